import type { Db } from '../db/database.js';
import { knownIds, userDataLock } from './knownIds.js';

/**
 * Replaces the user's saved queue. When some ids name no episode nothing is written and those ids
 * are answered, so a stale client cannot leave a half-saved queue.
 */
export function replacePlaylist(db: Db, userId: number, episodeIds: readonly string[]): Promise<string[]> {
  return db.write(async (tx) => {
    await tx.exclusive(userDataLock(userId));
    const known = await knownIds(tx, 'episodes', episodeIds);
    const unknown = [...new Set(episodeIds.filter((id) => !known.has(id)))];
    if (unknown.length > 0) return unknown;
    await tx.q.deleteFrom('playlist_entries').where('user_id', '=', userId).execute();
    if (episodeIds.length > 0) {
      await tx.q
        .insertInto('playlist_entries')
        .values(episodeIds.map((id, seq) => ({ user_id: userId, seq, episode_id: id })))
        .execute();
    }
    return [];
  });
}
