import type { Db } from '../db/database.js';
import { prepared } from '../db/statements.js';
import { episodeSearchCondition, searchEpisodeRowids, searchOrderJoin } from './episodeSearch.js';
import type { EpisodeRow } from './records.js';

export interface Page {
  offset: number;
  limit: number;
}

/** The signed-in user whose listen positions the rows carry; null for none. */
type Viewer = number | null;

const newestFirst = 'e.pub_date DESC, e.id';

// `joins` and `where` are fixed SQL from this module; values are always bound parameters.
function selectEpisodes(joins: string, where: string, orderBy: string, paged: boolean): string {
  return `
    SELECT e.id, e.title, e.summary, e.description, e.image_href, e.pub_date, e.duration,
           e.enclosure_url, e.enclosure_type,
           p.id AS p_id, p.title AS p_title, p.image_href AS p_image_href, p.owner AS p_owner,
           p.summary AS p_summary, l.position AS listen_position
    FROM episodes e
    JOIN podcasts p ON p.id = e.podcast_id
    ${joins}
    LEFT JOIN listens l ON l.episode_id = e.id AND l.user_id = @viewer
    WHERE ${where}
    ORDER BY ${orderBy}
    ${paged ? 'LIMIT @limit OFFSET @offset' : ''}`;
}

const oneEpisodeSql = selectEpisodes('', 'e.id = @id', 'e.id', false);

export function findEpisode(db: Db, id: string, viewer: Viewer): EpisodeRow | undefined {
  return prepared<{ id: string; viewer: Viewer }, EpisodeRow>(db, oneEpisodeSql).get({ id, viewer });
}

export function episodeExists(db: Db, id: string): boolean {
  return prepared<[string]>(db, 'SELECT 1 FROM episodes WHERE id = ?').get(id) !== undefined;
}

export interface EpisodeFilter {
  podcastIds?: readonly string[];
  search?: string;
}

export function listEpisodes(db: Db, filter: EpisodeFilter, page: Page, viewer: Viewer): EpisodeRow[] {
  const params: Record<string, unknown> = { ...page, viewer };
  if (filter.search === undefined) {
    if (!filter.podcastIds) return prepared<Record<string, unknown>, EpisodeRow>(db, allSql).all(params);
    params.podcastIds = JSON.stringify(filter.podcastIds);
    return prepared<Record<string, unknown>, EpisodeRow>(db, ofPodcastsSql).all(params);
  }
  const search = filter.search;
  if (filter.podcastIds) {
    const match = episodeSearchCondition(search);
    const sql = selectEpisodes(searchOrderJoin, `${ofPodcasts} AND ${match.sql}`, newestFirst, true);
    params.podcastIds = JSON.stringify(filter.podcastIds);
    return prepared<Record<string, unknown>, EpisodeRow>(db, sql).all({ ...params, ...match.params });
  }
  // The candidates and their rows are read at one moment, so that none goes missing in between.
  return db.transaction(() => {
    params.rowids = JSON.stringify(searchEpisodeRowids(db, search, page.offset + page.limit));
    return prepared<Record<string, unknown>, EpisodeRow>(db, ofRowidsSql).all(params);
  })();
}

const ofPodcasts = 'e.podcast_id IN (SELECT value FROM json_each(@podcastIds))';
const allSql = selectEpisodes('', '1', newestFirst, true);
const ofPodcastsSql = selectEpisodes('', ofPodcasts, newestFirst, true);
const ofRowidsSql = selectEpisodes(
  '',
  'e.rowid IN (SELECT value FROM json_each(@rowids))',
  newestFirst,
  true,
);

const randomSql = `${selectEpisodes('', '1', 'random()', false)} LIMIT @count`;

export function randomEpisodes(db: Db, count: number, viewer: Viewer): EpisodeRow[] {
  return prepared<{ count: number; viewer: Viewer }, EpisodeRow>(db, randomSql).all({ count, viewer });
}

type UserPage = Page & { viewer: number };

const feedSql = selectEpisodes(
  'JOIN subscriptions s ON s.podcast_id = e.podcast_id AND s.user_id = @viewer',
  '1',
  newestFirst,
  true,
);

export function feedEpisodes(db: Db, userId: number, page: Page): EpisodeRow[] {
  return prepared<UserPage, EpisodeRow>(db, feedSql).all({ ...page, viewer: userId });
}

const historySql = selectEpisodes(
  'JOIN listens h ON h.episode_id = e.id AND h.user_id = @viewer',
  '1',
  'h.updated_at DESC, e.id',
  true,
);

export function historyEpisodes(db: Db, userId: number, page: Page): EpisodeRow[] {
  return prepared<UserPage, EpisodeRow>(db, historySql).all({ ...page, viewer: userId });
}

const favoritesSql = selectEpisodes(
  'JOIN favorites f ON f.episode_id = e.id AND f.user_id = @viewer',
  '1',
  'f.created_at DESC, f.rowid DESC',
  true,
);

export function favoriteEpisodes(db: Db, userId: number, page: Page): EpisodeRow[] {
  return prepared<UserPage, EpisodeRow>(db, favoritesSql).all({ ...page, viewer: userId });
}

const playlistSql = selectEpisodes(
  'JOIN playlist_entries q ON q.episode_id = e.id AND q.user_id = @viewer',
  '1',
  'q.seq',
  false,
);

export function playlistEpisodes(db: Db, userId: number): EpisodeRow[] {
  return prepared<{ viewer: number }, EpisodeRow>(db, playlistSql).all({ viewer: userId });
}
