/*
 * Checks the root store against two fake back ends, a service for account mode and a local store
 * for local mode, by looking at which one was called, what the observable state became and what
 * was logged. setUserInfo selects the mode: a user means account, null means local. Assigning a
 * new queue fires the observer that aStore installs, and its writes run unawaited, so tests that
 * need their outcome call flush first. The captured log is shared by all tests and is cleared
 * before each one.
 */
import { autorun, runInAction } from 'mobx';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { FakeAudioService } from '../audio/FakeAudioService';
import { log } from '../log';
import { episodeToTrack } from '../records';
import { storage } from '../storage';
import { fakeCatalogue } from '../../testing/fakeCatalogue';
import { aPodcast, anEpisode } from '../../testing/fixtures';
import { flush } from '../../testing/flush';
import { idsOf } from '../../testing/idsOf';
import { RootState, type RootStateDeps } from './RootState';
import type { ServiceApi } from './ServiceApi';
import { UserDataManager } from './userData/UserDataManager';

// The real client is never reached here: every test hands its own.
jest.mock('../../api', () => ({ api: {} }));

/**
 * Puts the body under data, as the real client's responses do. Paged answers therefore nest twice:
 * the list is found at data.data.
 */
const answer = <T>(data: T) => Promise.resolve({ data });

/**
 * Each list holds a record whose id is used by this fake alone, such as 'f1' or 'sv', so a result
 * shows where it came from. The mocks are created per call and start with a count of zero.
 * satisfies checks the shape but keeps the mock types, which the tests need for
 * mockReturnValueOnce and the like.
 */
function fakeApi() {
  return {
    rec: { getNewUserRecommend: jest.fn(() => answer([aPodcast({ id: 'rec' })])) },
    feeds: { feeds: jest.fn(() => answer({ data: [anEpisode({ id: 'f1' })], offset: 0 })) },
    podcast: {
      subInfo: jest.fn(() => answer({ subscribed: true })),
      subscribe: jest.fn(() => answer({ ok: true })),
      unsubscribe: jest.fn(() => answer({ ok: true })),
      subscribedPodcasts: jest.fn(() => answer([aPodcast({ id: 'sa' })])),
      getPodcastDetail: jest.fn(() => answer(aPodcast())),
    },
    episode: {
      isMyFavorite: jest.fn(() => answer({ yes: true })),
      toggleFavorite: jest.fn(() => answer({ toggle: false })),
      listen: jest.fn(() => answer({ ok: true })),
      getEpisodeDetail: jest.fn(() => answer(anEpisode())),
      listEpisodes: jest.fn(() => answer({ data: [], offset: 0 })),
    },
    playlist: {
      playlist: jest.fn(() => answer({ data: [anEpisode({ id: 'sv' })] })),
      syncPlaylist: jest.fn(() => answer({ ok: true })),
    },
    history: {
      history: jest.fn(() => answer({ data: [anEpisode({ id: 'h1' })], offset: 0 })),
    },
    favorite: {
      getFavorites: jest.fn(() => answer({ data: [anEpisode({ id: 'v1' })], offset: 0 })),
    },
  } satisfies ServiceApi;
}

/**
 * Answers differently from the service fake wherever a result is compared: ids begin with 'l',
 * isSubscribed and isFavorite say false where the service says true, and toggleFavorite says true
 * where it says false. Lists come bare, without the data wrapper of the service.
 */
function fakeUserData() {
  return {
    feeds: jest.fn(async () => [anEpisode({ id: 'lf' })]),
    isSubscribed: jest.fn(async (_id: string): Promise<boolean> => false),
    subscribe: jest.fn(async (_id: string) => undefined),
    unsubscribe: jest.fn(async (_id: string) => undefined),
    subscribedPodcasts: jest.fn(async () => [aPodcast({ id: 'ls' })]),
    isFavorite: jest.fn(async (_id: string): Promise<boolean> => false),
    toggleFavorite: jest.fn(async () => true),
    getPlaylist: jest.fn(async () => [anEpisode({ id: 'lp' })]),
    setPlaylist: jest.fn(async () => undefined),
    loadHistory: jest.fn(async () => [anEpisode({ id: 'lh' })]),
    loadFavoriteEpisodes: jest.fn(async () => [anEpisode({ id: 'lv' })]),
    addListenInfo: jest.fn(async () => undefined),
    removeListenInfo: jest.fn(async () => undefined),
    // Export and import belong to the profile screen; nothing here reaches them.
    dump: jest.fn(() => Promise.reject(new Error('not part of this test'))),
    parse: jest.fn((_text: string): Promise<void> => Promise.reject(new Error('not part of this test'))),
  } satisfies RootStateDeps['userData'];
}

