import {
  DetectError,
  ParseError,
  parseAtomFeed,
  parseJsonFeed,
  parseRdfFeed,
  parseRssFeed,
  type AtomFeed,
  type JsonFeed,
  type RdfFeed,
  type RssFeed,
} from 'feedsmith';

import { checkWellFormed } from './checkWellFormed.js';
import { plainText } from './plainText.js';

export type FeedFormat = 'rss' | 'atom' | 'rdf' | 'json';

/** A channel's fields, each the text of the file (references decoded once, ends trimmed), or ''. */
export interface FeedChannel {
  title: string;
  link: string;
  /** podcast:guid, the podcast's identity across addresses. */
  guid: string;
  description: string;
  /** itunes:summary */
  summary: string;
  /** itunes:subtitle */
  subtitle: string;
  /** itunes:author, else the feed's own author */
  author: string;
  /** itunes:owner's itunes:name */
  ownerName: string;
  managingEditor: string;
  /** itunes:image, else the feed's own picture */
  imageUrl: string;
}

/**
 * An item's fields, each the text of the file (references decoded once, ends trimmed), or ''. The
 * descriptions are HTML where the format says so and, in RSS, where the feed wrote markup.
 */
export interface FeedItem {
  guid: string;
  title: string;
  description: string;
  /** content:encoded, or the full content of an Atom entry or JSON Feed item */
  content: string;
  /** itunes:summary */
  summary: string;
  /** itunes:subtitle */
  subtitle: string;
  link: string;
  author: string;
  enclosureUrl: string;
  enclosureType: string;
  pubDate: string;
  imageUrl: string;
  /** Seconds as the feed gives them, or null. */
  duration: number | null;
}

export interface ReadFeed {
  format: FeedFormat;
  channel: FeedChannel;
  /** The items that have an enclosure and a title or some description, in document order. */
  items: FeedItem[];
  /** Items left out: no enclosure, or neither title nor description. */
  skipped: number;
}

/**
 * Parses the text of a podcast feed in any of the formats RSS 2.0 (with the iTunes and Podcasting 2.0
 * namespaces), Atom, RSS 1.0 (RDF) and JSON Feed. Throws an Error saying what is wrong with it.
 */
export function readFeed(document: string): ReadFeed {
  const untrimmed = document.replace(/^\uFEFF/, '');
  const text = untrimmed.trim();
  if (text.startsWith('{')) return fromItems('json', readJson(text));
  if (!text.startsWith('<')) throw new Error('it is neither XML nor JSON, so no feed');

  // Reported line numbers count the blank lines that some feeds start with.
  checkWellFormed(text, untrimmed.slice(0, untrimmed.indexOf(text)).split('\n').length - 1);
  const root = rootElement(text);
  const rootName = root.toLowerCase().replace(/^[\w.-]+:/, '');
  try {
    switch (rootName) {
      case 'rss':
        return fromItems('rss', fromRss(parseRssFeed(text)));
      case 'feed':
        return fromItems('atom', fromAtom(parseAtomFeed(text)));
      case 'rdf':
        return fromItems('rdf', fromRdf(parseRdfFeed(text)));
    }
  } catch (err) {
    if (rootName === 'rss' && !/<channel[\s>]/i.test(text)) throw new Error('it has no <channel> element');
    // The parser finds a feed without anything in it no feed at all.
    if (err instanceof DetectError || err instanceof ParseError) {
      throw new Error(rootName === 'rss' ? 'its channel has no title' : 'it has no title');
    }
    throw err;
  }
  const kind = rootName === 'html' ? ': it is a web page, not a feed' : ', which is no feed format';
  throw new Error(`its root element is <${root}>${kind}`);
}

interface Parts {
  channel: FeedChannel;
  items: FeedItem[];
}

function fromItems(format: FeedFormat, { channel, items: all }: Parts): ReadFeed {
  const items = all.filter((item) => item.enclosureUrl !== '' && (item.title !== '' || hasDescription(item)));
  return { format, channel, items, skipped: all.length - items.length };
}

function hasDescription(item: FeedItem): boolean {
  return item.description !== '' || item.content !== '' || item.summary !== '';
}

