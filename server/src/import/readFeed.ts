import { parseXml, type XmlNode, type XmlValue } from './parseXml.js';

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
  /** itunes:author, else author */
  author: string;
  /** itunes:owner's itunes:name */
  ownerName: string;
  managingEditor: string;
  /** itunes:image's href, else image's url */
  imageUrl: string;
}

/** An item's fields, each the text of the file (references decoded once, ends trimmed), or ''. */
export interface FeedItem {
  guid: string;
  /** title, else itunes:title */
  title: string;
  description: string;
  /** content:encoded */
  content: string;
  /** itunes:summary */
  summary: string;
  /** itunes:subtitle */
  subtitle: string;
  link: string;
  /** author, else itunes:author */
  author: string;
  enclosureUrl: string;
  enclosureType: string;
  pubDate: string;
  /** itunes:image's href, else image's url */
  imageUrl: string;
  /** itunes:duration as written */
  duration: string;
}

export interface ReadFeed {
  channel: FeedChannel;
  /** The items that have an enclosure and a title or some description, in document order. */
  items: FeedItem[];
  /** Items left out: no enclosure, or neither title nor description. */
  skipped: number;
}

type Element = { [name: string]: XmlValue };

/** Parses the text of an RSS podcast feed. Throws an Error saying what is wrong with it. */
export function readFeed(xml: string): ReadFeed {
  const untrimmed = xml.replace(/^\uFEFF/, '');
  const text = untrimmed.trim();
  // Reported line numbers count the blank lines that some feeds start with.
  const tree = parseXml(text, untrimmed.slice(0, untrimmed.indexOf(text)).split('\n').length - 1);
  if (isElement(tree.feed)) throw new Error('it is an Atom feed; only RSS podcast feeds are supported');
  const rss = first(tree.rss);
  if (!isElement(rss)) {
    const root = Object.keys(tree).find((key) => !key.startsWith('?'));
    throw new Error(
      root === undefined ? 'it has no root element' : `its root element is <${root}>, not <rss>`,
    );
  }
  const channel = first(rss.channel);
  if (!isElement(channel)) throw new Error('it has no <channel> element');

  const items: FeedItem[] = [];
  let skipped = 0;
  for (const node of all(channel.item)) {
    const item = isElement(node) ? readItem(node) : null;
    if (item === null || item.enclosureUrl === '' || (item.title === '' && !hasDescription(item))) skipped++;
    else items.push(item);
  }
  return { channel: readChannel(channel), items, skipped };
}

function readChannel(channel: Element): FeedChannel {
  const owner = first(channel['itunes:owner']);
  return {
    title: text(channel.title),
    link: text(channel.link),
    guid: text(channel['podcast:guid']),
    description: text(channel.description),
    summary: text(channel['itunes:summary']),
    subtitle: text(channel['itunes:subtitle']),
    author: text(channel['itunes:author']) || text(channel.author),
    ownerName: isElement(owner) ? text(owner['itunes:name']) : '',
    managingEditor: text(channel.managingEditor),
    imageUrl: imageUrl(channel),
  };
}

function readItem(item: Element): FeedItem {
  const enclosure = all(item.enclosure).find((node) => attribute(node, 'url') !== '');
  return {
    guid: text(item.guid),
    title: text(item.title) || text(item['itunes:title']),
    description: text(item.description),
    content: text(item['content:encoded']),
    summary: text(item['itunes:summary']),
    subtitle: text(item['itunes:subtitle']),
    link: text(item.link),
    author: text(item.author) || text(item['itunes:author']),
    enclosureUrl: enclosure === undefined ? '' : attribute(enclosure, 'url'),
    enclosureType: enclosure === undefined ? '' : attribute(enclosure, 'type'),
    pubDate: text(item.pubDate),
    imageUrl: imageUrl(item),
    duration: text(item['itunes:duration']),
  };
}

function hasDescription(item: FeedItem): boolean {
  return item.description !== '' || item.content !== '' || item.summary !== '';
}

function imageUrl(element: Element): string {
  const itunes = all(element['itunes:image'])
    .map((node) => attribute(node, 'href') || text(node))
    .find((url) => url !== '');
  if (itunes !== undefined) return itunes;
  const image = all(element.image).find((node) => isElement(node) && text(node.url) !== '');
  return isElement(image) ? text(image.url) : '';
}

function isElement(value: XmlValue | undefined): value is Element {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function all(value: XmlValue | undefined): XmlNode[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value as XmlNode];
}

function first(value: XmlValue | undefined): XmlNode | undefined {
  return all(value)[0];
}

// The text of the first element of that name that has any; the parser trimmed it already.
function text(value: XmlValue | undefined): string {
  for (const node of all(value)) {
    const own = typeof node === 'string' ? node : node['#text'];
    if (typeof own === 'string' && own.trim() !== '') return own.trim();
  }
  return '';
}

function attribute(node: XmlNode, name: string): string {
  if (typeof node !== 'object') return '';
  const attributes = node.attr;
  const value = isElement(attributes) ? attributes[`@_${name}`] : undefined;
  return typeof value === 'string' ? value.trim() : '';
}
