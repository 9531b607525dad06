import { sql, type RawBuilder } from 'kysely';

import type { EpisodeRow } from './records.js';

export interface Page {
  offset: number;
  limit: number;
}

/** The signed-in user whose listen positions the rows carry; null for none. */
export type Viewer = number | null;

export const newestFirst = sql`e.pub_date DESC, e.id`;

export interface EpisodeSelect {
  /** Joins between the episode's podcast and the viewer's listen. */
  joins?: RawBuilder<unknown>;
  where?: RawBuilder<unknown>;
  orderBy: RawBuilder<unknown>;
  page?: Page;
  viewer: Viewer;
}

/** Episodes (alias e) with their podcast (p) and the viewer's listen position, as EpisodeRow. */
export function selectEpisodes({
  joins,
  where,
  orderBy,
  page,
  viewer,
}: EpisodeSelect): RawBuilder<EpisodeRow> {
  return sql<EpisodeRow>`
    SELECT e.id, e.title, e.summary, e.description, e.image_href, e.pub_date, e.duration,
           e.enclosure_url, e.enclosure_type,
           p.id AS p_id, p.title AS p_title, p.image_href AS p_image_href, p.owner AS p_owner,
           p.summary AS p_summary, l.position AS listen_position
    FROM episodes e
    JOIN podcasts p ON p.id = e.podcast_id
    ${joins ?? sql``}
    LEFT JOIN listens l ON l.episode_id = e.id AND l.user_id = ${viewer}
    WHERE ${where ?? sql`TRUE`}
    ORDER BY ${orderBy}
    ${page ? sql`LIMIT ${page.limit} OFFSET ${page.offset}` : sql``}`;
}
