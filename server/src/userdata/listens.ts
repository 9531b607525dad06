import { sql } from 'kysely';

import type { Db } from '../db/database.js';

// Saves the position and moves the episode to the front of the history. The stamp is kept strictly
// increasing per user so that two listens within one millisecond still keep their order.
export async function saveListen(
  db: Db,
  userId: number,
  episodeId: string,
  position: number,
  now = Date.now(),
): Promise<void> {
  const after = sql<number>`(SELECT COALESCE(MAX(updated_at), 0) + 1 FROM listens WHERE user_id = ${userId})`;
  await sql`
    INSERT INTO listens (user_id, episode_id, position, updated_at)
    VALUES (${userId}, ${episodeId}, ${position}, CASE WHEN ${after} > ${now} THEN ${after} ELSE ${now} END)
    ON CONFLICT (user_id, episode_id) DO UPDATE SET
      position = excluded.position, updated_at = excluded.updated_at`.execute(db.q);
}
