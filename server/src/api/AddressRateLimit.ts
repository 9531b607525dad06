/**
 * At most `limit` uses per client address within a sliding window. Used where one request makes the
 * server do costly work for the client elsewhere (fetching an address it names).
 */
export class AddressRateLimit {
  private readonly uses = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    // Addresses remembered at most; the longest idle ones are forgotten first.
    private readonly maxAddresses = 10_000,
  ) {}

  /** Counts a use by `address`; answers 0 when allowed, else the seconds until one is. */
  take(address: string, now = Date.now()): number {
    const recent = (this.uses.get(address) ?? []).filter((at) => now - at < this.windowMs);
    if (recent.length >= this.limit) {
      this.uses.set(address, recent);
      return Math.max(1, Math.ceil((recent[0] + this.windowMs - now) / 1000));
    }
    recent.push(now);
    // Re-inserted, so that the map's order is the order of last use.
    this.uses.delete(address);
    this.uses.set(address, recent);
    if (this.uses.size > this.maxAddresses) {
      const idlest = this.uses.keys().next().value;
      if (idlest !== undefined) this.uses.delete(idlest);
    }
    return 0;
  }
}
