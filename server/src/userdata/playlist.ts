import type { Db } from '../db/database.js';
import { prepared } from '../db/statements.js';

/**
 * Replaces the user's saved queue. When some ids name no episode nothing is written and those ids
 * are answered, so a stale client cannot leave a half-saved queue.
 */
export function replacePlaylist(db: Db, userId: number, episodeIds: readonly string[]): string[] {
  return db
    .transaction(() => {
      const known = new Set(
        prepared<[string], { id: string }>(
          db,
          'SELECT id FROM episodes WHERE id IN (SELECT value FROM json_each(?))',
        )
          .all(JSON.stringify(episodeIds))
          .map((row) => row.id),
      );
      const unknown = [...new Set(episodeIds.filter((id) => !known.has(id)))];
      if (unknown.length > 0) return unknown;
      prepared(db, 'DELETE FROM playlist_entries WHERE user_id = ?').run(userId);
      const insert = prepared(db, 'INSERT INTO playlist_entries (user_id, seq, episode_id) VALUES (?, ?, ?)');
      episodeIds.forEach((id, seq) => insert.run(userId, seq, id));
      return [];
    })
    .immediate();
}
