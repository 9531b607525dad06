import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface ExtraAction {
  /** What the action is called in code; the screen reader reads `label`. */
  name: string;
  label: string;
  run(): void;
}

export interface ButtonWithActionsProps {
  onPress(): void;
  actions: readonly ExtraAction[];
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}
