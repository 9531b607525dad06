import type { PodcastRow } from '../catalogue/records.js';
import type { Db } from '../db/database.js';
import { prepared } from '../db/statements.js';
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
): StoredDirectoryPodcasts {
  const byFeed = prepared(db, 'SELECT id FROM podcasts WHERE feed_url = ?');
  const insert = prepared(
    db,
    `INSERT INTO podcasts (id, title, image_href, owner, summary, feed_url, source, created_at, updated_at)
     VALUES (@id, @title, @imageHref, @owner, '', @feedUrl, 'directory', @nowSeconds, @nowSeconds)
     ON CONFLICT (id) DO NOTHING`,
  );
  const read = prepared(
    db,
    `SELECT id, title, image_href, owner, summary, feed_url,
            EXISTS (SELECT 1 FROM episodes e WHERE e.podcast_id = podcasts.id) AS has_episodes
     FROM podcasts WHERE id = ?`,
  );
  return db
    .transaction(() => {
      const podcasts: PodcastRow[] = [];
      const feedsToImport: string[] = [];
      const seen = new Set<string>();
      for (const item of found) {
        const existing = byFeed.get(item.feedUrl) as { id: string } | undefined;
        const id = existing?.id ?? directoryPodcastId(item.collectionId);
        if (!existing) insert.run({ ...item, id, nowSeconds });
        if (seen.has(id)) continue;
        seen.add(id);
        const row = read.get(id) as (PodcastRow & { has_episodes: number }) | undefined;
        if (!row) continue;
        const { has_episodes, ...podcast } = row;
        podcasts.push(podcast);
        if (!has_episodes && podcast.feed_url) feedsToImport.push(podcast.feed_url);
      }
      return { podcasts, feedsToImport };
    })
    .immediate();
}
