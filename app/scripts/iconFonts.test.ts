import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ioniconGlyphMap, mdiGlyphMap } from '../src/theme/iconGlyphMaps';
import { appRoot, codePointsOf, iconFonts, madeFont } from './iconFonts';

// The fonts and maps are kept made: a name added to iconNames.ts without `npm run icons -w app`
// would draw nothing.
const shippedMaps = { mdiGlyphMap, ioniconGlyphMap };

test.each(iconFonts)('the $source glyphs the app names are in its font and glyph map', (font) => {
  expect(shippedMaps[font.mapName]).toEqual(Object.fromEntries(codePointsOf(font)));
  expect(readFileSync(join(appRoot, font.output)).equals(madeFont(font))).toBe(true);
});
