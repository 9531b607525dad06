import { sql } from 'kysely';

import type { Db } from '../db/database.js';
import type { PodcastRow } from './records.js';
import { searchEngineOf } from './searchEngine.js';

const podcastColumns = sql`p.id, p.title, p.image_href, p.owner, p.summary, p.feed_url`;

// Most subscribers first, then the most recently updated; the id keeps the order stable. The figures
// come from podcast_ranking (r), which triggers keep up to date.
const popularity = sql`r.subscribers DESC, r.latest_pub_date DESC NULLS LAST, p.id`;

export async function findPodcast(db: Db, id: string): Promise<PodcastRow | undefined> {
  const { rows } = await sql<PodcastRow>`SELECT ${podcastColumns} FROM podcasts p WHERE p.id = ${id}`.execute(
    db.q,
  );
  return rows[0];
}

export async function podcastExists(db: Db, id: string): Promise<boolean> {
  return (
    (await db.q.selectFrom('podcasts').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
  );
}

// Podcasts without episodes (a directory entry whose feed is not imported yet) are left out of
// rankings: their page would be empty.
export async function hotPodcasts(db: Db, count: number): Promise<PodcastRow[]> {
  const { rows } = await sql<PodcastRow>`
    SELECT ${podcastColumns} FROM podcast_ranking r JOIN podcasts p ON p.id = r.podcast_id
    WHERE r.latest_pub_date IS NOT NULL
    ORDER BY r.subscribers DESC, r.latest_pub_date DESC, r.podcast_id LIMIT ${count}`.execute(db.q);
  return rows;
}

export async function searchPodcasts(db: Db, search: string, limit: number): Promise<PodcastRow[]> {
  const match = searchEngineOf(db).podcastMatch(search);
  const { rows } = await sql<PodcastRow>`
    SELECT ${podcastColumns} FROM podcasts p JOIN podcast_ranking r ON r.podcast_id = p.id
    WHERE ${match} ORDER BY ${popularity} LIMIT ${limit}`.execute(db.q);
  return rows;
}

export async function subscribedPodcasts(db: Db, userId: number): Promise<PodcastRow[]> {
  const { rows } = await sql<PodcastRow>`
    SELECT ${podcastColumns} FROM subscriptions s JOIN podcasts p ON p.id = s.podcast_id
    WHERE s.user_id = ${userId} ORDER BY s.created_at, s.rowid`.execute(db.q);
  return rows;
}

/** The podcast of the feed at that address, and whether it has episodes yet. */
export async function findPodcastByFeedUrl(
  db: Db,
  feedUrl: string,
): Promise<(PodcastRow & { has_episodes: boolean | number }) | undefined> {
  const { rows } = await sql<PodcastRow & { has_episodes: boolean | number }>`
    SELECT ${podcastColumns}, EXISTS (SELECT 1 FROM episodes e WHERE e.podcast_id = p.id) AS has_episodes
    FROM podcasts p WHERE p.feed_url = ${feedUrl}`.execute(db.q);
  return rows[0];
}
