import { sql } from 'kysely';

import type { Db } from '../db/database.js';

// A lease lets one of several servers on a database do a job at a time. It is a row, so it works
// alike on both engines and needs no connection held open while the job runs; a holder that dies
// loses it when it runs out.

/** Takes the lease for `forMs` when it is free, has run out, or is this holder's; answers whether it holds it. */
export function takeLease(
  db: Db,
  name: string,
  holder: string,
  forMs: number,
  now = Date.now(),
): Promise<boolean> {
  return db.write(async (tx) => {
    await sql`
      INSERT INTO leases (name, holder, expires_at) VALUES (${name}, ${holder}, ${now + forMs})
      ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at
      WHERE leases.holder = excluded.holder OR leases.expires_at <= ${now}`.execute(tx.q);
    const row = await tx.q.selectFrom('leases').select('holder').where('name', '=', name).executeTakeFirst();
    return row?.holder === holder;
  });
}

/** Extends a lease this holder has; answers false when it has lost it. */
export async function renewLease(
  db: Db,
  name: string,
  holder: string,
  forMs: number,
  now = Date.now(),
): Promise<boolean> {
  const { numUpdatedRows } = await db.q
    .updateTable('leases')
    .set({ expires_at: now + forMs })
    .where('name', '=', name)
    .where('holder', '=', holder)
    .executeTakeFirstOrThrow();
  return numUpdatedRows > 0n;
}

export async function releaseLease(db: Db, name: string, holder: string): Promise<void> {
  await db.q.deleteFrom('leases').where('name', '=', name).where('holder', '=', holder).execute();
}
