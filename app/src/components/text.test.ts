/*
 * Pins down which characters `trimText` and `blankWhiteSpace` treat as white space. Sample tables
 * run both functions on characters inside and outside the set, and a sweep over the basic plane
 * compares the set with a regular expression written independently of it.
 */
import { blankWhiteSpace, trimText } from './text';

const whiteSpace: [string, string][] = [
  ['tab', '\t'],
  ['line feed', '\n'],
  ['vertical tab', '\u000b'],
  ['form feed', '\f'],
  ['carriage return', '\r'],
  ['line separator', '\u2028'],
  ['paragraph separator', '\u2029'],
  ['byte-order mark', '\ufeff'],
  ['blank', ' '],
  ['no-break space', '\u00a0'],
  ['ogham space mark', '\u1680'],
  ['en quad', '\u2000'],
  ['hair space', '\u200a'],
  ['narrow no-break space', '\u202f'],
  ['medium mathematical space', '\u205f'],
  ['ideographic space', '\u3000'],
];

// Characters that look blank or sit near the set but are not white space here.
const notWhiteSpace: [string, string][] = [
  ['next line (a control, not listed)', '\u0085'],
  ['Mongolian vowel separator (format, no longer Zs)', '\u180e'],
  ['zero-width space (format)', '\u200b'],
  ['word joiner', '\u2060'],
];

test.each(whiteSpace)('%s is trimmed at both ends and blanked inside', (_name, ws) => {
  expect(trimText(`${ws}${ws}标题${ws}`)).toBe('标题');
  expect(blankWhiteSpace(`一${ws}二`)).toBe('一 二');
});

test.each(notWhiteSpace)('%s is kept', (_name, char) => {
  expect(trimText(`${char}标题${char}`)).toBe(`${char}标题${char}`);
  expect(blankWhiteSpace(`一${char}二`)).toBe(`一${char}二`);
});

test.each([
  ['only white space', ' \n\u3000\t', ''],
  ['empty', '', ''],
  ['inner white space stays', '  早安 世界 ', '早安 世界'],
  ['astral characters survive', '\u3000😀 播客\n', '😀 播客'],
])('trim: %s', (_name, input, output) => {
  expect(trimText(input)).toBe(output);
});

test('runs are not merged: one blank per white-space character', () => {
  expect(blankWhiteSpace('第一行\r\n\n第二行\t\u3000完')).toBe('第一行   第二行  完');
});

test('over the whole basic plane the set is exactly the listed controls plus category Zs', () => {
  // `\p{Zs}` needs the `u` flag and follows the engine's Unicode tables, so a difference between
  // those and the spelled-out set would show up here.
  const listed = /^[\t\n\v\f\r\u2028\u2029\ufeff\p{Zs}]$/u;
  const mismatches: string[] = [];
  for (let code = 0; code <= 0xffff; code += 1) {
    // Surrogates are halves of a pair, not characters of their own.
    if (code >= 0xd800 && code <= 0xdfff) continue;
    const char = String.fromCharCode(code);
    // A character outside the set comes back unchanged, so a blank as result means membership.
    // Codes are collected in hex so that a failure lists every mismatch at once.
    if ((blankWhiteSpace(char) === ' ') !== listed.test(char)) mismatches.push(code.toString(16));
  }
  expect(mismatches).toEqual([]);
});
