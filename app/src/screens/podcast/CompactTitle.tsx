import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { Avatar } from '../../components/Avatar';
import { ColorText } from '../../theme/colors';
import { shortenInMiddle } from './shortenInMiddle';

export interface CompactTitleProps {
  picture?: string;
  /** The detail's title as it is; nothing while the detail is missing. */
  title?: string;
}

const fontSize = 14;
const lines = 2;
// A half-width unit is about half the font size; a little more, so that the estimate errs short.
const unitWidth = fontSize * 0.55;

/**
 * The stack header's title once the podcast's own header has scrolled away: a small picture and
 * the title on at most two lines, shortened in the middle when longer.
 */
export function CompactTitle({ picture, title }: CompactTitleProps) {
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  // Every line loses up to one wide character to where the line breaks.
  const capacity = Math.floor(width / unitWidth) * lines - 2 * lines;
  const text = title && width > 0 ? shortenInMiddle(title, capacity) : (title ?? '');
  return (
    <View style={styles.row}>
      <Avatar uri={[picture]} style={styles.picture} />
      <View style={styles.textBox} onLayout={onLayout}>
        <Text accessibilityRole="header" numberOfLines={lines} ellipsizeMode="middle" style={styles.title}>
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  picture: { width: 36, height: 36, borderRadius: 6 },
  textBox: { flex: 1, marginLeft: 8 },
  title: { fontSize, fontWeight: 'bold', color: ColorText },
});
