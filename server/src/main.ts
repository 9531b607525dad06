import cluster from 'node:cluster';

import { buildApp } from './app.js';
import { searchEngineOf } from './catalogue/searchEngine.js';
import { configFromEnv, databaseLocation } from './config.js';
import { openDatabase } from './db/database.js';
import { seedDemoCatalogue } from './seed/index.js';
import { runServerWorkers } from './serverWorkers.js';

const config = configFromEnv();
const db = await openDatabase(databaseLocation(config));
// An empty catalogue gets the demo podcasts, so a fresh install has something to play. With several
// workers this process does it before they start, so that they find the database ready.
const seeded = !cluster.isWorker && (await seedDemoCatalogue(db));
if (seeded) await searchEngineOf(db).indexAll(db);

if (config.workers > 1 && cluster.isPrimary) {
  if (seeded) console.log(`demo catalogue seeded in ${db.label}`);
  await db.close();
  runServerWorkers(config.workers);
} else {
  const app = await buildApp({ config, db });
  app.addHook('onClose', async () => db.close());
  if (seeded) app.log.info({ database: db.label }, 'demo catalogue seeded');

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
