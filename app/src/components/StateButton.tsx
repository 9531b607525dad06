/*
 * Draws a pressable control in one of two layouts: a bare icon when `iconOnly` is set, otherwise a
 * bordered pill with an optional lead and a text. The caller owns the state: `active` and
 * `loading` come in as props and nothing is remembered between drawings. Both layouts share the
 * icon, text and colour chosen at the top. The remaining touchable props, `onPress` among them,
 * are spread last on the touchable, so they win over those set before them.
 */
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { TouchableOpacityProps } from 'react-native';

import { ColorActiveText, ColorGrey, ColorText } from '../theme/colors';
import type { MdiName } from '../theme/iconNames';
import { SpinIcon } from './SpinIcon';

export interface StateButtonProps extends TouchableOpacityProps {
  text?: string;
  icon?: MdiName;
  activeText?: string;
  activeIcon?: MdiName;
  active?: boolean;
  loading?: boolean;
  iconOnly?: boolean;
  /**
   * Size of the icon and of the spinner; when left out it is 30 in the icon-only layout and 16 in
   * the pill.
   */
  iconSize?: number;
  /**
   * Takes effect in the icon-only layout; the pill passes `enable={false}` to its icon.
   */
  spin?: boolean;
}

/** A button with an inactive and an active look; a spinner stands in while it is busy. */
export function StateButton({
  text,
  icon,
  activeText,
  activeIcon,
  active = false,
  loading = false,
  iconOnly = false,
  iconSize,
  spin = false,
  style,
  disabled,
  accessibilityLabel,
  ...touchable
}: StateButtonProps) {
  // The active variants fall back to the plain ones: with `active` true, `text` "A" and no
  // `activeText`, the label stays "A" and only the look changes.
  const shownIcon = active && activeIcon ? activeIcon : icon;
  const shownText = active && activeText ? activeText : text;
  const color = active ? ColorActiveText : ColorText;

  if (iconOnly) {
    const size = iconSize ?? 30;
    // A plain View replaces the touchable, so no press can reach `onPress` while busy.
    if (loading) {
      return (
        <View accessibilityLabel={accessibilityLabel ?? shownText} accessibilityState={{ busy: true }}>
          <ActivityIndicator color={ColorActiveText} size={size} />
        </View>
      );
    }
    return (
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? shownText}
        accessibilityState={{ selected: active, disabled: !!disabled }}
        disabled={disabled}
        style={style}
        {...touchable}
      >
        {shownIcon ? <SpinIcon name={shownIcon} size={size} color={color} enable={spin} /> : null}
      </TouchableOpacity>
    );
  }

  const size = iconSize ?? 16;
  // The gap before the text is wanted only when a spinner or icon precedes it.
  const hasLead = loading || !!shownIcon;
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ selected: active, busy: loading, disabled: loading || !!disabled }}
      disabled={loading || disabled}
      style={[styles.pill, active ? styles.pillActive : null, style]}
      {...touchable}
    >
      {loading ? (
        <ActivityIndicator color={ColorActiveText} size={size} />
      ) : shownIcon ? (
        <SpinIcon name={shownIcon} size={size} color={color} enable={false} />
      ) : null}
      <Text style={[hasLead ? styles.afterLead : null, { color }]}>{shownText}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: ColorGrey,
    borderRadius: 14,
    height: 30,
    paddingHorizontal: 8,
  },
  pillActive: { borderColor: ColorActiveText },
  afterLead: { marginLeft: 4 },
});
