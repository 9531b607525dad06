import { prepared, type SqliteHandle as Db } from '../db/statements.js';
import { writeSearchEntries } from './episodeSearchEntries.js';

// A batch holds the write lock for about this long at most, so that a request's write that arrives
// meanwhile waits no longer; rows are many to a batch on a fast machine, few on a slow or busy one.
const batchBudgetMs = 10;
const batchRows = 500;
// Longer than a request's write waits between its tries for the lock, so that it gets in between.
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

export interface IndexBatchLimits {
  maxRows?: number;
  /** The batch ends after the row in hand once it has taken this long; at least one row is indexed. */
  budgetMs?: number;
}

/**
 * Adds a batch of the episodes that wait for the search index to it, in one IMMEDIATE transaction,
 * and answers how many it added: 0 when the index has caught up. Changed episodes go first, then new
 * ones in rowid order, moving the mark up behind them.
 */
export function indexWaitingEpisodes(
  db: Db,
  { maxRows = batchRows, budgetMs = batchBudgetMs }: IndexBatchLimits = {},
): number {
  return db
    .transaction(() => {
      const started = performance.now();
      let added = 0;
      const index = (row: TextRow) => {
        writeSearchEntries(db, row);
        added++;
      };
      const full = () => added >= maxRows || (added > 0 && performance.now() - started >= budgetMs);

      const changed = prepared<[number], TextRow>(
        db,
        `SELECT u.episode_rowid AS rowid, e.title, e.summary
         FROM episodes_unindexed u JOIN episodes e ON e.rowid = u.episode_rowid
         ORDER BY u.episode_rowid LIMIT ?`,
      ).all(maxRows);
      const listed = prepared(db, 'DELETE FROM episodes_unindexed WHERE episode_rowid = ?');
      for (const row of changed) {
        if (full()) return added;
        index(row);
        listed.run(row.rowid);
      }

      const fresh = prepared<[number], TextRow>(
        db,
        `SELECT rowid, title, summary FROM episodes
         WHERE rowid > (SELECT indexed_through FROM episodes_index_mark) ORDER BY rowid LIMIT ?`,
      ).all(maxRows - added);
      let through: number | undefined;
      for (const row of fresh) {
        if (full()) break;
        index(row);
        through = row.rowid;
      }
      if (through !== undefined)
        prepared(db, 'UPDATE episodes_index_mark SET indexed_through = ?').run(through);
      return added;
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
  const all = { maxRows: 5000, budgetMs: Number.POSITIVE_INFINITY };
  for (let added = indexWaitingEpisodes(db, all); added > 0; added = indexWaitingEpisodes(db, all)) {
    total += added;
  }
  return total;
}
