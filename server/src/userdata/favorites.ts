/*
 * Reads and flips a user's favourite marks: a row in favorites is the mark, and no row means not
 * marked.
 */
import type { Db } from '../db/database.js';
import { userDataLock } from './knownIds.js';

export async function isFavorite(db: Db, userId: number, episodeId: string): Promise<boolean> {
  const row = await db.q
    .selectFrom('favorites')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('episode_id', '=', episodeId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Flips the mark and answers the new state: true when the episode is now a favourite. */
export function toggleFavorite(
  db: Db,
  userId: number,
  episodeId: string,
  now = Date.now(),
): Promise<boolean> {
  return db.write(async (tx) => {
    // Taken before the delete, so that two toggles of one user run in turn; otherwise both could
    // find no row and both insert.
    await tx.exclusive(userDataLock(userId));
    const { numDeletedRows } = await tx.q
      .deleteFrom('favorites')
      .where('user_id', '=', userId)
      .where('episode_id', '=', episodeId)
      .executeTakeFirstOrThrow();
    // The delete doubles as the check: a removed row means the mark was set, so the flip ends
    // here.
    if (numDeletedRows > 0n) return false;
    await tx.q
      .insertInto('favorites')
      .values({ user_id: userId, episode_id: episodeId, created_at: now })
      .execute();
    return true;
  });
}
