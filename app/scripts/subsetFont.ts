// Cuts a TrueType font (simple glyf outlines, as icon fonts have) down to the glyphs of a few code
// points. The glyphs keep their outlines, metrics and code points; glyph ids are renumbered, layout
// tables (ligatures, kerning) and glyph names are dropped. The result depends only on the input, so a
// font made again from the same names is byte for byte the same.

interface TableRecord {
  tag: string;
  offset: number;
  length: number;
}

/** Tables copied unchanged: hinting settings and the font's names. */
const keptTables = ['OS/2', 'cvt ', 'fpgm', 'gasp', 'name', 'prep'];

/**
 * Reads the table directory: a 12-byte header, then one 16-byte record per table. The values are
 * views into `font`, not copies, so writing to one would change the caller's bytes. A repeated tag
 * keeps its last record.
 */
export function readTables(font: Buffer): Map<string, Buffer> {
  const count = font.readUInt16BE(4);
  const tables = new Map<string, Buffer>();
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    const record: TableRecord = {
      tag: font.toString('latin1', at, at + 4),
      offset: font.readUInt32BE(at + 8),
      length: font.readUInt32BE(at + 12),
    };
    tables.set(record.tag, font.subarray(record.offset, record.offset + record.length));
  }
  return tables;
}

function table(tables: Map<string, Buffer>, tag: string): Buffer {
  const found = tables.get(tag);
  if (!found) throw new Error(`font has no ${tag} table`);
  return found;
}

/** Code point → glyph id, from the best Unicode subtable (format 12, else format 4). */
export function readCmap(cmap: Buffer): Map<number, number> {
  const count = cmap.readUInt16BE(2);
  const subtables: { format: number; offset: number }[] = [];
  for (let i = 0; i < count; i++) {
    const platform = cmap.readUInt16BE(4 + 8 * i);
    const encoding = cmap.readUInt16BE(6 + 8 * i);
    const offset = cmap.readUInt32BE(8 + 8 * i);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (unicode) subtables.push({ format: cmap.readUInt16BE(offset), offset });
  }
  // Format 12 wins wherever it stands in the list, because format 4 holds 16-bit code points and
  // cannot reach past U+FFFF.
  const chosen = subtables.find((s) => s.format === 12) ?? subtables.find((s) => s.format === 4);
  if (!chosen) throw new Error('font has no Unicode cmap of format 4 or 12');
  const map = new Map<number, number>();
  const at = chosen.offset;
  if (chosen.format === 12) {
    const groups = cmap.readUInt32BE(at + 12);
    for (let g = 0; g < groups; g++) {
      const start = cmap.readUInt32BE(at + 16 + 12 * g);
      const end = cmap.readUInt32BE(at + 20 + 12 * g);
      const glyph = cmap.readUInt32BE(at + 24 + 12 * g);
      // Code points and glyph ids rise together within a group: start 0xf0000 with glyph 10 gives
      // 0xf0002 glyph 12.
      for (let cp = start; cp <= end; cp++) map.set(cp, glyph + cp - start);
    }
    return map;
  }
  const segments = cmap.readUInt16BE(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  for (let s = 0; s < segments; s++) {
    const end = cmap.readUInt16BE(ends + 2 * s);
    const start = cmap.readUInt16BE(starts + 2 * s);
    const delta = cmap.readInt16BE(deltas + 2 * s);
    const rangeOffset = cmap.readUInt16BE(rangeOffsets + 2 * s);
    // 0xffff is left out because the format closes its segment list with that code, which stands
    // for no character.
    for (let cp = start; cp <= end && cp !== 0xffff; cp++) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (cp + delta) & 0xffff;
      else {
        // The range offset counts from its own word, not from the subtable's start: with s = 1,
        // rangeOffset = 4 and cp = start + 3 the id lies at rangeOffsets + 2 + 4 + 6. A raw 0
        // means no glyph, so the delta must not be added to it.
        const raw = cmap.readUInt16BE(rangeOffsets + 2 * s + rangeOffset + 2 * (cp - start));
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) map.set(cp, glyph);
    }
  }
  return map;
}

/**
 * Returns a lookup of a glyph's outline bytes. `loca` has one entry more than there are glyphs, so
 * the last glyph has an end too; two equal offsets give an empty buffer, as for a space.
 */
function glyphRanges(tables: Map<string, Buffer>): (glyph: number) => Buffer {
  const head = table(tables, 'head');
  const loca = table(tables, 'loca');
  const glyf = table(tables, 'glyf');
  const long = head.readInt16BE(50) === 1;
  // Short entries store half the byte offset: 50 means byte 100.
  const offset = (g: number) => (long ? loca.readUInt32BE(4 * g) : 2 * loca.readUInt16BE(2 * g));
  return (glyph) => glyf.subarray(offset(glyph), offset(glyph + 1));
}

/**
 * Writes one segment per code point. `entries` must be in ascending code point order, which
 * subsetFont's sorting provides, because readers search the segments by end code.
 */
