import type { Db } from '../db/database.js';
import { prepared } from '../db/statements.js';

// Saves the position and moves the episode to the front of the history. The stamp is kept strictly
// increasing per user so that two listens within one millisecond still keep their order.
export function saveListen(
  db: Db,
  userId: number,
  episodeId: string,
  position: number,
  now = Date.now(),
): void {
  prepared(
    db,
    `INSERT INTO listens (user_id, episode_id, position, updated_at)
     VALUES (@userId, @episodeId, @position,
             MAX(@now, COALESCE((SELECT MAX(updated_at) FROM listens WHERE user_id = @userId), 0) + 1))
     ON CONFLICT (user_id, episode_id) DO UPDATE SET
       position = excluded.position, updated_at = excluded.updated_at`,
  ).run({ userId, episodeId, position, now });
}
