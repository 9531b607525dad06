import type { FastifyBaseLogger } from 'fastify';

export type FeedImporter = (url: string) => Promise<unknown>;

/**
 * Of some feeds, answers those that may be tried now and records their try: not those tried within
 * the retry interval, by this server or another one on the same database.
 */
export type ImportTryClaim = (urls: readonly string[], now: number) => Promise<string[]>;

// Imports feeds in the background, a few at a time. A feed is not tried again within the retry
// interval, so repeated searches do not hammer a broken feed.
export class FeedImportQueue {
  private readonly waiting: string[] = [];
  private claiming = 0;
  private running = 0;
  private idleWaiters: (() => void)[] = [];

  constructor(
    private readonly importFeed: FeedImporter,
    private readonly claimTry: ImportTryClaim,
    private readonly log: FastifyBaseLogger,
    private readonly concurrency = 2,
  ) {}

  /**
   * Queues the feeds that are due for a try; resolves once that is decided (quickly), not when they
   * are imported.
   */
  async add(urls: readonly string[], now = Date.now()): Promise<void> {
    if (urls.length === 0) return;
    this.claiming += 1;
    try {
      this.waiting.push(...(await this.claimTry(urls, now)));
    } catch (err) {
      this.log.warn({ err, feedUrls: urls }, 'directory feed import failed');
    } finally {
      this.claiming -= 1;
      this.pump();
    }
  }

  /** Resolves when nothing is waiting or running; for shutdown and tests. */
  idle(): Promise<void> {
    if (this.isIdle()) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private isIdle(): boolean {
    return this.claiming === 0 && this.running === 0 && this.waiting.length === 0;
  }

  private pump(): void {
    while (this.running < this.concurrency && this.waiting.length > 0) {
      const url = this.waiting.shift() as string;
      this.running += 1;
      Promise.resolve()
        .then(() => this.importFeed(url))
        .then(() => this.log.info({ feedUrl: url }, 'directory feed imported'))
        .catch((err: unknown) => this.log.warn({ err, feedUrl: url }, 'directory feed import failed'))
        .finally(() => {
          this.running -= 1;
          this.pump();
        });
    }
    if (this.isIdle()) {
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      waiters.forEach((resolve) => resolve());
    }
  }
}
