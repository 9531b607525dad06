import { prepared, type SqliteHandle as Db } from '../db/statements.js';
import { shortGramsOf } from './shortGrams.js';

// An episode is found by search through two FTS5 indexes, the trigram one (episodes_text_fts) and
// the short-gram one (episodes_gram_fts). Their rowid is not the episode's but its order key from
// episodes_search_order: the publication date in the high bits and a free slot among the episodes of
// that second in the low ones. An index reads its matches in rowid order, so a search reads them
// newest first and stops at the end of its page, however many there are.

/** Bits of the order key below the date: room for this many episodes of one second, 2^20. */
export const orderSlotBits = 20;
// Dates are clamped to ±2^42 s (far beyond any real date) so that the key fits 64 bits.
const dateLimit = 2 ** 42;

/** SQL for the date part of an order key: its slot group, equal for episodes of one second. */
export const orderGroupOf = (key: string) => `(${key} >> ${orderSlotBits})`;

export interface SearchText {
  rowid: number;
  title: string;
  summary: string;
}

/** Drops what the indexes hold for the episode with this rowid, if anything. */
export function dropSearchEntries(db: Db, rowid: number): void {
  const key = prepared<[number], { key: number | bigint }>(
    db,
    'SELECT key FROM episodes_search_order WHERE episode_rowid = ?',
  )
    .safeIntegers(true)
    .get(rowid)?.key;
  if (key === undefined) return;
  prepared(db, 'DELETE FROM episodes_text_fts WHERE rowid = ?').run(key);
  prepared(db, 'DELETE FROM episodes_gram_fts WHERE rowid = ?').run(key);
  prepared(db, 'DELETE FROM episodes_search_order WHERE key = ?').run(key);
}

/**
 * Indexes one episode under a new order key taken from its current publication date; whatever the
 * indexes held for it before is dropped first.
 */
export function writeSearchEntries(db: Db, { rowid, title, summary }: SearchText): void {
  dropSearchEntries(db, rowid);
  const { key } = prepared<{ rowid: number }, { key: bigint }>(
    db,
    `WITH date(base) AS (
       SELECT max(-${dateLimit}, min(${dateLimit}, CAST(pub_date AS INTEGER))) << ${orderSlotBits}
       FROM episodes WHERE rowid = @rowid)
     INSERT INTO episodes_search_order (key, episode_rowid)
     SELECT COALESCE((SELECT o.key + 1 FROM episodes_search_order o
                      WHERE o.key BETWEEN base AND base + ${2 ** orderSlotBits - 1}
                      ORDER BY o.key DESC LIMIT 1), base), @rowid
     FROM date
     RETURNING key`,
  )
    .safeIntegers(true)
    .get({ rowid })!;
  prepared(db, 'INSERT INTO episodes_text_fts (rowid, title, summary) VALUES (?, ?, ?)').run(
    key,
    title,
    summary,
  );
  prepared(db, 'INSERT INTO episodes_gram_fts (rowid, grams) VALUES (?, ?)').run(
    key,
    shortGramsOf([title, summary]),
  );
}
