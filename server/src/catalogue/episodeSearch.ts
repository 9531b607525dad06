import type { Db } from '../db/database.js';
import { prepared } from '../db/statements.js';
import { orderGroupOf } from './episodeSearchEntries.js';
import { shortGramQuery, shortTermLength } from './shortGrams.js';
import { escapeLike, ftsPhrase, splitTerms } from './textMatch.js';

// Episode search over the whole catalogue, newest first. One index is read in order-key order (newest
// first, see episodeSearchEntries.ts): the trigram index when the search has a term of three or more
// characters, else the short-gram index; every other term, and every short term, is checked on the
// row by LIKE. The reading stops once the page is full and the next match is of an older second, so a
// frequent term costs no more than a rare one. Episodes that wait for the index (new or changed
// since the last indexing) are matched by LIKE alone and added; the page is then cut from all of
// these in the exact order.

const likeColumns = ['e.title', 'e.summary'];

interface Plan {
  sql: string;
  params: Record<string, string>;
}

function plan(search: string): { indexed: Plan; waiting: Plan } {
  const terms = splitTerms(search);
  const params: Record<string, string> = {};
  const like = (term: string, i: number) => {
    params[`like${i}`] = `%${escapeLike(term)}%`;
    return `(${likeColumns.map((column) => `${column} LIKE @like${i} ESCAPE '\\'`).join(' OR ')})`;
  };
  const isShort = (term: string) => [...term].length <= shortTermLength;
  const allLikes = terms.map(like);
  const shortLikes = terms.flatMap((term, i) => (isShort(term) ? [allLikes[i]] : []));
  const long = terms.filter((term) => !isShort(term));

  const [fts, table] =
    long.length > 0
      ? [long.map(ftsPhrase).join(' AND '), 'episodes_text_fts']
      : [terms.map((term) => `"${shortGramQuery(term)}"`).join(' AND '), 'episodes_gram_fts'];
  const indexed = {
    sql: `SELECT o.episode_rowid AS rowid, ${orderGroupOf('f.rowid')} AS grp
          FROM ${table} f JOIN episodes_search_order o ON o.key = f.rowid
          ${shortLikes.length > 0 ? 'JOIN episodes e ON e.rowid = o.episode_rowid' : ''}
          WHERE ${table} MATCH @fts ${shortLikes.map((sql) => `AND ${sql}`).join(' ')}
          ORDER BY f.rowid DESC`,
    params: { ...params, fts },
  };
  const where = allLikes.join(' AND ');
  const waiting = {
    sql: `SELECT e.rowid FROM episodes e
          WHERE e.rowid > (SELECT indexed_through FROM episodes_index_mark) AND ${where}
          UNION
          SELECT e.rowid FROM episodes_unindexed u JOIN episodes e ON e.rowid = u.episode_rowid
          WHERE ${where}`,
    params,
  };
  return { indexed, waiting };
}

/**
 * The rowids of the episodes that match a search and rank among its first `count`: those first
 * `count` and possibly a few more of the same second; all of them when fewer match. The search must
 * have a term. Run inside a read transaction, so that both index and waiting rows are of one moment.
 */
export function searchEpisodeRowids(db: Db, search: string, count: number): number[] {
  const { indexed, waiting } = plan(search);
  const rowids: number[] = [];
  let lastGroup: number | undefined;
  const matches = prepared<Record<string, string>, { rowid: number; grp: number }>(db, indexed.sql);
  for (const { rowid, grp } of matches.iterate(indexed.params)) {
    if (rowids.length >= count && grp !== lastGroup) break;
    rowids.push(rowid);
    lastGroup = grp;
  }
  const unindexed = prepared<Record<string, string>, { rowid: number }>(db, waiting.sql).all(waiting.params);
  for (const { rowid } of unindexed) rowids.push(rowid);
  return rowids;
}
