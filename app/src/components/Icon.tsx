import createIconSet from '@expo/vector-icons/createIconSet';
import type { StyleProp, TextStyle } from 'react-native';

import { ioniconGlyphMap, mdiGlyphMap } from '../theme/iconGlyphMaps';
import type { IoniconName, MdiName } from '../theme/iconNames';

export interface IconProps<Name> {
  name: Name;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}

// Our own two icon sets: the fonts hold only the glyphs the app names (see theme/iconNames.ts),
// so the first load fetches kilobytes instead of the full fonts and glyph maps.
export const MdiGlyphs = createIconSet(mdiGlyphMap, 'app-mdi', require('../../assets/fonts/app-mdi.ttf'));
export const IoniconGlyphs = createIconSet(
  ioniconGlyphMap,
  'app-ionicons',
  require('../../assets/fonts/app-ionicons.ttf'),
);

// A glyph is a private-use character of an icon font: left visible to assistive technology it
// would be read out as part of its button's name. The control around it carries the label.
const hiddenFromAssistiveTechnology = {
  'aria-hidden': true,
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** A glyph of the Material Design Icons font. */
export function MdiIcon(props: IconProps<MdiName>) {
  return <MdiGlyphs {...props} {...hiddenFromAssistiveTechnology} />;
}

/** A glyph of the Ionicons font. */
export function Ionicon(props: IconProps<IoniconName>) {
  return <IoniconGlyphs {...props} {...hiddenFromAssistiveTechnology} />;
}
