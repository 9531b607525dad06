import { buildApp } from './app.js';
import { indexAllWaitingEpisodes } from './catalogue/episodeSearchIndex.js';
import { configFromEnv } from './config.js';
import { openDatabase } from './db/database.js';
import { seedDemoCatalogue } from './seed/index.js';

const config = configFromEnv();
const db = openDatabase(config.dbPath);
// An empty catalogue gets the demo podcasts, so a fresh install has something to play.
const seeded = seedDemoCatalogue(db);
if (seeded) indexAllWaitingEpisodes(db);
const app = await buildApp({ config, db });
app.addHook('onClose', async () => db.close());
if (seeded) app.log.info({ dbPath: config.dbPath }, 'demo catalogue seeded');

try {
  const address = await app.listen({ host: config.host, port: config.port });
  console.log(`podcast server listening on ${address}`);
} catch (err) {
  app.log.error(err);
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
