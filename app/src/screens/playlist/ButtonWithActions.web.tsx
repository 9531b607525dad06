import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { ButtonWithActionsProps } from './buttonWithActionsProps';

/**
 * A button that also offers further actions to screen readers. Browsers have no actions menu,
 * so each action is a button of its own, kept out of sight but reachable by screen readers and
 * the keyboard.
 */
export function ButtonWithActions({ onPress, actions, style, children }: ButtonWithActionsProps) {
  return (
    <View style={style}>
      <TouchableOpacity accessibilityRole="button" onPress={onPress}>
        {children}
      </TouchableOpacity>
      {actions.map((action) => (
        <TouchableOpacity
          key={action.name}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          style={styles.outOfSight}
          onPress={action.run}
        >
          <Text>{action.label}</Text>
        </TouchableOpacity>
      ))}
    </View>
  );
}

// Clipped to one pixel rather than hidden: hidden elements leave the accessibility tree too.
const styles = StyleSheet.create({
  outOfSight: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
