// White space as list rows and the mini player treat it: the controls tab to carriage return,
// the line and paragraph separators, the byte-order mark and every Unicode space separator
// (category Zs). Spelled out rather than left to String.prototype.trim or \s, whose sets follow
// the engine's Unicode tables.
const spaceSeparators =
  '\u0020\u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a\u202f\u205f\u3000';
const whiteSpace = new Set(`\t\n\u000b\f\r\u2028\u2029\ufeff${spaceSeparators}`);

const isWhiteSpace = (char: string) => whiteSpace.has(char);

/** The text without white space at either end. */
export function trimText(text: string): string {
  // Every character of the set is a single UTF-16 unit, so indexing by unit is safe.
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text[start])) start += 1;
  while (end > start && isWhiteSpace(text[end - 1])) end -= 1;
  return text.slice(start, end);
}

/** Every white-space character becomes one blank; runs are kept, not merged. */
export function blankWhiteSpace(text: string): string {
  let out = '';
  for (const char of text) out += isWhiteSpace(char) ? ' ' : char;
  return out;
}
