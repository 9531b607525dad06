/*
 * Drives the sleep timer button and its menu together on a fake clock, once with a fixed length
 * that is then cancelled and once with the end of the episode. The button's accessibility label
 * serves as the readout of the timer's state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { State } from '../../core/audio/types';
import { aStore, renderInStack, resetEnvironment, type Harness } from '../../testing/appHarness';
import { anEpisode } from '../../testing/fixtures';
import { SleepTimerButton } from './SleepTimerButton';

resetEnvironment();

let store: Harness;
beforeEach(() => {
  // Only setImmediate stays real, so work waiting on it can finish while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  store = aStore();
});
afterEach(() => {
  // The timer was started on the fake clock, so it is cancelled before the real one returns.
  store.root.sleepTimer.cancel();
  jest.useRealTimers();
});

/**
 * Matches by prefix and queries afresh on each call, because the rest of the label changes with
 * the timer.
 */
const moon = () => screen.getByRole('button', { name: /^定时关闭/ });

test('a chosen length shows and is read out with the minutes left, and can be cancelled', async () => {
  await act(() => store.root.player.play(anEpisode({ id: 'e1', duration: 3600 })));
  renderInStack(SleepTimerButton, store);
  expect(moon()).toHaveProp('accessibilityLabel', '定时关闭');

  fireEvent.press(moon());
  fireEvent.press(await screen.findByRole('button', { name: '15 分钟' }));
  expect(await screen.findByRole('button', { name: '定时关闭，还剩 15 分钟' })).toHaveTextContent(/15 分钟$/);
  expect(screen.queryByRole('button', { name: '30 分钟' })).toBeNull();

  // Just under 12 minutes remain, and 12 is expected: part minutes round up.
  await act(() => jest.advanceTimersByTimeAsync(3 * 60_000 + 1));
  expect(moon()).toHaveProp('accessibilityLabel', '定时关闭，还剩 12 分钟');

  fireEvent.press(moon());
  fireEvent.press(await screen.findByRole('button', { name: '取消定时' }));
  expect(moon()).toHaveProp('accessibilityLabel', '定时关闭');
  // Runs well past the original 15 minutes; playback going on proves the cancelled timer no longer
  // fires.
  await act(() => jest.advanceTimersByTimeAsync(20 * 60_000));
  expect(store.audio.currentState).toBe(State.Playing);
});

test('"本集结束" is offered, and the moon then counts the episode down', async () => {
  await act(() => store.root.player.play(anEpisode({ id: 'e1', duration: 3600 })));
  // Leaves 125 seconds, a little over two minutes, which rounds up to the 3 expected below.
  store.audio.setProgress(3600 - 125, 3600);
  renderInStack(SleepTimerButton, store);
  fireEvent.press(moon());
  fireEvent.press(await screen.findByRole('button', { name: '本集结束' }));
  await act(() => jest.advanceTimersByTimeAsync(1_000));
  expect(moon()).toHaveProp('accessibilityLabel', '定时关闭，本集结束，还剩 3 分钟');
});