/**
 * Gives a store with both back ends attached, in local mode unless account is set. The mocks are
 * returned too, so a test can steer the next answer and inspect the calls. The log is cleared
 * last, so that nothing from the set-up shows in an exact comparison.
 */
function aStore({ account = false } = {}) {
  const api = fakeApi();
  const userData = fakeUserData();
  const audio = new FakeAudioService();
  const root = new RootState({ api, userData, audio });
  if (account) root.setUserInfo({ id: 'u1', name: 'listener' });
  root.installPlaylistObserver();
  log.clearCaptured();
  return { root, api, userData, audio };
}

/**
 * Assigns a new array, which is what the observer reacts to; changing a track inside the old array
 * would not fire it. Each id gets a track object of its own, even when it is repeated, as in 'a',
 * 'b', 'a'.
 */
function replaceQueue(root: RootState, ...ids: string[]) {
  runInAction(() => {
    root.player.playlist = ids.map((id) => episodeToTrack(anEpisode({ id })));
  });
}

/** A queue of these episodes, with the observer's writes for it done and forgotten. */
async function withQueue(root: RootState, ...ids: string[]) {
  replaceQueue(root, ...ids);
  // The log is emptied only after the pending writes have settled; otherwise their late lines
  // would land in the test's own log. The mocks are not reset, so setPlaylist or syncPlaylist
  // still counts this write.
  await flush();
  log.clearCaptured();
}

beforeEach(() => log.clearCaptured());

describe('initial state', () => {
  it('starts empty in local mode with its queue', () => {
    // Built directly, without aStore, so that what is checked is the state left by the constructor
    // alone.
    const root = new RootState({ api: fakeApi(), userData: fakeUserData(), audio: new FakeAudioService() });
    expect(root.podcastCache.size).toBe(0);
    expect(root.feeds).toEqual([]);
    expect(root.feedsOffset).toBe(0);
    expect(root.subscribedPodcasts).toEqual([]);
    expect(root.subscribedPodcastsLoading).toBe(false);
    expect(root.newUserRecPodcasts).toEqual([]);
    expect(root.userInfo).toBeNull();
    // The player refers back to the store that owns it.
    expect(root.player.root).toBe(root);
    expect(root.player.playlist).toEqual([]);
  });
});

