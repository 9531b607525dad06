import { StatusBar } from 'react-native';

/** Dark icons and text on a light bar; a <StatusBar /> element without props keeps this style. */
export function applyStatusBarStyle(): void {
  StatusBar.setBarStyle('dark-content');
}
