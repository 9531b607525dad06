import type { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

/** A glyph name of the Material Design Icons font. */
export type MdiName = ComponentProps<typeof MaterialCommunityIcons>['name'];
/** A glyph name of the Ionicons font. */
export type IoniconName = ComponentProps<typeof Ionicons>['name'];