describe('each data mode reaches its own back end', () => {
  type Store = ReturnType<typeof aStore>;
  // What one mode is expected to do. op is a function because the mocks exist only once a store
  // has been built, and each run builds new ones.
  interface Side {
    result: unknown;
    op: (s: Store) => jest.Mock;
    args: unknown[];
  }
  // call returns something easy to compare: the plain result, or the ids when the method yields
  // records or only changes the store's state.
  interface Case {
    method: string;
    call: (s: Store) => Promise<unknown>;
    account: Side;
    local: Side;
  }
  const cases: Case[] = [
    {
      method: 'isSubscribed',
      // The fakes give opposite answers, so a result of true can only be the service's and false
      // only the local store's.
      call: ({ root }) => root.isSubscribed('p1'),
      account: { result: true, op: ({ api }) => api.podcast.subInfo, args: ['p1'] },
      local: { result: false, op: ({ userData }) => userData.isSubscribed, args: ['p1'] },
    },
    {
      method: 'isLiked',
      call: ({ root }) => root.isLiked('e1'),
      account: { result: true, op: ({ api }) => api.episode.isMyFavorite, args: ['e1'] },
      local: { result: false, op: ({ userData }) => userData.isFavorite, args: ['e1'] },
    },
    {
      method: 'toggleLike',
      // The service reports the new state in its toggle field, and the store passes that on as a
      // plain boolean.
      call: ({ root }) => root.toggleLike('e1'),
      account: { result: false, op: ({ api }) => api.episode.toggleFavorite, args: ['e1'] },
      local: { result: true, op: ({ userData }) => userData.toggleFavorite, args: ['e1'] },
    },
    {
      method: 'loadHistory',
      // Offset 20 and limit 10 differ on purpose: the service takes them as named fields and the
      // local store by position, and a swap would show in either.
      call: async ({ root }) => idsOf(await root.loadHistory(20, 10)),
      account: { result: ['h1'], op: ({ api }) => api.history.history, args: [{ limit: 10, offset: 20 }] },
      local: { result: ['lh'], op: ({ userData }) => userData.loadHistory, args: [20, 10] },
    },
    {
      method: 'loadFavorite',
      call: async ({ root }) => idsOf(await root.loadFavorite(0, 20)),
      account: {
        result: ['v1'],
        op: ({ api }) => api.favorite.getFavorites,
        args: [{ limit: 20, offset: 0 }],
      },
      local: { result: ['lv'], op: ({ userData }) => userData.loadFavoriteEpisodes, args: [0, 20] },
    },
    {
      method: 'loadPlaylist',
      call: async ({ root }) => idsOf(await root.loadPlaylist()),
      account: { result: ['sv'], op: ({ api }) => api.playlist.playlist, args: [] },
      local: { result: ['lp'], op: ({ userData }) => userData.getPlaylist, args: [] },
    },
    {
      method: 'loadFeeds',
      // The page ends up in root.feeds and is not read from the return value, so the ids are taken
      // from the state.
      call: async ({ root }) => {
        await root.loadFeeds(0, 20);
        return idsOf(root.feeds);
      },
      account: { result: ['f1'], op: ({ api }) => api.feeds.feeds, args: [{ offset: 0, limit: 20 }] },
      local: { result: ['lf'], op: ({ userData }) => userData.feeds, args: [0, 20] },
    },
    {
      method: 'loadSubscribedPodcast',
      call: async ({ root }) => {
        await root.loadSubscribedPodcast();
        return idsOf(root.subscribedPodcasts);
      },
      account: { result: ['sa'], op: ({ api }) => api.podcast.subscribedPodcasts, args: [] },
      local: { result: ['ls'], op: ({ userData }) => userData.subscribedPodcasts, args: [] },
    },
    {
      method: 'subscribe',
      // The store takes the whole podcast, since it adds it to its list, but hands the back end
      // the id only.
      call: ({ root }) => root.subscribe(aPodcast({ id: 'p1' })),
      account: { result: undefined, op: ({ api }) => api.podcast.subscribe, args: ['p1'] },
      local: { result: undefined, op: ({ userData }) => userData.subscribe, args: ['p1'] },
    },
    {
      method: 'unsubscribe',
      call: ({ root }) => root.unsubscribe('p1'),
      account: { result: undefined, op: ({ api }) => api.podcast.unsubscribe, args: ['p1'] },
      local: { result: undefined, op: ({ userData }) => userData.unsubscribe, args: ['p1'] },
    },
    {
      method: 'clearListenInfo',
      // Clearing differs by mode: the service receives a listen report with position 0, while the
      // local store is told to remove its record.
      call: ({ root }) => root.clearListenInfo('e1'),
      account: {
        result: undefined,
        op: ({ api }) => api.episode.listen,
        args: ['e1', { position: 0, duration: 0 }],
      },
      local: { result: undefined, op: ({ userData }) => userData.removeListenInfo, args: ['e1'] },
    },
  ];

  // Each mode gets a fresh store, so the calls of one run cannot count in the other. The last
  // check of each half matters as much as the result: the back end of the other mode must stay
  // untouched.
  it.each(cases)('$method', async ({ call, account, local }) => {
    const inAccount = aStore({ account: true });
    // For methods that only act, the expected result is undefined, so the service's { ok: true }
    // body must not leak through to the caller.
    await expect(call(inAccount)).resolves.toEqual(account.result);
    expect(account.op(inAccount)).toHaveBeenCalledWith(...account.args);
    expect(local.op(inAccount)).not.toHaveBeenCalled();

    const inLocal = aStore();
    await expect(call(inLocal)).resolves.toEqual(local.result);
    expect(local.op(inLocal)).toHaveBeenCalledWith(...local.args);
    expect(account.op(inLocal)).not.toHaveBeenCalled();
  });

  it('takes the recommendations from the service in both modes', async () => {
    // A new store per round keeps the call count at 1. The local fake has no recommendations at
    // all, so both modes depend on the service.
    for (const account of [true, false]) {
      const { root, api } = aStore({ account });
      await root.loadNewUserRecPodcast();
      expect(idsOf(root.newUserRecPodcasts)).toEqual(['rec']);
      expect(api.rec.getNewUserRecommend).toHaveBeenCalledTimes(1);
    }
  });

  it('counts a body without its list as an empty page in account mode', async () => {
    const { root, api } = aStore({ account: true });
    // Bodies that break the contract, as a faulty service might send them.
    const listless = <Body>() => answer({} as Body);
    // Each override holds for one call. The body is {}, so the inner list is undefined, and the
    // store has to turn that into [] rather than fail or pass undefined on.
    api.feeds.feeds.mockReturnValueOnce(listless());
    api.playlist.playlist.mockReturnValueOnce(listless());
    api.history.history.mockReturnValueOnce(listless());
    api.favorite.getFavorites.mockReturnValueOnce(listless());
    await root.loadFeeds(0, 20);
    expect(root.feeds).toEqual([]);
    await expect(root.loadPlaylist()).resolves.toEqual([]);
    await expect(root.loadHistory(0, 20)).resolves.toEqual([]);
    await expect(root.loadFavorite(0, 20)).resolves.toEqual([]);
  });

  it('stays in the mode it started in', async () => {
    const { root, api, userData } = aStore();
    // The promise executor runs at once, so release is assigned before it is used. The compiler
    // cannot see that, hence the exclamation mark.
    let release!: (v: boolean) => void;
    userData.isFavorite.mockReturnValueOnce(new Promise<boolean>((resolve) => (release = resolve)));
    const liked = root.isLiked('e1');
    // The user changes while the local answer is still pending. The running call must finish with
    // the back end it began with.
    root.setUserInfo({ id: 'u', name: 'n' });
    release(true);
    await expect(liked).resolves.toBe(true);
    // This is the check that decides: the service fake would also have answered true, so the value
    // alone does not tell the modes apart.
    expect(api.episode.isMyFavorite).not.toHaveBeenCalled();
  });

  it('passes failures on and changes no state', async () => {
    const { root, userData } = aStore();
    userData.feeds.mockRejectedValueOnce(new Error('offline'));
    await expect(root.loadFeeds(0, 20)).rejects.toThrow('offline');
    // The feed is changed only once an answer has arrived, so a rejected load leaves it as it was.
    expect(root.feeds).toEqual([]);
  });
});