function cmapFormat4(entries: [number, number][]): Buffer {
  const bmp = entries.filter(([cp]) => cp < 0xffff);
  // Deltas wrap at 16 bits: U+E001 with glyph 2 gets 0x2001, and 0xe001 + 0x2001 = 0x10002, which
  // is cut to 2.
  const segments = [...bmp.map(([cp, glyph]) => ({ start: cp, end: cp, delta: (glyph - cp) & 0xffff }))];
  // The format requires this closing segment; 0xffff + 1 wraps to glyph 0. It also keeps n at 1 or
  // more, so the logarithm below is finite.
  segments.push({ start: 0xffff, end: 0xffff, delta: 1 });
  const n = segments.length;
  const out = Buffer.alloc(16 + 8 * n);
  // Values for a reader's binary search: with n = 5, pow is 4 and the three fields get 8, 2 and 2.
  const pow = 2 ** Math.floor(Math.log2(n));
  out.writeUInt16BE(4, 0);
  out.writeUInt16BE(out.length, 2);
  out.writeUInt16BE(2 * n, 6);
  out.writeUInt16BE(2 * pow, 8);
  out.writeUInt16BE(Math.log2(pow), 10);
  out.writeUInt16BE(2 * n - 2 * pow, 12);
  segments.forEach((s, i) => {
    out.writeUInt16BE(s.end, 14 + 2 * i);
    out.writeUInt16BE(s.start, 16 + 2 * n + 2 * i);
    out.writeUInt16BE(s.delta, 16 + 4 * n + 2 * i);
    // idRangeOffset stays 0: every glyph id comes from its delta.
  });
  return out;
}

function cmapFormat12(entries: [number, number][]): Buffer {
  const out = Buffer.alloc(16 + 12 * entries.length);
  out.writeUInt16BE(12, 0);
  out.writeUInt32BE(out.length, 4);
  out.writeUInt32BE(entries.length, 12);
  entries.forEach(([cp, glyph], i) => {
    out.writeUInt32BE(cp, 16 + 12 * i);
    out.writeUInt32BE(cp, 20 + 12 * i);
    out.writeUInt32BE(glyph, 24 + 12 * i);
  });
  return out;
}

/** A cmap with a BMP subtable (Windows Unicode) and a full one, both pointing at the new ids. */
function buildCmap(entries: [number, number][]): Buffer {
  const bmp = cmapFormat4(entries);
  const full = cmapFormat12(entries);
  const header = Buffer.alloc(4 + 8 * 2);
  header.writeUInt16BE(2, 2);
  header.writeUInt16BE(3, 4);
  header.writeUInt16BE(1, 6);
  // Subtable offsets count from the start of the cmap table: format 4 begins at byte 20, format 12
  // right behind it.
  header.writeUInt32BE(header.length, 8);
  header.writeUInt16BE(3, 12);
  header.writeUInt16BE(10, 14);
  header.writeUInt32BE(header.length + bmp.length, 16);
  return Buffer.concat([header, bmp, full]);
}

/**
 * Adds the data up as big-endian 32-bit words, modulo 2^32. An incomplete last word is filled with
 * zeros, so 5 bytes are summed as 8.
 */
