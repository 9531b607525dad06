/*
 * Reads single episodes and lists of them, mostly by handing selectEpisodes a condition, join or
 * order and running the result through rows. The per-user lists narrow by an inner join on that
 * user's rows and pass the same user as viewer, so the episodes also carry their listen position.
 * A text search goes to the database's search engine instead.
 */
import { sql, type RawBuilder } from 'kysely';

import type { Db } from '../db/database.js';
import { newestFirst, selectEpisodes, type Page, type Viewer } from './episodeSelect.js';
import type { EpisodeRow } from './records.js';
import { searchEngineOf } from './searchEngine.js';

export type { Page } from './episodeSelect.js';

async function rows(db: Db, query: RawBuilder<EpisodeRow>): Promise<EpisodeRow[]> {
  return (await query.execute(db.q)).rows;
}

export async function findEpisode(db: Db, id: string, viewer: Viewer): Promise<EpisodeRow | undefined> {
  const [row] = await rows(db, selectEpisodes({ where: sql`e.id = ${id}`, orderBy: sql`e.id`, viewer }));
  return row;
}

export async function episodeExists(db: Db, id: string): Promise<boolean> {
  return (
    (await db.q.selectFrom('episodes').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
  );
}

export interface EpisodeFilter {
  podcastIds?: readonly string[];
  search?: string;
}

export async function listEpisodes(
  db: Db,
  filter: EpisodeFilter,
  page: Page,
  viewer: Viewer,
): Promise<EpisodeRow[]> {
  // An empty list asks for no podcast and gives no episodes, even with a search; an absent list
  // leaves podcasts unrestricted.
  if (filter.podcastIds?.length === 0) return [];
  if (filter.search !== undefined)
    return searchEngineOf(db).searchEpisodes(db, { ...filter, search: filter.search }, page, viewer);
  const where = filter.podcastIds ? sql`e.podcast_id IN (${sql.join(filter.podcastIds)})` : undefined;
  return rows(db, selectEpisodes({ where, orderBy: newestFirst, page, viewer }));
}

export async function randomEpisodes(db: Db, count: number, viewer: Viewer): Promise<EpisodeRow[]> {
  // Without a page, selectEpisodes ends at its ORDER BY, so LIMIT can follow; passing a page too
  // would give two LIMIT clauses.
  return rows(db, sql<EpisodeRow>`${selectEpisodes({ orderBy: sql`random()`, viewer })} LIMIT ${count}`);
}

export async function feedEpisodes(db: Db, userId: number, page: Page): Promise<EpisodeRow[]> {
  const joins = sql`JOIN subscriptions s ON s.podcast_id = e.podcast_id AND s.user_id = ${userId}`;
  return rows(db, selectEpisodes({ joins, orderBy: newestFirst, page, viewer: userId }));
}

export async function historyEpisodes(db: Db, userId: number, page: Page): Promise<EpisodeRow[]> {
  // This join picks the episodes, while selectEpisodes joins listens again as l for the position;
  // e.id in the order keeps pages stable when times are equal.
  const joins = sql`JOIN listens h ON h.episode_id = e.id AND h.user_id = ${userId}`;
  return rows(db, selectEpisodes({ joins, orderBy: sql`h.updated_at DESC, e.id`, page, viewer: userId }));
}

export async function favoriteEpisodes(db: Db, userId: number, page: Page): Promise<EpisodeRow[]> {
  const joins = sql`JOIN favorites f ON f.episode_id = e.id AND f.user_id = ${userId}`;
  const orderBy = sql`f.created_at DESC, f.rowid DESC`;
  return rows(db, selectEpisodes({ joins, orderBy, page, viewer: userId }));
}

export async function playlistEpisodes(db: Db, userId: number): Promise<EpisodeRow[]> {
  const joins = sql`JOIN playlist_entries q ON q.episode_id = e.id AND q.user_id = ${userId}`;
  // No page is passed, so the whole playlist comes back, lowest seq first.
  return rows(db, selectEpisodes({ joins, orderBy: sql`q.seq`, viewer: userId }));
}
