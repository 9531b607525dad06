import { createHash } from 'node:crypto';

import type { Db } from '../db/database.js';
import { prepared } from '../db/statements.js';
import { decodeFeedText } from './decodeFeedText.js';
import { FeedImportError } from './FeedImportError.js';
import { normaliseUrl } from './normaliseUrl.js';
import { parseDuration } from './parseDuration.js';
import { plainText } from './plainText.js';
import { readFeed, type ReadItem } from './readFeed.js';
import { sanitizeShowNotes } from './sanitizeShowNotes.js';
import { stableId } from './stableId.js';

export type PodcastSource = 'import' | 'directory';

export interface ImportFeedOptions {
  /** Where the feed lives; identifies the podcast unless the feed carries a podcast:guid. */
  feedUrl: string;
  /** How errors name the feed (a file name or the address); the feed URL when not given. */
  sourceName?: string;
  source?: PodcastSource;
  /** The transport's charset, used when the document declares none. */
  charset?: string;
  /** Import time in milliseconds, for episodes without a publication date. */
  now?: number;
}

export interface FeedImportResult {
  podcastId: string;
  title: string;
  /** Episodes in the feed that were stored (added or updated). */
  episodes: number;
  added: number;
  updated: number;
  /** Items without a usable audio enclosure. */
  skipped: number;
}

interface EpisodeRow {
  id: string;
  podcastId: string;
  guid: string;
  title: string;
  summary: string;
  description: string | null;
  imageHref: string;
  pubDate: number | null;
  duration: number | null;
  enclosureUrl: string;
  enclosureType: string;
}

const untitled = '无标题';

/**
 * Imports one RSS podcast feed: the podcast and its episodes are inserted or updated in place, in one
 * transaction. A feed that cannot be read leaves the database as it was and throws a FeedImportError.
 */
export function importFeed(db: Db, xml: string | Uint8Array, options: ImportFeedOptions): FeedImportResult {
  const { feedUrl, sourceName = feedUrl, source = 'import', charset, now = Date.now() } = options;
  const fail = (reason: string, cause?: unknown): never => {
    throw new FeedImportError(sourceName, reason, { cause });
  };

  let parsed: ReturnType<typeof readFeed>;
  try {
    parsed = readFeed(typeof xml === 'string' ? xml : decodeFeedText(xml, charset));
  } catch (err) {
    return fail((err as Error).message, err);
  }
  const { feed } = parsed;
  const title = plainText(feed.title ?? '', 200);
  if (title === '') return fail('its channel has no title');

  // Relative addresses in a feed are relative to the feed itself.
  const base = normaliseUrl(feedUrl) ?? normaliseUrl(feed.link) ?? undefined;
  const existing = prepared<[string], { id: string }>(db, 'SELECT id FROM podcasts WHERE feed_url = ?').get(
    feedUrl,
  );
  const podcastId = existing?.id ?? stableId('f', feed.guid ? `guid:${feed.guid}` : `url:${feedUrl}`);

  const episodes = new Map<string, EpisodeRow>();
  let skipped = parsed.skipped;
  for (const item of parsed.items) {
    const row = episodeRow(podcastId, item, base);
    // Feeds list the newest first; a repeated guid is an older copy.
    if (row === null) skipped++;
    else if (!episodes.has(row.guid)) episodes.set(row.guid, row);
  }
  if (episodes.size === 0) return fail('it has no episodes with an audio enclosure');

  const seconds = Math.floor(now / 1000);
  const podcast = {
    id: podcastId,
    title,
    imageHref: normaliseUrl(feed.itunesImage || feed.image?.url, base) ?? '',
    owner: plainText(feed.author || feed.owner?.name || feed.podcastOwner || feed.managingEditor || '', 200),
    summary: plainText(feed.summary || feed.description || feed.subtitle || ''),
    feedUrl,
    source,
    now: seconds,
  };

  const upsertPodcast = prepared(
    db,
    `INSERT INTO podcasts (id, title, image_href, owner, summary, feed_url, source, created_at, updated_at)
     VALUES (@id, @title, @imageHref, @owner, @summary, @feedUrl, @source, @now, @now)
     ON CONFLICT (id) DO UPDATE SET title = excluded.title, image_href = excluded.image_href,
       owner = excluded.owner, summary = excluded.summary, feed_url = excluded.feed_url,
       updated_at = excluded.updated_at`,
  );
  // An episode that lost its date keeps the one it had; a new one without a date is dated now.
  const upsertEpisode = prepared(
    db,
    `INSERT INTO episodes (id, podcast_id, guid, title, summary, description, image_href, pub_date, duration,
                           enclosure_url, enclosure_type)
     VALUES (@id, @podcastId, @guid, @title, @summary, @description, @imageHref, COALESCE(@pubDate, @now),
             @duration, @enclosureUrl, @enclosureType)
     ON CONFLICT (podcast_id, guid) DO UPDATE SET title = excluded.title, summary = excluded.summary,
       description = excluded.description, image_href = excluded.image_href,
       pub_date = COALESCE(@pubDate, episodes.pub_date), duration = excluded.duration,
       enclosure_url = excluded.enclosure_url, enclosure_type = excluded.enclosure_type`,
  );
  const knownGuids = prepared<[string], { guid: string }>(
    db,
    'SELECT guid FROM episodes WHERE podcast_id = ?',
  );

  try {
    return db.transaction((): FeedImportResult => {
      const known = new Set(knownGuids.all(podcastId).map((row) => row.guid));
      upsertPodcast.run(podcast);
      let added = 0;
      for (const row of episodes.values()) {
        if (!known.has(row.guid)) added++;
        upsertEpisode.run({ ...row, now: seconds });
      }
      return { podcastId, title, episodes: episodes.size, added, updated: episodes.size - added, skipped };
    })();
  } catch (err) {
    return fail(`it could not be stored: ${(err as Error).message}`, err);
  }
}

function episodeRow(
  podcastId: string,
  { episode, rawDuration }: ReadItem,
  base: string | undefined,
): EpisodeRow | null {
  const enclosureUrl = normaliseUrl(episode.enclosure?.url, base);
  if (enclosureUrl === null) return null;
  const guid =
    episode.guid?.trim() ||
    `enclosure:${createHash('sha256').update(enclosureUrl).digest('hex').slice(0, 32)}`;
  const html = episode.content || episode.description || '';
  const description =
    html === '' ? '' : sanitizeShowNotes(asHtml(html), { baseUrl: base, dropRelative: true });
  const summary = plainText(
    episode.summary || episode.description || episode.subtitle || episode.content || '',
  );
  const pubTime = episode.pubDate?.getTime();
  return {
    id: stableId('e', `${podcastId}\n${guid}`),
    podcastId,
    guid,
    title: plainText(episode.title ?? '', 300) || plainText(summary, 60) || untitled,
    summary,
    description: description === '' ? null : description,
    imageHref: normaliseUrl(episode.image, base) ?? '',
    pubDate: pubTime === undefined || Number.isNaN(pubTime) ? null : Math.floor(pubTime / 1000),
    duration: parseDuration(rawDuration),
    enclosureUrl,
    enclosureType: episode.enclosure.type?.trim() ?? '',
  };
}

const anyTag = /<\/?[a-z][^>]*>/i;

// Plain-text show notes keep their paragraphs and line breaks when shown as HTML.
function asHtml(text: string): string {
  if (anyTag.test(text)) return text;
  const escape = (value: string) => value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return text
    .split(/\n\s*\n/)
    .map((paragraph) => `<p>${escape(paragraph.trim()).replace(/\n/g, '<br>')}</p>`)
    .join('');
}