function checksum(data: Buffer): number {
  const padded = data.length % 4 === 0 ? data : Buffer.concat([data, Buffer.alloc(4 - (data.length % 4))]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

function writeFont(tables: Map<string, Buffer>): Buffer {
  // Readers expect the directory in ascending tag order; sorting also frees the output from the
  // map's insertion order.
  const tags = [...tables.keys()].sort();
  const n = tags.length;
  const pow = 2 ** Math.floor(Math.log2(n));
  const header = Buffer.alloc(12 + 16 * n);
  header.writeUInt32BE(0x00010000, 0);
  header.writeUInt16BE(n, 4);
  header.writeUInt16BE(16 * pow, 6);
  header.writeUInt16BE(Math.log2(pow), 8);
  header.writeUInt16BE(16 * n - 16 * pow, 10);
  const parts: Buffer[] = [header];
  let offset = header.length;
  tags.forEach((tag, i) => {
    const data = tables.get(tag)!;
    const at = 12 + 16 * i;
    header.write(tag, at, 4, 'latin1');
    header.writeUInt32BE(checksum(data), at + 4);
    header.writeUInt32BE(offset, at + 8);
    header.writeUInt32BE(data.length, at + 12);
    // The outer remainder turns 4 into 0 for aligned data; a length of 6 gives 2. The directory
    // keeps the unpadded length.
    const padding = (4 - (data.length % 4)) % 4;
    parts.push(data, Buffer.alloc(padding));
    offset += data.length + padding;
  });
  const font = Buffer.concat(parts);
  const headAt = header.readUInt32BE(12 + 16 * tags.indexOf('head') + 8);
  // This has to come last. The sum is taken while this field of `head` is still 0, so writing the
  // difference brings the sum of the whole file to 0xb1b0afba. `>>> 0` wraps a negative difference
  // into the unsigned range.
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headAt + 8);
  return font;
}

/** The font with only the glyphs of `codePoints` (and what they are built from). */
export function subsetFont(font: Buffer, codePoints: readonly number[]): Buffer {
  const tables = readTables(font);
  const cmap = readCmap(table(tables, 'cmap'));
  const glyphData = glyphRanges(tables);
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);

  // New glyph order: .notdef, then the requested glyphs by code point.
  const order: number[] = [0];
  const newId = new Map<number, number>([[0, 0]]);
  const entries: [number, number][] = sorted.map((cp) => {
    const glyph = cmap.get(cp);
    if (glyph === undefined) throw new Error(`font has no glyph for U+${cp.toString(16).toUpperCase()}`);
    // Code points that share a glyph share its new id: old glyphs 7, 4, 7 give the order 0, 7, 4
    // and the ids 1, 2, 1.
    if (!newId.has(glyph)) {
      newId.set(glyph, order.length);
      order.push(glyph);
    }
    return [cp, newId.get(glyph)!];
  });

  const glyphs: Buffer[] = [];
  const loca = Buffer.alloc(4 * (order.length + 1));
  let glyfLength = 0;
  order.forEach((old, i) => {
    const data = glyphData(old);
    // A composite glyph would point at glyph ids that change here; icon fonts have none.
    if (data.length > 0 && data.readInt16BE(0) < 0) throw new Error(`glyph ${old} is a composite glyph`);
    const padding = (4 - (data.length % 4)) % 4;
    // Offsets include the padding, so a 6-byte outline takes 8 bytes here and reads back from the
    // new font with two zeros at its end.
    loca.writeUInt32BE(glyfLength, 4 * i);
    glyphs.push(data, Buffer.alloc(padding));
    glyfLength += data.length + padding;
  });
  loca.writeUInt32BE(glyfLength, 4 * order.length);

  // Copied before its metric count is changed, since the table is a view into the caller's font.
  const hhea = Buffer.from(table(tables, 'hhea'));
  const oldMetrics = table(tables, 'hmtx');
  const longMetrics = hhea.readUInt16BE(34);
  const hmtx = Buffer.alloc(4 * order.length);
  order.forEach((old, i) => {
    // Glyphs from `longMetrics` on share the last advance and have a bare 2-byte bearing. With
    // longMetrics = 3, glyph 5 takes its advance from byte 8 and its bearing from byte 12 + 4 =
    // 16.
    const advance = oldMetrics.readUInt16BE(4 * Math.min(old, longMetrics - 1));
    const bearing =
      old < longMetrics
        ? oldMetrics.readInt16BE(4 * old + 2)
        : oldMetrics.readInt16BE(4 * longMetrics + 2 * (old - longMetrics));
    hmtx.writeUInt16BE(advance, 4 * i);
    hmtx.writeInt16BE(bearing, 4 * i + 2);
  });
  hhea.writeUInt16BE(order.length, 34);

  const head = Buffer.from(table(tables, 'head'));
  // writeFont sums the tables before it fills in this field, so the old value must be gone by
  // then.
  head.writeUInt32BE(0, 8);
  head.writeInt16BE(1, 50);
  const maxp = Buffer.from(table(tables, 'maxp'));
  maxp.writeUInt16BE(order.length, 4);
  // post version 3: the same line metrics, no glyph names.
  const post = Buffer.from(table(tables, 'post').subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);

  const out = new Map<string, Buffer>([
    ['cmap', buildCmap(entries)],
    ['glyf', Buffer.concat(glyphs)],
    ['head', head],
    ['hhea', hhea],
    ['hmtx', hmtx],
    ['loca', loca],
    ['maxp', maxp],
    ['post', post],
  ]);
  for (const tag of keptTables) {
    const data = tables.get(tag);
    if (data) out.set(tag, Buffer.from(data));
  }
  const os2 = out.get('OS/2');
  // With no code points the copied range stays as it was. The two fields are 16 bits wide, so a
  // code point such as U+F0001 is entered as 0xffff.
  if (os2 && sorted.length > 0) {
    os2.writeUInt16BE(Math.min(sorted[0], 0xffff), 64);
    os2.writeUInt16BE(Math.min(sorted[sorted.length - 1], 0xffff), 66);
  }
  return writeFont(out);
}

/** The outline bytes of the glyph drawn for `codePoint`, for comparing fonts. */
export function glyphOutline(font: Buffer, codePoint: number): Buffer | null {
  // The lookup goes by code point because subsetting renumbers the ids. An unmapped code point
  // gives null, while a mapped glyph without an outline gives an empty buffer.
  const tables = readTables(font);
  const glyph = readCmap(table(tables, 'cmap')).get(codePoint);
  return glyph === undefined ? null : glyphRanges(tables)(glyph);
}
