/*
 * Lays out a heading in a row, with optional content pushed to the right edge.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ColorText } from '../theme/colors';

export interface SectionTitleProps {
  children: ReactNode;
  /**
   * Called during each render of the title; when absent, nothing is drawn beside the text.
   */
  right?: () => ReactNode;
  /**
   * Adds the side padding of 16; without it the row spans its parent's full width.
   */
  lrGap?: boolean;
  small?: boolean;
}

export function SectionTitle({ children, right, lrGap = false, small = false }: SectionTitleProps) {
  return (
    <View style={[styles.row, lrGap ? styles.lrGap : null]}>
      <Text style={small ? styles.small : styles.large}>{children}</Text>
      {right ? right() : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 16,
  },
  lrGap: { paddingHorizontal: 16 },
  small: { fontSize: 16, fontWeight: 'bold' },
  large: { fontSize: 24, color: ColorText },
});
