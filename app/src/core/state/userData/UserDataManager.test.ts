/*
 * Checks the user-data store through its public methods, over AsyncStorage and a fake catalogue
 * whose connection can be switched off. A test typically changes data through one manager, then
 * reads it back from that manager, from the raw storage keys, or from a second manager that has
 * nothing in memory and so must load what was written. Record fetches and removals run in the
 * background after a write returns, so tests that look at them call flush first. The last group
 * replays random operations on both the store and a small in-memory model and compares the two
 * after each step.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';

import { log } from '../../log';
import type { EpisodeRecord, PodcastRecord } from '../../records';
import { storage } from '../../storage';
import {
  StorageKeyListenedAt,
  StorageKeyListenInfo,
  StorageKeyPlaylist,
  StorageKeySubscribed,
} from '../../storageKeys';
import { fakeCatalogue } from '../../../testing/fakeCatalogue';
import { aPodcast, anEpisode } from '../../../testing/fixtures';
import { flush } from '../../../testing/flush';
import { idsOf } from '../../../testing/idsOf';
import { UserDataImportError } from './userDataDump';
import { UserDataManager } from './UserDataManager';

/**
 * Podcasts are dealt out in turn by `i % 3`: p1 has e0, e3 and e6, p2 has e1, e4 and e7, and p3
 * has e2 and e5. Each episode is an hour newer than the one before, so e7 is the newest. The
 * expected feed order rests on both facts.
 */
const podcasts = [aPodcast({ id: 'p1' }), aPodcast({ id: 'p2' }), aPodcast({ id: 'p3' })];
const catalogueEpisodes = Array.from({ length: 8 }, (_, i) =>
  anEpisode({
    id: `e${i}`,
    podcast: podcasts[i % 3],
    pubDateTimestamp: 1_700_000_000 + i * 3600,
    description: `<p>notes ${i}</p>`,
  }),
);

/**
 * A snapshot of the raw storage, with keys sorted so that the order in which they are listed has
 * no influence.
 */
