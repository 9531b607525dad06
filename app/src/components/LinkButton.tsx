/*
 * Draws a centred, tappable text in the active colour with an optional icon before it. The text
 * alone names the button, since the icon hides itself from assistive technology.
 */
import { MdiIcon } from './Icon';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { ColorActiveText } from '../theme/colors';
import type { MdiName } from '../theme/iconNames';

export interface LinkButtonProps {
  text: string;
  /**
   * Without an icon the text also loses its left margin, so it stays centred.
   */
  icon?: MdiName;
  onPress?: () => void;
}

export function LinkButton({ text, icon, onPress }: LinkButtonProps) {
  return (
    <TouchableOpacity accessibilityRole="button" style={styles.row} onPress={onPress}>
      {icon ? <MdiIcon name={icon} size={16} color={ColorActiveText} /> : null}
      <Text style={[styles.text, icon ? styles.afterIcon : null]}>{text}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  text: { color: ColorActiveText },
  afterIcon: { marginLeft: 5 },
});
