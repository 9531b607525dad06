/*
 * Runs the entry function with both registrations replaced by recorders, then checks the first log
 * line, the order of the registrations and the component registered.
 */
import { AppRegistry } from 'react-native';

import { installFakeAudio } from '../core/audio/installFakeAudio';
import { log } from '../core/log';
import { App } from './App';
import { registerApp } from './registerApp';

test('the entry logs the environment, then registers the root view and the playback service', () => {
  log.setConsoleOutput(false);
  log.clearCaptured();
  const fake = installFakeAudio();
  // Both mocks push into this one array, which makes their relative order visible; separate call
  // counts would not show it.
  const order: string[] = [];
  const registerComponent = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((name) => {
    order.push(`view ${name}`);
    return name;
  });
  jest.spyOn(fake, 'registerPlaybackService').mockImplementation(() => order.push('playback service'));

  registerApp();

  expect(log.lines('info')[0]).toBe('env: production');
  expect(order).toEqual(['view nativeapp', 'playback service']);
  // The second argument is a function returning the component, so it has to be called before
  // comparing with App.
  const factory = registerComponent.mock.calls[0][1];
  expect(factory()).toBe(App);
});