describe('feed pages', () => {
  it('replaces the feed at offset 0 and appends otherwise, keeping duplicates', async () => {
    const { root, userData } = aStore();
    userData.feeds.mockResolvedValueOnce([anEpisode({ id: 'a' }), anEpisode({ id: 'b' })]);
    await root.loadFeeds(0, 20);
    userData.feeds.mockResolvedValueOnce([anEpisode({ id: 'b' }), anEpisode({ id: 'c' })]);
    await root.loadFeeds(20, 20);
    // The pages [a, b] and [b, c] are joined as they come. An episode that shifts from one page
    // into the next therefore appears twice, and code that lists the feed cannot rely on unique
    // ids.
    expect(idsOf(root.feeds)).toEqual(['a', 'b', 'b', 'c']);
    // The offset that was asked for, not the length of the feed, which is 4 here.
    expect(root.feedsOffset).toBe(20);
    userData.feeds.mockResolvedValueOnce([anEpisode({ id: 'z' })]);
    await root.loadFeeds(0, 20);
    expect(idsOf(root.feeds)).toEqual(['z']);
    expect(root.feedsOffset).toBe(0);
  });
});

describe('subscriptions', () => {
  // Local mode over the real local store: the podcast screen has two buttons for one podcast,
  // and a quick second press lands before the first answer. (Account mode against the real
  // server: RootState.server.test.ts.)
  it.each<[string, (step: () => Promise<void>) => Promise<unknown>]>([
    ['one after the other', async (step) => step().then(step)],
    ['started together', (step) => Promise.all([step(), step()])],
  ])('subscribing or unsubscribing twice in local mode, %s, is the same as once', async (_name, twice) => {
    // The local store writes to AsyncStorage, which would otherwise carry subscriptions over from
    // the previous round of this test.
    await AsyncStorage.clear();
    const podcasts = [aPodcast({ id: 'p1' }), aPodcast({ id: 'p2' })];
    // The local store is told ids only, so the podcast records it lists have to come from the
    // catalogue, which must know both.
    const userData = new UserDataManager(storage, fakeCatalogue([], podcasts).api);
    const root = new RootState({ api: fakeApi(), userData, audio: new FakeAudioService() });
    // p2 goes in first, so p1 has an entry before it that must survive both the double subscribe
    // and the double unsubscribe.
    await root.subscribe(podcasts[1]);

    await twice(() => root.subscribe(podcasts[0]));
    expect(idsOf(root.subscribedPodcasts)).toEqual(['p2', 'p1']);
    await expect(root.isSubscribed('p1')).resolves.toBe(true);
    await root.loadSubscribedPodcast();
    // In memory p1 was appended behind p2. A load replaces the list and takes over the order of
    // the local store, here p1 before p2.
    expect(idsOf(root.subscribedPodcasts)).toEqual(['p1', 'p2']);

    await twice(() => root.unsubscribe('p1'));
    expect(idsOf(root.subscribedPodcasts)).toEqual(['p2']);
    await expect(root.isSubscribed('p1')).resolves.toBe(false);
    await root.loadSubscribedPodcast();
    expect(idsOf(root.subscribedPodcasts)).toEqual(['p2']);
  });

  it('unsubscribing removes every entry with the id', async () => {
    const { root, userData } = aStore();
    // A back end that returns the same podcast twice leaves two entries in the list. Removing just
    // the first match would leave p1 showing as subscribed.
    userData.subscribedPodcasts.mockResolvedValueOnce([
      aPodcast({ id: 'p1' }),
      aPodcast({ id: 'p2' }),
      aPodcast({ id: 'p1' }),
    ]);
    await root.loadSubscribedPodcast();
    await root.unsubscribe('p1');
    expect(idsOf(root.subscribedPodcasts)).toEqual(['p2']);
  });

  it('a silent load never touches the loading flag before the result', async () => {
    const { root, userData } = aStore();
    const seen: boolean[] = [];
    // autorun runs once right away and then after each change, so seen starts with false and
    // records each flip of the flag.
    autorun(() => seen.push(root.subscribedPodcastsLoading));
    await root.loadSubscribedPodcast(true);
    // Still the single initial value: the silent load neither raised the flag nor lowered it
    // again.
    expect(seen).toEqual([false]);
    await root.loadSubscribedPodcast();
    // The ordinary load adds two entries, true when it starts and false when it ends.
    expect(seen).toEqual([false, true, false]);
    userData.subscribedPodcasts.mockRejectedValueOnce(new Error('offline'));
    // The error has to reach the caller and the flag has to clear as well, or a loading indicator
    // bound to it would never stop.
    await expect(root.loadSubscribedPodcast()).rejects.toThrow('offline');
    // A failed load is over too: the flag clears, the list stays as it was.
    expect(root.subscribedPodcastsLoading).toBe(false);
  });
});

