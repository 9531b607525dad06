import AsyncStorage from '@react-native-async-storage/async-storage';

import { FakeAudioService } from '../audio/FakeAudioService';
import { State } from '../audio/types';
import { storage } from '../storage';
import { StorageKeyHistory, StorageKeyListenInfo, StorageKeyPlaylist } from '../storageKeys';
import { fakeCatalogue } from '../../testing/fakeCatalogue';
import { anEpisode } from '../../testing/fixtures';
import { flush } from '../../testing/flush';
import { idsOf } from '../../testing/idsOf';
import { RootState } from './RootState';
import { UserDataManager } from './userData/UserDataManager';

jest.mock('../../api', () => ({ api: {} }));

const episodes = ['a', 'b', 'c'].map((id, i) =>
  anEpisode({ id, duration: 600, pubDateTimestamp: 1_700_000_000 + i }),
);
const service = fakeCatalogue(episodes);

/** The app as it starts: a store over the device's storage, with the observer installed. */
async function startApp() {
  const audio = new FakeAudioService();
  const userData = new UserDataManager(storage, service.api);
  const root = new RootState({ userData, audio });
  root.installPlaylistObserver();
  await root.init();
  await flush();
  return { root, audio };
}

async function stored(key: string): Promise<unknown> {
  return JSON.parse((await AsyncStorage.getItem(key)) ?? 'null');
}

const queue = (root: RootState) => root.player.playlist.map((t) => [t.id, t.position]);

beforeAll(async () => {
  await AsyncStorage.clear();
  // What an earlier session left behind.
  const earlier = new UserDataManager(storage, service.api);
  await earlier.setPlaylist(['a', 'b', 'c']);
  await earlier.addListenInfo('b', 50);
  await flush();
});

it('keeps every position and the order through a whole listening session', async () => {
  const { root, audio } = await startApp();
  expect(queue(root)).toEqual([
    ['a', 0],
    ['b', 50],
    ['c', 0],
  ]);
  expect(audio.isSetUp).toBe(true);
  expect(await stored(StorageKeyPlaylist)).toEqual(['a', 'b', 'c']);

  // Play the head: it starts at its saved position, which is persisted at once.
  await root.player.playById('a');
  expect(audio.currentState).toBe(State.Playing);
  expect(audio.currentPosition).toBe(0);
  expect(await stored(StorageKeyHistory)).toEqual(['a', 'b']);

  // Progress: the mini players move the in-memory position only.
  audio.setProgress(120, 600);
  await root.reportListenInfo(root.player.playlist[0], 120, true);
  expect(queue(root)[0]).toEqual(['a', 120]);
  expect(await stored(StorageKeyListenInfo)).toEqual({ b: 50 });

  // Pause from a play button: the position is read from the service and persisted.
  await root.player.reportCurrentTrackListenInfo();
  await audio.pause();
  expect(await stored(StorageKeyListenInfo)).toEqual({ a: 120, b: 50 });

  // Resume and reach the end: the next entry plays from its own saved position.
  await audio.play();
  audio.setProgress(599, 600);
  await root.player.playNext();
  expect(queue(root)).toEqual([
    ['b', 50],
    ['c', 0],
  ]);
  expect(idsOf(audio.tracks)).toEqual(['b']);
  expect(audio.currentPosition).toBe(50);
  await flush();
  expect(await stored(StorageKeyPlaylist)).toEqual(['b', 'c']);
  expect(await stored(StorageKeyHistory)).toEqual(['b', 'a']);

  // A report 2 seconds before the end saves 0.
  await audio.seekTo(598);
  await root.player.reportCurrentTrackListenInfo();
  expect(queue(root)[0]).toEqual(['b', 0]);
  expect(await stored(StorageKeyListenInfo)).toEqual({ a: 120 });

  // Remove the entry behind the head: its position is cleared, playback goes on.
  await root.player.removeFromPlaylist('c');
  await flush();
  expect(queue(root)).toEqual([['b', 0]]);
  expect(audio.currentState).toBe(State.Playing);
  expect(await stored(StorageKeyPlaylist)).toEqual(['b']);

  // Restart from storage, with no network: the same queue and positions come back.
  service.setOnline(false);
  const restarted = await startApp();
  expect(queue(restarted.root)).toEqual([['b', 0]]);
  const history = await restarted.root.loadHistory(0, 20);
  expect(history.map((e) => [e.id, e.listenInfo?.position])).toEqual([
    ['b', undefined],
    ['a', 120],
  ]);
});

it('keeps the place of the episode that was playing when another one starts', async () => {
  await AsyncStorage.clear();
  service.setOnline(true);
  const { root, audio } = await startApp();
  await root.player.play(episodes[0]);
  audio.setProgress(202, 600);

  // Another episode's play button, while the first one plays.
  await root.player.play(episodes[1]);
  expect(idsOf(audio.tracks)).toEqual(['b']);
  expect(queue(root)).toEqual([
    ['b', 0],
    ['a', 202],
  ]);

  const restarted = await startApp();
  expect(queue(restarted.root)).toEqual([
    ['b', 0],
    ['a', 202],
  ]);
  await restarted.root.player.playById('a');
  expect(restarted.audio.currentPosition).toBe(202);
});
