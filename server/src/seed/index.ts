import type { Db } from '../db/database.js';
import { buildDemoCatalogue } from './buildDemoCatalogue.js';

export interface SeedOptions {
  /** The moment the catalogue is anchored to, in milliseconds; the current time when not given. */
  now?: number;
}

/**
 * Fills an empty catalogue with the demo podcasts, their episodes and the demo listeners who subscribe
 * to them, in one transaction; does nothing when any podcast exists. Returns whether it seeded.
 */
export function seedDemoCatalogue(db: Db, { now = Date.now() }: SeedOptions = {}): Promise<boolean> {
  // Anchored to the start of the UTC day, so seeding twice on one day gives identical rows.
  const anchor = Math.floor(now / 86_400_000) * 86_400;
  // One writer at a time: two processes starting on a new database must not both read "empty" and
  // then collide.
  return db.write(async (tx) => {
    await tx.exclusive('seed');
    const existing = await tx.q.selectFrom('podcasts').select('id').limit(1).executeTakeFirst();
    if (existing !== undefined) return false;
    const { podcasts, episodes, listeners, subscriptions } = buildDemoCatalogue(anchor);
    await tx.q
      .insertInto('podcasts')
      .values(
        podcasts.map((podcast) => ({
          id: podcast.id,
          title: podcast.title,
          image_href: podcast.imageHref,
          owner: podcast.owner,
          summary: podcast.summary,
          feed_url: null,
          source: 'seed' as const,
          created_at: anchor,
          updated_at: anchor,
        })),
      )
      .execute();
    for (let start = 0; start < episodes.length; start += 500) {
      await tx.q
        .insertInto('episodes')
        .values(
          episodes.slice(start, start + 500).map((episode) => ({
            id: episode.id,
            podcast_id: episode.podcastId,
            guid: episode.guid,
            title: episode.title,
            summary: episode.summary,
            description: episode.description,
            image_href: episode.imageHref,
            pub_date: episode.pubDate,
            duration: episode.duration,
            enclosure_url: episode.enclosureUrl,
            enclosure_type: episode.enclosureType,
          })),
        )
        .execute();
    }
    // A listener's password hash is no scrypt record, so no password signs in as one. A name that is
    // taken already stays that user's and gets no demo subscriptions.
    const listenerIds = new Map<string, number>();
    for (const name of listeners) {
      const row = await tx.q
        .insertInto('users')
        .values({ name, password_hash: 'demo:no-sign-in', created_at: anchor * 1000 })
        .onConflict((oc) => oc.column('name').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (row) listenerIds.set(name, row.id);
    }
    for (const { listener, podcastId } of subscriptions) {
      const userId = listenerIds.get(listener);
      if (userId === undefined) continue;
      await tx.q
        .insertInto('subscriptions')
        .values({ user_id: userId, podcast_id: podcastId, created_at: anchor * 1000 })
        .execute();
    }
    return true;
  });
}
