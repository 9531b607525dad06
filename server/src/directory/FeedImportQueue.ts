import type { FastifyBaseLogger } from 'fastify';

export type FeedImporter = (url: string) => Promise<unknown>;

// Imports feeds in the background, a few at a time. A feed is not tried again within the retry
// interval, so repeated searches do not hammer a broken feed.
export class FeedImportQueue {
  private readonly waiting: string[] = [];
  private readonly lastTried = new Map<string, number>();
  private running = 0;
  private idleWaiters: (() => void)[] = [];

  constructor(
    private readonly importFeed: FeedImporter,
    private readonly log: FastifyBaseLogger,
    private readonly concurrency = 2,
    private readonly retryMs = 60 * 60 * 1000,
  ) {}

  add(url: string, now = Date.now()): void {
    const tried = this.lastTried.get(url);
    if (tried !== undefined && now - tried < this.retryMs) return;
    this.lastTried.set(url, now);
    this.waiting.push(url);
    this.pump();
  }

  /** Resolves when nothing is waiting or running; for shutdown and tests. */
  idle(): Promise<void> {
    if (this.running === 0 && this.waiting.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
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
          if (this.running === 0 && this.waiting.length === 0) {
            const waiters = this.idleWaiters;
            this.idleWaiters = [];
            waiters.forEach((resolve) => resolve());
          }
        });
    }
  }
}
