/*
 * Sends events from a fake audio service, and changes of a fake app state, through the playback
 * handlers and checks the effect on a real play queue and user-data store. A typical handler calls
 * the audio service and then has the queue report the position, which shows in the playlist, the
 * fake's recorded calls and the captured log. Emitting does not wait for a handler's asynchronous
 * work, so tests poll with waitFor, or sleep briefly where nothing should happen. Storage, state
 * and handlers are built anew before each test, and the handlers are removed after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import type { AppStateStatus } from 'react-native';

import { AudioEvent, State, type AudioService, type Subscription } from '../audio/types';
import type { FakeAudioService } from '../audio/FakeAudioService';
import { installFakeAudio } from '../audio/installFakeAudio';
import { log } from '../log';
import { RootState } from '../state/RootState';
import type { ServiceApi } from '../state/ServiceApi';
import { UserDataManager } from '../state/userData/UserDataManager';
import { storage } from '../storage';
import { anEpisode } from '../../testing/fixtures';
import { installPlaybackHandlers, type AppStateSource } from './PlaybackService';

/**
 * Listeners run synchronously inside moveTo, so whatever a handler does before its first await can
 * be checked on the next line.
 */
function fakeAppState() {
  const listeners = new Set<(state: AppStateStatus) => void>();
  const source: AppStateSource = {
    addEventListener: (_type, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  return { source, moveTo: (state: AppStateStatus) => listeners.forEach((l) => l(state)) };
}

let fake: FakeAudioService;
let userData: UserDataManager;
let root: RootState;
let appState: ReturnType<typeof fakeAppState>;
let alert: jest.Mock;
let handlers: Subscription[];

beforeEach(async () => {
  await AsyncStorage.clear();
  log.setConsoleOutput(false);
  fake = installFakeAudio();
  // Detail lookups reject and the list is empty, so the tests hand complete episodes to the queue
  // instead of having them fetched.
  const catalogue = {
    podcast: { getPodcastDetail: async () => Promise.reject(new Error('unused')) },
    episode: {
      getEpisodeDetail: async () => Promise.reject(new Error('unused')),
      listEpisodes: async () => ({ data: { data: [], offset: 0 } }),
    },
  };
  userData = new UserDataManager(storage, catalogue);
  // The same userData instance goes into the root state, so a spy placed on it sees the saves the
  // queue makes. The api is an empty object: calling a method on it would throw.
  root = new RootState({ userData, api: {} as ServiceApi, audio: fake });
  appState = fakeAppState();
  alert = jest.fn();
  handlers = installPlaybackHandlers({
    audio: fake,
    queue: root.player,
    sleepTimer: root.sleepTimer,
    appState: appState.source,
    alert,
  });
});

afterEach(() => {
  handlers.forEach((h) => h.remove());
  jest.restoreAllMocks();
});

/** Plays an episode of 600 s and moves the service to `position`, as if it had played so far. */
async function playingAt(position: number, id = 'e1') {
  await root.player.play(anEpisode({ id, duration: 600 }));
  fake.setProgress(position, 600);
  // Starting playback records calls and log lines of its own. Clearing them last lets the tests
  // compare whole lists with what their event caused.
  fake.clearCalls();
  log.clearCaptured();
}

const savedPositions = () => root.player.playlist.map((t) => [t.id, t.position]);
const infoLines = () => log.lines('info');

test('installs the handlers in their fixed order, the app state last', () => {
  // Both sources push into this one array, so the order is compared across the audio events and
  // the app state together.
  const order: string[] = [];
  const recording = {
    addEventListener: (event: string) => {
      order.push(event);
      return { remove: () => undefined };
    },
  } as unknown as AudioService;
  installPlaybackHandlers({
    audio: recording,
    queue: root.player,
    sleepTimer: root.sleepTimer,
    appState: { addEventListener: () => (order.push('app-state'), { remove: () => undefined }) },
    alert,
  });
  expect(order).toEqual([
    AudioEvent.QueueEnded,
    AudioEvent.RemoteJumpBackward,
    AudioEvent.RemoteJumpForward,
    AudioEvent.RemoteSeek,
    AudioEvent.RemotePlay,
    AudioEvent.RemotePause,
    AudioEvent.RemoteStop,
    AudioEvent.RemoteDuck,
    AudioEvent.PlaybackError,
    'app-state',
  ]);
});

// Each row holds a name, event, payload, starting position, expected position and log line.
// Jumping back 15 from 100 gives 85; from 5 it would give -10, which the handler raises to 0.
test.each([
  ['jump backward', AudioEvent.RemoteJumpBackward, { interval: 15 }, 100, 85, 'Event.JumpBackword: 15'],
  [
    'jump backward near the start',
    AudioEvent.RemoteJumpBackward,
    { interval: 15 },
    5,
    0,
    'Event.JumpBackword: 15',
  ],
  ['jump forward', AudioEvent.RemoteJumpForward, { interval: 30 }, 100, 130, 'Event.JumpForward 30'],
  ['seek', AudioEvent.RemoteSeek, { position: 42 }, 100, 42, 'Event.RemoteSeek'],
] as const)(
  'remote %s: logs, seeks, then persists the new position',
  async (_name, event, payload, from, to, line) => {
    await playingAt(from);
    fake.emit(event, payload as never);
    // The report follows the awaited seek, so once the entry holds the new position, the seek call
    // and the info line are already recorded.
    await waitFor(() => expect(savedPositions()).toEqual([['e1', to]]));
    expect(fake.calls.filter((c) => c.method === 'seekTo').map((c) => c.args)).toEqual([[to]]);
    expect(infoLines()).toEqual([line]);
    expect(log.lines('trace')).toEqual([`report listen info: Episode e1 ${to}`]);
  },
);

test('remote play logs and plays; remote pause pauses without a log line of its own; both persist', async () => {
  await playingAt(200);
  fake.emit(AudioEvent.RemotePause, undefined);
  // The report runs only after the pause has resolved, so its trace line also signals that the
  // state can be read without further waiting.
  await waitFor(() => expect(log.lines('trace')).toEqual(['report listen info: Episode e1 200']));
  expect(fake.currentState).toBe(State.Paused);
  expect(infoLines()).toEqual([]);

  fake.emit(AudioEvent.RemotePlay, undefined);
  // The captured lines are not cleared in between, so the second report brings the count to two.
  await waitFor(() => expect(log.lines('trace')).toHaveLength(2));
  expect(fake.currentState).toBe(State.Playing);
  expect(infoLines()).toEqual(['Event.RemotePlay']);
});

test('remote stop persists the position before the audio service is destroyed', async () => {
  await playingAt(321);
  const order: string[] = [];
  // Bound before the spy replaces the method; calling `userData.addListenInfo` inside the mock
  // would call the mock again.
  const persist = userData.addListenInfo.bind(userData);
  jest.spyOn(userData, 'addListenInfo').mockImplementation(async (id, position) => {
    await persist(id, position);
    // Recorded after the await, while 'destroy' is recorded before its work begins. The expected
    // order therefore means the save had finished before teardown started.
    order.push(`persisted ${id} ${position}`);
  });
  const destroy = fake.destroy.bind(fake);
  jest.spyOn(fake, 'destroy').mockImplementation(async () => {
    order.push('destroy');
    await destroy();
  });

  fake.emit(AudioEvent.RemoteStop, undefined);
  await waitFor(() => expect(order).toEqual(['persisted e1 321', 'destroy']));
  expect(root.player.isPlayerSetuped).toBe(false);
  expect(fake.isSetUp).toBe(false);
  // The event carries no payload, and the handler logs `{}` in its place.
  expect(infoLines()).toContain('Event.RemoteStop {}');
});

test('remote stop destroys the player even when the position cannot be saved', async () => {
  await playingAt(50);
  // The handler destroys the player in a finally block, so a failed save cannot leave the audio
  // service set up.
  jest.spyOn(userData, 'addListenInfo').mockRejectedValue(new Error('disk full'));
  fake.emit(AudioEvent.RemoteStop, undefined);
  await waitFor(() => expect(fake.isSetUp).toBe(false));
});

test('a duck pause followed by a duck resume pauses, persists, and plays again', async () => {
  await playingAt(77);
  fake.emit(AudioEvent.RemoteDuck, { paused: true, permanent: false });
  await waitFor(() => expect(fake.currentState).toBe(State.Paused));
  // The handler sets its duck mark after the pause resolves and before it reports. Waiting for the
  // trace line ensures the mark is set; a resume sent on the paused state alone could arrive too
  // early and be ignored.
  await waitFor(() => expect(log.lines('trace')).toEqual(['report listen info: Episode e1 77']));

  fake.emit(AudioEvent.RemoteDuck, { paused: false, permanent: false });
  await waitFor(() => expect(fake.currentState).toBe(State.Playing));
  expect(infoLines()).toEqual([
    'Event.RemoteDuck {"paused":true,"permanent":false}',
    'Event.RemoteDuck {"paused":false,"permanent":false}',
  ]);

  // The mark was cleared: another resume does nothing.
  fake.clearCalls();
  fake.emit(AudioEvent.RemoteDuck, { paused: false, permanent: false });
  // An absence offers no condition to wait for, so a short sleep gives a handler time to make an
  // unwanted call.
  await new Promise((r) => setTimeout(r, 20));
  expect(fake.callNames()).toEqual([]);
});

test('a duck resume that follows no duck pause does nothing', async () => {
  await playingAt(10);
  // Pausing the service directly leaves the duck mark unset, as when the listener pauses.
  // Regaining the audio focus must not start playback then.
  await fake.pause();
  fake.clearCalls();
  fake.emit(AudioEvent.RemoteDuck, { paused: false, permanent: false });
  await new Promise((r) => setTimeout(r, 20));
  expect(fake.callNames()).toEqual([]);
  expect(fake.currentState).toBe(State.Paused);
});

test.each([
  ['background', true],
  ['inactive', true],
  ['active', false],
] as const)('the app becoming %s logs "app state:" (persists the position: %s)', async (state, persists) => {
  await playingAt(140);
  appState.moveTo(state);
  // The log line is written synchronously, but the report is not awaited, so only the trace check
  // needs the sleep.
  expect(infoLines()).toEqual([`app state: ${state}`]);
  await new Promise((r) => setTimeout(r, 20));
  expect(log.lines('trace')).toEqual(persists ? ['report listen info: Episode e1 140'] : []);
});

test('the end of the queue with a single entry destroys the player and keeps the entry at the head', async () => {
  await playingAt(599);
  // No sleep timer is running, so the claim returns false and playNext decides what happens. The
  // handler does not read the payload.
  fake.emit(AudioEvent.QueueEnded, { track: 0, position: 600 });
  await waitFor(() => expect(fake.isSetUp).toBe(false));
  expect(root.player.isPlayerSetuped).toBe(false);
  expect(root.player.currentTrack?.id).toBe('e1');
});

test('the end of the queue plays the next entry', async () => {
  await playingAt(599, 'e1');
  await root.player.addNextToPlay(anEpisode({ id: 'e2' }));
  fake.emit(AudioEvent.QueueEnded, { track: 0, position: 600 });
  // The queue was [e1, e2]; the finished e1 leaves it, and e2 is the one track loaded in the audio
  // service.
  await waitFor(() => expect(fake.tracks.map((t) => t.id)).toEqual(['e2']));
  expect(root.player.playlist.map((t) => t.id)).toEqual(['e2']);
});

test('a playback error shows the alert with the whole event as JSON', () => {
  // Nothing needs to be playing, and the handler is synchronous, so the alert can be checked at
  // once.
  fake.emit(AudioEvent.PlaybackError, { code: 'media-network', message: 'fetch failed' });
  expect(alert).toHaveBeenCalledWith(
    'Event.PlaybackErr',
    '{"code":"media-network","message":"fetch failed"}',
  );
});

test('a failing audio call ends its handler quietly; the other handlers keep working', async () => {
  await playingAt(100);
  // The jump handler needs the position before it can seek, so the rejection ends it there and the
  // guard swallows the error. The seek event below has its own subscription and still reaches 12.
  fake.failNext('getPosition');
  fake.emit(AudioEvent.RemoteJumpForward, { interval: 30 });
  await new Promise((r) => setTimeout(r, 20));
  expect(fake.callNames()).not.toContain('seekTo');

  fake.emit(AudioEvent.RemoteSeek, { position: 12 });
  await waitFor(() => expect(savedPositions()).toEqual([['e1', 12]]));
});