describe('the podcast cache', () => {
  it('keeps the latest record per id and redraws its readers', () => {
    const { root } = aStore();
    const titles: (string | undefined)[] = [];
    // The key is read before it exists. An observable map tracks that too, so adding p1 later runs
    // the reader again; the values are undefined, then A, then B.
    autorun(() => titles.push(root.podcastCache.get('p1')?.title));
    root.setPodcastInCache(aPodcast({ id: 'p1', title: 'A' }));
    root.setPodcastInCache(aPodcast({ id: 'p1', title: 'B' }));
    expect(titles).toEqual([undefined, 'A', 'B']);
  });
});

describe('listen positions', () => {
  it('in account mode sends whole seconds and keeps the exact position in the queue', async () => {
    const { root, api } = aStore({ account: true });
    await withQueue(root, 'a', 'b');
    // Reports for the second track. The first one staying at 0 shows that the position is matched
    // by episode and not written to the whole queue.
    await root.reportListenInfo(root.player.playlist[1], 12.7);
    expect(api.episode.listen).toHaveBeenCalledWith('b', { position: 12, duration: 0 });
    expect(root.player.playlist.map((t) => t.position)).toEqual([0, 12.7]);
    // The line carries the exact 12.7, although the service was sent 12. withQueue has emptied the
    // log, so nothing else may appear in it.
    expect(log.captured()).toEqual([{ level: 'trace', line: 'report listen info: Episode b 12.7' }]);
  });

  it('in local mode saves the exact position', async () => {
    const { root, userData } = aStore();
    await withQueue(root, 'a');
    await root.reportListenInfo(root.player.playlist[0], 12.7);
    // The cut to whole seconds applies to the service alone; the local store receives 12.7 as it
    // is.
    expect(userData.addListenInfo).toHaveBeenCalledWith('a', 12.7);
  });

  it('with skip-persist only moves the queue positions, silently', async () => {
    const { root, api, userData } = aStore({ account: true });
    await withQueue(root, 'a');
    await root.reportListenInfo(root.player.playlist[0], 33, true);
    // Back to local mode, so that the second report covers the other back end in the same test.
    root.setUserInfo(null);
    await root.reportListenInfo(root.player.playlist[0], 34, true);
    expect(root.player.playlist[0].position).toBe(34);
    expect(api.episode.listen).not.toHaveBeenCalled();
    expect(userData.addListenInfo).not.toHaveBeenCalled();
    expect(log.captured()).toEqual([]);
  });

  it('for an episode not in the queue persists and changes no entry', async () => {
    const { root, userData } = aStore();
    await withQueue(root, 'a');
    // Persisting does not depend on the queue: zz is saved even though no entry matches it, and
    // the entry for a keeps its 0.
    await root.reportListenInfo(episodeToTrack(anEpisode({ id: 'zz' })), 50);
    expect(userData.addListenInfo).toHaveBeenCalledWith('zz', 50);
    expect(root.player.playlist[0].position).toBe(0);
  });

  it('after a failed persist leaves positions as they were and logs nothing', async () => {
    const { root, userData } = aStore();
    await withQueue(root, 'a');
    userData.addListenInfo.mockRejectedValueOnce(new Error('disk full'));
    // Persisting comes first, then the queue position and the log line. A rejection therefore
    // stops both, and the queue never shows a position that failed to be saved.
    await expect(root.reportListenInfo(root.player.playlist[0], 50)).rejects.toThrow('disk full');
    expect(root.player.playlist[0].position).toBe(0);
    expect(log.captured()).toEqual([]);
  });

  it('clearing sets 0 in every entry with the id', async () => {
    const { root } = aStore();
    await withQueue(root, 'a', 'b', 'a');
    // 9 is neither the starting value nor the cleared one, so the result [0, 9, 0] shows which
    // entries were reset: both a's and not b.
    runInAction(() => root.player.playlist.forEach((t) => (t.position = 9)));
    await root.clearListenInfo('a');
    expect(root.player.playlist.map((t) => t.position)).toEqual([0, 9, 0]);
  });
});

