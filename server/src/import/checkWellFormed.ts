import { XMLValidator } from 'fast-xml-parser';

// Parts of a document in which "&" is not a reference, and the references themselves.
const markup =
  /<!\[CDATA\[[\s\S]*?\]\]>|<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!DOCTYPE(?:[^[>]|\[[\s\S]*?\])*>|&/gi;
const reference = /&(?:#([0-9]{1,7})|#x([0-9a-fA-F]{1,6})|([A-Za-z_:][\w.:-]*));/y;
const predefined = new Set(['amp', 'lt', 'gt', 'quot', 'apos']);

/** Whether XML allows the character with this code point in a document (its production Char). */
export function isXmlChar(codePoint: number): boolean {
  return (
    codePoint === 0x9 ||
    codePoint === 0xa ||
    codePoint === 0xd ||
    (codePoint >= 0x20 && codePoint <= 0xd7ff) ||
    (codePoint >= 0xe000 && codePoint <= 0xfffd) ||
    (codePoint >= 0x10000 && codePoint <= 0x10ffff)
  );
}

/**
 * Throws an Error saying where and why `xml` is not well-formed. The XML parser's validator checks the
 * element structure; it lets undefined entities, stray ampersands and references to characters that
 * XML does not have through, so those are checked here.
 */
export function checkWellFormed(xml: string, firstLine = 0): void {
  const result = XMLValidator.validate(xml);
  if (result !== true) {
    const { msg, line, col } = result.err;
    throw new Error(`it is not well-formed XML (line ${line + firstLine}, column ${col}): ${msg}`);
  }

  const at = (index: number) => lineOf(xml, index) + firstLine;
  markup.lastIndex = 0;
  for (let match = markup.exec(xml); match !== null; match = markup.exec(xml)) {
    const text = match[0];
    if (text.slice(0, 9).toUpperCase() === '<!DOCTYPE') {
      if (/<!ENTITY/i.test(text))
        throw new Error(`it declares entities (line ${at(match.index)}), which are not supported`);
      continue;
    }
    if (text !== '&') continue;
    reference.lastIndex = match.index;
    const ref = reference.exec(xml);
    if (ref === null) {
      throw new Error(
        `it is not well-formed XML (line ${at(match.index)}): "&" that starts no entity reference`,
      );
    }
    const [whole, decimal, hex, name] = ref;
    if (name !== undefined && !predefined.has(name)) {
      throw new Error(`it is not well-formed XML (line ${at(match.index)}): undefined entity "${whole}"`);
    }
    if (name === undefined && !isXmlChar(decimal !== undefined ? Number(decimal) : parseInt(hex, 16))) {
      throw new Error(
        `it is not well-formed XML (line ${at(match.index)}): "${whole}" refers to no character XML allows`,
      );
    }
  }
}

function lineOf(text: string, index: number): number {
  let line = 1;
  for (let i = text.indexOf('\n'); i !== -1 && i < index; i = text.indexOf('\n', i + 1)) line++;
  return line;
}
