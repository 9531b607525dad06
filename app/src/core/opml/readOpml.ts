/** A feed that an OPML subscription list names. */
export interface OpmlFeed {
  url: string;
  title: string;
}

/** A text that is no OPML subscription list; the message says why. */
export class OpmlFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OpmlFormatError';
  }
}

// Parts of a document that are not elements: an <outline> inside them is no outline.
const notMarkup =
  /<!--[\s\S]*?-->|<!\[CDATA\[[\s\S]*?\]\]>|<\?[\s\S]*?\?>|<!DOCTYPE(?:[^[>]|\[[\s\S]*?\])*>/gi;
const root = /^\s*<opml[\s>]/i;
const outlineTag = /<outline\b((?:\s+[^\s=/>]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*\/?>/gi;
const attribute = /([^\s=/>]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
const reference = /&(?:#(\d{1,7})|#x([0-9a-fA-F]{1,6})|(amp|lt|gt|quot|apos));/g;
const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

// Character references are read once: "&amp;lt;" stands for "&lt;". Others (HTML's "&nbsp;",
// which XML does not have) stay as written.
function decode(value: string): string {
  return value.replace(reference, (whole, decimal?: string, hex?: string, name?: string) => {
    if (name !== undefined) return named[name];
    const code = decimal !== undefined ? Number(decimal) : parseInt(hex ?? '', 16);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/**
 * The feeds an OPML subscription list names, in document order and each address once; folders
 * (outlines within outlines) are flattened. Names of attributes are read in any case, as the apps
 * that write these files differ ("xmlUrl", "xmlurl"). Throws an OpmlFormatError for any other text.
 */
export function readOpml(text: string): OpmlFeed[] {
  const markup = text.replace(/^\uFEFF/, '').replace(notMarkup, '');
  if (!root.test(markup)) throw new OpmlFormatError('the file is not an OPML document');
  const feeds = new Map<string, OpmlFeed>();
  for (const [, attributes] of markup.matchAll(outlineTag)) {
    const values = new Map<string, string>();
    for (const [, name, doubleQuoted, singleQuoted] of attributes.matchAll(attribute)) {
      values.set(name.toLowerCase(), decode(doubleQuoted ?? singleQuoted ?? ''));
    }
    const url = values.get('xmlurl')?.trim();
    if (!url || feeds.has(url)) continue;
    feeds.set(url, { url, title: (values.get('title') || values.get('text') || '').trim() });
  }
  return [...feeds.values()];
}
