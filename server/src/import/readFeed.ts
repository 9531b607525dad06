import { FeedType, type Episode, type FeedObject } from 'podcast-partytime';
import { isValidItem } from 'podcast-partytime/dist/parser/item.js';
import { ensureArray, firstWithValue } from 'podcast-partytime/dist/parser/shared.js';
import { unifiedParser } from 'podcast-partytime/dist/parser/unified.js';
import { parse } from 'podcast-partytime/dist/parser/xml-parser.js';
import { logger } from 'podcast-partytime/dist/logger.js';

import { checkWellFormed } from './checkWellFormed.js';

// The parser logs every skipped item and dumps whole invalid documents; we report problems ourselves.
if (process.env.PARTYTIME_LOG === undefined) logger.level = 'silent';

export interface ReadItem {
  episode: Episode;
  /** itunes:duration as written: the parser turns unreadable values into 30 minutes, which would be wrong. */
  rawDuration: unknown;
}

export interface ReadFeed {
  feed: FeedObject;
  items: ReadItem[];
  /** Items the parser dropped: no enclosure, or neither title nor description. */
  skipped: number;
}

type XmlTree = Record<string, unknown>;
interface RssTree {
  rss: { channel: { item?: unknown } };
}
const parserOptions = { allowMissingGuid: true };

/** Parses the text of an RSS podcast feed. Throws an Error saying what is wrong with it. */
export function readFeed(xml: string): ReadFeed {
  const untrimmed = xml.replace(/^\uFEFF/, '');
  const text = untrimmed.trim();
  // Reported line numbers count the blank lines that some feeds start with.
  checkWellFormed(text, untrimmed.slice(0, untrimmed.indexOf(text)).split('\n').length - 1);
  const tree = parse(text) as XmlTree;
  if (typeof tree.feed === 'object')
    throw new Error('it is an Atom feed; only RSS podcast feeds are supported');
  if (!isRssTree(tree)) {
    const root = Object.keys(tree).find((key) => !key.startsWith('?'));
    throw new Error(
      root === undefined ? 'it has no root element' : `its root element is <${root}>, not <rss>`,
    );
  }
  if (typeof tree.rss.channel !== 'object' || tree.rss.channel === null) {
    throw new Error('it has no <channel> element');
  }

  const feed = quietly(() => unifiedParser(tree, FeedType.RSS, parserOptions));
  if (feed === null) throw new Error('it could not be read as a podcast feed');

  // The parser keeps exactly the items that pass this test, in document order.
  const rawItems = ensureArray(tree.rss.channel.item ?? []) as Record<string, unknown>[];
  const kept = quietly(() => rawItems.filter((item) => isValidItem(item, parserOptions)));
  if (kept.length !== feed.items.length) {
    throw new Error(
      `the parser kept ${feed.items.length} of ${kept.length} items; cannot match their durations`,
    );
  }
  return {
    feed,
    items: feed.items.map((episode, i) => ({
      episode,
      rawDuration: textOf(firstWithValue(kept[i]['itunes:duration'])),
    })),
    skipped: rawItems.length - kept.length,
  };
}

function isRssTree(tree: XmlTree): tree is XmlTree & RssTree {
  return typeof tree.rss === 'object' && tree.rss !== null;
}

function textOf(node: unknown): unknown {
  if (typeof node === 'object' && node !== null && '#text' in node)
    return (node as { '#text': unknown })['#text'];
  return node;
}

// The parser also warns on the console for each item without a guid; those get a fallback id later.
function quietly<T>(run: () => T): T {
  const warn = console.warn;
  console.warn = () => {};
  try {
    return run();
  } finally {
    console.warn = warn;
  }
}