const opaque = /<\?[\s\S]*?\?>|<!--[\s\S]*?-->|<!DOCTYPE(?:[^[>]|\[[\s\S]*?\])*>|\s+/iy;

/** The name of the document's root element, as written. */
function rootElement(xml: string): string {
  let at = 0;
  for (opaque.lastIndex = 0; opaque.test(xml); opaque.lastIndex = at) at = opaque.lastIndex;
  const name = /^<([A-Za-z_][\w.:-]*)/.exec(xml.slice(at))?.[1];
  if (name === undefined) throw new Error('it has no root element');
  return name;
}

function fromRss(feed: RssFeed.Feed<string>): Parts {
  const channel: FeedChannel = {
    title: feed.title ?? feed.itunes?.title ?? '',
    link: feed.link ?? '',
    guid: feed.podcast?.guid ?? '',
    description: feed.description ?? '',
    summary: feed.itunes?.summary ?? '',
    subtitle: feed.itunes?.subtitle ?? '',
    author: feed.itunes?.author ?? feed.dc?.creators?.[0] ?? '',
    ownerName: feed.itunes?.owner?.name ?? '',
    managingEditor: person(feed.managingEditor),
    imageUrl: feed.itunes?.image ?? feed.image?.url ?? '',
  };
  const items = (feed.items ?? []).map((item): FeedItem => {
    const enclosure = item.enclosures?.find((candidate) => candidate.url);
    return {
      guid: item.guid?.value ?? '',
      title: item.title ?? item.itunes?.title ?? '',
      description: item.description ?? '',
      content: item.content?.encoded ?? '',
      summary: item.itunes?.summary ?? '',
      subtitle: item.itunes?.subtitle ?? '',
      link: item.link ?? '',
      author: person(item.authors?.[0]) || (item.itunes?.author ?? ''),
      enclosureUrl: enclosure?.url ?? '',
      enclosureType: enclosure?.type ?? '',
      pubDate: item.pubDate ?? item.dc?.dates?.[0] ?? '',
      imageUrl: item.itunes?.image ?? '',
      duration: item.itunes?.duration ?? null,
    };
  });
  return { channel, items };
}

function fromAtom(feed: AtomFeed.Feed<string>): Parts {
  const channel: FeedChannel = {
    title: atomText(feed.title),
    link: atomLink(feed.links, 'alternate'),
    guid: '',
    description: atomText(feed.subtitle),
    summary: '',
    subtitle: '',
    author: feed.itunes?.author ?? feed.authors?.[0]?.name ?? '',
    ownerName: '',
    managingEditor: '',
    imageUrl: feed.itunes?.image ?? feed.logo ?? feed.icon ?? '',
  };
  const items = (feed.entries ?? []).map((entry): FeedItem => {
    const enclosure = entry.links?.find((link) => link.rel === 'enclosure' && link.href);
    return {
      guid: entry.id ?? '',
      title: atomText(entry.title),
      description: atomHtml(entry.summary),
      content: atomHtml(entry.content),
      summary: '',
      subtitle: '',
      link: atomLink(entry.links, 'alternate'),
      author: entry.authors?.[0]?.name ?? entry.itunes?.author ?? '',
      enclosureUrl: enclosure?.href ?? '',
      enclosureType: enclosure?.type ?? '',
      pubDate: entry.published ?? entry.updated ?? '',
      imageUrl: entry.itunes?.image ?? '',
      duration: entry.itunes?.duration ?? null,
    };
  });
  return { channel, items };
}

function fromRdf(feed: RdfFeed.Feed<string>): Parts {
  const channel: FeedChannel = {
    title: feed.title ?? '',
    link: feed.link ?? '',
    guid: '',
    description: feed.description ?? '',
    summary: '',
    subtitle: '',
    author: '',
    ownerName: '',
    managingEditor: '',
    imageUrl: feed.image?.url ?? '',
  };
  // RSS 1.0 has no enclosure of its own; podcasts in it carry their audio as media:content.
  const items = (feed.items ?? []).map((item): FeedItem => {
    const media = item.media?.contents?.find((content) => content.url);
    return {
      guid: item.rdf?.about ?? item.link ?? '',
      title: item.title ?? item.dc?.titles?.[0] ?? '',
      description: item.description ?? '',
      content: item.content?.encoded ?? '',
      summary: '',
      subtitle: '',
      link: item.link ?? '',
      author: item.dc?.creators?.[0] ?? '',
      enclosureUrl: media?.url ?? '',
      enclosureType: media?.type ?? '',
      pubDate: item.dc?.dates?.[0] ?? '',
      imageUrl: '',
      duration: media?.duration ?? null,
    };
  });
  return { channel, items };
}

function readJson(text: string): Parts {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    throw new Error(`it is not valid JSON: ${(err as Error).message}`);
  }
  let feed: JsonFeed.Feed<string>;
  try {
    feed = parseJsonFeed(value);
  } catch {
    throw new Error('it is JSON but no JSON Feed');
  }
  const channel: FeedChannel = {
    title: feed.title ?? '',
    link: feed.home_page_url ?? '',
    guid: '',
    description: feed.description ?? '',
    summary: '',
    subtitle: '',
    author: feed.authors?.[0]?.name ?? '',
    ownerName: '',
    managingEditor: '',
    imageUrl: feed.icon ?? '',
  };
  const items = (feed.items ?? []).map((item): FeedItem => {
    const attachment = item.attachments?.find((candidate) => candidate.url);
    return {
      guid: item.id ?? '',
      title: item.title ?? '',
      description: item.summary === undefined ? '' : textAsHtml(item.summary),
      content: item.content_html ?? (item.content_text === undefined ? '' : textAsHtml(item.content_text)),
      summary: '',
      subtitle: '',
      link: item.url ?? '',
      author: item.authors?.[0]?.name ?? '',
      enclosureUrl: attachment?.url ?? '',
      enclosureType: attachment?.mime_type ?? '',
      pubDate: item.date_published ?? '',
      imageUrl: item.image ?? '',
      duration: attachment?.duration_in_seconds ?? null,
    };
  });
  return { channel, items };
}

function person(value: { name?: string; email?: string } | undefined): string {
  return value?.name ?? value?.email ?? '';
}

function atomLink(links: AtomFeed.Link<string>[] | undefined, rel: string): string {
  const link = links?.find((candidate) => (candidate.rel ?? 'alternate') === rel && candidate.href);
  return link?.href ?? '';
}

// Atom says what its texts are: plain text, or HTML (escaped or as XHTML) that is read as such.
function atomText(text: AtomFeed.Text | undefined): string {
  if (text === undefined) return '';
  return text.type === 'html' || text.type === 'xhtml' ? plainText(text.value, 10_000) : text.value;
}

function atomHtml(text: AtomFeed.Text | AtomFeed.Content | undefined): string {
  const value = text?.value ?? '';
  if (value === '') return '';
  return text?.type === 'html' || text?.type === 'xhtml' ? value : textAsHtml(value);
}

const escapeHtml = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Plain text as HTML that shows it as written, its paragraphs and line breaks kept. */
export function textAsHtml(text: string): string {
  return text
    .split(/\n\s*\n/)
    .map((paragraph) => `<p>${escapeHtml(paragraph.trim()).replace(/\n/g, '<br>')}</p>`)
    .join('');
}
