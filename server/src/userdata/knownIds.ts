import type { Db } from '../db/database.js';

// Ids are asked for in slices, below both engines' limits on bound values.
const slice = 2000;

/** Those of the ids that name a podcast or an episode of the catalogue. */
export async function knownIds(
  db: Db,
  table: 'podcasts' | 'episodes',
  ids: Iterable<string>,
): Promise<Set<string>> {
  const wanted = [...new Set(ids)];
  const known = new Set<string>();
  for (let start = 0; start < wanted.length; start += slice) {
    const rows = await db.q
      .selectFrom(table)
      .select('id')
      .where('id', 'in', wanted.slice(start, start + slice))
      .execute();
    for (const row of rows) known.add(row.id);
  }
  return known;
}

/**
 * The name that writes take with exclusive() when they change a user's data by what they read of
 * it, so that two of them (two devices at once) do not interleave.
 */
export const userDataLock = (userId: number) => `user-data ${userId}`;
