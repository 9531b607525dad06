// The app's icon sets as tests see them: glyphs drawn once the fonts count as loaded.
import { IoniconGlyphs, MdiGlyphs } from '../components/Icon';
import { ioniconGlyphMap, mdiGlyphMap } from '../theme/iconGlyphMaps';
import type { IoniconName, MdiName } from '../theme/iconNames';

export { IoniconGlyphs, MdiGlyphs };

/** The character that draws a Material Design Icons glyph. */
export const mdiGlyph = (name: MdiName) => String.fromCodePoint(mdiGlyphMap[name]);

/** The character that draws an Ionicons glyph. */
export const ioniconGlyph = (name: IoniconName) => String.fromCodePoint(ioniconGlyphMap[name]);

/** Until its font has loaded, an icon draws an empty text. */
export async function loadIconFonts(): Promise<void> {
  await Promise.all([MdiGlyphs.loadFont(), IoniconGlyphs.loadFont()]);
}
