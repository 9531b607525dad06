import type { Db } from '../db/database.js';
import { prepared } from '../db/statements.js';
import { buildDemoCatalogue } from './buildDemoCatalogue.js';

export interface SeedOptions {
  /** The moment the catalogue is anchored to, in milliseconds; the current time when not given. */
  now?: number;
}

/**
 * Fills an empty catalogue with the demo podcasts and episodes in one transaction; does nothing when any
 * podcast exists. Returns whether it seeded.
 */
export function seedDemoCatalogue(db: Db, { now = Date.now() }: SeedOptions = {}): boolean {
  // Anchored to the start of the UTC day, so seeding twice on one day gives identical rows.
  const anchor = Math.floor(now / 86_400_000) * 86_400;
  const insertPodcast = prepared(
    db,
    `INSERT INTO podcasts (id, title, image_href, owner, summary, feed_url, source, created_at, updated_at)
     VALUES (@id, @title, @imageHref, @owner, @summary, NULL, 'seed', @anchor, @anchor)`,
  );
  const insertEpisode = prepared(
    db,
    `INSERT INTO episodes (id, podcast_id, guid, title, summary, description, image_href, pub_date, duration,
                           enclosure_url, enclosure_type)
     VALUES (@id, @podcastId, @guid, @title, @summary, @description, @imageHref, @pubDate, @duration,
             @enclosureUrl, @enclosureType)`,
  );

  return db.transaction((): boolean => {
    const existing = prepared(db, 'SELECT 1 FROM podcasts LIMIT 1').get();
    if (existing !== undefined) return false;
    const { podcasts, episodes } = buildDemoCatalogue(anchor);
    for (const podcast of podcasts) insertPodcast.run({ ...podcast, anchor });
    for (const episode of episodes) insertEpisode.run(episode);
    return true;
  })();
}
