import type { Db } from '../db/database.js';
import { prepared } from '../db/statements.js';
import { buildDemoCatalogue } from './buildDemoCatalogue.js';

export interface SeedOptions {
  /** The moment the catalogue is anchored to, in milliseconds; the current time when not given. */
  now?: number;
}

/**
 * Fills an empty catalogue with the demo podcasts, their episodes and the demo listeners who subscribe
 * to them, in one transaction; does nothing when any podcast exists. Returns whether it seeded.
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

  // A listener's password hash is no scrypt record, so no password signs in as one. A name that is
  // taken already stays that user's and gets no demo subscriptions.
  const insertListener = prepared<{ name: string; createdAt: number }, { id: number }>(
    db,
    `INSERT INTO users (name, password_hash, created_at) VALUES (@name, 'demo:no-sign-in', @createdAt)
     ON CONFLICT (name) DO NOTHING RETURNING id`,
  );
  const insertSubscription = prepared(
    db,
    `INSERT INTO subscriptions (user_id, podcast_id, created_at) VALUES (@userId, @podcastId, @createdAt)`,
  );

  // Immediate: two processes starting on a new file must not both read "empty" and then collide.
  return db
    .transaction((): boolean => {
      const existing = prepared(db, 'SELECT 1 FROM podcasts LIMIT 1').get();
      if (existing !== undefined) return false;
      const { podcasts, episodes, listeners, subscriptions } = buildDemoCatalogue(anchor);
      for (const podcast of podcasts) insertPodcast.run({ ...podcast, anchor });
      for (const episode of episodes) insertEpisode.run(episode);
      const listenerIds = new Map<string, number>();
      for (const name of listeners) {
        const row = insertListener.get({ name, createdAt: anchor * 1000 });
        if (row) listenerIds.set(name, row.id);
      }
      for (const { listener, podcastId } of subscriptions) {
        const userId = listenerIds.get(listener);
        if (userId !== undefined) insertSubscription.run({ userId, podcastId, createdAt: anchor * 1000 });
      }
      return true;
    })
    .immediate();
}
