/*
 * Exercises the mini player through the screen wrapper that hosts it, against a harness store
 * whose audio service the tests drive by hand. Most tests first queue or play an episode, then
 * draw the wrapper, push progress into the service and read the remaining time or the head entry's
 * position. The rest cover its taps, its play button and the upward flick. Queueing only fills the
 * playlist, whereas playing also makes the service take the episode, and that difference decides
 * whether progress is written.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { Text } from 'react-native';
import { State as GestureState } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { State } from '../core/audio';
import type { EpisodeRecord } from '../core/records';
import { aPodcast, anEpisode } from '../testing/fixtures';
import { Avatar } from './Avatar';
import { positionDrag } from './positionDrag';
import { ScreenWrapper } from './ScreenWrapper';
import { aStore, renderInStack, resetEnvironment, type Harness } from '../testing/appHarness';

resetEnvironment();

/**
 * Replaced before each test, so no queue, position or audio state carries over.
 */
let store: Harness;
beforeEach(() => {
  store = aStore();
});

function Framed({ noPlayer = false }: { noPlayer?: boolean }) {
  return (
    <ScreenWrapper noPlayer={noPlayer}>
      <Text>页面内容</Text>
    </ScreenWrapper>
  );
}

/**
 * A function, not a constant, so each call builds a new record that no other test has altered.
 */
const episode = (overrides: Partial<EpisodeRecord> = {}) =>
  anEpisode({ podcast: aPodcast({ id: 'p7', title: '七号节目' }), ...overrides });

async function queue(entry: EpisodeRecord) {
  await act(() => store.root.player.addNextToPlay(entry));
}

async function playing(entry = episode()) {
  await act(() => store.root.player.play(entry));
}

/**
 * Read afresh at each use, because the head changes when the playlist is reordered.
 */
const head = () => store.root.player.currentTrack;

test.each([
  ['an empty queue', false, false],
  ['noPlayer, even with a current track', true, true],
])('%s: the content alone', async (_name, noPlayer, withTrack) => {
  // The queue is filled here so that noPlayer alone can be the reason why the player is absent.
  if (withTrack) await queue(episode());
  renderInStack(() => <Framed noPlayer={noPlayer} />, store);
  expect(await screen.findByText('页面内容')).toBeOnTheScreen();
  expect(screen.queryByText(/剩余：/)).toBeNull();
});

// Remaining time is duration minus the entry's own position. With 600 and 100 that leaves 500
// seconds, shown as 08 and 20. Once the service reports 300, 300 minus 100 leaves 200 seconds, or
// 03 and 20; its progress of 50 is not used, as nothing is playing.
test.each([
  ['the entry duration when the service knows none', { duration: 600 }, 0, undefined, '剩余：10 分钟'],
  [
    'minus the in-memory position',
    { duration: 600, listenInfo: { position: 100 } },
    0,
    undefined,
    '剩余：08 分钟 20 秒',
  ],
  [
    'the service duration first',
    { duration: 600, listenInfo: { position: 100 } },
    50,
    300,
    '剩余：03 分钟 20 秒',
  ],
  [
    'neither duration and a position: nothing after the label',
    { duration: undefined, listenInfo: { position: 5 } },
    0,
    undefined,
    '剩余：',
  ],
])('remaining time: %s', async (_name, fields, progressAt, progressDuration, text) => {
  await queue(episode(fields));
  // Only the row with a service duration sets the player up; in the others the service knows no
  // duration and the entry's has to serve.
  if (progressDuration) {
    await act(async () => {
      await store.audio.setupPlayer({ minBuffer: 1, maxBuffer: 1, playBuffer: 1, waitForBuffer: false });
      store.audio.setProgress(progressAt, progressDuration);
    });
  }
  renderInStack(() => <Framed />, store);
  expect(await screen.findByText(text)).toBeOnTheScreen();
});

test('while playing the position follows progress forward only; paused it stays', async () => {
  const report = jest.spyOn(store.root, 'reportListenInfo');
  await playing();
  renderInStack(() => <Framed />, store);
  await screen.findByText('剩余：10 分钟');
  // Drops the calls made while starting and drawing, so the checks below see only those caused by
  // progress.
  report.mockClear();

  act(() => store.audio.setProgress(10, 600));
  expect(await screen.findByText('剩余：09 分钟 50 秒')).toBeOnTheScreen();
  expect(head()?.position).toBe(10);
  // The new position is reported as well as stored: 10 of 600 leaves 590 seconds on screen, 09 and
  // 50.
  expect(report).toHaveBeenLastCalledWith(head(), 10, true);

  // A smaller value than the stored 10 must not pull the position back.
  act(() => store.audio.setProgress(4, 600));
  // An empty async act lets pending effects and promises finish; without it the unchanged position
  // could merely mean that nothing had run yet.
  await act(async () => undefined);
  expect(head()?.position).toBe(10);

  await act(() => store.audio.pause());
  report.mockClear();
  // 30 is ahead of 10, so only the pause can be what keeps it from being written.
  act(() => store.audio.setProgress(30, 600));
  await act(async () => undefined);
  expect(head()?.position).toBe(10);
  expect(report).not.toHaveBeenCalled();
  expect(screen.getByText('剩余：09 分钟 50 秒')).toBeOnTheScreen();
});

