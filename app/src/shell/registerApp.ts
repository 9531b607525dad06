import { AppRegistry } from 'react-native';

import { App } from './App';
import { appName } from './appName';
import { startRootView } from './startRootView';

export function registerApp(): void {
  AppRegistry.registerComponent(appName, () => App);
  startRootView(appName);
}
