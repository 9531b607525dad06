import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import type { StyleProp, TextStyle } from 'react-native';

import type { IoniconName, MdiName } from '../theme/iconNames';

export interface IconProps<Name> {
  name: Name;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}

// A glyph is a private-use character of an icon font: left visible to assistive technology it
// would be read out as part of its button's name. The control around it carries the label.
const hiddenFromAssistiveTechnology = {
  'aria-hidden': true,
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** A glyph of the Material Design Icons font. */
export function MdiIcon(props: IconProps<MdiName>) {
  return <MaterialCommunityIcons {...props} {...hiddenFromAssistiveTechnology} />;
}

/** A glyph of the Ionicons font. */
export function Ionicon(props: IconProps<IoniconName>) {
  return <Ionicons {...props} {...hiddenFromAssistiveTechnology} />;
}
