/*
 * Presses a rendered SubButton that works on a real RootState over mocked device storage, and
 * compares its label and enabled state with what the store holds. Where timing or failure matters,
 * a spy takes the place of `subscribe` or `isSubscribed`, and a deferred promise lets the test
 * decide which answer lands first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installFakeAudio } from '../core/audio/installFakeAudio';
import { log } from '../core/log';
import type { PodcastRecord } from '../core/records';
import { AppContext } from '../core/state/AppContext';
import { RootState } from '../core/state/RootState';
import type { ServiceApi } from '../core/state/ServiceApi';
import { UserDataManager } from '../core/state/userData/UserDataManager';
import { storage } from '../core/storage';
import { aPodcast } from '../testing/fixtures';
import { SubButton } from './SubButton';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const podcast = aPodcast({ id: 'p7', title: '历史的回声' });

// A store in local mode over the device-storage mock; the catalogue answers only this podcast.
function aLocalStore(): RootState {
  const catalogue = {
    podcast: { getPodcastDetail: async (id: string) => ({ data: aPodcast({ id }) }) },
    episode: {
      getEpisodeDetail: async () => Promise.reject(new Error('not in this test')),
      listEpisodes: async () => ({ data: { data: [], offset: 0 } }),
    },
  };
  return new RootState({
    userData: new UserDataManager(storage, catalogue),
    api: {} as ServiceApi,
    audio: installFakeAudio(),
  });
}

let root: RootState;
// Storage is emptied before the store is built; otherwise a subscription left by an earlier test
// could make `p7` start out subscribed.
beforeEach(async () => {
  await AsyncStorage.clear();
  root = aLocalStore();
});

/**
 * `rerender` wraps the next podcast in the same provider and root, so the button is updated in
 * place and keeps its state and refs instead of mounting anew.
 */
function renderButton(p: PodcastRecord | undefined) {
  const ui = (value: PodcastRecord | undefined) => (
    <AppContext.Provider value={root}>
      <SubButton podcast={value} />
    </AppContext.Provider>
  );
  const result = render(ui(p));
  return { rerender: (next: PodcastRecord | undefined) => result.rerender(ui(next)) };
}

/**
 * An async act with an empty body lets promises that are already resolved deliver their answers
 * and have the state drawn. After mounting it brings in the `isSubscribed` answer before a press.
 */
const settle = () => act(async () => undefined);

test('without a podcast it shows "订阅" and a press does nothing; once it arrives it shows the answer', async () => {
  // Subscribed ahead of the spy, so this call is not counted, and ahead of the render, so the
  // label can turn only through the button's own query.
  await root.subscribe(podcast);
  const subscribe = jest.spyOn(root, 'subscribe');
  const { rerender } = renderButton(undefined);
  fireEvent.press(screen.getByRole('button', { name: '订阅' }));
  await settle();
  expect(subscribe).not.toHaveBeenCalled();

  rerender(podcast);
  expect(await screen.findByText('已经订阅')).toBeOnTheScreen();
});

test('press, then press again: subscribes, then unsubscribes, and the label follows', async () => {
  renderButton(podcast);
  await settle();
  fireEvent.press(screen.getByRole('button', { name: '订阅' }));
  expect(await screen.findByText('已经订阅')).toBeOnTheScreen();
  expect(await root.isSubscribed('p7')).toBe(true);
  expect(root.subscribedPodcasts.map((p) => p.id)).toEqual(['p7']);

  fireEvent.press(screen.getByRole('button', { name: '已经订阅' }));
  // A string has to match the whole text, so this does not pass on "已经订阅", which contains it.
  expect(await screen.findByText('订阅')).toBeOnTheScreen();
  expect(await root.isSubscribed('p7')).toBe(false);
  expect(root.subscribedPodcasts).toEqual([]);
});

test('while its call runs the button is busy, and a second press cannot subscribe twice', async () => {
  const call = deferred<void>();
  const subscribe = jest.spyOn(root, 'subscribe').mockReturnValue(call.promise);
  renderButton(podcast);
  await settle();
  const button = screen.getByRole('button', { name: '订阅' });
  fireEvent.press(button);
  fireEvent.press(button);
  await settle();
  expect(screen.getByRole('button', { name: '订阅' })).toBeDisabled();
  // A third press, now that the busy look is confirmed; it must not add to the one call counted
  // below.
  fireEvent.press(screen.getByRole('button', { name: '订阅' }));
  expect(subscribe).toHaveBeenCalledTimes(1);

  // The mocked call stores nothing: the new label comes from the flag the button flips once its
  // awaited call succeeds.
  await act(async () => call.resolve());
  expect(screen.getByRole('button', { name: '已经订阅' })).toBeEnabled();
});

test('a subscription answer that arrives after a press is ignored', async () => {
  const answer = deferred<boolean>();
  jest.spyOn(root, 'isSubscribed').mockReturnValue(answer.promise);
  renderButton(podcast);
  // The query took generation 1 and is still open; this press takes 2, so the query's answer will
  // carry an outdated number.
  fireEvent.press(screen.getByRole('button', { name: '订阅' }));
  expect(await screen.findByText('已经订阅')).toBeOnTheScreen();

  // The answer contradicts the label on purpose: if it were accepted, the button would fall back
  // to "订阅".
  await act(async () => answer.resolve(false));
  expect(screen.getByText('已经订阅')).toBeOnTheScreen();
});

test('a failed call keeps the flag, shows nothing and logs the failure with the podcast', async () => {
  jest.spyOn(root, 'subscribe').mockRejectedValue(new Error('storage full'));
  renderButton(podcast);
  await settle();
  fireEvent.press(screen.getByRole('button', { name: '订阅' }));
  await settle();
  // The flag was false and stays so, while the `finally` step clears the busy state, so the user
  // can press again.
  expect(screen.getByRole('button', { name: '订阅' })).toBeEnabled();
  expect(log.lines('error')).toContain(`subscribe err: ${podcast.id} Error: storage full`);
});
