/*
 * Reads, adds and removes a user's subscriptions; the row's presence is the whole state, so each
 * write is one statement that may be repeated.
 */
import type { Db } from '../db/database.js';

export async function isSubscribed(db: Db, userId: number, podcastId: string): Promise<boolean> {
  const row = await db.q
    .selectFrom('subscriptions')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('podcast_id', '=', podcastId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function subscribe(db: Db, userId: number, podcastId: string, now = Date.now()): Promise<void> {
  // A repeated subscribe leaves the existing row alone, so created_at keeps the time of the first
  // one.
  await db.q
    .insertInto('subscriptions')
    .values({ user_id: userId, podcast_id: podcastId, created_at: now })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export async function unsubscribe(db: Db, userId: number, podcastId: string): Promise<void> {
  await db.q
    .deleteFrom('subscriptions')
    .where('user_id', '=', userId)
    .where('podcast_id', '=', podcastId)
    .execute();
}
