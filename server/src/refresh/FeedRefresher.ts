import { randomUUID } from 'node:crypto';

import type { Db } from '../db/database.js';
import type { FeedRefreshAnswer } from '../import/importFeedFromUrl.js';
import {
  dueFeeds,
  nextDueSeconds,
  recordFeedFailure,
  recordFeedFetched,
  type DueFeed,
} from './feedFetchState.js';
import { releaseLease, renewLease, takeLease } from './lease.js';

/** Fetches a due feed with its validators and imports it when it changed; fails with the reason. */
export type RefreshFeed = (feed: DueFeed) => Promise<FeedRefreshAnswer>;

export interface RefreshLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
  debug(details: object, message: string): void;
}

export interface FeedRefresherOptions {
  db: Db;
  intervalMs: number;
  /** Feeds fetched at the same time, at most. */
  concurrency: number;
  refreshFeed: RefreshFeed;
  log: RefreshLog;
  now?: () => number;
  /** Due feeds one pass takes at the most; a full pass comes back at once for the rest. */
  feedsPerPass?: number;
}

export interface RefreshPass {
  checked: number;
  changed: number;
  unchanged: number;
  failed: number;
}

const defaultFeedsPerPass = 200;
// Passes look for due feeds at least this often, so a feed is fetched about when it falls due.
const longestPauseMs = 60_000;
const shortestPauseMs = 1000;
const longestRetryMs = 24 * 60 * 60 * 1000;
// Servers sharing a database take turns: a pass runs under a lease that it renews after each feed,
// and that another server may take over once it ran out (its holder stopped without giving it back).
const leaseName = 'feed-refresh';
const leaseMs = 5 * 60_000;

/**
 * The wait after the failures-th refresh in a row failed: it doubles with each one, from twice the
 * interval up to a day (or the interval itself, if that is longer), so a dead feed is asked rarely.
 */
export function retryDelayMs(failures: number, intervalMs: number): number {
  return Math.min(intervalMs * 2 ** Math.min(failures, 30), Math.max(intervalMs, longestRetryMs));
}

/**
 * Refreshes every feed of the catalogue on a schedule, a few at a time. A feed that fails keeps what
 * it had and is tried again later and later; each failure is logged with the address and the reason.
 */
export class FeedRefresher {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<RefreshPass> | null = null;
  private scheduled = false;
  private closing = false;
  // Set when a pass could not store what it learnt: its feeds stay due, so the next pass must wait.
  private unrecorded = false;
  private readonly feedsPerPass: number;
  private readonly now: () => number;
  private readonly holder = randomUUID();

  constructor(private readonly options: FeedRefresherOptions) {
    this.now = options.now ?? Date.now;
    this.feedsPerPass = options.feedsPerPass ?? defaultFeedsPerPass;
  }

  start(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.closing = false;
    this.schedule(shortestPauseMs);
  }

  /** Stops the schedule; resolves when a pass under way has finished its feeds in flight. */
  async stop(): Promise<void> {
    this.scheduled = false;
    this.closing = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    await this.running?.catch(() => undefined);
  }

