/*
 * Drives PlayButton against a fresh store whose audio service records its calls. The tests set the
 * service's state by hand or go through the store's player, then check the drawn text and glyph as
 * well as the calls that a press led to. The button follows the service asynchronously, so changes
 * are wrapped in act and results are often awaited.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ActivityIndicator } from 'react-native';

import { State } from '../core/audio';
import { log } from '../core/log';
import { episodeToTrack } from '../core/records';
import { AppContext } from '../core/state/AppContext';
import { anEpisode } from '../testing/fixtures';
import { mdiGlyph } from '../testing/icons';
import { PlayButton } from './PlayButton';
import { aStore, resetEnvironment, type Harness } from '../testing/appHarness';

// Glyphs are drawn but hidden from assistive technology.
const hiddenGlyph = { includeHiddenElements: true };

resetEnvironment();

const glyph = mdiGlyph;

/**
 * Replaced before each test, so neither the queue nor the recorded calls carry over.
 */
let store: Harness;
beforeEach(() => {
  store = aStore();
});

/**
 * PlayButton takes the player from the context, so it has to sit under a provider holding this
 * test's store.
 */
function renderButton(button: ReactElement) {
  return render(<AppContext.Provider value={store.root}>{button}</AppContext.Provider>);
}

/** The audio service set up and holding `episode` as its current track, in `state`. */
async function current(episode = anEpisode(), state: State = State.Playing) {
  // Goes straight to the audio service, past the player's queue. The state is set last, so the
  // track is already in place when it is reported.
  await act(async () => {
    await store.audio.setupPlayer({ minBuffer: 1, maxBuffer: 1, playBuffer: 1, waitForBuffer: false });
    await store.audio.add(episodeToTrack(episode));
    store.audio.setState(state);
  });
}

// 125 seconds are 2 × 60 + 5, hence 02 分钟 05 秒. A duration of 0 still counts as given, because
// PlayButton compares with undefined, so it shows 00 秒 instead of 播放.
test.each([
  ['no duration', {}, '播放'],
  ['a duration', { duration: 125 }, '02 分钟 05 秒'],
  ['a duration of 0', { duration: 0 }, '00 秒'],
])('with neither episode nor id and %s it stays inactive and ignores presses', async (_name, props, text) => {
  renderButton(<PlayButton {...props} />);
  fireEvent.press(screen.getByRole('button', { name: text }));
  // Lets the async press handler finish; the checks for absent calls would otherwise pass too
  // early.
  await act(async () => undefined);
  expect(screen.getByText(glyph('play-circle-outline'), hiddenGlyph)).toBeOnTheScreen();
  expect(store.audio.callNames()).not.toContain('reset');
  expect(store.audio.callNames()).not.toContain('pause');
  expect(store.root.player.playlist).toEqual([]);
});

test('follows its episode from not current through loading to playing', async () => {
  const episode = anEpisode({ duration: 65 });
  renderButton(<PlayButton episode={episode} duration={episode.duration} />);
  // Something is playing, but under another id, so this button keeps its duration and play glyph.
  await current(anEpisode({ id: 'other' }), State.Playing);
  expect(screen.getByText('01 分钟 05 秒')).toBeOnTheScreen();
  expect(screen.getByText(glyph('play-circle-outline'), hiddenGlyph)).toBeOnTheScreen();

  // Swaps the service's track for the button's own episode while it is still buffering, which the
  // button shows as loading.
  await act(async () => {
    await store.audio.reset();
    await store.audio.add(episodeToTrack(episode));
    store.audio.setState(State.Buffering);
  });
  await waitFor(() => expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy());
  expect(screen.getByRole('button')).toBeDisabled();

  await act(async () => store.audio.setState(State.Playing));
  await waitFor(() => expect(screen.getByText('正在播放')).toBeOnTheScreen());
  expect(screen.getByText(glyph('pause-circle-outline'), hiddenGlyph)).toBeOnTheScreen();
});

