// Every glyph the app draws, by font. The icon fonts are cut down to exactly these glyphs, so a
// name missing here fails the type check: add it, then run `npm run icons -w app` to make the
// fonts and glyph maps again (`npm test` fails while they are out of date).

/** Material Design Icons glyphs in use. */
export const mdiNames = [
  'arrow-left',
  'bell-check-outline',
  'bell-outline',
  'comment-question-outline',
  'delete-outline',
  'dots-horizontal',
  'export',
  'heart',
  'heart-outline',
  'history',
  'import',
  'information-outline',
  'layers-search-outline',
  'open-in-new',
  'pause-circle-outline',
  'play-circle-outline',
  'playlist-play',
  'playlist-plus',
  'playlist-remove',
  'podcast',
  'transfer-up',
  'weather-night',
] as const;

/** Ionicons glyphs in use. */
export const ioniconNames = [
  'library-outline',
  'person-outline',
  'radio-outline',
  'reload',
  'share-social-outline',
] as const;

/** A glyph name of the Material Design Icons font. */
export type MdiName = (typeof mdiNames)[number];
/** A glyph name of the Ionicons font. */
export type IoniconName = (typeof ioniconNames)[number];