  /** Refreshes the feeds that are due now; one pass at a time. */
  refreshDue(): Promise<RefreshPass> {
    this.running ??= this.pass().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private schedule(delayMs: number): void {
    if (!this.scheduled) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.refreshDue()
        .then(async (pass) => {
          if (!this.scheduled) return;
          this.schedule(await this.pauseAfter(pass));
        })
        .catch((err: unknown) => {
          if (!this.scheduled) return;
          this.options.log.warn({ err }, 'feed refresh pass failed');
          this.schedule(longestPauseMs);
        });
    }, delayMs);
    // The schedule alone must not keep the process alive.
    this.timer.unref();
  }

  private async pauseAfter(pass: RefreshPass): Promise<number> {
    // Otherwise the same feeds, still due, would be fetched again without end.
    if (this.unrecorded) return longestPauseMs;
    return pass.checked >= this.feedsPerPass ? 0 : this.pauseUntilNextDue();
  }

  private async pauseUntilNextDue(): Promise<number> {
    const intervalSeconds = this.intervalSeconds();
    const next = await nextDueSeconds(this.options.db, { intervalSeconds });
    const longest = Math.min(this.options.intervalMs, longestPauseMs);
    if (next === null) return longest;
    return Math.max(shortestPauseMs, Math.min(longest, next * 1000 - this.now()));
  }

  private intervalSeconds(): number {
    return Math.max(1, Math.round(this.options.intervalMs / 1000));
  }

  private async pass(): Promise<RefreshPass> {
    const { db, concurrency } = this.options;
    this.unrecorded = false;
    const pass: RefreshPass = { checked: 0, changed: 0, unchanged: 0, failed: 0 };
    // Another server's pass is under way: the feeds are its to ask.
    if (!(await takeLease(db, leaseName, this.holder, leaseMs, this.now()))) return pass;
    let held = true;
    try {
      const due = await dueFeeds(db, {
        nowSeconds: Math.floor(this.now() / 1000),
        intervalSeconds: this.intervalSeconds(),
        limit: this.feedsPerPass,
      });
      let next = 0;
      const worker = async () => {
        while (next < due.length && !this.closing && held) {
          const feed = due[next++];
          const outcome = await this.refreshOne(feed);
          pass.checked++;
          pass[outcome]++;
          held = await renewLease(db, leaseName, this.holder, leaseMs, this.now());
        }
      };
      await Promise.all(Array.from({ length: Math.min(concurrency, due.length) }, worker));
    } finally {
      if (held) await releaseLease(db, leaseName, this.holder);
    }
    return pass;
  }

  private async refreshOne(feed: DueFeed): Promise<'changed' | 'unchanged' | 'failed'> {
    const { db, intervalMs, log, refreshFeed } = this.options;
    let answer: FeedRefreshAnswer;
    try {
      answer = await refreshFeed(feed);
    } catch (err) {
      // Cut off by the shutdown, the feed has not failed: it is asked again after the next start.
      if (this.closing) return 'failed';
      const failures = feed.failures + 1;
      const now = this.now();
      const retryAt = now + retryDelayMs(failures, intervalMs);
      const reason = reasonOf(err);
      log.warn(
        { feedUrl: feed.feedUrl, podcastId: feed.podcastId, reason, failures, retryAt: new Date(retryAt) },
        'feed refresh failed',
      );
      await recordFeedFailure(db, feed.podcastId, {
        reason,
        failures,
        nowSeconds: Math.floor(now / 1000),
        nextSeconds: Math.floor(retryAt / 1000),
      }).catch((writeErr: unknown) => {
        this.unrecorded = true;
        log.warn({ err: writeErr, feedUrl: feed.feedUrl }, 'feed refresh failure not recorded');
      });
      return 'failed';
    }
    const now = this.now();
    await recordFeedFetched(db, feed.podcastId, answer.validators, {
      nowSeconds: Math.floor(now / 1000),
      nextSeconds: Math.floor((now + intervalMs) / 1000),
    }).catch((writeErr: unknown) => {
      this.unrecorded = true;
      log.warn({ err: writeErr, feedUrl: feed.feedUrl }, 'feed refresh not recorded');
    });
    if (answer.notModified) {
      log.debug({ feedUrl: feed.feedUrl }, 'feed not modified');
      return 'unchanged';
    }
    const { added, episodes } = answer.result;
    log.info({ feedUrl: feed.feedUrl, added, episodes }, 'feed refreshed');
    return 'changed';
  }
}

function reasonOf(err: unknown): string {
  if (err instanceof Error) {
    const reason = (err as Error & { reason?: unknown }).reason;
    return typeof reason === 'string' ? reason : err.message;
  }
  return String(err);
}
