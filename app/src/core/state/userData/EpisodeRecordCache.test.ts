/*
 * Checks the episode record cache against mocked device storage and a fake catalogue service. Most
 * tests put values in storage, start a cache that learns the existing keys, and then look at both
 * its answers and the storage calls or request count behind them. A second cache over the same
 * storage shows what would survive a restart, since it shares no memory with the first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { EpisodeRecord } from '../../records';
import { storage } from '../../storage';
import { fakeCatalogue } from '../../../testing/fakeCatalogue';
import { aPodcast, anEpisode } from '../../../testing/fixtures';
import { EpisodeRecordCache } from './EpisodeRecordCache';

const podcast = aPodcast({ id: 'p1' });
const episodes = ['e1', 'e2', 'e3'].map((id) => anEpisode({ id, podcast }));
/**
 * Made anew for each test, so its request count starts at 0. `aCache` reads this variable when
 * called, so a test that swaps the service must do so first.
 */
let service: ReturnType<typeof fakeCatalogue>;

beforeEach(async () => {
  await AsyncStorage.clear();
  service = fakeCatalogue(episodes, [podcast]);
  jest.restoreAllMocks();
  // The storage mock's functions are mocks already: their calls add up over the tests.
  jest.clearAllMocks();
});

/** A cache over storage as it is now, the way the manager starts one. */
async function aCache(): Promise<EpisodeRecordCache> {
  const cache = new EpisodeRecordCache(storage, service.api);
  // Without this step the cache would treat the records in storage as not kept and would not read
  // them.
  cache.noteStoredKeys(await AsyncStorage.getAllKeys());
  return cache;
}

const keyOf = (id: string) => `vorlin-episodes:${id}`;

it('reads a kept record from storage once, then from memory; an unreadable one counts as not kept', async () => {
  // Three kinds of stored value: e1 is whole, e2 is cut-off JSON, and e3 parses but lacks its
  // podcast. e4 has no key at all.
  const { podcast: _noPodcast, ...withoutPodcast } = episodes[2];
  await AsyncStorage.multiSet([
    [keyOf('e1'), JSON.stringify(episodes[0])],
    [keyOf('e2'), '{"id":'],
    [keyOf('e3'), JSON.stringify(withoutPodcast)],
  ]);
  const cache = await aCache();
  const multiGet = jest.spyOn(AsyncStorage, 'multiGet');

  const found = await cache.read(['e1', 'e2', 'e3', 'e4']);
  expect([...found.keys()]).toEqual(['e1']);
  expect(found.get('e1')).toEqual(episodes[0]);
  // The failed read also drops e2 and e3 from the stored ids, so a later `write` can replace the
  // bad values instead of skipping them.
  expect(['e1', 'e2', 'e3', 'e4'].map((id) => cache.isStored(id))).toEqual([true, false, false, false]);
  expect(cache.knownPodcast('p1')).toEqual(podcast);

  expect(multiGet).toHaveBeenCalledTimes(1);
  // e1 now comes from memory and e2 no longer counts as stored, so there is nothing left to ask
  // storage for.
  await cache.read(['e1', 'e2']);
  expect(multiGet).toHaveBeenCalledTimes(1);
});

it('writes each record once and removes only kept ones, under their own keys', async () => {
  const cache = await aCache();
  const multiSet = jest.spyOn(AsyncStorage, 'multiSet');
  const multiRemove = jest.spyOn(AsyncStorage, 'multiRemove');
  await cache.write([episodes[0], episodes[1]]);
  // e2 was stored by the call before, which leaves nothing fresh and ends the write before it
  // reaches storage.
  await cache.write([episodes[1]]);
  expect(multiSet).toHaveBeenCalledTimes(1);
  expect(JSON.parse((await AsyncStorage.getItem(keyOf('e2'))) ?? 'null')).toEqual(episodes[1]);

  await cache.remove(['e2', 'e3']);
  // One call whose single argument is a list of one key: e3 was not kept and is filtered out.
  expect(multiRemove.mock.calls).toEqual([[[keyOf('e2')]]]);
  expect(cache.isStored('e2')).toBe(false);
  await expect((await aCache()).read(['e1', 'e2'])).resolves.toEqual(new Map([['e1', episodes[0]]]));
});

