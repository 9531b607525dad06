import { sql } from 'kysely';

import type { Db } from '../db/database.js';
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
const dueAt = (intervalSeconds: number) => sql`COALESCE(f.next_check_at, p.updated_at + ${intervalSeconds})`;
const refreshable = sql`p.source IN ('import', 'directory')
  AND (substr(p.feed_url, 1, 7) = 'http://' OR substr(p.feed_url, 1, 8) = 'https://')`;

/** The feeds due at `nowSeconds`, longest due first. */
export async function dueFeeds(
  db: Db,
  { nowSeconds, intervalSeconds, limit }: { nowSeconds: number; intervalSeconds: number; limit: number },
): Promise<DueFeed[]> {
  const { rows } = await sql<DueFeed>`
    SELECT p.id AS "podcastId", p.feed_url AS "feedUrl", f.etag AS etag, f.last_modified AS "lastModified",
           COALESCE(f.failures, 0) AS failures
    FROM podcasts p LEFT JOIN feed_fetches f ON f.podcast_id = p.id
    WHERE ${refreshable} AND ${dueAt(intervalSeconds)} <= ${nowSeconds}
    ORDER BY ${dueAt(intervalSeconds)}, p.id
    LIMIT ${limit}`.execute(db.q);
  return rows;
}

/** When the next feed falls due, in seconds; null when there is no feed to refresh. */
export async function nextDueSeconds(
  db: Db,
  { intervalSeconds }: { intervalSeconds: number },
): Promise<number | null> {
  const { rows } = await sql<{ next: number | null }>`
    SELECT MIN(${dueAt(intervalSeconds)}) AS next FROM podcasts p LEFT JOIN feed_fetches f ON f.podcast_id = p.id
    WHERE ${refreshable}`.execute(db.q);
  return rows[0]?.next ?? null;
}

/** The validators kept for a podcast's feed, as the next conditional request sends them. */
export async function feedValidatorsOf(db: Db, podcastId: string): Promise<FeedValidators | null> {
  const row = await db.q
    .selectFrom('feed_fetches')
    .select(['etag', 'last_modified as lastModified'])
    .where('podcast_id', '=', podcastId)
    .executeTakeFirst();
  return row ?? null;
}

/** A fetch of the feed succeeded (new content or none): the failures are over. */
export async function recordFeedFetched(
  db: Db,
  podcastId: string,
  validators: FeedValidators,
  { nowSeconds, nextSeconds }: { nowSeconds: number; nextSeconds: number },
): Promise<void> {
  await db.q
    .insertInto('feed_fetches')
    .values({
      podcast_id: podcastId,
      etag: validators.etag,
      last_modified: validators.lastModified,
      checked_at: nowSeconds,
      next_check_at: nextSeconds,
      failures: 0,
      last_error: null,
    })
    .onConflict((oc) =>
      oc.column('podcast_id').doUpdateSet((eb) => ({
        etag: eb.ref('excluded.etag'),
        last_modified: eb.ref('excluded.last_modified'),
        checked_at: eb.ref('excluded.checked_at'),
        next_check_at: eb.ref('excluded.next_check_at'),
        failures: 0,
        last_error: null,
      })),
    )
    .execute();
}

/** A refresh failed; the validators stay, since the content they name is still what is stored. */
export async function recordFeedFailure(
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
): Promise<void> {
  await db.q
    .insertInto('feed_fetches')
    .values({
      podcast_id: podcastId,
      etag: null,
      last_modified: null,
      checked_at: nowSeconds,
      next_check_at: nextSeconds,
      failures,
      last_error: reason,
    })
    .onConflict((oc) =>
      oc.column('podcast_id').doUpdateSet((eb) => ({
        checked_at: eb.ref('excluded.checked_at'),
        next_check_at: eb.ref('excluded.next_check_at'),
        failures: eb.ref('excluded.failures'),
        last_error: eb.ref('excluded.last_error'),
      })),
    )
    .execute();
}
