import cluster from 'node:cluster';

import { buildApp } from './app.js';
import { indexAllWaitingEpisodes } from './catalogue/episodeSearchIndex.js';
import { configFromEnv } from './config.js';
import { openDatabase } from './db/database.js';
import { seedDemoCatalogue } from './seed/index.js';
import { runServerWorkers } from './serverWorkers.js';

const config = configFromEnv();
const db = openDatabase(config.dbPath);
// An empty catalogue gets the demo podcasts, so a fresh install has something to play. With several
// workers this process does it before they start, so that they find the database ready.
const seeded = !cluster.isWorker && seedDemoCatalogue(db);
if (seeded) indexAllWaitingEpisodes(db);

if (config.workers > 1 && cluster.isPrimary) {
  if (seeded) console.log(`demo catalogue seeded in ${config.dbPath}`);
  db.close();
  runServerWorkers(config.workers);
} else {
  const app = await buildApp({ config, db });
  app.addHook('onClose', async () => db.close());
  if (seeded) app.log.info({ dbPath: config.dbPath }, 'demo catalogue seeded');

  try {
    const address = await app.listen({ host: config.host, port: config.port });
    if (cluster.isPrimary) console.log(`podcast server listening on ${address}`);
  } catch (err) {
    app.log.error(err);
    process.exit(1);
  }

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}