async function everything(): Promise<Record<string, string | null>> {
  const keys = [...(await AsyncStorage.getAllKeys())].sort();
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

/**
 * Replaced before each test, and by one test halfway through; `manager` reads it at the moment of
 * the call, so a manager made earlier keeps the older service.
 */
let service: ReturnType<typeof fakeCatalogue>;
/**
 * Each call gives a manager with empty memory over the same storage, which is how these tests
 * stand in for an app restart.
 */
const manager = () => new UserDataManager(storage, service.api);

beforeEach(async () => {
  await AsyncStorage.clear();
  service = fakeCatalogue(catalogueEpisodes, podcasts);
  log.clearCaptured();
  jest.restoreAllMocks();
});

/** A store with something of every kind, written the way the app writes it. */
async function aFilledStore() {
  // Later entries go to the front, so this leaves history e3, e1, favourites e1, e5 and
  // subscriptions p2, p1, while the queue keeps the order given. The flush lets the background
  // record fetches finish; the tests that go offline or set up a failing write afterwards depend
  // on that.
  const data = manager();
  await data.subscribe('p1');
  await data.subscribe('p2');
  await data.setPlaylist(['e3', 'e1', 'e5']);
  await data.addListenInfo('e1', 30.5);
  await data.addListenInfo('e3', 12);
  await data.toggleFavorite('e5');
  await data.toggleFavorite('e1');
  await flush();
  return data;
}

describe('the queue', () => {
  it('keeps the order and carries saved positions in listen info', async () => {
    const data = await aFilledStore();
    const queue = await data.getPlaylist();
    expect(idsOf(queue)).toEqual(['e3', 'e1', 'e5']);
    // The third entry is undefined because e5 was queued and marked favourite but not listened to,
    // so no position exists to attach.
    expect(queue.map((e) => e.listenInfo)).toEqual([{ position: 12 }, { position: 30.5 }, undefined]);
    expect(queue[0]).toMatchObject({ podcast: podcasts[0], description: '<p>notes 3</p>' });
  });

  it('loads with no network after a restart', async () => {
    await aFilledStore();
    // From here on any record that was not kept would need a request and fail, so the reads below
    // pass only if storage holds the full episode and podcast records.
    service.setOnline(false);
    const restarted = manager();
    const queue = await restarted.getPlaylist();
    expect(idsOf(queue)).toEqual(['e3', 'e1', 'e5']);
    expect(queue[1].listenInfo).toEqual({ position: 30.5 });
    expect(idsOf(await restarted.loadHistory(0, 20))).toEqual(['e3', 'e1']);
    expect(idsOf(await restarted.loadFavoriteEpisodes(0, 20))).toEqual(['e1', 'e5']);
    expect(idsOf(await restarted.subscribedPodcasts())).toEqual(['p2', 'p1']);
  });

  it('asks the service only for episodes it has never seen', async () => {
    // Writing the ids straight to storage gives a queue without any kept records, a state that
    // `setPlaylist` would soon repair by fetching them in the background.
    await AsyncStorage.setItem(StorageKeyPlaylist, JSON.stringify(['e2', 'e4']));
    const data = manager();
    expect(idsOf(await data.getPlaylist())).toEqual(['e2', 'e4']);
    const asked = service.state.requests;
    // One request for each missing episode. `getPlaylist` waits until the fetched records are
    // written, so neither the second read nor a new manager has to ask again, and no flush is
    // needed between them.
    expect(asked).toBe(2);
    await data.getPlaylist();
    await manager().getPlaylist();
    expect(service.state.requests).toBe(asked);
  });

  it('drops an episode the service no longer knows instead of failing', async () => {
    await AsyncStorage.setItem(StorageKeyPlaylist, JSON.stringify(['e2', 'gone', 'e4']));
    const data = manager();
    expect(idsOf(await data.getPlaylist())).toEqual(['e2', 'e4']);
    // The shortened queue is written before `getPlaylist` resolves, so storage can be read at
    // once.
    expect(JSON.parse((await AsyncStorage.getItem(StorageKeyPlaylist)) ?? '')).toEqual(['e2', 'e4']);
    expect(log.lines('info')).toContain('drop unknown episodes from playlist: ["gone"]');
  });

  it('fails without network for an episode never seen, so that start-up can retry', async () => {
    await AsyncStorage.setItem(StorageKeyPlaylist, JSON.stringify(['e2']));
    service.setOnline(false);
    // A failed request must not be taken for an unknown episode: that would drop e2 from the queue
    // for good. The load rejects before the dropping step, and the same stored queue loads once
    // the service is back.
    await expect(manager().getPlaylist()).rejects.toThrow('Network request failed');
    service.setOnline(true);
    expect(idsOf(await manager().getPlaylist())).toEqual(['e2']);
  });

  it('forgets the record of an episode that left the queue and nothing else references', async () => {
    const data = manager();
    await data.setPlaylist(['e1', 'e2']);
    await flush();
    // The record is written by a background step after `setPlaylist` has resolved, hence the flush
    // before each look at storage.
    expect(await AsyncStorage.getItem('vorlin-episodes:e2')).not.toBeNull();
    await data.setPlaylist(['e1']);
    await flush();
    // e2 is in no queue, history or favourites list any more, so its record goes; e1 is still
    // queued and must stay.
    expect(await AsyncStorage.getItem('vorlin-episodes:e2')).toBeNull();
    expect(await AsyncStorage.getItem('vorlin-episodes:e1')).not.toBeNull();
  });
});

describe('history, favourites and positions', () => {
  it('puts an episode listened again at the front of the history', async () => {
    const data = manager();
    // The second listen to e1 moves its entry instead of adding another: e3, e2, e1 becomes e1,
    // e3, e2.
    for (const id of ['e1', 'e2', 'e3', 'e1']) await data.addListenInfo(id, 10);
    expect(idsOf(await data.loadHistory(0, 20))).toEqual(['e1', 'e3', 'e2']);
    // The arguments are offset and limit, not start and end: (1, 1) reads the slice from 1 to 2.
    // An offset beyond the end gives an empty page.
    expect(idsOf(await data.loadHistory(1, 1))).toEqual(['e3']);
    expect(await data.loadHistory(5, 20)).toEqual([]);
  });

  it('forgets a position but keeps the history entry', async () => {
    const data = manager();
    await data.addListenInfo('e1', 10);
    await data.removeListenInfo('e1');
    const [entry] = await data.loadHistory(0, 20);
    expect(entry.id).toBe('e1');
    expect(entry.listenInfo).toBeUndefined();
  });

  it('flips favourites, newest first', async () => {
    const data = manager();
    await expect(data.toggleFavorite('e1')).resolves.toBe(true);
    await expect(data.toggleFavorite('e2')).resolves.toBe(true);
    await expect(data.isFavorite('e1')).resolves.toBe(true);
    expect(idsOf(await data.loadFavoriteEpisodes(0, 20))).toEqual(['e2', 'e1']);
    await expect(data.toggleFavorite('e1')).resolves.toBe(false);
    await expect(data.isFavorite('e1')).resolves.toBe(false);
  });

  it('rewrites only the positions and listen times on a repeated report, never the episode records', async () => {
    const data = manager();
    await data.addListenInfo('e1', 10);
    // Lets the record write of the first report finish, so that it is not counted by the spy
    // below.
    await flush();
    const multiSet = jest.spyOn(AsyncStorage, 'multiSet');
    multiSet.mockClear();
    await data.addListenInfo('e1', 20);
    await data.addListenInfo('e1', 20);
    await flush();
    // In both calls e1 already heads the history and its record is kept, so neither is written
    // again. Going from 10 to 20 changes the position as well as the time; the second report of 20
    // changes the time alone.
    expect(multiSet.mock.calls.map(([pairs]) => pairs.map(([key]) => key))).toEqual([
      [StorageKeyListenedAt, StorageKeyListenInfo],
      [StorageKeyListenedAt],
    ]);
  });

  it('notes when each episode was last listened, across restarts', async () => {
    const now = jest.spyOn(Date, 'now');
    const data = manager();
    now.mockReturnValue(1_000);
    await data.addListenInfo('e1', 10);
    now.mockReturnValue(2_000);
    await data.addListenInfo('e2', 5);
    now.mockReturnValue(3_000);
    // The position is the same as in the first report, yet the time must still move from 1000 to
    // 3000.
    await data.addListenInfo('e1', 10);
    expect((await data.dump()).listenedAt).toEqual({ e1: 3_000, e2: 2_000 });
    expect((await manager().dump()).listenedAt).toEqual({ e1: 3_000, e2: 2_000 });
  });

  it('changes nothing in memory when storage refuses the write', async () => {
    const data = manager();
    await data.toggleFavorite('e1');
    // Fails just one write. The store writes before it touches memory, so e1 must still be a
    // favourite afterwards, and the failed task must not block the chain for the toggle of e2.
    jest.spyOn(AsyncStorage, 'multiSet').mockRejectedValueOnce(new Error('disk full'));
    await expect(data.toggleFavorite('e1')).rejects.toThrow('disk full');
    await expect(data.isFavorite('e1')).resolves.toBe(true);
    await expect(data.toggleFavorite('e2')).resolves.toBe(true);
  });

  it('keeps every change of writes started together', async () => {
    const data = manager();
    // None of these waits for another. Each builds its new list from the current one, so without
    // the chain two of them could start from the same list and the later write would lose the
    // earlier change. Call order decides the result: e2 was reported after e1 and therefore leads
    // the history.
    await Promise.all([
      data.addListenInfo('e1', 1),
      data.addListenInfo('e2', 2),
      data.toggleFavorite('e3'),
      data.toggleFavorite('e4'),
      data.setPlaylist(['e1', 'e2']),
      data.subscribe('p1'),
      data.subscribe('p2'),
    ]);
    const restarted = manager();
    expect(idsOf(await restarted.loadHistory(0, 20))).toEqual(['e2', 'e1']);
    expect(idsOf(await restarted.loadFavoriteEpisodes(0, 20))).toEqual(['e4', 'e3']);
    expect(idsOf(await restarted.subscribedPodcasts())).toEqual(['p2', 'p1']);
    expect((await restarted.getPlaylist()).map((e) => e.listenInfo?.position)).toEqual([1, 2]);
  });
});

describe('subscriptions and the feed', () => {
  it('keeps the podcast record of a subscription', async () => {
    const data = manager();
    await data.subscribe('p3');
    await expect(data.isSubscribed('p3')).resolves.toBe(true);
    // Compares the whole record and not just the id, since the subscription list is shown from
    // what is stored.
    expect(await data.subscribedPodcasts()).toEqual([podcasts[2]]);
    await data.unsubscribe('p3');
    await expect(data.isSubscribed('p3')).resolves.toBe(false);
    expect(await data.subscribedPodcasts()).toEqual([]);
  });

  // Each row says how to run a step twice. Started together, both subscribe calls begin before p3
  // is in the list, so the check for an existing subscription has to happen inside the chain,
  // where the second call sees the result of the first.
  it.each<[string, (step: () => Promise<void>) => Promise<unknown>]>([
    ['one after the other', async (step) => step().then(step)],
    ['started together', (step) => Promise.all([step(), step()])],
  ])('subscribing or unsubscribing twice, %s, is the same as once', async (_name, twice) => {
    const data = manager();
    await data.subscribe('p1');
    await twice(() => data.subscribe('p3'));
    expect(idsOf(await data.subscribedPodcasts())).toEqual(['p3', 'p1']);
    // Looks at the stored list too, because a repeated entry there would come back at the next
    // start.
    expect(idsOf(JSON.parse((await AsyncStorage.getItem(StorageKeySubscribed)) ?? '[]'))).toEqual([
      'p3',
      'p1',
    ]);
    await twice(() => data.unsubscribe('p3'));
    await expect(data.isSubscribed('p3')).resolves.toBe(false);
    const restarted = manager();
    expect(idsOf(await restarted.subscribedPodcasts())).toEqual(['p1']);
    await expect(restarted.isSubscribed('p3')).resolves.toBe(false);
  });

  it('refuses a malformed podcast from the service and keeps the other subscriptions', async () => {
    // The cast is needed because the record type does not allow this shape.
    const broken = { ...aPodcast({ id: 'p9' }), owner: null } as unknown as PodcastRecord;
    service = fakeCatalogue(catalogueEpisodes, [...podcasts, broken]);
    const data = manager();
    await data.subscribe('p1');
    // The lookup fails before the subscription list is written, so p9 reaches neither memory nor
    // storage and p1 is untouched.
    await expect(data.subscribe('p9')).rejects.toThrow('malformed podcast');
    await expect(data.isSubscribed('p9')).resolves.toBe(false);
    expect(idsOf(await manager().subscribedPodcasts())).toEqual(['p1']);
  });

  it('is empty with nothing subscribed', async () => {
    await expect(manager().feeds(0, 20)).resolves.toEqual([]);
  });

  it('pages the subscribed podcasts newest first with local positions', async () => {
    const data = manager();
    await data.subscribe('p1');
    await data.subscribe('p2');
    await data.addListenInfo('e4', 99);
    const page = await data.feeds(0, 3);
    // Only e0, e3, e6 of p1 and e1, e4, e7 of p2 qualify; e5 and e2 are left out because p3 is not
    // subscribed. The second page goes on from offset 3 without a gap or a repeat.
    expect(idsOf(page)).toEqual(['e7', 'e6', 'e4']);
    expect(page[2].listenInfo).toEqual({ position: 99 });
    expect(idsOf(await data.feeds(3, 3))).toEqual(['e3', 'e1', 'e0']);
  });
});

describe('export and import', () => {
  it('brings everything back through dump and parse', async () => {
    const source = await aFilledStore();
    const dump = await source.dump();
    expect(dump).toMatchObject({ format: 'vorlin-user-data', version: 1 });
    const text = JSON.stringify(dump);

    await AsyncStorage.clear();
    // With the service offline, the records can only come from the imported text.
    service.setOnline(false);
    const target = manager();
    // Gives the target data of its own before the import, so that the check on e7 below shows that
    // an import replaces what is there and does not merge with it. The outcome of the toggle
    // itself does not matter here.
    await target.toggleFavorite('e7').catch(() => undefined);
    await target.parse(text);

    expect(await target.dump()).toEqual(dump);
    expect(idsOf(await target.getPlaylist())).toEqual(['e3', 'e1', 'e5']);
    await expect(target.isFavorite('e7')).resolves.toBe(false);
    const restarted = manager();
    expect(await restarted.dump()).toEqual(dump);
    expect(idsOf(await restarted.loadHistory(0, 20))).toEqual(['e3', 'e1']);
  });

  it('writes the whole import in one call', async () => {
    const text = JSON.stringify(await (await aFilledStore()).dump());
    await AsyncStorage.clear();
    const multiSet = jest.spyOn(AsyncStorage, 'multiSet');
    multiSet.mockClear();
    await manager().parse(text);
    // Calls with a single pair are left out of the count: the storage is empty, so loading first
    // saves a new user id by itself. The import must be the one call with several pairs, as
    // splitting it could leave half of it stored after a failure.
    expect(multiSet.mock.calls.filter(([pairs]) => pairs.length > 1)).toHaveLength(1);
  });

  // A small dump that is accepted as it stands, built anew for each case. It has no `listenedAt`,
  // which is optional, while the other fields are required.
  const valid = () => ({
    format: 'vorlin-user-data',
    version: 1,
    userId: 'u',
    playlist: ['e1'],
    listenInfo: { e1: 3 },
    subscribed: [podcasts[0]],
    history: ['e1'],
    favorites: [],
    episodes: { e1: catalogueEpisodes[1] },
  });

  // Each row spoils one thing in the valid dump, so a rejection can be traced to that rule. A row
  // that returns a string supplies the raw text itself, which allows input that is not JSON at
  // all.
  it.each<[string, (v: ReturnType<typeof valid>) => unknown]>([
    ['text that is not JSON', () => '{"format":'],
    ['another format', (v) => ({ ...v, format: 'other' })],
    ['a newer version', (v) => ({ ...v, version: 2 })],
    ['a playlist of numbers', (v) => ({ ...v, playlist: [1] })],
    ['a negative position', (v) => ({ ...v, listenInfo: { e1: -1 } })],
    ['a listen time as text', (v) => ({ ...v, listenedAt: { e1: 'yesterday' } })],
    ['a podcast without a title', (v) => ({ ...v, subscribed: [{ id: 'p9' }] })],
    ['a repeated history entry', (v) => ({ ...v, history: ['e1', 'e1'] })],
    ['an episode under another id', (v) => ({ ...v, episodes: { e9: catalogueEpisodes[1] } })],
    [
      'an episode without its podcast',
      (v) => ({ ...v, episodes: { e1: { ...catalogueEpisodes[1], podcast: null } } }),
    ],
    ['a missing field', ({ favorites: _f, ...rest }) => rest],
  ])('rejects %s and leaves every stored value as it was', async (_name, spoil) => {
    const data = await aFilledStore();
    const before = await everything();
    const dumpBefore = await data.dump();
    const spoiled = spoil(valid());
    const text = typeof spoiled === 'string' ? spoiled : JSON.stringify(spoiled);
    await expect(data.parse(text)).rejects.toBeInstanceOf(UserDataImportError);
    // The raw snapshot covers storage and the dump covers what the manager holds in memory; a
    // rejected import must change neither.
    expect(await everything()).toEqual(before);
    expect(await data.dump()).toEqual(dumpBefore);
  });

  it('takes a file of an earlier version, which has no listen times', async () => {
    const data = await aFilledStore();
    await data.parse(JSON.stringify(valid()));
    const dump = await data.dump();
    // The store had times for e1 and e3. They are cleared, not kept, because a missing
    // `listenedAt` is taken as an empty one.
    expect(dump.listenedAt).toEqual({});
    expect(dump.listenInfo).toEqual({ e1: 3 });
  });

  it('leaves everything as it was when storage refuses the import', async () => {
    const data = await aFilledStore();
    const dumpBefore = await data.dump();
    jest.spyOn(AsyncStorage, 'multiSet').mockRejectedValueOnce(new Error('quota'));
    await expect(data.parse(JSON.stringify(valid()))).rejects.toThrow('quota');
    // The first dump shows that memory was not replaced ahead of the failed write, the second that
    // a new manager still loads the old data.
    expect(await data.dump()).toEqual(dumpBefore);
    expect(await manager().dump()).toEqual(dumpBefore);
  });
});

// A model of what the store must remember, driven by random operations with restarts between
// them: nothing may be lost or reordered, also when operations are started together.
describe('against a model', () => {
  // `together` holds operations that are started without waiting for each other. The type lets it
  // nest, but the generator below fills it from `single` only, so it contains no restart and no
  // further group.
  type Op =
    | { kind: 'setPlaylist'; ids: string[] }
    | { kind: 'listen'; id: string; position: number }
    | { kind: 'forget'; id: string }
    | { kind: 'favorite'; id: string }
    | { kind: 'subscribe'; id: string }
    | { kind: 'unsubscribe'; id: string }
    | { kind: 'restart' }
    | { kind: 'together'; ops: Op[] };

  const episodeId = fc.constantFrom(...catalogueEpisodes.map((e) => e.id));
  const podcastId = fc.constantFrom(...podcasts.map((p) => p.id));
  // Position 0 is among the choices because it clears a saved position while still moving the
  // episode to the front of the history. The few ids make repeats likely, and with them toggling
  // back, listening again and subscribing twice.
  const single: fc.Arbitrary<Op> = fc.oneof(
    fc.uniqueArray(episodeId, { maxLength: 5 }).map((ids) => ({ kind: 'setPlaylist' as const, ids })),
    fc
      .record({ id: episodeId, position: fc.constantFrom(0, 7.5, 120) })
      .map((r) => ({ kind: 'listen' as const, ...r })),
    episodeId.map((id) => ({ kind: 'forget' as const, id })),
    episodeId.map((id) => ({ kind: 'favorite' as const, id })),
    podcastId.map((id) => ({ kind: 'subscribe' as const, id })),
    podcastId.map((id) => ({ kind: 'unsubscribe' as const, id })),
  );
  // By these weights about six steps in nine are single operations, one is a restart and two are
  // groups of two to four operations.
  const op: fc.Arbitrary<Op> = fc.oneof(
    { weight: 6, arbitrary: single },
    { weight: 1, arbitrary: fc.constant({ kind: 'restart' as const }) },
    {
      weight: 2,
      arbitrary: fc
        .array(single, { minLength: 2, maxLength: 4 })
        .map((ops) => ({ kind: 'together' as const, ops })),
    },
  );

  // Holds ids and positions only, with the lists in the order that the store must answer.
  // `positions` has no entry for zero.
  interface Model {
    playlist: string[];
    positions: Map<string, number>;
    history: string[];
    favorites: string[];
    subscribed: string[];
  }

  const toFront = (list: string[], id: string) => [id, ...list.filter((x) => x !== id)];

  function apply(model: Model, o: Op): void {
    switch (o.kind) {
      case 'setPlaylist':
        model.playlist = o.ids.slice();
        break;
      case 'listen':
        // Mirrors the store, which treats a position of zero as none: listening to e1 at 7.5 and
        // then at 0 leaves no position, though e1 still leads the history.
        if (o.position > 0) model.positions.set(o.id, o.position);
        else model.positions.delete(o.id);
        model.history = toFront(model.history, o.id);
        break;
      case 'forget':
        model.positions.delete(o.id);
        break;
      case 'favorite':
        model.favorites = model.favorites.includes(o.id)
          ? model.favorites.filter((x) => x !== o.id)
          : [o.id, ...model.favorites];
        break;
      case 'subscribe':
        // Unlike a repeated listen, a repeated subscription does not move to the front; the
        // podcast keeps its place.
        if (!model.subscribed.includes(o.id)) model.subscribed = [o.id, ...model.subscribed];
        break;
      case 'unsubscribe':
        model.subscribed = model.subscribed.filter((x) => x !== o.id);
        break;
      // A restart must change nothing that is remembered, and groups are applied one inner
      // operation at a time by the caller.
      default:
        break;
    }
  }

  // Hands back the promise without waiting, so that a group can start several operations in a row.
  function run(data: UserDataManager, o: Exclude<Op, { kind: 'restart' | 'together' }>): Promise<unknown> {
    switch (o.kind) {
      case 'setPlaylist':
        return data.setPlaylist(o.ids);
      case 'listen':
        return data.addListenInfo(o.id, o.position);
      case 'forget':
        return data.removeListenInfo(o.id);
      case 'favorite':
        return data.toggleFavorite(o.id);
      case 'subscribe':
        return data.subscribe(o.id);
      case 'unsubscribe':
        return data.unsubscribe(o.id);
    }
  }

  // Turns a missing position into 0, and the model's side does the same, so the two lists compare
  // entry by entry.
  const positionsOf = (list: EpisodeRecord[]) => list.map((e) => e.listenInfo?.position ?? 0);

  async function check(data: UserDataManager, model: Model): Promise<void> {
    const queue = await data.getPlaylist();
    expect(idsOf(queue)).toEqual(model.playlist);
    expect(positionsOf(queue)).toEqual(model.playlist.map((id) => model.positions.get(id) ?? 0));
    // The limit of 100 is far above the eight episodes, so one page is the whole list.
    const history = await data.loadHistory(0, 100);
    expect(idsOf(history)).toEqual(model.history);
    expect(positionsOf(history)).toEqual(model.history.map((id) => model.positions.get(id) ?? 0));
    expect(idsOf(await data.loadFavoriteEpisodes(0, 100))).toEqual(model.favorites);
    const subscribed: PodcastRecord[] = await data.subscribedPodcasts();
    expect(idsOf(subscribed)).toEqual(model.subscribed);
    // The store answers these questions from sets kept beside its ordered lists. Asking for every
    // id, including those not in the list, shows when a set and its list no longer agree.
    for (const e of catalogueEpisodes) {
      expect(await data.isFavorite(e.id)).toBe(model.favorites.includes(e.id));
    }
    for (const p of podcasts) expect(await data.isSubscribed(p.id)).toBe(model.subscribed.includes(p.id));
  }

  it('remembers everything in order across restarts', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 12 }), async (ops) => {
        // `beforeEach` runs once for the whole property, not for each generated sequence, so every
        // sequence has to clear storage itself.
        await AsyncStorage.clear();
        const model: Model = {
          playlist: [],
          positions: new Map(),
          history: [],
          favorites: [],
          subscribed: [],
        };
        let data = manager();
        for (const o of ops) {
          if (o.kind === 'restart') {
            // Each manager has its own chain. Background writes of the old one must be finished
            // before the new one loads, or the two would work on the same storage with no order
            // between them.
            await flush();
            data = manager();
          } else if (o.kind === 'together') {
            // The model is changed in the same order in which the calls start. Each call takes its
            // place in the chain as it starts, so marking e1 as favourite twice in one group must
            // end with it unmarked.
            const started = o.ops.map((inner) => {
              apply(model, inner);
              return run(data, inner as Exclude<Op, { kind: 'restart' | 'together' }>);
            });
            await Promise.all(started);
          } else {
            apply(model, o);
            await run(data, o);
          }
          await check(data, model);
        }
        // A last restart, so that the final state is also checked from storage when the sequence
        // contained no restart.
        await flush();
        await check(manager(), model);
      }),
      { numRuns: 60 },
    );
  });
});
