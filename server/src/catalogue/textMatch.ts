import { sql, type RawBuilder } from 'kysely';

// Substring search that works for Chinese. The FTS5 trigram index answers terms of three or more
// characters; shorter terms fall back to LIKE, which the index cannot serve. Rows that wait to be
// indexed are matched with LIKE too.

export interface TextMatchTarget {
  /** The FTS table, e.g. podcasts_fts; its rowids are those of the content table. */
  ftsTable: string;
  /** Expression for the content table's rowid, e.g. p.rowid. */
  rowid: string;
  /** Columns that LIKE searches, e.g. ['p.title', 'p.owner']. */
  columns: readonly string[];
  /**
   * SELECTs of the rowids of the rows that the FTS table does not hold yet, each ending in a WHERE
   * clause to which the LIKE condition is added; their tables carry the aliases of `columns`.
   */
  unindexed?: readonly string[];
}

const maxTerms = 8;

// Control characters separate terms like blanks: FTS5 cannot take a NUL inside a phrase.
// eslint-disable-next-line no-control-regex
const separators = /[\s\u0000-\u001f\u007f]+/u;

export function splitTerms(search: string): string[] {
  return search.split(separators).filter(Boolean).slice(0, maxTerms);
}

// Every whitespace-separated term must occur in one of the columns. The target's names are fixed
// SQL of the caller; the terms are bound values.
export function textMatch(search: string, target: TextMatchTarget): RawBuilder<unknown> {
  const conditions = splitTerms(search).map((term) => {
    const pattern = `%${escapeLike(term)}%`;
    const likes = target.columns.map((column) => sql`${sql.raw(column)} LIKE ${pattern} ESCAPE '\\'`);
    const like = sql`(${sql.join(likes, sql` OR `)})`;
    if ([...term].length < 3) return like;
    const fts = sql.raw(target.ftsTable);
    // One list of rowids (not an OR of conditions), so that a rare term stays an index lookup.
    const waiting = (target.unindexed ?? []).map((select) => sql` UNION ALL ${sql.raw(select)} AND ${like}`);
    return sql`${sql.raw(target.rowid)} IN (SELECT rowid FROM ${fts} WHERE ${fts} MATCH ${ftsPhrase(term)}${waiting.length > 0 ? sql.join(waiting, sql``) : sql``})`;
  });
  return conditions.length > 0 ? sql.join(conditions, sql` AND `) : sql`1`;
}

/** Quotes text as one FTS5 phrase, so that operators and punctuation in it are plain text. */
export function ftsPhrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (char) => `\\${char}`);
}
