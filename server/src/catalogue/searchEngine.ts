import { sql, type RawBuilder } from 'kysely';

import type { Db } from '../db/database.js';
import { episodeSearchCondition, searchEpisodeRowids, searchOrderJoin } from './episodeSearch.js';
import { countWaitingEpisodes, indexAllWaitingEpisodes, indexWaitingEpisodes } from './episodeSearchIndex.js';
import { newestFirst, selectEpisodes, type Page, type Viewer } from './episodeSelect.js';
import type { EpisodeRow } from './records.js';
import { shortTermLength } from './shortGrams.js';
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
  const short = [...term].length <= shortTermLength;
  const likes = columns.map((name) => {
    const column = sql.raw(name);
    return short
      ? sql`fold_ascii(${column}) LIKE fold_ascii(${pattern})`
      : sql`lower(${column}) LIKE lower(${pattern})`;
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

const postgresSearch: SearchEngine = {
  async searchEpisodes(db, { search, podcastIds }, page, viewer) {
    const match = postgresMatch(search, ['e.title', 'e.summary']);
    const where = podcastIds ? sql`e.podcast_id IN (${sql.join(podcastIds)}) AND ${match}` : match;
    return rowsOf(db, selectEpisodes({ where, orderBy: newestFirst, page, viewer }));
  },
  podcastMatch: (search) => postgresMatch(search, ['p.title', 'p.owner', 'p.summary']),
  // The trigram indexes are written with the rows: nothing ever waits.
  countWaiting: async () => 0,
  indexWaiting: async () => 0,
  indexAll: async () => 0,
};

export function searchEngineOf(db: Db): SearchEngine {
  return db.engine === 'postgres' ? postgresSearch : sqliteSearch;
}
