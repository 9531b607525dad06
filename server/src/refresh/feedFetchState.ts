import type { Db } from '../db/database.js';
import { prepared } from '../db/statements.js';
import type { FeedValidators } from '../import/fetchFeed.js';

/** A feed whose refresh is due. */
export interface DueFeed extends FeedValidators {
  podcastId: string;
  feedUrl: string;
  /** Refreshes that failed in a row before this one. */
  failures: number;
}

// Feeds on the web only: a feed read from a file (the command line) has nobody to ask again. A feed
// never fetched by the refresh is due an interval after it was last imported.
const dueAt = 'COALESCE(f.next_check_at, p.updated_at + @intervalSeconds)';
const refreshable = `p.source IN ('import', 'directory')
  AND (substr(p.feed_url, 1, 7) = 'http://' OR substr(p.feed_url, 1, 8) = 'https://')`;

/** The feeds due at `nowSeconds`, longest due first. */
export function dueFeeds(
  db: Db,
  { nowSeconds, intervalSeconds, limit }: { nowSeconds: number; intervalSeconds: number; limit: number },
): DueFeed[] {
  return prepared<object, DueFeed>(
    db,
    `SELECT p.id AS podcastId, p.feed_url AS feedUrl, f.etag AS etag, f.last_modified AS lastModified,
            COALESCE(f.failures, 0) AS failures
     FROM podcasts p LEFT JOIN feed_fetches f ON f.podcast_id = p.id
     WHERE ${refreshable} AND ${dueAt} <= @nowSeconds
     ORDER BY ${dueAt}, p.id
     LIMIT @limit`,
  ).all({ nowSeconds, intervalSeconds, limit });
}

/** When the next feed falls due, in seconds; null when there is no feed to refresh. */
export function nextDueSeconds(db: Db, { intervalSeconds }: { intervalSeconds: number }): number | null {
  const row = prepared<object, { next: number | null }>(
    db,
    `SELECT MIN(${dueAt}) AS next FROM podcasts p LEFT JOIN feed_fetches f ON f.podcast_id = p.id
     WHERE ${refreshable}`,
  ).get({ intervalSeconds });
  return row?.next ?? null;
}

/** The validators kept for a podcast's feed, as the next conditional request sends them. */
export function feedValidatorsOf(db: Db, podcastId: string): FeedValidators | null {
  return (
    prepared<[string], FeedValidators>(
      db,
      'SELECT etag, last_modified AS lastModified FROM feed_fetches WHERE podcast_id = ?',
    ).get(podcastId) ?? null
  );
}

/** A fetch of the feed succeeded (new content or none): the failures are over. */
export function recordFeedFetched(
  db: Db,
  podcastId: string,
  validators: FeedValidators,
  { nowSeconds, nextSeconds }: { nowSeconds: number; nextSeconds: number },
): void {
  prepared(
    db,
    `INSERT INTO feed_fetches (podcast_id, etag, last_modified, checked_at, next_check_at, failures, last_error)
     VALUES (@podcastId, @etag, @lastModified, @nowSeconds, @nextSeconds, 0, NULL)
     ON CONFLICT (podcast_id) DO UPDATE SET etag = excluded.etag, last_modified = excluded.last_modified,
       checked_at = excluded.checked_at, next_check_at = excluded.next_check_at, failures = 0,
       last_error = NULL`,
  ).run({ podcastId, ...validators, nowSeconds, nextSeconds });
}

/** A refresh failed; the validators stay, since the content they name is still what is stored. */
export function recordFeedFailure(
  db: Db,
  podcastId: string,
  {
    reason,
    failures,
    nowSeconds,
    nextSeconds,
  }: {
    reason: string;
    failures: number;
    nowSeconds: number;
    nextSeconds: number;
  },
): void {
  prepared(
    db,
    `INSERT INTO feed_fetches (podcast_id, etag, last_modified, checked_at, next_check_at, failures, last_error)
     VALUES (@podcastId, NULL, NULL, @nowSeconds, @nextSeconds, @failures, @reason)
     ON CONFLICT (podcast_id) DO UPDATE SET checked_at = excluded.checked_at,
       next_check_at = excluded.next_check_at, failures = excluded.failures, last_error = excluded.last_error`,
  ).run({ podcastId, reason, failures, nowSeconds, nextSeconds });
}
