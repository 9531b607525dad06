import { prepared, type SqliteHandle as Db } from '../db/statements.js';
import { writeSearchEntries } from './episodeSearchEntries.js';

// About 20 ms of holding the write lock on an ordinary machine.
const batchRows = 200;
// Longer than the server's write queue waits between its tries, so that its writes get in between.
const pauseMs = 20;

/**
 * SELECTs of the rowids of the episodes (aliased e) that the search index does not hold, yet or since
 * they changed; each ends in a WHERE clause that a condition can be added to with AND.
 */
export const waitingEpisodeSelects: readonly string[] = [
  'SELECT e.rowid FROM episodes e WHERE e.rowid > (SELECT indexed_through FROM episodes_index_mark)',
  'SELECT e.rowid FROM episodes e WHERE e.rowid IN (SELECT episode_rowid FROM episodes_unindexed)',
];

export function countWaitingEpisodes(db: Db): number {
  return prepared<[], { n: number }>(
    db,
    `SELECT COUNT(*) AS n FROM (${waitingEpisodeSelects.join(' UNION ALL ')})`,
  ).get()!.n;
}

type TextRow = { rowid: number; title: string; summary: string };

/**
 * Adds up to `maxRows` of the episodes that wait for the search index to it, in one IMMEDIATE
 * transaction, and answers how many it added: 0 when the index has caught up. Changed episodes go
 * first, then new ones in rowid order, moving the mark up behind them.
 */
export function indexWaitingEpisodes(db: Db, maxRows = batchRows): number {
  return db
    .transaction(() => {
      const index = (row: TextRow) => writeSearchEntries(db, row);

      const changed = prepared<[number], TextRow>(
        db,
        `SELECT u.episode_rowid AS rowid, e.title, e.summary
         FROM episodes_unindexed u JOIN episodes e ON e.rowid = u.episode_rowid
         ORDER BY u.episode_rowid LIMIT ?`,
      ).all(maxRows);
      const listed = prepared(db, 'DELETE FROM episodes_unindexed WHERE episode_rowid = ?');
      for (const row of changed) {
        index(row);
        listed.run(row.rowid);
      }

      const room = maxRows - changed.length;
      const fresh =
        room <= 0
          ? []
          : prepared<[number], TextRow>(
              db,
              `SELECT rowid, title, summary FROM episodes
               WHERE rowid > (SELECT indexed_through FROM episodes_index_mark) ORDER BY rowid LIMIT ?`,
            ).all(room);
      fresh.forEach(index);
      if (fresh.length > 0) {
        prepared(db, 'UPDATE episodes_index_mark SET indexed_through = ?').run(fresh[fresh.length - 1].rowid);
      }
      return changed.length + fresh.length;
    })
    .immediate();
}

/**
 * Indexes every waiting episode, a batch at a time (`indexBatch` runs one, e.g. through a write
 * queue), pausing between batches so that other writers are not held up; answers how many it added.
 * An abort stops it after the batch in hand.
 */
export async function catchUpSearchIndex(
  indexBatch: () => number | Promise<number>,
  signal?: AbortSignal,
): Promise<number> {
  let total = 0;
  while (!signal?.aborted) {
    const added = await indexBatch();
    if (added === 0) break;
    total += added;
    await new Promise((resolve) => setTimeout(resolve, pauseMs));
  }
  return total;
}

/** Indexes every waiting episode at once; for tools that run while nothing else writes. */
export function indexAllWaitingEpisodes(db: Db): number {
  let total = 0;
  for (let added = indexWaitingEpisodes(db, 5000); added > 0; added = indexWaitingEpisodes(db, 5000)) {
    total += added;
  }
  return total;
}
