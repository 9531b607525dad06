import { AppRegistry } from 'react-native';

import { log } from '../core/log';
import { registerPlaybackService } from '../core/service/registerPlaybackService';
import { App } from './App';
import { appName } from './appName';
import { startRootView } from './startRootView';

/** The entry: both registrations happen before the root view is first drawn. */
export function registerApp(): void {
  log.info('env:', 'production');
  AppRegistry.registerComponent(appName, () => App);
  registerPlaybackService();
  startRootView(appName);
}
