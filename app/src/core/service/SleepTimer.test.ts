import AsyncStorage from '@react-native-async-storage/async-storage';
import type { AppStateStatus } from 'react-native';

import { AudioEvent, State, type Subscription } from '../audio/types';
import type { FakeAudioService } from '../audio/FakeAudioService';
import { log } from '../log';
import type { RootState } from '../state/RootState';
import { aStore, type Catalogue } from '../../testing/appHarness';
import { anEpisode } from '../../testing/fixtures';
import { flush } from '../../testing/flush';
import { installPlaybackHandlers } from './PlaybackService';

// The timer against the fake audio service, with the playback service's handlers installed as
// on a phone, and the real local store beneath (so a "restart" reads what was saved).

const minute = 60_000;
const hour = 3600;

let catalogue: Partial<Catalogue>;
let root: RootState;
let fake: FakeAudioService;
let handlers: Subscription[];

const noAppState = {
  addEventListener: (_type: 'change', _listener: (state: AppStateStatus) => void) => ({
    remove: () => undefined,
  }),
};

function start() {
  ({ root, audio: fake } = aStore(catalogue));
  root.installPlaylistObserver();
  handlers = installPlaybackHandlers({
    audio: fake,
    queue: root.player,
    sleepTimer: root.sleepTimer,
    appState: noAppState,
    alert: jest.fn(),
  });
}

/** The queue [e1, e2], e1 playing at `position` of its hour. */
async function playingAt(position: number) {
  await root.player.play(catalogue.episodes![1]);
  await root.player.play(catalogue.episodes![0]);
  fake.setProgress(position, hour);
  await flush();
  fake.clearCalls();
  log.clearCaptured();
}

/** What a fresh store on this device finds: the queue order and the head's saved position. */
async function afterRestart() {
  handlers.forEach((h) => h.remove());
  start();
  await root.player.loadPlaylist();
  return { ids: root.player.playlist.map((t) => t.id), headPosition: root.player.playlist[0]?.position };
}

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const timer = () => root.sleepTimer;

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  await AsyncStorage.clear();
  log.clearCaptured();
  const episodes = [anEpisode({ id: 'e1', duration: hour }), anEpisode({ id: 'e2', duration: hour })];
  catalogue = { episodes, podcasts: [episodes[0].podcast] };
  start();
});

afterEach(() => {
  handlers.forEach((h) => h.remove());
  timer().cancel();
  jest.useRealTimers();
});

test('after 15 minutes of listening it fades out, pauses, saves the position and keeps the queue', async () => {
  await playingAt(600);
  timer().startForMinutes(15);
  await flush();
  expect(timer().minutesLeft).toBe(15);

  await advance(14 * minute);
  expect(timer().minutesLeft).toBe(1);
  expect(fake.currentVolume).toBe(1);
  expect(fake.currentState).toBe(State.Playing);

  // Five seconds before the end: half way down.
  await advance(55_000);
  expect(fake.currentVolume).toBeGreaterThan(0.4);
  expect(fake.currentVolume).toBeLessThan(0.6);

  fake.setProgress(1500, hour);
  await advance(5_000);
  await flush();
  expect(fake.currentState).toBe(State.Paused);
  expect(fake.currentVolume).toBe(1);
  expect(timer().mode).toBe('off');
  expect(root.player.playlist.map((t) => t.id)).toEqual(['e1', 'e2']);
  expect(log.lines('trace')).toContain('report listen info: Episode e1 1500');
  // The volume comes back only once playback has paused.
  const names = fake.callNames();
  expect(names.indexOf('pause')).toBeLessThan(names.lastIndexOf('setVolume'));

  expect(await afterRestart()).toEqual({ ids: ['e1', 'e2'], headPosition: 1500 });
});

test('time spent paused does not count, and a pause during the fade restores the volume', async () => {
  await playingAt(0);
  timer().startForMinutes(15);
  await flush();
  await advance(5 * minute);
  await root.player.reportCurrentTrackListenInfo();
  await fake.pause();
  await advance(hour * 1000);
  expect(timer().mode).toBe('minutes');
  expect(timer().minutesLeft).toBe(10);

  await fake.play();
  await advance(10 * minute - 3_000);
  expect(fake.currentVolume).toBeLessThan(0.5);
  await fake.pause();
  await flush();
  expect(fake.currentVolume).toBe(1);

  await fake.play();
  await advance(3_000);
  await flush();
  expect(fake.currentState).toBe(State.Paused);
  expect(timer().mode).toBe('off');
});

test('cancelling stops the countdown and brings the volume back', async () => {
  await playingAt(0);
  timer().startForMinutes(15);
  await flush();
  await advance(15 * minute - 5_000);
  expect(fake.currentVolume).toBeLessThan(1);

  timer().cancel();
  await flush();
  expect(timer().mode).toBe('off');
  expect(timer().minutesLeft).toBeNull();
  expect(fake.currentVolume).toBe(1);
  await advance(hour * 1000);
  expect(fake.currentState).toBe(State.Playing);
  expect(fake.callNames()).not.toContain('pause');
});

test('"本集结束" fades with the episode\'s end at the current rate and does not advance the queue', async () => {
  await root.player.setPlaybackRate(2);
  await playingAt(hour - 600);
  timer().startUntilEpisodeEnd();
  await advance(1_000);
  // 600 s of audio at 2× are five minutes of listening.
  expect(timer().minutesLeft).toBe(5);
  expect(fake.currentVolume).toBe(1);

  // 10 s of audio left: 5 s of listening, half way down.
  fake.setProgress(hour - 10, hour);
  await advance(1_000);
  expect(fake.currentVolume).toBeGreaterThan(0.4);
  expect(fake.currentVolume).toBeLessThan(0.6);

  fake.setProgress(hour, hour);
  fake.setState(State.Ended);
  fake.emit(AudioEvent.QueueEnded, { track: 0, position: hour });
  await flush();
  expect(timer().mode).toBe('off');
  expect(fake.currentVolume).toBe(1);
  expect(fake.callNames()).not.toContain('reset');
  expect(root.player.playlist.map((t) => t.id)).toEqual(['e1', 'e2']);
  // Finished: saved as the start, as any report at the very end is.
  expect(log.lines('trace')).toContain('report listen info: Episode e1 0');

  // Without a timer the end of the episode moves on as before.
  fake.emit(AudioEvent.QueueEnded, { track: 0, position: hour });
  await flush();
  expect(root.player.playlist.map((t) => t.id)).toEqual(['e2']);
});

test('a timer started before anything plays waits for playback to begin counting', async () => {
  timer().startForMinutes(30);
  await advance(hour * 1000);
  expect(timer().minutesLeft).toBe(30);
  await playingAt(0);
  await advance(30 * minute);
  await flush();
  expect(fake.currentState).toBe(State.Paused);
});
