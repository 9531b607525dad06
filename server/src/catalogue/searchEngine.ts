import { sql, type RawBuilder } from 'kysely';

import type { Db } from '../db/database.js';
import { episodeSearchCondition, searchEpisodeRowids, searchOrderJoin } from './episodeSearch.js';
import { countWaitingEpisodes, indexAllWaitingEpisodes, indexWaitingEpisodes } from './episodeSearchIndex.js';
import { newestFirst, selectEpisodes, type Page, type Viewer } from './episodeSelect.js';
import type { EpisodeRow } from './records.js';
import { isShortTerm } from './shortGrams.js';
import { escapeLike, splitTerms, textMatch } from './textMatch.js';

// Text search is where the engines differ most, so each has its own here, with the same rules:
// every term must occur in one of the columns, as a substring; A-Z match either case; episodes
// come newest first, podcasts by the ranking. SQLite answers through FTS5 and indexes of its own
// that are filled after writes; PostgreSQL through trigram indexes it keeps up itself.

export interface EpisodeSearch {
  search: string;
  podcastIds?: readonly string[];
}

export interface SearchEngine {
  searchEpisodes(db: Db, filter: EpisodeSearch, page: Page, viewer: Viewer): Promise<EpisodeRow[]>;
  /** A condition on podcasts (alias p) that the search terms must meet. */
  podcastMatch(search: string): RawBuilder<unknown>;
  /** Episodes that wait to be indexed for search. */
  countWaiting(db: Db): Promise<number>;
  /** Indexes a batch of the waiting episodes in a write of its own; answers how many (0: none wait). */
  indexWaiting(db: Db): Promise<number>;
  /** Indexes every waiting episode at once; for tools that run while nothing else writes. */
  indexAll(db: Db): Promise<number>;
}

async function rowsOf(db: Db, query: RawBuilder<EpisodeRow>): Promise<EpisodeRow[]> {
  return (await query.execute(db.q)).rows;
}

const sqliteSearch: SearchEngine = {
  async searchEpisodes(db, { search, podcastIds }, page, viewer) {
    if (podcastIds) {
      const where = sql`e.podcast_id IN (${sql.join(podcastIds)}) AND ${episodeSearchCondition(search)}`;
      return rowsOf(
        db,
        selectEpisodes({ joins: searchOrderJoin, where, orderBy: newestFirst, page, viewer }),
      );
    }
    // The candidates and their rows are read at one moment, so that none goes missing in between.
    return db.read(async (tx) => {
      const rowids = searchEpisodeRowids(tx.sqlite!, search, page.offset + page.limit);
      const where = sql`e.rowid IN (SELECT value FROM json_each(${JSON.stringify(rowids)}))`;
      return rowsOf(tx, selectEpisodes({ where, orderBy: newestFirst, page, viewer }));
    });
  },
  podcastMatch: (search) =>
    textMatch(search, {
      ftsTable: 'podcasts_fts',
      rowid: 'p.rowid',
      columns: ['p.title', 'p.owner', 'p.summary'],
    }),
  countWaiting: (db) => db.read(async (tx) => countWaitingEpisodes(tx.sqlite!)),
  indexWaiting: (db) => db.write(async (tx) => indexWaitingEpisodes(tx.sqlite!)),
  indexAll: (db) => db.write(async (tx) => indexAllWaitingEpisodes(tx.sqlite!)),
};

// Terms of three characters or more are compared lower-cased, which the trigram indexes serve (FTS5's
// trigrams ignore case too); shorter ones with only A-Z folded, as LIKE does on SQLite.
function postgresTermMatch(term: string, columns: readonly string[]): RawBuilder<unknown> {
  const pattern = `%${escapeLike(term)}%`;
  const short = isShortTerm(term);
  // Folding with translate() is slow; a term without A-Z or a-z needs none, and for one with them
  // ILIKE (which folds more than A-Z) first passes only rows that may match.
  const folded = /[A-Za-z]/.test(term);
  const likes = columns.map((name) => {
    const column = sql.raw(name);
    if (!short) return sql`lower(${column}) LIKE lower(${pattern})`;
    return folded
      ? sql`(${column} ILIKE ${pattern} AND fold_ascii(${column}) LIKE fold_ascii(${pattern}))`
      : sql`${column} LIKE ${pattern}`;
  });
  return sql`(${sql.join(likes, sql` OR `)})`;
}

