import { sql } from 'kysely';

import type { Db } from '../db/database.js';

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
    { maxFailuresPerName = 10, maxFailuresPerAddress = 30, windowMs = 15 * 60 * 1000 }: LoginLimits = {},
  ) {
    this.maxFailuresPerName = maxFailuresPerName;
    this.maxFailuresPerAddress = maxFailuresPerAddress;
    this.windowMs = windowMs;
  }

  /** Milliseconds until this attempt may be made, or 0 when it may be made now. */
  async retryAfter({ address, name }: LoginAttempt, now = Date.now()): Promise<number> {
    return Math.max(
      await this.waitFor(nameKey(name), this.maxFailuresPerName, now),
      await this.waitFor(addressKey(address), this.maxFailuresPerAddress, now),
    );
  }

  recordFailure({ address, name }: LoginAttempt, now = Date.now()): Promise<void> {
    return this.db.write(async (tx) => {
      const windowEnd = now + this.windowMs;
      // Counted in the database itself, so that two servers counting at once both count.
      for (const key of [nameKey(name), addressKey(address)]) {
        await sql`
          INSERT INTO login_failures (key, failures, window_end) VALUES (${key}, 1, ${windowEnd})
          ON CONFLICT (key) DO UPDATE SET
            failures = CASE WHEN login_failures.window_end > ${now} THEN login_failures.failures + 1 ELSE 1 END,
            window_end = CASE WHEN login_failures.window_end > ${now} THEN login_failures.window_end
                              ELSE excluded.window_end END`.execute(tx.q);
      }
      await sql`
        DELETE FROM login_failures WHERE key IN
          (SELECT key FROM login_failures WHERE window_end <= ${now} LIMIT ${sweepBatch})`.execute(tx.q);
    });
  }

  /** In the caller's write transaction, with the session it creates. */
  async clearName(tx: Db, { name }: Pick<LoginAttempt, 'name'>): Promise<void> {
    await tx.q.deleteFrom('login_failures').where('key', '=', nameKey(name)).execute();
  }

  private async waitFor(key: string, max: number, now: number): Promise<number> {
    const counter = await this.db.q
      .selectFrom('login_failures')
      .select(['failures', 'window_end'])
      .where('key', '=', key)
      .executeTakeFirst();
    if (!counter || counter.window_end <= now) return 0;
    return counter.failures >= max ? counter.window_end - now : 0;
  }
}

// Names and addresses share one table; the prefixes keep a name from ever meeting an address.
const nameKey = (name: string) => `name:${name}`;
const addressKey = (address: string) => `addr:${address}`;
