import { sql } from 'kysely';

import type { PodcastRow } from '../catalogue/records.js';
import type { Db } from '../db/database.js';
import type { DirectoryPodcast } from './searchDirectory.js';

export interface StoredDirectoryPodcasts {
  podcasts: PodcastRow[];
  /** Feeds of the stored podcasts that have no episodes yet. */
  feedsToImport: string[];
}

/** The catalogue id of a directory entry: stable across searches and restarts. */
export function directoryPodcastId(collectionId: number): string {
  return `dir-${collectionId}`;
}

// Directory answers become catalogue podcasts so that their ids open a podcast page. A feed that the
// catalogue already holds (seeded, imported) keeps its own podcast, and a stored entry is not
// overwritten, since its feed import has better data than the directory.
export function storeDirectoryPodcasts(
  db: Db,
  found: readonly DirectoryPodcast[],
  nowSeconds = Math.floor(Date.now() / 1000),
): Promise<StoredDirectoryPodcasts> {
  return db.write(async (tx) => {
    const podcasts: PodcastRow[] = [];
    const feedsToImport: string[] = [];
    const seen = new Set<string>();
    for (const item of found) {
      const existing = await tx.q
        .selectFrom('podcasts')
        .select('id')
        .where('feed_url', '=', item.feedUrl)
        .executeTakeFirst();
      const id = existing?.id ?? directoryPodcastId(item.collectionId);
      if (!existing) {
        await tx.q
          .insertInto('podcasts')
          .values({
            id,
            title: item.title,
            image_href: item.imageHref,
            owner: item.owner,
            summary: '',
            feed_url: item.feedUrl,
            source: 'directory',
            created_at: nowSeconds,
            updated_at: nowSeconds,
          })
          .onConflict((oc) => oc.column('id').doNothing())
          .execute();
      }
      if (seen.has(id)) continue;
      seen.add(id);
      const row = await findPodcastWithEpisodes(tx, id);
      if (!row) continue;
      const { has_episodes, ...podcast } = row;
      podcasts.push(podcast);
      if (!has_episodes && podcast.feed_url) feedsToImport.push(podcast.feed_url);
    }
    return { podcasts, feedsToImport };
  });
}

async function findPodcastWithEpisodes(db: Db, id: string) {
  const { rows } = await sql<PodcastRow & { has_episodes: boolean | number }>`
    SELECT id, title, image_href, owner, summary, feed_url,
           EXISTS (SELECT 1 FROM episodes e WHERE e.podcast_id = podcasts.id) AS has_episodes
    FROM podcasts WHERE id = ${id}`.execute(db.q);
  return rows[0];
}
