import { validate } from 'podcast-partytime/dist/parser/xml-parser.js';

// Parts of a document in which "&" is not a reference, and the references themselves.
const markup =
  /<!\[CDATA\[[\s\S]*?\]\]>|<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!DOCTYPE(?:[^[>]|\[[\s\S]*?\])*>|&/gi;
const reference = /&(?:#[0-9]{1,7}|#x[0-9a-fA-F]{1,6}|([A-Za-z_:][\w.:-]*));/y;
const predefined = new Set(['amp', 'lt', 'gt', 'quot', 'apos']);

/**
 * Throws an Error saying where and why `xml` is not well-formed. The parser's own validator checks the
 * element structure; it lets undefined entities and stray ampersands through, so those are checked here.
 */
export function checkWellFormed(xml: string, firstLine = 0): void {
  const result = validate(xml);
  if (result !== true) {
    const { msg, line, col } = result.err;
    throw new Error(`it is not well-formed XML (line ${line + firstLine}, column ${col}): ${msg}`);
  }

  markup.lastIndex = 0;
  for (let match = markup.exec(xml); match !== null; match = markup.exec(xml)) {
    const text = match[0];
    if (text.slice(0, 9).toUpperCase() === '<!DOCTYPE') {
      if (/<!ENTITY/i.test(text))
        throw new Error(
          `it declares entities (line ${lineOf(xml, match.index) + firstLine}), which are not supported`,
        );
      continue;
    }
    if (text !== '&') continue;
    reference.lastIndex = match.index;
    const ref = reference.exec(xml);
    if (ref === null) {
      throw new Error(
        `it is not well-formed XML (line ${lineOf(xml, match.index) + firstLine}): "&" that starts no entity reference`,
      );
    }
    if (ref[1] !== undefined && !predefined.has(ref[1])) {
      throw new Error(
        `it is not well-formed XML (line ${lineOf(xml, match.index) + firstLine}): undefined entity "${ref[0]}"`,
      );
    }
  }
}

function lineOf(text: string, index: number): number {
  let line = 1;
  for (let i = text.indexOf('\n'); i !== -1 && i < index; i = text.indexOf('\n', i + 1)) line++;
  return line;
}
