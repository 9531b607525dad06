import { createHash } from 'node:crypto';

import { mediaTypeOf } from '../catalogue/mediaType.js';
import { sql } from 'kysely';

import type { Db } from '../db/database.js';
import { decodeFeedText } from './decodeFeedText.js';
import { FeedImportError } from './FeedImportError.js';
import { normaliseUrl } from './normaliseUrl.js';
import { parseDuration } from './parseDuration.js';
import { plainText, textLine } from './plainText.js';
import { readFeed, type FeedItem } from './readFeed.js';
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
export async function importFeed(
  db: Db,
  xml: string | Uint8Array,
  options: ImportFeedOptions,
): Promise<FeedImportResult> {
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
  const { channel } = parsed;
  const title = textLine(channel.title, 200);
  if (title === '') return fail('its channel has no title');

  // Relative addresses in a feed are relative to the feed itself.
  const base = normaliseUrl(feedUrl) ?? normaliseUrl(channel.link) ?? undefined;
  const existing = await db.q
    .selectFrom('podcasts')
    .select('id')
    .where('feed_url', '=', feedUrl)
    .executeTakeFirst();
  const podcastId = existing?.id ?? stableId('f', channel.guid ? `guid:${channel.guid}` : `url:${feedUrl}`);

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
    imageHref: normaliseUrl(channel.imageUrl, base) ?? '',
    owner: textLine(channel.author || channel.ownerName || channel.managingEditor, 200),
    summary: plainText(channel.summary || channel.description || channel.subtitle),
    feedUrl,
    source,
    now: seconds,
  };

  // Everything slow (parsing, sanitising) is done; the write lock is held for the writes alone.
  try {
    return await db.write(async (tx): Promise<FeedImportResult> => {
      const known = new Set(
        (await tx.q.selectFrom('episodes').select('guid').where('podcast_id', '=', podcastId).execute()).map(
          (row) => row.guid,
        ),
      );
      await sql`
        INSERT INTO podcasts (id, title, image_href, owner, summary, feed_url, source, created_at, updated_at)
        VALUES (${podcast.id}, ${podcast.title}, ${podcast.imageHref}, ${podcast.owner}, ${podcast.summary},
                ${podcast.feedUrl}, ${podcast.source}, ${podcast.now}, ${podcast.now})
        ON CONFLICT (id) DO UPDATE SET title = excluded.title, image_href = excluded.image_href,
          owner = excluded.owner, summary = excluded.summary, feed_url = excluded.feed_url,
          updated_at = excluded.updated_at`.execute(tx.q);
      let added = 0;
      for (const row of episodes.values()) if (!known.has(row.guid)) added++;
      const rows = [...episodes.values()];
      for (const dated of [true, false]) {
        const group = rows.filter((row) => (row.pubDate !== null) === dated);
        for (let start = 0; start < group.length; start += rowsPerStatement) {
          await upsertEpisodes(tx, group.slice(start, start + rowsPerStatement), { dated, now: seconds });
        }
      }
      return { podcastId, title, episodes: episodes.size, added, updated: episodes.size - added, skipped };
    });
  } catch (err) {
    return fail(`it could not be stored: ${(err as Error).message}`, err);
  }
}

// Episodes are written many to a statement: a feed of thousands holds the write lock briefly.
const rowsPerStatement = 200;

// An episode that lost its date keeps the one it had; a new one without a date is dated now. Rows
// that did not change are not written, so re-importing a feed holds the write lock only briefly.
async function upsertEpisodes(
  db: Db,
  rows: readonly EpisodeRow[],
  { dated, now }: { dated: boolean; now: number },
): Promise<void> {
  const pubDate = dated ? sql`excluded.pub_date` : sql`episodes.pub_date`;
  const values = rows.map(
    (row) =>
      sql`(${row.id}, ${row.podcastId}, ${row.guid}, ${row.title}, ${row.summary}, ${row.description},
           ${row.imageHref}, ${row.pubDate ?? now}, ${row.duration}, ${row.enclosureUrl}, ${row.enclosureType})`,
  );
  await sql`
    INSERT INTO episodes (id, podcast_id, guid, title, summary, description, image_href, pub_date, duration,
                          enclosure_url, enclosure_type)
    VALUES ${sql.join(values)}
    ON CONFLICT (podcast_id, guid) DO UPDATE SET title = excluded.title, summary = excluded.summary,
      description = excluded.description, image_href = excluded.image_href,
      pub_date = ${pubDate}, duration = excluded.duration,
      enclosure_url = excluded.enclosure_url, enclosure_type = excluded.enclosure_type
    WHERE episodes.title IS DISTINCT FROM excluded.title OR episodes.summary IS DISTINCT FROM excluded.summary
      OR episodes.description IS DISTINCT FROM excluded.description
      OR episodes.image_href IS DISTINCT FROM excluded.image_href
      OR episodes.pub_date IS DISTINCT FROM ${pubDate}
      OR episodes.duration IS DISTINCT FROM excluded.duration
      OR episodes.enclosure_url IS DISTINCT FROM excluded.enclosure_url
      OR episodes.enclosure_type IS DISTINCT FROM excluded.enclosure_type`.execute(db.q);
}

// Titles are plain text, shown as written; descriptions are HTML, read as such exactly once (the show
// notes sanitised, the summary stripped of markup).
function episodeRow(podcastId: string, item: FeedItem, base: string | undefined): EpisodeRow | null {
  const enclosureUrl = normaliseUrl(item.enclosureUrl, base);
  if (enclosureUrl === null) return null;
  const guid =
    item.guid || `enclosure:${createHash('sha256').update(enclosureUrl).digest('hex').slice(0, 32)}`;
  const html = item.content || item.description || item.summary;
  const description =
    html === '' ? '' : sanitizeShowNotes(asHtml(html), { baseUrl: base, dropRelative: true });
  const summary = plainText(item.summary || item.description || item.content || item.subtitle);
  const pubTime = item.pubDate === '' ? Number.NaN : new Date(item.pubDate).getTime();
  return {
    id: stableId('e', `${podcastId}\n${guid}`),
    podcastId,
    guid,
    title: textLine(item.title, 300) || textLine(summary, 60) || untitled,
    summary,
    description: description === '' ? null : description,
    imageHref: normaliseUrl(item.imageUrl, base) ?? '',
    pubDate: Number.isNaN(pubTime) ? null : Math.floor(pubTime / 1000),
    duration: parseDuration(item.duration),
    enclosureUrl,
    enclosureType: mediaTypeOf(item.enclosureType, enclosureUrl),
  };
}

const anyTag = /<\/?[a-z][^>]*>/i;

// Show notes without tags keep their paragraphs and line breaks when shown as HTML. They are HTML
// all the same: their references ("&amp;") are read once, by the sanitiser, as in the summary.
function asHtml(text: string): string {
  if (anyTag.test(text)) return text;
  const escape = (value: string) => value.replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return text
    .split(/\n\s*\n/)
    .map((paragraph) => `<p>${escape(paragraph.trim()).replace(/\n/g, '<br>')}</p>`)
    .join('');
}
