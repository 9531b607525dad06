import type Database from 'better-sqlite3';
import { sql, type RawBuilder } from 'kysely';

import { prepared } from '../db/statements.js';
import { orderGroupOf } from './episodeSearchEntries.js';
import { isShortTerm, shortGramQuery } from './shortGrams.js';
import { escapeLike, ftsPhrase, splitTerms } from './textMatch.js';

// Episode search over the whole catalogue, newest first. Terms of three or more characters match
// through the trigram index, shorter ones by LIKE; episodes that wait for the index (new, or changed
// since it last ran) match every term by LIKE. To find candidates without reading every row, one
// index is read in order-key order, newest first (see episodeSearchEntries.ts): the trigram index
// when the search has a long term, else the short-gram one. The reading stops once the page is full
// and the next candidate is of an older second, so a frequent term costs no more than a rare one;
// the page is then cut from these and the waiting matches in the exact order.

interface Terms {
  params: Record<string, string>;
  /** One LIKE condition per term, on the columns of episodes (alias e). */
  likes: string[];
  /** The LIKE conditions of the terms the trigram index cannot answer. */
  shortLikes: string[];
  /** FTS5 query of the long terms for the trigram index; null when there are none. */
  longQuery: string | null;
  /** FTS5 query of the short-gram index for the short terms; null when there are none. */
  shortQuery: string | null;
}

function readTerms(search: string): Terms {
  const terms = splitTerms(search);
  const params: Record<string, string> = {};
  const likes = terms.map((term, i) => {
    params[`like${i}`] = `%${escapeLike(term)}%`;
    return `(e.title LIKE @like${i} ESCAPE '\\' OR e.summary LIKE @like${i} ESCAPE '\\')`;
  });
  const short = terms.filter(isShortTerm);
  const long = terms.filter((term) => !isShortTerm(term));
  return {
    params,
    likes,
    shortLikes: likes.filter((_, i) => isShortTerm(terms[i])),
    longQuery: long.length > 0 ? long.map(ftsPhrase).join(' AND ') : null,
    shortQuery: short.length > 0 ? short.map((term) => `"${shortGramQuery(term)}"`).join(' AND ') : null,
  };
}

const and = (conditions: readonly string[]) => (conditions.length > 0 ? conditions.join(' AND ') : '1');

/**
 * The rowids of the episodes that match a search and rank among its first `count`: those first
 * `count` and possibly a few more of the same second; all of them when fewer match. The search must
 * have a term. Run inside a read transaction, so that the index and the waiting rows are of one
 * moment.
 */
export function searchEpisodeRowids(db: Database.Database, search: string, count: number): number[] {
  const { params, likes, shortLikes, longQuery, shortQuery } = readTerms(search);
  const [table, fts] = longQuery ? ['episodes_text_fts', longQuery] : ['episodes_gram_fts', shortQuery!];
  const walk = prepared<Record<string, string>, { rowid: number; grp: number }>(
    db,
    `SELECT o.episode_rowid AS rowid, ${orderGroupOf('f.rowid')} AS grp
     FROM ${table} f JOIN episodes_search_order o ON o.key = f.rowid
     ${shortLikes.length > 0 ? 'JOIN episodes e ON e.rowid = o.episode_rowid' : ''}
     WHERE ${table} MATCH @fts ${shortLikes.map((like) => `AND ${like}`).join(' ')}
     ORDER BY f.rowid DESC`,
  );
  const found = new Set<number>();
  let lastGroup: number | undefined;
  for (const { rowid, grp } of walk.iterate({ ...params, fts })) {
    if (found.size >= count && grp !== lastGroup) break;
    found.add(rowid);
    lastGroup = grp;
  }
  for (const rowid of waitingMatches(db, likes, params, count)) found.add(rowid);
  return [...found];
}

// Up to this many new episodes waiting for the index are read in rowid order, all of them; beyond
// it they are read newest first, stopping at the page's end (cheap for a frequent term), since a
// large import leaves thousands waiting for a few seconds and every search would read them all.
const freshScanLimit = 2000;

/**
 * Of the episodes waiting for the index that match, the first `count` in the page's own order (no
 * others can rank): changed ones, then new ones above the mark.
 */
function waitingMatches(
  db: Database.Database,
  likes: readonly string[],
  params: Record<string, string>,
  count: number,
): number[] {
  const { mark, newest } = prepared<[], { mark: number; newest: number | null }>(
    db,
    'SELECT (SELECT indexed_through FROM episodes_index_mark) AS mark, (SELECT max(rowid) FROM episodes) AS newest',
  ).get()!;
  const changed = prepared<Record<string, string | number>, { rowid: number }>(
    db,
    // CROSS JOIN keeps SQLite reading the short list first, not all episodes in date order.
    `SELECT e.rowid FROM episodes_unindexed u CROSS JOIN episodes e ON e.rowid = u.episode_rowid
     WHERE ${and(likes)} ORDER BY e.pub_date DESC, e.id LIMIT @count`,
  );
  const rowids = changed.all({ ...params, count }).map((row) => row.rowid);
  if (newest === null || newest <= mark) return rowids;
  const fresh = prepared<Record<string, string | number>, { rowid: number }>(
    db,
    `SELECT e.rowid FROM episodes e ${newest - mark > freshScanLimit ? 'INDEXED BY episodes_by_date' : ''}
     WHERE e.rowid > @mark AND ${and(likes)} ORDER BY e.pub_date DESC, e.id LIMIT @count`,
  );
  for (const row of fresh.iterate({ ...params, mark, count })) rowids.push(row.rowid);
  return rowids;
}

/**
 * A condition on episodes (alias e) for a search within a few podcasts, where reading their episodes
 * is cheaper than walking the index. It needs `LEFT JOIN episodes_search_order k ON k.episode_rowid
 * = e.rowid`, which has a row exactly for the episodes the index holds.
 */
export function episodeSearchCondition(search: string): RawBuilder<unknown> {
  const terms = splitTerms(search);
  const likes = terms.map((term) => {
    const pattern = `%${escapeLike(term)}%`;
    return sql`(e.title LIKE ${pattern} ESCAPE '\\' OR e.summary LIKE ${pattern} ESCAPE '\\')`;
  });
  const shortLikes = likes.filter((_, i) => isShortTerm(terms[i]));
  const long = terms.filter((term) => !isShortTerm(term));
  const all = (conditions: RawBuilder<unknown>[]) =>
    conditions.length > 0 ? sql.join(conditions, sql` AND `) : sql`1`;
  const indexed =
    long.length > 0
      ? [
          sql`k.key IN (SELECT rowid FROM episodes_text_fts WHERE episodes_text_fts MATCH ${long.map(ftsPhrase).join(' AND ')})`,
          ...shortLikes,
        ]
      : likes;
  return sql`CASE WHEN k.key IS NULL THEN ${all(likes)} ELSE ${all(indexed)} END`;
}

/** The join that episodeSearchCondition needs. */
export const searchOrderJoin = sql`LEFT JOIN episodes_search_order k ON k.episode_rowid = e.rowid`;
