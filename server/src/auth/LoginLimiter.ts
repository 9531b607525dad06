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
  /** Counters kept at most; past this the oldest are forgotten, so guessing cannot fill the memory. */
  maxCounters?: number;
}

interface Counter {
  count: number;
  windowEnd: number;
}

/**
 * Counts failed log-ins per account name and per client address, each in a fixed window; in memory, so
 * a restart forgets them. A success clears only the counter of the name that signed in: signing in to
 * one's own account does not buy more guesses at another's, and an address keeps its failures.
 */
export class LoginLimiter {
  private readonly counters = new Map<string, Counter>();
  private readonly maxFailuresPerName: number;
  private readonly maxFailuresPerAddress: number;
  private readonly windowMs: number;
  private readonly maxCounters: number;

  constructor({
    maxFailuresPerName = 10,
    maxFailuresPerAddress = 30,
    windowMs = 15 * 60 * 1000,
    maxCounters = 100_000,
  }: LoginLimits = {}) {
    this.maxFailuresPerName = maxFailuresPerName;
    this.maxFailuresPerAddress = maxFailuresPerAddress;
    this.windowMs = windowMs;
    this.maxCounters = maxCounters;
  }

  /** Milliseconds until this attempt may be made, or 0 when it may be made now. */
  retryAfter({ address, name }: LoginAttempt, now = Date.now()): number {
    return Math.max(
      this.waitFor(nameKey(name), this.maxFailuresPerName, now),
      this.waitFor(addressKey(address), this.maxFailuresPerAddress, now),
    );
  }

  recordFailure({ address, name }: LoginAttempt, now = Date.now()): void {
    this.count(nameKey(name), now);
    this.count(addressKey(address), now);
  }

  recordSuccess({ name }: Pick<LoginAttempt, 'name'>): void {
    this.counters.delete(nameKey(name));
  }

  private waitFor(key: string, max: number, now: number): number {
    const counter = this.counters.get(key);
    if (!counter || counter.windowEnd <= now) return 0;
    return counter.count >= max ? counter.windowEnd - now : 0;
  }

  private count(key: string, now: number): void {
    const counter = this.counters.get(key);
    if (counter && counter.windowEnd > now) {
      counter.count += 1;
      return;
    }
    this.counters.delete(key);
    this.makeRoom(now);
    this.counters.set(key, { count: 1, windowEnd: now + this.windowMs });
  }

  private makeRoom(now: number): void {
    if (this.counters.size < this.maxCounters) return;
    for (const [key, counter] of this.counters) {
      if (counter.windowEnd <= now) this.counters.delete(key);
    }
    // Still full of live counters: forget the oldest (a Map iterates in insertion order).
    for (const key of this.counters.keys()) {
      if (this.counters.size < this.maxCounters) break;
      this.counters.delete(key);
    }
  }
}

// Names and addresses live in one map; the prefixes keep a name from ever meeting an address.
const nameKey = (name: string) => `name:${name}`;
const addressKey = (address: string) => `addr:${address}`;
