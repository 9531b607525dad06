import { sql } from 'kysely';

import { searchEngineOf } from '../catalogue/searchEngine.js';
import { configFromEnv, databaseLocation } from '../config.js';
import { openDatabase } from '../db/database.js';
import { seedDemoCatalogue } from './index.js';

const config = configFromEnv();
const db = await openDatabase(databaseLocation(config));
try {
  const seeded = await seedDemoCatalogue(db);
  if (seeded) await searchEngineOf(db).indexAll(db);
  const { rows } = await sql<{ podcasts: number; episodes: number }>`
    SELECT (SELECT COUNT(*) FROM podcasts) AS podcasts, (SELECT COUNT(*) FROM episodes) AS episodes`.execute(
    db.q,
  );
  const { podcasts, episodes } = rows[0];
  console.log(
    seeded
      ? `seeded ${db.label}: ${podcasts} podcasts, ${episodes} episodes`
      : `catalogue in ${db.label} is not empty (${podcasts} podcasts, ${episodes} episodes); nothing seeded`,
  );
} finally {
  await db.close();
}
