import type { MergeRequest } from 'contract';

import type { Db } from '../db/database.js';
import { prepared } from '../db/statements.js';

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

interface ListenRow {
  episode_id: string;
  updated_at: number;
}

interface LocalListen {
  episodeId: string;
  position: number;
  stamp: number;
}

function knownIds(db: Db, table: 'podcasts' | 'episodes', ids: Iterable<string>): Set<string> {
  return new Set(
    prepared<[string], { id: string }>(
      db,
      `SELECT id FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`,
    )
      .all(JSON.stringify([...new Set(ids)]))
      .map((row) => row.id),
  );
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
export function mergeLocalData(db: Db, userId: number, data: LocalUserData, now = Date.now()): MergeOutcome {
  const podcastIds = data.subscribed.map((p) => p.id);
  const listens = localListens(data);
  const episodeIds = [...data.playlist, ...data.favorites, ...listens.map((l) => l.episodeId)];
  const podcasts = knownIds(db, 'podcasts', podcastIds);
  const episodes = knownIds(db, 'episodes', episodeIds);
  const skipped =
    new Set(podcastIds.filter((id) => !podcasts.has(id))).size +
    new Set(episodeIds.filter((id) => !episodes.has(id))).size;

  // Oldest first, each at the same moment: the row order keeps the local order among them.
  const subscribe = prepared(
    db,
    'INSERT INTO subscriptions (user_id, podcast_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  for (const id of [...podcastIds].reverse()) if (podcasts.has(id)) subscribe.run(userId, id, now);

  const favorite = prepared(
    db,
    'INSERT INTO favorites (user_id, episode_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  for (const id of [...data.favorites].reverse()) if (episodes.has(id)) favorite.run(userId, id, now);

  const accountListens = new Map(
    prepared<[number], ListenRow>(db, 'SELECT episode_id, updated_at FROM listens WHERE user_id = ?')
      .all(userId)
      .map((row) => [row.episode_id, row.updated_at]),
  );
  const saveListen = prepared(
    db,
    `INSERT INTO listens (user_id, episode_id, position, updated_at) VALUES (@userId, @episodeId, @position, @stamp)
     ON CONFLICT (user_id, episode_id) DO UPDATE SET position = excluded.position, updated_at = excluded.updated_at`,
  );
  for (const listen of listens) {
    if (!episodes.has(listen.episodeId)) continue;
    const accountStamp = accountListens.get(listen.episodeId);
    if (accountStamp !== undefined && accountStamp >= listen.stamp) continue;
    saveListen.run({ userId, episodeId: listen.episodeId, position: listen.position, stamp: listen.stamp });
  }

  const queue = prepared<[number], { episode_id: string; seq: number }>(
    db,
    'SELECT episode_id, seq FROM playlist_entries WHERE user_id = ? ORDER BY seq',
  ).all(userId);
  const queued = new Set(queue.map((row) => row.episode_id));
  const room = Math.max(0, mergedPlaylistLimit - queue.length);
  const added = [...new Set(data.playlist)]
    .filter((id) => episodes.has(id) && !queued.has(id))
    .slice(0, room);
  const enqueue = prepared(db, 'INSERT INTO playlist_entries (user_id, seq, episode_id) VALUES (?, ?, ?)');
  const nextSeq = queue.length > 0 ? queue[queue.length - 1].seq + 1 : 0;
  added.forEach((id, index) => enqueue.run(userId, nextSeq + index, id));

  return { skipped };
}
