import { StatusBar } from 'react-native';

/** A white bar with dark icons and text; a <StatusBar /> element without props keeps this style. */
export function applyStatusBarStyle(): void {
  StatusBar.setBackgroundColor('white');
  StatusBar.setBarStyle('dark-content');
}
