// The short-gram index answers terms of one or two characters, which the trigram index cannot: it
// holds every character and every pair of neighbouring characters of a text as a token. A term's
// matches are then among the texts that hold its token, and LIKE checks each of them, so the index
// only has to find every match, never to decide one.
//
// LIKE ignores case for ASCII letters only, and so do the tokens: A-Z are lowered, nothing else.
// Tokens are the UTF-8 bytes in hex behind "u" (one character) or "b" (two), plain words for the
// FTS5 ascii tokenizer whatever the characters are (CJK, punctuation, emoji).

/** The longest term, in characters, that the short-gram index answers. */
export const shortTermLength = 2;

/** Whether a term is one the short-gram index answers (counted in characters, not UTF-16 units). */
export const isShortTerm = (term: string) => [...term].length <= shortTermLength;

// SQLite stores a lone surrogate as U+FFFD, so that is what a text read back holds.
const replacement = 0xfffd;

function hexOf(codePoint: number): string {
  let cp = codePoint >= 0xd800 && codePoint <= 0xdfff ? replacement : codePoint;
  if (cp >= 0x41 && cp <= 0x5a) cp += 0x20;
  const bytes =
    cp < 0x80
      ? [cp]
      : cp < 0x800
        ? [0xc0 | (cp >> 6), 0x80 | (cp & 0x3f)]
        : cp < 0x10000
          ? [0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f)]
          : [0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f)];
  return bytes.map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

function hexes(text: string): string[] {
  return Array.from(text, (char) => hexOf(char.codePointAt(0)!));
}

/**
 * The tokens of some texts (the columns of one row), blank-separated. Pairs are taken inside each
 * text only: LIKE matches within one column.
 */
export function shortGramsOf(texts: readonly string[]): string {
  const tokens = new Set<string>();
  for (const text of texts) {
    const chars = hexes(text);
    chars.forEach((hex, i) => {
      tokens.add(`u${hex}`);
      if (i + 1 < chars.length) tokens.add(`b${hex}${chars[i + 1]}`);
    });
  }
  return [...tokens].join(' ');
}

/** The FTS5 query for the texts that may hold a term of one or two characters. */
export function shortGramQuery(term: string): string {
  const chars = hexes(term);
  if (chars.length < 1 || chars.length > shortTermLength) {
    throw new Error(`a short term has 1 to ${shortTermLength} characters, not ${chars.length}`);
  }
  return `${chars.length === 1 ? 'u' : 'b'}${chars.join('')}`;
}
