// Counts failed log-ins per client address in a fixed window; in memory, so a restart forgets them.
export class LoginLimiter {
  private readonly failures = new Map<string, { count: number; windowEnd: number }>();

  constructor(
    private readonly maxFailures = 10,
    private readonly windowMs = 15 * 60 * 1000,
  ) {}

  /** Milliseconds until the address may try again, or 0 when it may try now. */
  retryAfter(address: string, now = Date.now()): number {
    const entry = this.failures.get(address);
    if (!entry || entry.windowEnd <= now) return 0;
    return entry.count >= this.maxFailures ? entry.windowEnd - now : 0;
  }

  recordFailure(address: string, now = Date.now()): void {
    this.prune(now);
    const entry = this.failures.get(address);
    if (!entry || entry.windowEnd <= now) {
      this.failures.set(address, { count: 1, windowEnd: now + this.windowMs });
    } else {
      entry.count += 1;
    }
  }

  recordSuccess(address: string): void {
    this.failures.delete(address);
  }

  private prune(now: number): void {
    if (this.failures.size < 10000) return;
    for (const [address, entry] of this.failures) {
      if (entry.windowEnd <= now) this.failures.delete(address);
    }
  }
}
