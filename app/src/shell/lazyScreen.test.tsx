/*
 * Checks how a lazily loaded screen treats failed, repeated and early fetches. Each test hands
 * lazyScreen a fake loader that fails a set number of times, then counts the loader's calls to
 * tell a fresh fetch from a reused one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { log } from '../core/log';
import { lazyScreen } from './lazyScreen';

/**
 * Must match the notice's text in lazyScreen.tsx exactly, since the tests find the button by it.
 */
const retryNotice = '网络貌似有点问题，点击重试';

function Greeting({ name }: { name: string }) {
  return <Text>{`你好，${name}`}</Text>;
}

/** Code that fails to arrive for the first `failures` fetches, then arrives. */
function flakyCode(failures: number) {
  // Counts across calls of one loader: with failures = 1 the first fetch throws and the second
  // delivers Greeting; with 0 the first one delivers.
  let fetched = 0;
  return jest.fn(async () => {
    fetched += 1;
    if (fetched <= failures) throw new Error('chunk request failed');
    return Greeting;
  });
}

beforeEach(() => log.setConsoleOutput(false));

describe('a screen whose code is fetched on first use', () => {
  test('code that fails to arrive offers a retry instead of taking the app down; the retry shows it', async () => {
    const load = flakyCode(1);
    const { Screen } = lazyScreen(load);
    render(<Screen name="听众" />);
    fireEvent.press(await screen.findByText(retryNotice));
    expect(await screen.findByText('你好，听众')).toBeOnTheScreen();
    expect(screen.queryByText(retryNotice)).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
    // Turning console output off does not stop the log from capturing lines, so the error can
    // still be read here.
    expect(log.lines('error').some((line) => line.includes('load screen code err:'))).toBe(true);
  });

  test('a failed fetch ahead of use is fetched again when the screen is shown', async () => {
    const load = flakyCode(1);
    const { Screen, preload } = lazyScreen(load);
    // The rejection also clears the promise lazyScreen keeps. Were it kept, drawing the screen
    // would reuse the failure and load would run only once.
    await expect(preload()).rejects.toThrow('chunk request failed');
    render(<Screen name="听众" />);
    expect(await screen.findByText('你好，听众')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('code fetched ahead is drawn at once and not fetched again', async () => {
    const load = flakyCode(0);
    const { Screen, preload } = lazyScreen(load);
    await act(() => preload());
    render(<Screen name="听众" />);
    // getByText does not wait, so this passes only if the very first drawing already has the
    // component.
    expect(screen.getByText('你好，听众')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
