/*
 * Presses the button in a tree with a real root state and a mounted Toast, then compares the queue
 * order with the expected one. The queue is filled through the same `addNextToPlay` that the
 * button calls, so the starting order also depends on that method.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { AppContext } from '../core/state/AppContext';
import { anEpisode } from '../testing/fixtures';
import { AddToPlaylistButton } from './AddToPlaylistButton';
import { aStore, resetEnvironment } from '../testing/appHarness';

resetEnvironment();

test.each([
  ['an empty queue: it becomes the head, unplayed', [], ['later']],
  ['behind the head', ['a', 'b'], ['a', 'later', 'b']],
  ['already at the head: nothing changes', ['later', 'a'], ['later', 'a']],
])('%s, and the toast shows either way', async (_name, queued, order) => {
  const { root, audio } = aStore();
  // Into an empty queue the first becomes the head, the second goes behind it.
  for (const id of queued) await root.player.addNextToPlay(anEpisode({ id }));
  render(
    <AppContext.Provider value={root}>
      <AddToPlaylistButton episode={anEpisode({ id: 'later' })} />
      <Toast />
    </AppContext.Provider>,
  );
  fireEvent.press(screen.getByRole('button', { name: '稍后听' }));
  expect(await screen.findByText('已添加到播放列表')).toBeOnTheScreen();
  expect(root.player.playlist.map((t) => t.id)).toEqual(order);
  // Queueing must not start playback, even when the episode becomes the head of an empty queue.
  expect(audio.callNames()).not.toContain('play');
  act(() => Toast.hide());
});
