import type { MergeRequest } from 'contract';

import type { Db } from '../db/database.js';
import { knownIds, userDataLock } from './knownIds.js';

/** The most entries a merged queue keeps, as many as a saved queue may hold. */
export const mergedPlaylistLimit = 1000;

export type LocalUserData = Pick<
  MergeRequest,
  'playlist' | 'listenInfo' | 'listenedAt' | 'subscribed' | 'history' | 'favorites'
>;

export interface MergeOutcome {
  /** Distinct ids that name no podcast or episode of the catalogue. */
  skipped: number;
}

interface LocalListen {
  episodeId: string;
  position: number;
  stamp: number;
}

/**
 * The local listens, most recent first: the history, then episodes that have a position but are
 * not in it. An entry without a time gets a stamp below every real one (1 ms after the epoch and
 * up), in the local order, so it loses against any entry of the account and sorts below them.
 */
function localListens(data: LocalUserData): LocalListen[] {
  const order = [...new Set([...data.history, ...Object.keys(data.listenInfo)])];
  const undated = order.filter((id) => data.listenedAt?.[id] === undefined);
  const undatedStamp = new Map(undated.map((id, index) => [id, undated.length - index]));
  return order.map((episodeId) => ({
    episodeId,
    position: data.listenInfo[episodeId] ?? 0,
    stamp: data.listenedAt?.[episodeId] ?? undatedStamp.get(episodeId) ?? 0,
  }));
}

/**
 * Takes a device's local data into the user's account. Must run inside one write transaction
 * (the caller's), so that it is all or nothing. Only rows of `userId` are read and written.
 * Running it again with the same data changes nothing: unions skip what is there, a listen is
 * replaced only by a strictly newer one, and the queue only gains entries it lacks.
 */
export async function mergeLocalData(
  db: Db,
  userId: number,
  data: LocalUserData,
  now = Date.now(),
): Promise<MergeOutcome> {
  await db.exclusive(userDataLock(userId));
  const podcastIds = data.subscribed.map((p) => p.id);
  const listens = localListens(data);
  const episodeIds = [...data.playlist, ...data.favorites, ...listens.map((l) => l.episodeId)];
  const podcasts = await knownIds(db, 'podcasts', podcastIds);
  const episodes = await knownIds(db, 'episodes', episodeIds);
  const skipped =
    new Set(podcastIds.filter((id) => !podcasts.has(id))).size +
    new Set(episodeIds.filter((id) => !episodes.has(id))).size;

  // Oldest first, each at the same moment: the row order keeps the local order among them.
  for (const id of [...podcastIds].reverse()) {
    if (!podcasts.has(id)) continue;
    await db.q
      .insertInto('subscriptions')
      .values({ user_id: userId, podcast_id: id, created_at: now })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
  for (const id of [...data.favorites].reverse()) {
    if (!episodes.has(id)) continue;
    await db.q
      .insertInto('favorites')
      .values({ user_id: userId, episode_id: id, created_at: now })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }

  const accountListens = new Map(
    (
      await db.q
        .selectFrom('listens')
        .select(['episode_id', 'updated_at'])
        .where('user_id', '=', userId)
        .execute()
    ).map((row): [string, number] => [row.episode_id, row.updated_at]),
  );
  for (const listen of listens) {
    if (!episodes.has(listen.episodeId)) continue;
    const accountStamp = accountListens.get(listen.episodeId);
    if (accountStamp !== undefined && accountStamp >= listen.stamp) continue;
    await db.q
      .insertInto('listens')
      .values({
        user_id: userId,
        episode_id: listen.episodeId,
        position: listen.position,
        updated_at: listen.stamp,
      })
      .onConflict((oc) =>
        oc.columns(['user_id', 'episode_id']).doUpdateSet((eb) => ({
          position: eb.ref('excluded.position'),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .execute();
  }

  const queue = await db.q
    .selectFrom('playlist_entries')
    .select(['episode_id', 'seq'])
    .where('user_id', '=', userId)
    .orderBy('seq')
    .execute();
  const queued = new Set(queue.map((row) => row.episode_id));
  const room = Math.max(0, mergedPlaylistLimit - queue.length);
  const added = [...new Set(data.playlist)]
    .filter((id) => episodes.has(id) && !queued.has(id))
    .slice(0, room);
  const nextSeq = queue.length > 0 ? queue[queue.length - 1].seq + 1 : 0;
  if (added.length > 0) {
    await db.q
      .insertInto('playlist_entries')
      .values(added.map((id, index) => ({ user_id: userId, seq: nextSeq + index, episode_id: id })))
      .execute();
  }

  return { skipped };
}
