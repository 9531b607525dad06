/*
 * Runs `useEpisodePlayState` against the fake audio service and checks the flags it publishes as
 * playback state and track change. Each test starts from a player that is set up and holds episode
 * `e1`. The captured log and the recorded service calls are read as well, since they reveal
 * recomputations that publish nothing and requests that were not made.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { State } from '../core/audio';
import type { FakeAudioService } from '../core/audio/FakeAudioService';
import { installFakeAudio } from '../core/audio/installFakeAudio';
import { log } from '../core/log';
import { episodeToTrack } from '../core/records';
import { anEpisode } from '../testing/fixtures';
import { useEpisodePlayState } from './useEpisodePlayState';

let audio: FakeAudioService;

beforeEach(async () => {
  log.setConsoleOutput(false);
  // Tests wait for certain log lines; one left over from an earlier test would end such a wait too
  // soon.
  log.clearCaptured();
  audio = installFakeAudio();
  await audio.setupPlayer({ minBuffer: 1, maxBuffer: 1, playBuffer: 1, waitForBuffer: false });
  await audio.add(episodeToTrack(anEpisode({ id: 'e1', title: '第一集' })));
});

/**
 * Also the result for a paused episode: `active` is false then, although `e1` is still the current
 * track.
 */
const idle = { loading: false, playing: false, active: false };

test('only the newest recomputation publishes; a stale one still logs, marked canceled', async () => {
  const { result } = renderHook(() => useEpisodePlayState('e1'));
  // The recomputation made on appearing has to finish first, or it could take the hold that is
  // meant for the "loading" one.
  await waitFor(() => expect(log.lines()).toContain('第一集 state: ready'));

  // The recomputation for "loading" waits on the service while "playing" overtakes it.
  const releaseLoading = audio.holdNext('getActiveTrackIndex');
  // The hold covers one request: this recomputation takes it and waits, while the one for
  // `Playing` passes through.
  act(() => audio.setState(State.Loading));
  act(() => audio.setState(State.Playing));
  await waitFor(() => expect(result.current).toEqual({ loading: false, playing: true, active: true }));
  expect(log.lines()).toContain('第一集 state: playing canceled: false');

  // The held recomputation now finishes last; if it published, `loading` would become true.
  await act(async () => releaseLoading());
  await waitFor(() => expect(log.lines()).toContain('第一集 state: loading canceled: true'));
  expect(result.current).toEqual({ loading: false, playing: true, active: true });
});

test.each([
  [
    'another episode becomes current',
    // Each step in its own act: the view sees every state the service passes through.
    async () => {
      await act(() => audio.reset());
      await act(() => audio.add(episodeToTrack(anEpisode({ id: 'e2' }))));
      act(() => audio.setState(State.Playing));
    },
    idle,
  ],
  [
    'its episode buffers',
    async () => act(() => audio.setState(State.Buffering)),
    { loading: true, playing: false, active: true },
  ],
  ['its episode is paused', async () => act(() => audio.setState(State.Paused)), idle],
])('from playing, when %s', async (_name, change, expected) => {
  const { result } = renderHook(() => useEpisodePlayState('e1'));
  act(() => audio.setState(State.Playing));
  // Playing is confirmed before the change, so an expected `idle` cannot be met by the initial
  // state.
  await waitFor(() => expect(result.current.playing).toBe(true));
  await change();
  await waitFor(() => expect(result.current).toEqual(expected));
});

test('an empty id or a failing service leaves the state as it is', async () => {
  const empty = renderHook(() => useEpisodePlayState(''));
  act(() => audio.setState(State.Playing));
  await act(async () => undefined);
  expect(empty.result.current).toEqual(idle);
  // An empty id stops the hook before it asks the service at all.
  expect(audio.callNames()).not.toContain('getActiveTrackIndex');

  const { result } = renderHook(() => useEpisodePlayState('e1'));
  await waitFor(() => expect(result.current.playing).toBe(true));
  // Only the next request fails, the one for `Paused`. Had it succeeded, `playing` would be false,
  // so the value below shows that the old state was kept.
  audio.failNext('getActiveTrackIndex');
  act(() => audio.setState(State.Paused));
  await act(async () => undefined);
  expect(result.current.playing).toBe(true);
});
