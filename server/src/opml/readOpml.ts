import { MalformedError, parseOpml, type Opml } from 'feedsmith';

/** A feed that an OPML file lists. */
export interface OpmlFeed {
  url: string;
  title: string;
}

const opmlRoot = /^\uFEFF?\s*(?:<\?xml[^>]*\?>\s*)?(?:<!--[\s\S]*?-->\s*|<!DOCTYPE[^>]*>\s*)*<opml[\s>]/i;

/** Whether the text's root element is <opml>, looking at its start only. */
export function looksLikeOpml(text: string): boolean {
  return opmlRoot.test(text.slice(0, 4096));
}

/**
 * The feeds an OPML subscription list names, in document order and each address once; folders
 * (outlines within outlines) are flattened. Throws an Error saying why when the text is no OPML.
 */
export function readOpml(text: string): OpmlFeed[] {
  if (!looksLikeOpml(text)) throw new Error('it is not an OPML document');
  let document: Opml.Document<string>;
  try {
    document = parseOpml(text.replace(/^\uFEFF/, ''));
  } catch (err) {
    if (err instanceof MalformedError) throw new Error('it is not well-formed XML');
    // The parser finds nothing to answer in an OPML file without outlines.
    return [];
  }
  const feeds = new Map<string, OpmlFeed>();
  const visit = (outlines: Opml.Outline<string>[] | undefined) => {
    for (const outline of outlines ?? []) {
      const url = outline.xmlUrl?.trim();
      if (url && !feeds.has(url)) feeds.set(url, { url, title: outline.title ?? outline.text ?? '' });
      visit(outline.outlines);
    }
  };
  visit(document.body?.outlines);
  return [...feeds.values()];
}