describe('the queue observer', () => {
  it('in local mode writes the ids on every replacement, also with the same ids', async () => {
    const { root, userData } = aStore();
    replaceQueue(root, 'a', 'b');
    // The new array holds equal ids, yet it counts as a replacement: the observer goes by the
    // array itself and does not compare contents.
    replaceQueue(root, 'a', 'b');
    // No flush is needed here. The observer runs as soon as the action ends, so both the call and
    // its log line are there when replaceQueue returns.
    expect(userData.setPlaylist.mock.calls).toEqual([[['a', 'b']], [['a', 'b']]]);
    expect(log.lines()).toEqual([
      'sync playlist to local storage: ["a","b"]',
      'sync playlist to local storage: ["a","b"]',
    ]);
  });

  it('does not fire when installed or when positions change in place', async () => {
    // Built by hand because the queue has to be filled before the observer exists, which aStore
    // does not allow.
    const userData = fakeUserData();
    const root = new RootState({ api: fakeApi(), userData, audio: new FakeAudioService() });
    replaceQueue(root, 'a');
    root.installPlaylistObserver();
    // Two ways of changing a position in place, through the store and directly on the track.
    // Neither replaces the array.
    await root.reportListenInfo(root.player.playlist[0], 5, true);
    runInAction(() => {
      root.player.playlist[0].position = 8;
    });
    expect(userData.setPlaylist).not.toHaveBeenCalled();
    // Shows that the observer was alive all along; without this, the check above would also pass
    // if nothing had been installed.
    replaceQueue(root, 'a');
    expect(userData.setPlaylist).toHaveBeenCalledTimes(1);
  });

  it('in account mode syncs to the service and logs after it answers', async () => {
    const { root, api, userData } = aStore({ account: true });
    // Holds the service's answer back, so the state before and after it can be told apart.
    let answerSync!: () => void;
    api.playlist.syncPlaylist.mockReturnValueOnce(
      new Promise((resolve) => (answerSync = () => resolve({ data: { ok: true } }))),
    );
    replaceQueue(root, 'a');
    expect(api.playlist.syncPlaylist).toHaveBeenCalledWith({ playlist: ['a'] });
    expect(userData.setPlaylist).not.toHaveBeenCalled();
    // The line about local storage is logged in account mode too, before the request is answered,
    // so it is no sign of which back end is in use. The line about the server is the one that
    // confirms the write.
    expect(log.lines()).toEqual(['sync playlist to local storage: ["a"]']);
    answerSync();
    // Resolving the promise only schedules the code waiting on it; flush lets that run before the
    // log is read.
    await flush();
    expect(log.lines()).toEqual(['sync playlist to local storage: ["a"]', 'sync playlist to server: ["a"]']);
  });

  it.each([
    ['account', true],
    ['local', false],
  ])('in %s mode logs a failed write and leaves it at that', async (_mode, account) => {
    const { root, api, userData } = aStore({ account });
    // Both back ends are set to fail, but just the one of the current mode is called, so a single
    // error line is expected. Nobody awaits the observer's write, so its error has to end in the
    // log.
    api.playlist.syncPlaylist.mockRejectedValueOnce(new Error('offline'));
    userData.setPlaylist.mockRejectedValueOnce(new Error('offline'));
    replaceQueue(root, 'a');
    await flush();
    expect(log.lines()).toEqual([
      'sync playlist to local storage: ["a"]',
      'sync playlist err: ["a"] Error: offline',
    ]);
  });

  it('writes to the back end of the mode it finds when it fires', async () => {
    const { root, api, userData } = aStore();
    // The mode changes after the observer was installed. It looks the mode up each time it fires:
    // a goes to the service, and b, after the user is gone, to the local store.
    root.setUserInfo({ id: 'u', name: 'n' });
    replaceQueue(root, 'a');
    root.setUserInfo(null);
    replaceQueue(root, 'b');
    expect(api.playlist.syncPlaylist.mock.calls).toEqual([[{ playlist: ['a'] }]]);
    expect(userData.setPlaylist.mock.calls).toEqual([[['b']]]);
  });
});

