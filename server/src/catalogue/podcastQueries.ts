import type { Db } from '../db/database.js';
import { prepared } from '../db/statements.js';
import type { PodcastRow } from './records.js';
import { textMatch } from './textMatch.js';

const podcastColumns = 'p.id, p.title, p.image_href, p.owner, p.summary, p.feed_url';

// Most subscribers first, then the most recently updated; the id keeps the order stable. The figures
// come from podcast_ranking (r), which triggers keep up to date.
const popularity = 'r.subscribers DESC, r.latest_pub_date DESC NULLS LAST, p.id';

export function findPodcast(db: Db, id: string): PodcastRow | undefined {
  return prepared<[string], PodcastRow>(db, `SELECT ${podcastColumns} FROM podcasts p WHERE p.id = ?`).get(
    id,
  );
}

export function podcastExists(db: Db, id: string): boolean {
  return prepared<[string]>(db, 'SELECT 1 FROM podcasts WHERE id = ?').get(id) !== undefined;
}

// Podcasts without episodes (a directory entry whose feed is not imported yet) are left out of
// rankings: their page would be empty.
export function hotPodcasts(db: Db, count: number): PodcastRow[] {
  return prepared<{ count: number }, PodcastRow>(
    db,
    `SELECT ${podcastColumns} FROM podcast_ranking r JOIN podcasts p ON p.id = r.podcast_id
     WHERE r.latest_pub_date IS NOT NULL
     ORDER BY r.subscribers DESC, r.latest_pub_date DESC, r.podcast_id LIMIT @count`,
  ).all({ count });
}

export function searchPodcasts(db: Db, search: string, limit: number): PodcastRow[] {
  const match = textMatch(search, {
    ftsTable: 'podcasts_fts',
    rowid: 'p.rowid',
    columns: ['p.title', 'p.owner', 'p.summary'],
  });
  return prepared<Record<string, unknown>, PodcastRow>(
    db,
    `SELECT ${podcastColumns} FROM podcasts p JOIN podcast_ranking r ON r.podcast_id = p.id
     WHERE ${match.sql} ORDER BY ${popularity} LIMIT @limit`,
  ).all({ ...match.params, limit });
}

export function subscribedPodcasts(db: Db, userId: number): PodcastRow[] {
  return prepared<[number], PodcastRow>(
    db,
    `SELECT ${podcastColumns} FROM subscriptions s JOIN podcasts p ON p.id = s.podcast_id
     WHERE s.user_id = ? ORDER BY s.created_at, s.rowid`,
  ).all(userId);
}

/** The podcast of the feed at that address, and whether it has episodes yet. */
export function findPodcastByFeedUrl(
  db: Db,
  feedUrl: string,
): (PodcastRow & { has_episodes: number }) | undefined {
  return prepared<[string], PodcastRow & { has_episodes: number }>(
    db,
    `SELECT ${podcastColumns}, EXISTS (SELECT 1 FROM episodes e WHERE e.podcast_id = p.id) AS has_episodes
     FROM podcasts p WHERE p.feed_url = ?`,
  ).get(feedUrl);
}
