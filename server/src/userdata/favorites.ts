import type { Db } from '../db/database.js';
import { prepared } from '../db/statements.js';

export function isFavorite(db: Db, userId: number, episodeId: string): boolean {
  return (
    prepared(db, 'SELECT 1 FROM favorites WHERE user_id = ? AND episode_id = ?').get(userId, episodeId) !==
    undefined
  );
}

/** Flips the mark and answers the new state: true when the episode is now a favourite. */
export function toggleFavorite(db: Db, userId: number, episodeId: string, now = Date.now()): boolean {
  return db
    .transaction(() => {
      const removed = prepared(db, 'DELETE FROM favorites WHERE user_id = ? AND episode_id = ?').run(
        userId,
        episodeId,
      ).changes;
      if (removed > 0) return false;
      prepared(db, 'INSERT INTO favorites (user_id, episode_id, created_at) VALUES (?, ?, ?)').run(
        userId,
        episodeId,
        now,
      );
      return true;
    })
    .immediate();
}
