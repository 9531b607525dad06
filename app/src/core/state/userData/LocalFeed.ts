import type { EpisodeRecord } from '../../records';
import type { CatalogueApi } from '../ServiceApi';

/** Podcasts per service request: the service takes at most 50 ids at a time. */
const podcastIdsPerRequest = 50;
const maxServiceLimit = 100;

interface FeedCursor {
  podcastIds: string[];
  buffer: EpisodeRecord[];
  nextOffset: number;
  done: boolean;
}

interface FeedSession {
  key: string;
  cursors: FeedCursor[];
  merged: EpisodeRecord[];
  queue: Promise<unknown>;
}

/**
 * The feed made on the device: the episodes of the subscribed podcasts, newest first across all
 * of them, as the service lists them. Up to 50 podcasts take one request per page.
 */
export class LocalFeed {
  private session: FeedSession | null = null;

  constructor(private readonly api: Pick<CatalogueApi, 'episode'>) {}

  /** The episodes from `start` up to (not including) `end`; empty without podcasts. */
  async page(podcastIds: string[], start: number, end: number): Promise<EpisodeRecord[]> {
    if (podcastIds.length === 0 || end <= start) return [];
    if (podcastIds.length > podcastIdsPerRequest) return this.mergedFeed(podcastIds, start, end);
    const { data } = await this.api.episode.listEpisodes({
      offset: start,
      limit: Math.min(end - start, maxServiceLimit),
      podcastIds,
    });
    return data.data ?? [];
  }

  /** Forgets the merged pages, so that the next page is built anew. */
  reset(): void {
    this.session = null;
  }

  /**
   * Feed pages for more podcasts than one request takes: each group of podcasts is read newest
   * first, and the groups are merged by publication time. The merged prefix is kept while the
   * same subscriptions page on, and built anew from offset 0.
   */
  private async mergedFeed(podcastIds: string[], start: number, end: number): Promise<EpisodeRecord[]> {
    const key = podcastIds.join('\n');
    let session = this.session;
    if (!session || session.key !== key || start === 0) {
      const cursors: FeedCursor[] = [];
      for (let i = 0; i < podcastIds.length; i += podcastIdsPerRequest) {
        cursors.push({
          podcastIds: podcastIds.slice(i, i + podcastIdsPerRequest),
          buffer: [],
          nextOffset: 0,
          done: false,
        });
      }
      session = { key, cursors, merged: [], queue: Promise.resolve() };
      this.session = session;
    }
    const current = session;
    const batch = Math.min(Math.max(end - start, 20), maxServiceLimit);
    const run = current.queue.then(() => this.extendFeed(current, end, batch));
    // The next extension waits for this one, whatever its outcome; the failure reaches the caller.
    current.queue = run.catch(() => undefined);
    await run;
    return current.merged.slice(start, end);
  }

  private async extendFeed(session: FeedSession, length: number, batch: number): Promise<void> {
    while (session.merged.length < length) {
      const empty = session.cursors.filter((c) => c.buffer.length === 0 && !c.done);
      await Promise.all(
        empty.map(async (cursor) => {
          const { data } = await this.api.episode.listEpisodes({
            offset: cursor.nextOffset,
            limit: batch,
            podcastIds: cursor.podcastIds,
          });
          const page = data.data ?? [];
          cursor.buffer.push(...page);
          cursor.nextOffset += page.length;
          if (page.length < batch) cursor.done = true;
        }),
      );
      let newest: FeedCursor | null = null;
      for (const cursor of session.cursors) {
        const head = cursor.buffer[0];
        if (head && (!newest || head.pubDateTimestamp > newest.buffer[0].pubDateTimestamp)) {
          newest = cursor;
        }
      }
      if (!newest) return;
      session.merged.push(newest.buffer.shift() as EpisodeRecord);
    }
  }
}
