import { indexAllWaitingEpisodes } from '../catalogue/episodeSearchIndex.js';
import { configFromEnv } from '../config.js';
import { openDatabase } from '../db/database.js';
import { prepared } from '../db/statements.js';
import { seedDemoCatalogue } from './index.js';

const config = configFromEnv();
const db = openDatabase(config.dbPath);
try {
  const seeded = seedDemoCatalogue(db);
  if (seeded) indexAllWaitingEpisodes(db);
  const { podcasts, episodes } = prepared<[], { podcasts: number; episodes: number }>(
    db,
    'SELECT (SELECT COUNT(*) FROM podcasts) AS podcasts, (SELECT COUNT(*) FROM episodes) AS episodes',
  ).get()!;
  console.log(
    seeded
      ? `seeded ${config.dbPath}: ${podcasts} podcasts, ${episodes} episodes`
      : `catalogue in ${config.dbPath} is not empty (${podcasts} podcasts, ${episodes} episodes); nothing seeded`,
  );
} finally {
  db.close();
}
