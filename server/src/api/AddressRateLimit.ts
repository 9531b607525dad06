import { sql } from 'kysely';

import type { Db } from '../db/database.js';

// Expired uses swept by each use at the most: the table stays as small as the live windows.
const sweepBatch = 100;

/**
 * At most `limit` uses per client address within a sliding window. Used where one request makes the
 * server do costly work for the client elsewhere (fetching an address it names). The uses are kept
 * in the database, so that every server on it counts the same ones.
 */
export class AddressRateLimit {
  constructor(
    private readonly db: Db,
    /** What is counted; limits of different names count apart. */
    private readonly kind: string,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts a use by `address`; answers 0 when allowed, else the seconds until one is. */
  take(address: string, now = Date.now()): Promise<number> {
    const since = now - this.windowMs;
    return this.db.write(async (tx) => {
      // Two servers counting the same address at once count one after the other.
      await tx.exclusive(`${this.kind} ${address}`);
      await sql`
        DELETE FROM address_uses WHERE rowid IN
          (SELECT rowid FROM address_uses WHERE at <= ${since} LIMIT ${sweepBatch})`.execute(tx.q);
      const recent = await tx.q
        .selectFrom('address_uses')
        .select('at')
        .where('kind', '=', this.kind)
        .where('address', '=', address)
        .where('at', '>', since)
        .orderBy('at')
        .limit(this.limit)
        .execute();
      if (recent.length >= this.limit) {
        return Math.max(1, Math.ceil((recent[0].at + this.windowMs - now) / 1000));
      }
      await tx.q.insertInto('address_uses').values({ kind: this.kind, address, at: now }).execute();
      return 0;
    });
  }
}