// The queue holds a single entry, so playNext has no later one to move to. The button must then
// leave its playing look and be enabled, not stay stuck in loading.
test('after the only queued episode has ended, its button can be pressed to play it again', async () => {
  const episode = anEpisode({ duration: 65 });
  await act(() => store.root.player.play(episode));
  renderButton(<PlayButton episode={episode} duration={episode.duration} />);
  await screen.findByText('正在播放');

  await act(async () => store.audio.setState(State.Ended));
  await act(() => store.root.player.playNext());
  await waitFor(() => expect(screen.getByRole('button', { name: '01 分钟 05 秒' })).toBeEnabled());

  fireEvent.press(screen.getByRole('button', { name: '01 分钟 05 秒' }));
  await waitFor(() => expect(store.audio.currentState).toBe(State.Playing));
});

test('a press while playing saves the position and pauses', async () => {
  const episode = anEpisode();
  await act(() => store.root.player.play(episode));
  // Position 42 of 600 seconds: the 42 comes back at the end of the logged report, and the 600 is
  // drawn as 10 分钟 once paused.
  await act(async () => store.audio.setProgress(42, 600));
  renderButton(<PlayButton episode={episode} duration={600} />);
  await screen.findByText('正在播放');

  // Drops the calls made by play above, so that getPosition and pause can only stem from the
  // press.
  store.audio.clearCalls();
  fireEvent.press(screen.getByRole('button', { name: '正在播放' }));
  await waitFor(() => expect(store.audio.currentState).toBe(State.Paused));
  expect(store.audio.callNames()).toContain('getPosition');
  expect(store.audio.callNames()).toContain('pause');
  await waitFor(() => expect(log.lines('trace')).toContain('report listen info: Episode e1 42'));
  expect(await screen.findByText('10 分钟')).toBeOnTheScreen();
});

test('a paused current episode shows play, and a press plays it again through the queue', async () => {
  const episode = anEpisode();
  await act(() => store.root.player.play(episode));
  await act(() => store.audio.pause());
  renderButton(<PlayButton episode={episode} duration={600} />);
  expect(await screen.findByText('10 分钟')).toBeOnTheScreen();

  // After this, reset, add, seekTo and play show that the press loads the entry again rather than
  // just resuming. The matcher ignores their order and any further calls.
  store.audio.clearCalls();
  fireEvent.press(screen.getByRole('button', { name: '10 分钟' }));
  await screen.findByText('正在播放');
  expect(store.audio.callNames()).toEqual(expect.arrayContaining(['reset', 'add', 'seekTo', 'play']));
});

test('an id button plays only a queued entry; an id that left the queue only logs', async () => {
  const queued = anEpisode({ id: 'queued' });
  await act(() => store.root.player.addNextToPlay(queued));
  const { rerender } = renderButton(<PlayButton episodeId="queued" iconOnly />);
  fireEvent.press(screen.getByRole('button', { name: '播放' }));
  await screen.findByRole('button', { name: '暂停' });
  expect(store.audio.tracks.map((t) => t.id)).toEqual(['queued']);

  // The same button gets a new id while the queued episode is still playing, so it has to go back
  // to 播放 before it is pressed.
  rerender(
    <AppContext.Provider value={store.root}>
      <PlayButton episodeId="gone" iconOnly />
    </AppContext.Provider>,
  );
  // Without clearing, the reset from the first press could fail the last check.
  store.audio.clearCalls();
  fireEvent.press(await screen.findByRole('button', { name: '播放' }));
  await waitFor(() => expect(log.lines()).toContain('no track to play'));
  expect(log.lines()).toContain('play by id: gone');
  expect(store.audio.callNames()).not.toContain('reset');
});

test('with no current track at all the button keeps the state it last published', async () => {
  const episode = anEpisode();
  renderButton(<PlayButton episode={episode} />);
  await current(episode, State.Playing);
  await screen.findByText('正在播放');
  // The reset leaves the service without a track, so the Stopped state belongs to no episode and
  // the earlier text stays.
  await act(async () => {
    await store.audio.reset();
    store.audio.setState(State.Stopped);
  });
  expect(screen.getByText('正在播放')).toBeOnTheScreen();
});

// PlayButton spreads the remaining props after its computed ones, so the text and onPress given
// here replace them.
test('caller inputs win over the computed ones', () => {
  const onPress = jest.fn();
  renderButton(<PlayButton text="自定义" onPress={onPress} />);
  fireEvent.press(screen.getByRole('button', { name: '自定义' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});