test('writes only into the entry the service is playing, and not while a drag holds the position', async () => {
  await playing(episode({ id: 'a' }));
  renderInStack(() => <Framed />, store);
  await screen.findByText('剩余：10 分钟');
  act(() => store.audio.setProgress(10, 600));
  await waitFor(() => expect(head()?.position).toBe(10));

  // This flag lives in a module shared by all components, not in the store, so a new store does
  // not clear it. It is set back below, which also ensures that the last check does not pass
  // merely because a drag is still on.
  positionDrag.active = true;
  act(() => store.audio.setProgress(20, 600));
  await act(async () => undefined);
  expect(head()?.position).toBe(10);
  positionDrag.active = false;

  // A new head that the service has not taken yet: the progress is still the old episode's.
  await queue(episode({ id: 'b' }));
  act(() =>
    runInAction(() => {
      // Swapping the two entries directly moves b to the head without telling the audio service,
      // which still has a loaded. Progress 30 therefore belongs to a, and b must stay at 0.
      const [playingEntry, next] = store.root.player.playlist;
      store.root.player.playlist = [next, playingEntry];
    }),
  );
  act(() => store.audio.setProgress(30, 600));
  await act(async () => undefined);
  expect(head()?.id).toBe('b');
  expect(head()?.position).toBe(0);
});

test('progress redraws keep the picture source list', async () => {
  await playing();
  renderInStack(() => <Framed />, store);
  await screen.findByText('剩余：10 分钟');
  const before = screen.UNSAFE_getByType(Avatar).props.uri;
  act(() => store.audio.setProgress(10, 600));
  await screen.findByText('剩余：09 分钟 50 秒');
  // Compares identity, not content: the avatar must get the very same array after a progress
  // redraw, since an equal but new one would count as a changed prop.
  expect(screen.UNSAFE_getByType(Avatar).props.uri).toBe(before);
  expect(before).toEqual([aPodcast({ id: 'p7' }).imageHref]);
});

test('the title is shown without white space at its ends', async () => {
  await queue(episode({ title: '\n\u3000 晚间新闻 \t' }));
  renderInStack(() => <Framed />, store);
  expect(await screen.findByText('晚间新闻')).toBeOnTheScreen();
});

// Targets are functions because the elements exist only after the test has drawn the player.
test.each([
  ['the picture', () => screen.getByRole('button', { name: '七号节目' }), 'screen:podcast:p7'],
  ['the text', () => screen.getByText('剩余：10 分钟'), 'screen:player'],
  ['the playlist icon', () => screen.getByRole('button', { name: '播放列表' }), 'screen:playlist'],
])('a tap on %s opens its screen', async (_name, target, shown) => {
  await queue(episode());
  renderInStack(() => <Framed />, store);
  await screen.findByText('剩余：10 分钟');
  fireEvent.press(target());
  expect(await screen.findByText(shown)).toBeOnTheScreen();
});

test('its play button plays the head and pauses it', async () => {
  await queue(episode());
  renderInStack(() => <Framed />, store);
  // The same button changes its name with the playback state, so finding the pause label also
  // shows that the redraw has happened.
  fireEvent.press(await screen.findByRole('button', { name: '播放' }));
  await waitFor(() => expect(store.audio.currentState).toBe(State.Playing));
  fireEvent.press(await screen.findByRole('button', { name: '暂停' }));
  await waitFor(() => expect(store.audio.currentState).toBe(State.Paused));
});

// Upward movement is negative. The rows sit on both limits: 91 points at speed 1501 opens, while
// exactly 90 fails however fast it is, and speed 1500 fails however long it is. Both conditions
// must hold.
test.each([
  ['a fast, long flick up', -91, -1501, true],
  ['a short one', -90, -3000, false],
  ['a slow one', -300, -1500, false],
  ['a drag down', 200, 2000, false],
])('%s', async (_name, translationY, velocityY, opens) => {
  await queue(episode());
  renderInStack(() => <Framed />, store);
  await screen.findByText('剩余：10 分钟');
  act(() =>
    fireGestureHandler(getByGestureTestId('mini-player-flick'), [
      { state: GestureState.BEGAN, translationY: 0, velocityY: 0 },
      // The first active event starts the gesture; the ones after it are its updates.
      { state: GestureState.ACTIVE, translationY: 0, velocityY: 0 },
      { state: GestureState.ACTIVE, translationY, velocityY },
      { state: GestureState.END, translationY, velocityY },
    ]),
  );
  // Gives a navigation time to finish, so that the absence checked for the refused gestures means
  // something.
  await act(async () => undefined);
  if (opens) expect(await screen.findByText('screen:player')).toBeOnTheScreen();
  else expect(screen.queryByText('screen:player')).toBeNull();
});
