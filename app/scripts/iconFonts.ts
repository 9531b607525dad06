// The app's two icon fonts: the full ones of @expo/vector-icons cut down to the glyphs named in
// src/theme/iconNames.ts, with the glyph maps that go with them. The full fonts weigh 1.7 MB and
// their glyph maps 460 KB of script; the app draws a few dozen glyphs.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';

import { ioniconNames, mdiNames } from '../src/theme/iconNames';
import { subsetFont } from './subsetFont';

export const appRoot = resolve(__dirname, '..');
const vendor = join(
  dirname(createRequire(__filename).resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);

export interface IconFont {
  /** The map's export name in the generated module. */
  mapName: 'mdiGlyphMap' | 'ioniconGlyphMap';
  typeName: string;
  names: readonly string[];
  /** The full font of @expo/vector-icons it is cut from. */
  source: string;
  /** The cut-down font, under the app's folder. */
  output: string;
}

export const iconFonts: IconFont[] = [
  {
    mapName: 'mdiGlyphMap',
    typeName: 'MdiName',
    names: mdiNames,
    source: 'MaterialCommunityIcons',
    output: 'assets/fonts/app-mdi.ttf',
  },
  {
    mapName: 'ioniconGlyphMap',
    typeName: 'IoniconName',
    names: ioniconNames,
    source: 'Ionicons',
    output: 'assets/fonts/app-ionicons.ttf',
  },
];

/** The generated module of glyph maps, under the app's folder. */
export const glyphMapsModule = 'src/theme/iconGlyphMaps.ts';

/** The full font that a cut-down one is made from. */
export function fullFont(font: IconFont): Buffer {
  return readFileSync(join(vendor, 'Fonts', `${font.source}.ttf`));
}

/** Each named glyph and its code point in the full font, by name. */
export function codePointsOf(font: IconFont): [string, number][] {
  const full = JSON.parse(readFileSync(join(vendor, 'glyphmaps', `${font.source}.json`), 'utf8')) as Record<
    string,
    number
  >;
  return [...font.names].sort().map((name) => {
    const codePoint = full[name];
    if (codePoint === undefined) throw new Error(`${font.source} has no glyph named "${name}"`);
    return [name, codePoint];
  });
}

/** The cut-down font as the names make it. */
export function madeFont(font: IconFont): Buffer {
  return subsetFont(
    fullFont(font),
    codePointsOf(font).map(([, codePoint]) => codePoint),
  );
}

/** The glyph maps module as the names make it, before formatting. */
export function glyphMapsSource(): string {
  const maps = iconFonts.map((font) => {
    const entries = codePointsOf(font)
      .map(([name, codePoint]) => `  ${JSON.stringify(name)}: ${codePoint},`)
      .join('\n');
    return `export const ${font.mapName}: Record<${font.typeName}, number> = {\n${entries}\n};`;
  });
  return [
    '// Made by `npm run icons -w app` from iconNames.ts: do not edit.',
    `import type { ${iconFonts.map((f) => f.typeName).join(', ')} } from './iconNames';`,
    '',
    maps.join('\n\n'),
    '',
  ].join('\n');
}