describe('init', () => {
  it('loads the saved queue, writes its order back once and sets the service up', async () => {
    const { root, userData, audio } = aStore();
    // A saved listenInfo becomes the position of the track: a starts at 7, and as the first of the
    // queue it is the current track.
    userData.getPlaylist.mockResolvedValueOnce([
      anEpisode({ id: 'a', listenInfo: { position: 7 } }),
      anEpisode({ id: 'b' }),
    ]);
    await root.init();
    await flush();
    expect(idsOf(root.player.playlist)).toEqual(['a', 'b']);
    expect(root.player.currentTrack?.position).toBe(7);
    // Loading the queue assigns it, which fires the observer like any other replacement. Exactly
    // one write is expected, with the order unchanged.
    expect(userData.setPlaylist.mock.calls).toEqual([[['a', 'b']]]);
    expect(audio.isSetUp).toBe(true);
  });

  it('passes a failed load on', async () => {
    const { root, userData } = aStore();
    userData.getPlaylist.mockRejectedValueOnce(new Error('offline'));
    // The caller of init has to handle this: a queue that cannot be loaded makes the start itself
    // fail.
    await expect(root.init()).rejects.toThrow('offline');
  });

  it('asks for the first feed page while the queue loads; the first load of the feed takes it', async () => {
    const { root, userData } = aStore();
    let queueLoaded!: (episodes: ReturnType<typeof anEpisode>[]) => void;
    // The queue stays pending until the test releases it, which shows that the feed request does
    // not wait for it.
    userData.getPlaylist.mockReturnValueOnce(new Promise((resolve) => (queueLoaded = resolve)));
    userData.feeds.mockResolvedValueOnce([anEpisode({ id: 'early' })]);
    // Not awaited yet, as init cannot finish before queueLoaded is called.
    const started = root.init();
    await flush();
    expect(userData.feeds.mock.calls).toEqual([[0, 20]]);
    // The page asked for ahead is kept aside. It reaches the visible feed only when a load takes
    // it.
    expect(root.feeds).toEqual([]);
    queueLoaded([]);
    await started;

    await root.loadFeeds(0, 20);
    expect(idsOf(root.feeds)).toEqual(['early']);
    // One request served both: the load at offset 0 used the waiting page instead of asking again.
    expect(userData.feeds).toHaveBeenCalledTimes(1);
    // Only once: the next load asks again.
    await root.loadFeeds(0, 20);
    // The page has been used up, so this load goes to the back end and gets its usual answer, lf.
    expect(idsOf(root.feeds)).toEqual(['lf']);
  });

  it.each([
    ['a subscription', (root: RootState) => root.subscribe(aPodcast({ id: 'p9' }))],
    ['an unsubscription', (root: RootState) => root.unsubscribe('p9')],
    ['a change of back end', async (root: RootState) => root.setUserInfo({ id: 'u1', name: 'listener' })],
    [
      'an import of personal data',
      async (root: RootState, userData: ReturnType<typeof fakeUserData>) => {
        // The fake refuses to parse by default, so this one call has to be allowed.
        userData.parse.mockResolvedValueOnce(undefined);
        // Goes through root.personalData and not straight to the fake, because the store must
        // notice the import in order to drop its page.
        await root.personalData.parse('{}');
      },
    ],
  ])('drops the page asked for ahead after %s', async (_change, change) => {
    const { root, userData } = aStore();
    userData.feeds.mockResolvedValueOnce([anEpisode({ id: 'early' })]);
    await root.init();
    // Each change can alter what the feed should contain, so a page fetched before it would be out
    // of date.
    await change(root, userData);
    await root.loadFeeds(0, 20);
    // Says only what must be absent, since the fresh page depends on the case: f1 after the switch
    // to account mode, lf otherwise.
    expect(idsOf(root.feeds)).not.toContain('early');
  });

  it('hands a failure of the page asked for ahead to the load that takes it, not to the start', async () => {
    const { root, userData } = aStore();
    userData.feeds.mockRejectedValueOnce(new Error('offline'));
    // Resolves although the feed request has failed: the queue alone decides whether the start
    // succeeds. The error is kept for the load that takes the page.
    await root.init();
    await expect(root.loadFeeds(0, 20)).rejects.toThrow('offline');
  });
});

describe('observability', () => {
  it('redraws readers of a list when it changes inside', async () => {
    const { root } = aStore();
    const seen: number[] = [];
    // Reads only the length. The reader still has to run again when a podcast is added, giving 0
    // and then 1.
    autorun(() => seen.push(root.subscribedPodcasts.length));
    await root.subscribe(aPodcast({ id: 'p1' }));
    expect(seen).toEqual([0, 1]);
  });
});
