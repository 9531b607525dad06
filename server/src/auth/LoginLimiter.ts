import type { Db } from '../db/database.js';
import { prepared } from '../db/statements.js';

export interface LoginAttempt {
  /** The client's address. */
  address: string;
  /** The account name tried. */
  name: string;
}

export interface LoginLimits {
  /** Failures for one account name, from anywhere, before that name must wait. */
  maxFailuresPerName?: number;
  /** Failures from one address, for any names, before that address must wait. */
  maxFailuresPerAddress?: number;
  windowMs?: number;
}

/** Runs a write in a transaction of its own, as the server's write queue does. */
export type RunWrite = <T>(work: () => T) => Promise<T>;

// Expired counters swept by each failure at the most: the table stays as small as the live windows.
const sweepBatch = 100;

/**
 * Counts failed log-ins per account name and per client address, each in a fixed window. The counters
 * are kept in the database, so every server process on it counts the same failures and a restart keeps
 * them. A success clears only the counter of the name that signed in: signing in to one's own account
 * does not buy more guesses at another's, and an address keeps its failures.
 */
export class LoginLimiter {
  private readonly maxFailuresPerName: number;
  private readonly maxFailuresPerAddress: number;
  private readonly windowMs: number;

  constructor(
    private readonly db: Db,
    private readonly runWrite: RunWrite,
    { maxFailuresPerName = 10, maxFailuresPerAddress = 30, windowMs = 15 * 60 * 1000 }: LoginLimits = {},
  ) {
    this.maxFailuresPerName = maxFailuresPerName;
    this.maxFailuresPerAddress = maxFailuresPerAddress;
    this.windowMs = windowMs;
  }

  /** Milliseconds until this attempt may be made, or 0 when it may be made now. */
  retryAfter({ address, name }: LoginAttempt, now = Date.now()): number {
    return Math.max(
      this.waitFor(nameKey(name), this.maxFailuresPerName, now),
      this.waitFor(addressKey(address), this.maxFailuresPerAddress, now),
    );
  }

  recordFailure({ address, name }: LoginAttempt, now = Date.now()): Promise<void> {
    return this.runWrite(() => {
      const count = prepared<{ key: string; now: number; windowEnd: number }>(
        this.db,
        `INSERT INTO login_failures (key, failures, window_end) VALUES (@key, 1, @windowEnd)
         ON CONFLICT (key) DO UPDATE SET
           failures = CASE WHEN window_end > @now THEN failures + 1 ELSE 1 END,
           window_end = CASE WHEN window_end > @now THEN window_end ELSE excluded.window_end END`,
      );
      const windowEnd = now + this.windowMs;
      count.run({ key: nameKey(name), now, windowEnd });
      count.run({ key: addressKey(address), now, windowEnd });
      prepared<{ now: number; batch: number }>(
        this.db,
        `DELETE FROM login_failures WHERE key IN
           (SELECT key FROM login_failures WHERE window_end <= @now LIMIT @batch)`,
      ).run({ now, batch: sweepBatch });
    });
  }

  /** In the caller's write transaction, with the session it creates. */
  clearName({ name }: Pick<LoginAttempt, 'name'>): void {
    prepared<[string]>(this.db, 'DELETE FROM login_failures WHERE key = ?').run(nameKey(name));
  }

  private waitFor(key: string, max: number, now: number): number {
    const counter = prepared<[string], { failures: number; window_end: number }>(
      this.db,
      'SELECT failures, window_end FROM login_failures WHERE key = ?',
    ).get(key);
    if (!counter || counter.window_end <= now) return 0;
    return counter.failures >= max ? counter.window_end - now : 0;
  }
}

// Names and addresses share one table; the prefixes keep a name from ever meeting an address.
const nameKey = (name: string) => `name:${name}`;
const addressKey = (address: string) => `addr:${address}`;
