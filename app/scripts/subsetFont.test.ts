/*
 * Cuts two real icon fonts down to three glyphs each and compares the result with the full font.
 * Each subset is built once, while the tests are being collected, and the tests of its group share
 * it. They check outlines and advance widths through the font's own tables, then the checksums
 * byte by byte, and last that input order does not matter. A separate test covers a code point
 * with no glyph.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { glyphOutline, readCmap, readTables, subsetFont } from './subsetFont';

const vendor = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
const fullFont = (name: string) => readFileSync(join(vendor, 'Fonts', `${name}.ttf`));
const glyphMap = (name: string): Record<string, number> =>
  JSON.parse(readFileSync(join(vendor, 'glyphmaps', `${name}.json`), 'utf8'));

// Whole-font checksum as the head table's adjustment makes it: every valid font sums to this.
function fontSum(font: Buffer): number {
  let sum = 0;
  for (let i = 0; i < font.length; i += 4) sum = (sum + font.readUInt32BE(i)) >>> 0;
  return sum;
}

describe.each([
  // Ionicons' glyphs lie in the Basic Multilingual Plane, Material Design Icons' beyond it.
  { font: 'Ionicons', names: ['reload', 'share-social-outline', 'person-outline'], left: 'add' },
  { font: 'MaterialCommunityIcons', names: ['arrow-left', 'heart', 'playlist-play'], left: 'account' },
])('$font', ({ font, names, left }) => {
  const full = fullFont(font);
  const map = glyphMap(font);
  const subset = subsetFont(
    full,
    names.map((n) => map[n]),
  );

  test('keeps the outline of each named glyph under its code point, and nothing else', () => {
    for (const name of names) {
      expect(glyphOutline(subset, map[name])).toEqual(glyphOutline(full, map[name]));
    }
    expect(glyphOutline(subset, map[left])).toBeNull();
    const tables = readTables(subset);
    // The extra glyph is number 0, which a TrueType font reserves for missing characters.
    expect(tables.get('maxp')!.readUInt16BE(4)).toBe(names.length + 1);
    expect(readCmap(tables.get('cmap')!).size).toBe(names.length);
    expect(subset.length).toBeLessThan(full.length / 50);
  });

  test('keeps each glyph’s advance width', () => {
    const advance = (f: Buffer, cp: number) => {
      const tables = readTables(f);
      const glyph = readCmap(tables.get('cmap')!).get(cp)!;
      // Glyphs past the last long metric share its advance: with 4 long metrics, glyph 6 reads
      // entry 3, at byte 12.
      const longMetrics = tables.get('hhea')!.readUInt16BE(34);
      return tables.get('hmtx')!.readUInt16BE(4 * Math.min(glyph, longMetrics - 1));
    };
    for (const name of names) expect(advance(subset, map[name])).toBe(advance(full, map[name]));
  });

  test('is a well-formed font: table checksums and the whole-font checksum hold', () => {
    expect(subset.length % 4).toBe(0);
    expect(fontSum(subset)).toBe(0xb1b0afba);
    const count = subset.readUInt16BE(4);
    for (let i = 0; i < count; i++) {
      // The table directory follows a 12-byte header in records of 16 bytes: tag, checksum,
      // offset, length.
      const at = 12 + 16 * i;
      const tag = subset.toString('latin1', at, at + 4);
      const offset = subset.readUInt32BE(at + 8);
      const length = subset.readUInt32BE(at + 12);
      // Three zero bytes let the last word be read whole: a table of 10 bytes is read at 0, 4 and
      // 8, and the last read needs 12.
      const data = Buffer.concat([subset.subarray(offset, offset + length), Buffer.alloc(3)]);
      let sum = 0;
      for (let j = 0; j < length; j += 4) sum = (sum + data.readUInt32BE(j)) >>> 0;
      // The head table's checksum is taken with its adjustment field at zero.
      if (tag === 'head') sum = (sum - subset.readUInt32BE(offset + 8)) >>> 0;
      expect({ tag, sum }).toEqual({ tag, sum: subset.readUInt32BE(at + 4) });
    }
  });

  test('is the same bytes whatever the order of the code points', () => {
    const reversed = subsetFont(
      full,
      [...names].reverse().map((n) => map[n]),
    );
    expect(reversed.equals(subset)).toBe(true);
  });
});

test('refuses a code point the font does not draw', () => {
  expect(() => subsetFont(fullFont('Ionicons'), [0x41])).toThrow('no glyph for U+41');
});
