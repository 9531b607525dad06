/*
 * Drives the root view through its start: the welcome screen, a failure with its retry, and the
 * switch to the home tabs. The first test runs the real store over emptied storage and a fake
 * audio service; the others replace rootState.init with promises they control. The store is one
 * shared instance, so the spies on it are undone after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import { installFakeAudio } from '../core/audio/installFakeAudio';
import { log } from '../core/log';
import { rootState } from '../core/state/rootStateInstance';
import { App } from './App';
import { settle } from '../testing/settle';

const retryNotice = '网络貌似有点问题，点击重试';

/**
 * A promise settled from outside. The executor runs at once, so both functions are set by the time
 * they are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(async () => {
  log.setConsoleOutput(false);
  await AsyncStorage.clear();
  installFakeAudio();
});

afterEach(() => jest.restoreAllMocks());

test('a first start with nothing saved goes from the welcome screen to the home tabs', async () => {
  const init = jest.spyOn(rootState, 'init');
  render(<App />);
  expect(screen.getByText('澄音阁')).toBeOnTheScreen();
  expect(screen.getByText('很高兴今天遇到你')).toBeOnTheScreen();
  expect(screen.queryByText(retryNotice)).toBeNull();

  expect(await screen.findByText('订阅')).toBeOnTheScreen();
  expect(screen.queryByText('很高兴今天遇到你')).toBeNull();
  expect(init).toHaveBeenCalledTimes(1);
  await settle();
});

test('a failed start offers a retry; a tap hides it and starts again until it succeeds', async () => {
  // One promise per start: the first is taken on mounting, the next two by the two taps on retry.
  const runs = [deferred(), deferred(), deferred()];
  const init = jest.spyOn(rootState, 'init');
  runs.forEach((run) => init.mockReturnValueOnce(run.promise));

  render(<App />);
  // The awaited act lets the rejection reach the view, so the button is there to press.
  await act(async () => runs[0].reject(new Error('offline')));
  fireEvent.press(screen.getByRole('button', { name: retryNotice }));
  // The second start is still pending here, so it is the tap that cleared the notice, not a
  // success.
  expect(screen.queryByText(retryNotice)).toBeNull();
  expect(init).toHaveBeenCalledTimes(2);

  await act(async () => runs[1].reject(new Error('offline again')));
  fireEvent.press(screen.getByRole('button', { name: retryNotice }));
  expect(init).toHaveBeenCalledTimes(3);

  await act(async () => runs[2].resolve());
  expect(await screen.findByText('订阅')).toBeOnTheScreen();
  await settle();
});

test('the status bar is set to dark content from the first drawing on', () => {
  const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle');
  // A start that never settles keeps the welcome screen up, so the style cannot come from the tree
  // drawn after it.
  jest.spyOn(rootState, 'init').mockReturnValue(new Promise(() => undefined));
  render(<App />);
  expect(screen.getByText('很高兴今天遇到你')).toBeOnTheScreen();
  expect(setBarStyle).toHaveBeenCalledWith('dark-content');
});