function postgresMatch(search: string, columns: readonly string[]): RawBuilder<unknown> {
  const terms = splitTerms(search);
  if (terms.length === 0) return sql`TRUE`;
  return sql.join(
    terms.map((term) => postgresTermMatch(term, columns)),
    sql` AND `,
  );
}

// A condition that the short-gram index answers and that every match of a short term meets (the
// match itself is checked besides); long terms' own conditions are answered by the trigram index.
function shortTermCandidates(term: string): RawBuilder<unknown> {
  return sql`(short_grams(e.title) || short_grams(e.summary)) @> ARRAY[fold_ascii(${term})]`;
}

// With a short term the planner cannot tell how often it occurs: the newest episodes are read
// first, and a frequent term has a page of matches among them, cheaper to read than the index's
// thousands of matches; the others have few matches, which the indexes find.
const recentEpisodes = 1000;

/**
 * The rowids of the first `count` matches of a search over the whole catalogue, as a WITH list
 * whose `hits` holds them. One statement, so that it sees one moment.
 */
function postgresHits(search: string, count: number): RawBuilder<unknown> {
  const match = postgresMatch(search, ['e.title', 'e.summary']);
  const terms = splitTerms(search);
  // For long terms the planner's figures (from samples of the lower-cased texts) tell a frequent
  // term from a rare one well: it walks the newest episodes for the one and reads the trigram index
  // for the other, and reading the newest episodes first would only cost the rare ones.
  const shortTerms = terms.filter(isShortTerm);
  if (shortTerms.length === 0) {
    return sql`
      WITH hits AS MATERIALIZED (
        SELECT e.rowid FROM episodes e WHERE ${match} ORDER BY e.pub_date DESC, e.id LIMIT ${count}
      )`;
  }
  const candidates = sql.join(shortTerms.map(shortTermCandidates), sql` AND `);
  // When the newest episodes hold `count` matches, they are the first ones overall, and the
  // indexes are not read at all. MATERIALIZED: otherwise the indexes find every match first, rather
  // than the planner walking all episodes newest first in the hope of meeting a few.
  return sql`
    WITH recent AS MATERIALIZED (
      SELECT e.rowid, e.pub_date, e.id FROM (
        SELECT rowid, pub_date, id, title, summary FROM episodes ORDER BY pub_date DESC, id LIMIT ${recentEpisodes}
      ) e
      WHERE ${match} ORDER BY e.pub_date DESC, e.id LIMIT ${count}
    ),
    found AS MATERIALIZED (
      SELECT e.rowid, e.pub_date, e.id FROM episodes e
      WHERE (SELECT count(*) FROM recent) < ${count} AND ${candidates} AND ${match}
    ),
    hits AS MATERIALIZED (
      SELECT rowid FROM recent WHERE (SELECT count(*) FROM recent) >= ${count}
      UNION ALL
      SELECT rowid FROM (SELECT rowid FROM found ORDER BY pub_date DESC, id LIMIT ${count}) f
    )`;
}

const postgresSearch: SearchEngine = {
  async searchEpisodes(db, { search, podcastIds }, page, viewer) {
    const match = postgresMatch(search, ['e.title', 'e.summary']);
    if (podcastIds) {
      const where = sql`e.podcast_id IN (${sql.join(podcastIds)}) AND ${match}`;
      return rowsOf(db, selectEpisodes({ where, orderBy: newestFirst, page, viewer }));
    }
    const where = sql`e.rowid IN (SELECT rowid FROM hits)`;
    return rowsOf(
      db,
      sql<EpisodeRow>`${postgresHits(search, page.offset + page.limit)}
        ${selectEpisodes({ where, orderBy: newestFirst, page, viewer })}`,
    );
  },
  podcastMatch: (search) => postgresMatch(search, ['p.title', 'p.owner', 'p.summary']),
  // The indexes are written with the rows: nothing ever waits.
  countWaiting: async () => 0,
  indexWaiting: async () => 0,
  indexAll: async () => 0,
};

export function searchEngineOf(db: Db): SearchEngine {
  return db.engine === 'postgres' ? postgresSearch : sqliteSearch;
}
