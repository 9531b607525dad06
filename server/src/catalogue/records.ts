// The records the API answers, as the contract declares them, and their mapping from database rows.

import type { EpisodeRecord, PodcastRecord } from 'contract';

import type { EpisodesTable, PodcastsTable } from '../db/schema.js';
import { mediaTypeOf } from './mediaType.js';

export type PodcastRow = Pick<PodcastsTable, 'id' | 'title' | 'image_href' | 'owner' | 'summary'> & {
  /** Left out by queries that do not need it. */
  feed_url?: string | null;
};

// Episode columns joined with their podcast's columns (prefixed p_) and the caller's listen position.
export type EpisodeRow = Omit<EpisodesTable, 'podcast_id' | 'guid'> & {
  p_id: string;
  p_title: string;
  p_image_href: string;
  p_owner: string;
  p_summary: string;
  listen_position: number | null;
};

/** Turns root-relative URLs (seeded media) into absolute ones, since phones cannot resolve them. */
export type UrlResolver = (url: string) => string;

export function toPodcastRecord(row: PodcastRow, resolveUrl: UrlResolver): PodcastRecord {
  return {
    id: row.id,
    title: row.title,
    imageHref: resolveUrl(row.image_href),
    owner: row.owner,
    summary: row.summary,
    // A feed read from a file on the server has no address a client could use.
    ...(row.feed_url && /^https?:\/\//i.test(row.feed_url) ? { feedUrl: row.feed_url } : {}),
  };
}

export function toEpisodeRecord(
  row: EpisodeRow,
  resolveUrl: UrlResolver,
  { withDescription = false } = {},
): EpisodeRecord {
  const record: EpisodeRecord = {
    id: row.id,
    title: row.title,
    summary: row.summary,
    imageHref: resolveUrl(row.image_href),
    pubDateTimestamp: row.pub_date,
    enclosureURL: resolveUrl(row.enclosure_url),
    // Rows stored before types were checked may hold anything; the answer always holds a media type.
    enclosureType: mediaTypeOf(row.enclosure_type, row.enclosure_url),
    podcast: {
      id: row.p_id,
      title: row.p_title,
      imageHref: resolveUrl(row.p_image_href),
      owner: row.p_owner,
      summary: row.p_summary,
    },
  };
  if (withDescription && row.description !== null) {
    record.description = resolveHtmlUrls(row.description, resolveUrl);
  }
  if (row.duration !== null) record.duration = row.duration;
  if (row.listen_position !== null) record.listenInfo = { position: row.listen_position };
  return record;
}

// Stored show notes are sanitised HTML whose attributes are always double-quoted; seeded notes point
// at the server's own pictures with root-relative addresses that an app's web view cannot resolve.
function resolveHtmlUrls(html: string, resolveUrl: UrlResolver): string {
  return html.replace(/(\s(?:src|href)=")([^"]*)"/g, (_match, attribute: string, url: string) => {
    return `${attribute}${resolveUrl(url)}"`;
  });
}
