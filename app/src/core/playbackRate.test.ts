/*
 * Covers the playback rate from the arithmetic up to the store: listening time left at a rate, the
 * order in which the button steps through the rates, and how a chosen rate reaches the audio
 * service and storage. The store tests each build a fresh store over the shared AsyncStorage,
 * which is therefore emptied before each of them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { aStore, type Catalogue } from '../testing/appHarness';
import { anEpisode } from '../testing/fixtures';
import { fmtDuration } from './format';
import { listeningSeconds, nextPlaybackRate, playbackRates, rateNumberText } from './playbackRate';
import { StorageKeyPlaybackRate } from './storageKeys';

describe('time left at a rate', () => {
  // The audio left is divided by the rate and shown in whole seconds: 600 s at 1.5 is 400 s, or 6
  // minutes 40. Fractions go to the nearest second, so 601 / 3 = 200.33 shows 3 minutes 20, and 90
  // / 0.8 = 112.5 shows 1 minute 53. Zero still shows a text, a negative rest none.
  test.each([
    // audio seconds left, rate, what "剩余：" shows
    [600, 1, '10 分钟'],
    [600, 1.5, '06 分钟 40 秒'],
    [600, 2, '05 分钟'],
    [601, 3, '03 分钟 20 秒'],
    [90, 0.8, '01 分钟 53 秒'],
    [0, 2, '00 秒'],
    // Past the end (a position beyond a known duration): nothing, at any rate.
    [-4, 2, ''],
  ])('%d s of audio at %d× shows "%s"', (audioLeft, rate, shown) => {
    expect(fmtDuration(listeningSeconds(audioLeft, rate))).toBe(shown);
  });
});

test('the button cycles through every rate and back, each named with one decimal at least', () => {
  const seen = [1];
  // One step per rate in the list, so the last entry must be the starting rate again. The step
  // from 3 to 0.8 is the wrap-around.
  for (let i = 0; i < playbackRates.length; i += 1) seen.push(nextPlaybackRate(seen[seen.length - 1]));
  expect(seen).toEqual([1, 1.25, 1.5, 1.75, 2, 2.5, 3, 0.8, 1]);
  expect(seen.map(rateNumberText)).toEqual(['1.0', '1.25', '1.5', '1.75', '2.0', '2.5', '3.0', '0.8', '1.0']);
});

describe('the rate through the store', () => {
  const episode = anEpisode({ id: 'e1' });
  const catalogue: Partial<Catalogue> = { episodes: [episode], podcasts: [episode.podcast] };

  beforeEach(() => AsyncStorage.clear());

  it('reaches the audio service at once, while it plays', async () => {
    const { root, audio } = aStore(catalogue);
    await root.player.play(episode);
    await root.player.setPlaybackRate(1.5);
    expect(audio.currentRate).toBe(1.5);
    expect(audio.currentState).toBe('playing');
  });

  it('survives a restart, and a new audio service gets it before anything plays', async () => {
    const first = aStore(catalogue);
    await first.root.init();
    await first.root.player.setPlaybackRate(2.5);

    // A second store over the same storage plays the part of the restarted app. Its audio service
    // still runs at 1 until init reads the saved rate and passes it on.
    const second = aStore(catalogue);
    expect(second.audio.currentRate).toBe(1);
    await second.root.init();
    expect(second.root.player.playbackRate).toBe(2.5);
    expect(second.audio.currentRate).toBe(2.5);
    await second.root.player.play(episode);
    expect(second.audio.currentRate).toBe(2.5);
  });

  // Three different ways to be unusable: valid JSON that is not a number, a number that is not
  // among the offered rates, and text that does not parse.
  it.each([['"fast"'], ['7'], ['not json']])('a saved value of %s starts at normal speed', async (saved) => {
    await AsyncStorage.setItem(StorageKeyPlaybackRate, saved);
    const { root, audio } = aStore(catalogue);
    await root.init();
    expect(root.player.playbackRate).toBe(1);
    expect(audio.currentRate).toBe(1);
  });

  it('refuses a rate the listener cannot choose, and keeps the one set', async () => {
    const { root, audio } = aStore(catalogue);
    await root.player.setPlaybackRate(1.25);
    // The refusal must come before anything changes, so both the player and the audio service
    // still hold 1.25.
    await expect(root.player.setPlaybackRate(9)).rejects.toThrow('not a playback rate');
    expect(root.player.playbackRate).toBe(1.25);
    expect(audio.currentRate).toBe(1.25);
  });
});