it('leaves memory as it was when storage refuses a write', async () => {
  const cache = await aCache();
  // Fails once only. The ids are noted after storage accepts the write, so the retry below still
  // sees e1 as fresh.
  jest.spyOn(AsyncStorage, 'multiSet').mockRejectedValueOnce(new Error('disk full'));
  await expect(cache.write([episodes[0]])).rejects.toThrow('disk full');
  expect(cache.isStored('e1')).toBe(false);
  await cache.write([episodes[0]]);
  expect(cache.isStored('e1')).toBe(true);
});

it('takes an import in and answers the records that nothing references any more', async () => {
  await AsyncStorage.multiSet(['e1', 'e2'].map((id, i) => [keyOf(id), JSON.stringify(episodes[i])]));
  const cache = await aCache();
  const imported: EpisodeRecord = anEpisode({ id: 'n1', podcast: aPodcast({ id: 'p9' }) });
  // The import's records are written before `takeImport`, which updates memory alone.
  await AsyncStorage.multiSet([cache.entryOf(imported)]);

  const stale = cache.takeImport([imported], (id) => id === 'e1');
  // e1 stays because it is still referenced and n1 because it was imported; e2 is neither.
  expect(stale).toEqual(['e2']);
  expect(['e1', 'e2', 'n1'].map((id) => cache.isStored(id))).toEqual([true, false, true]);
  expect(cache.knownPodcast('p9')).toEqual(imported.podcast);
  // Until this call e2 is forgotten in memory but its key still takes up space.
  await cache.removeStored(stale);
  expect(await AsyncStorage.getItem(keyOf('e2'))).toBeNull();
  expect((await aCache()).isStored('n1')).toBe(true);
});

describe('records from the service', () => {
  it('needs no request for an episode that the feed handed out', async () => {
    const cache = await aCache();
    // The position belongs to the listener, not to the record, and is gone from the answer below.
    cache.noteSeen({ ...episodes[1], listenInfo: { position: 30 } });
    await expect(cache.fetchEpisode('e2')).resolves.toEqual(episodes[1]);
    expect(service.state.requests).toBe(0);
    await expect(cache.fetchEpisode('e3')).resolves.toEqual(episodes[2]);
    expect(service.state.requests).toBe(1);
  });

  it('answers null for an episode the service does not know, and passes other failures on', async () => {
    const cache = await aCache();
    await expect(cache.fetchEpisode('gone')).resolves.toBeNull();
    // A lost connection must reject: answering null would make an existing episode look unknown to
    // the service.
    service.setOnline(false);
    await expect(cache.fetchEpisode('e1')).rejects.toThrow('Network request failed');
  });

  it('refuses malformed records', async () => {
    const brokenEpisode = { ...anEpisode({ id: 'b1' }), title: null } as unknown as EpisodeRecord;
    const brokenPodcast = { ...aPodcast({ id: 'b2' }), title: 7 } as unknown as typeof podcast;
    service = fakeCatalogue([brokenEpisode], [brokenPodcast]);
    const cache = await aCache();
    await expect(cache.fetchEpisode('b1')).rejects.toThrow('malformed episode from the service: b1');
    await expect(cache.fetchPodcast('b2')).rejects.toThrow('malformed podcast from the service: b2');
    expect(cache.knownPodcast('b2')).toBeUndefined();
    // Unlike `fetchEpisode`, this has no null answer, so the 404 itself reaches the caller.
    await expect(cache.fetchPodcast('p404')).rejects.toMatchObject({ status: 404 });
  });
});
