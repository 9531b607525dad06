/*
 * Hands the extra actions to the screen reader by name and label only, and turns the name that
 * comes back into a call of the matching run.
 */
import { TouchableOpacity, type AccessibilityActionEvent } from 'react-native';

import type { ButtonWithActionsProps } from './buttonWithActionsProps';

/** A button that also offers further actions to screen readers, in their actions menu. */
export function ButtonWithActions({ onPress, actions, style, children }: ButtonWithActionsProps) {
  // A name that matches no action does nothing; of two actions with the same name, the first one
  // runs.
  const onAccessibilityAction = ({ nativeEvent }: AccessibilityActionEvent) => {
    actions.find((action) => action.name === nativeEvent.actionName)?.run();
  };
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityActions={actions.map(({ name, label }) => ({ name, label }))}
      onAccessibilityAction={onAccessibilityAction}
      style={style}
      onPress={onPress}
    >
      {children}
    </TouchableOpacity>
  );
}
