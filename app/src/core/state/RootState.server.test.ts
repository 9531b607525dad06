/**
 * @jest-environment ./src/testing/LoopbackTestEnvironment.ts
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { runInAction } from 'mobx';

import { CookieStorageKey, createApi, type Api } from '../../api';
import { FakeAudioService } from '../audio/FakeAudioService';
import { log } from '../log';
import { episodeToTrack, type EpisodeRecord } from '../records';
import { aPodcast, anEpisode } from '../../testing/fixtures';
import { idsOf } from '../../testing/idsOf';
import { loopbackFetch, startReferenceServer, type ReferenceServer } from '../../testing/referenceServer';
import { RootState } from './RootState';

// Account mode end to end: the store talks to the reference server over loopback HTTP, signed in
// the way the app is, by the session cookie kept under "Cookie" in the key-value store.

jest.setTimeout(30_000);

/**
 * One password serves all test users; the name alone tells them apart.
 */
const password = 'listener-password';
/**
 * Stays undefined until beforeAll has finished, which is why the tests reach it through running().
 */
let server: ReferenceServer | undefined;
/**
 * Grows for the whole run and is never reset, because the tests share one server. The names become
 * listener-1, listener-2 and so on, so a new sign-in does not meet the data of an earlier test.
 */
let userCount = 0;
/**
 * Holds what installPlaylistObserver returned for the stores of the current test.
 */
const disposers: (() => void)[] = [];

beforeAll(async () => {
  server = await startReferenceServer();
});

// The optional call keeps a failed start from raising a second error here that would hide the
// first.
afterAll(async () => {
  await server?.stop();
});

// The captured log outlives a test. Without this, logged() could find a line left by an earlier
// test and return before the awaited write is done.
beforeEach(() => log.clearCaptured());

// splice(0) empties the list while handing out its contents, so a disposer runs once and is not
// called again after the next test.
afterEach(() => {
  for (const dispose of disposers.splice(0)) dispose();
});

function running(): ReferenceServer {
  if (!server) throw new Error('the server is not running');
  return server;
}

/** A client like the app's, pointed at the test server; it sends whatever cookie is stored. */
function aClient(): Api<unknown> {
  // The client is not tied to a user. Whoever's cookie is stored when a request goes out is the
  // user the server answers.
  return createApi({ baseUrl: running().apiBaseUrl, customFetch: loopbackFetch() });
}

/** Creates a user, signs in and keeps the session cookie where a signed-in app keeps it. */
async function signInNewUser(): Promise<string> {
  userCount += 1;
  const name = `listener-${userCount}`;
  await running().addUser(name, password);
  const response = await aClient().auth.login({ name, password });
  // A Set-Cookie line carries attributes behind the first semicolon, which must not be sent back:
  // "session=abc; Path=/" is cut to "session=abc".
  const session = response.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .find((pair) => pair.startsWith('session='));
  // Stopping here names the real cause; going on would show up later as an unexplained 401.
  if (!session) throw new Error('the login set no session cookie');
  await AsyncStorage.setItem(CookieStorageKey, session);
  return session;
}

/**
 * Call signInNewUser first. setUserInfo only switches the store to account mode: the id given here
 * is the same for every store, and the cookie decides whose data the server returns. The observer
 * is what sends queue changes to the server.
 */
function anAccountStore(): RootState {
  const root = new RootState({ api: aClient(), audio: new FakeAudioService() });
  root.setUserInfo({ id: 'signed-in', name: 'signed-in' });
  disposers.push(root.installPlaylistObserver());
  return root;
}

/**
 * Asks the server anew on each call, so listenInfo shows what is stored there for the user whose
 * cookie is set now, not what a store holds in memory.
 */
async function episode(id: string): Promise<EpisodeRecord> {
  return (await aClient().episode.getEpisodeDetail(id)).data;
}

/** Waits for an info line that an unwatched step logs when it completes. */
async function logged(line: string): Promise<void> {
  // Five seconds is well below the 30 second test timeout, so a missing line fails with the
  // message below and not with a bare timeout.
  const deadline = Date.now() + 5_000;
  while (!log.lines('info').includes(line)) {
    if (Date.now() > deadline) {
      // Prints lines of all levels, so that a logged sync failure appears next to the line that
      // was expected.
      throw new Error(`no log line "${line}" in:\n${log.lines().join('\n')}`);
    }
    // The pause gives control back to the event loop. A loop without it would block the very
    // request it waits for.
    await new Promise((wake) => setTimeout(wake, 20));
  }
}

/**
 * Must equal the logged text to the character, because logged() compares whole lines.
 * JSON.stringify puts no space after commas: ["p01-001","p01-002"].
 */
const syncedToServer = (queue: string[]) => `sync playlist to server: ${JSON.stringify(queue)}`;

it('subscribes, pages the feed of the subscription and unsubscribes', async () => {
  await signInNewUser();
  const root = anAccountStore();
  const podcast = (await aClient().podcast.getPodcastDetail('p01')).data;

  expect(await root.isSubscribed('p01')).toBe(false);
  await root.subscribe(podcast);
  expect(await root.isSubscribed('p01')).toBe(true);
  // subscribe has already updated the list in memory. The load that follows replaces it with the
  // server's answer and must not add a second p01.
  expect(idsOf(root.subscribedPodcasts)).toEqual(['p01']);
  await root.loadSubscribedPodcast();
  expect(idsOf(root.subscribedPodcasts)).toEqual(['p01']);

  await root.loadFeeds(0, 20);
  const firstPage = idsOf(root.feeds);
  expect(firstPage).toHaveLength(20);
  expect(root.feeds.every((e) => e.podcast.id === 'p01')).toBe(true);

  // An offset above 0 appends, so the feed now holds 20 + 20 = 40 entries. feedsOffset records the
  // offset last asked for, 20, and not the number of entries.
  await root.loadFeeds(20, 20);
  const secondPage = (await aClient().feeds.feeds({ offset: 20, limit: 20 })).data.data;
  expect(secondPage).toHaveLength(20);
  expect(idsOf(root.feeds)).toEqual([...firstPage, ...idsOf(secondPage)]);
  expect(root.feedsOffset).toBe(20);
  const published = root.feeds.map((e) => e.pubDateTimestamp);
  // sort works in place, hence the copy; sorting the original would make the comparison pass for
  // any order.
  expect(published).toEqual([...published].sort((a, b) => b - a));

  // Offset 0 starts over: the 40 entries give way to the first 20.
  await root.loadFeeds(0, 20);
  expect(idsOf(root.feeds)).toEqual(firstPage);
  expect(root.feedsOffset).toBe(0);

  await root.unsubscribe('p01');
  expect(root.subscribedPodcasts).toHaveLength(0);
  expect(await root.isSubscribed('p01')).toBe(false);
  // Unsubscribing is not expected to empty the loaded feed; the check comes after a fresh load at
  // offset 0, which returns nothing without subscriptions.
  await root.loadFeeds(0, 20);
  expect(root.feeds).toHaveLength(0);
});

// The podcast screen has two buttons for one podcast, and a quick second press lands before the
// first answer: repeating either call changes nothing.
it.each<[string, (step: () => Promise<void>) => Promise<unknown>]>([
  ['one after the other', async (step) => step().then(step)],
  ['started together', (step) => Promise.all([step(), step()])],
])('subscribing or unsubscribing twice, %s, is the same as once', async (_name, twice) => {
  await signInNewUser();
  const root = anAccountStore();
  // Promise.all keeps the order of the ids, so first is p01 and second is p02, whichever answer
  // arrives first.
  const [first, second] = await Promise.all(
    ['p01', 'p02'].map(async (id) => (await aClient().podcast.getPodcastDetail(id)).data),
  );
  // With p02 already in the list, the checks also show that p01 is appended behind it and that
  // removing p01 leaves its neighbour alone.
  await root.subscribe(second);

  await twice(() => root.subscribe(first));
  expect(idsOf(root.subscribedPodcasts)).toEqual(['p02', 'p01']);
  expect(await root.isSubscribed('p01')).toBe(true);
  await root.loadSubscribedPodcast();
  // Sorted so that the check covers the content only, whatever order the server lists
  // subscriptions in.
  expect(idsOf(root.subscribedPodcasts).sort()).toEqual(['p01', 'p02']);

  await twice(() => root.unsubscribe('p01'));
  expect(idsOf(root.subscribedPodcasts)).toEqual(['p02']);
  expect(await root.isSubscribed('p01')).toBe(false);
  await root.loadSubscribedPodcast();
  expect(idsOf(root.subscribedPodcasts)).toEqual(['p02']);
});

it('toggles favourites and pages them, the newest favourite first', async () => {
  await signInNewUser();
  const root = anAccountStore();

  expect(await root.isLiked('p01-001')).toBe(false);
  // toggleLike resolves to the state after the call: true for a new favourite, false once it is
  // taken back.
  expect(await root.toggleLike('p01-001')).toBe(true);
  expect(await root.toggleLike('p02-001')).toBe(true);
  expect(await root.isLiked('p01-001')).toBe(true);
  expect(idsOf(await root.loadFavorite(0, 10))).toEqual(['p02-001', 'p01-001']);
  // The first argument is the offset. Skipping one entry drops p02-001, the newest, and leaves
  // p01-001.
  expect(idsOf(await root.loadFavorite(1, 10))).toEqual(['p01-001']);

  expect(await root.toggleLike('p01-001')).toBe(false);
  expect(await root.isLiked('p01-001')).toBe(false);
  expect(idsOf(await root.loadFavorite(0, 10))).toEqual(['p02-001']);
});

it('persists whole seconds while the queue keeps the exact position', async () => {
  await signInNewUser();
  const root = anAccountStore();
  const record = await episode('p01-002');
  await root.player.addNextToPlay(record);
  // Adding to the queue starts a write that nobody awaits. It is allowed to finish here so that it
  // does not overlap the reports below.
  await logged(syncedToServer(['p01-002']));

  await root.reportListenInfo(root.player.playlist[0], 12.7);

  expect(root.player.playlist[0].position).toBe(12.7);
  // Rounding would turn 12.7 into 13; the stored 12 shows that the fraction is cut off.
  expect((await episode('p01-002')).listenInfo).toEqual({ position: 12 });
  expect(log.lines('trace')).toEqual([`report listen info: ${record.title} 12.7`]);

  // While playing, only the queue follows.
  await root.reportListenInfo(root.player.playlist[0], 30.5, true);
  expect(root.player.playlist[0].position).toBe(30.5);
  expect((await episode('p01-002')).listenInfo).toEqual({ position: 12 });
  // Still the one line of the first report: a report that skips the server writes no trace line.
  expect(log.lines('trace')).toHaveLength(1);
});

it('keeps the listening history, the most recent listen first', async () => {
  await signInNewUser();
  const root = anAccountStore();
  const [a, b, c] = await Promise.all(['p01-001', 'p01-002', 'p02-001'].map(episode));

  // Awaited one by one, since the order of the listens is what the history is sorted by.
  for (const listened of [a, b, c]) await root.reportListenInfo(episodeToTrack(listened), 30);
  // Listening to the first episode again moves its entry to the front instead of adding another:
  // a, b, c becomes a, c, b, read from the newest. Its position changes from 30 to 45.
  await root.reportListenInfo(episodeToTrack(a), 45);

  const history = await root.loadHistory(0, 10);
  expect(idsOf(history)).toEqual(['p01-001', 'p02-001', 'p01-002']);
  expect(history[0].listenInfo).toEqual({ position: 45 });
  expect(idsOf(await root.loadHistory(1, 1))).toEqual(['p02-001']);
});

it('writes the queue order to the server each time the queue is replaced', async () => {
  await signInNewUser();
  const root = anAccountStore();
  const [a, b, c] = await Promise.all(['p01-001', 'p01-002', 'p01-003'].map(episode));

  await root.player.addNextToPlay(a);
  // The local line comes at once; the server line only once the request has completed.
  expect(log.lines('info')).toContain('sync playlist to local storage: ["p01-001"]');
  expect(log.lines('info')).not.toContain(syncedToServer(['p01-001']));
  await logged(syncedToServer(['p01-001']));

  // One write at a time: the writes are not ordered against each other.
  await root.player.addNextToPlay(b);
  await logged(syncedToServer(['p01-001', 'p01-002']));
  await root.player.addNextToPlay(c);
  // The new track goes right behind the one at the head, ahead of what was added before: 001, 002
  // becomes 001, 003, 002.
  await logged(syncedToServer(['p01-001', 'p01-003', 'p01-002']));

  expect(idsOf(await root.loadPlaylist())).toEqual(['p01-001', 'p01-003', 'p01-002']);

  // A fresh start loads that queue and writes the loaded order back once.
  log.clearCaptured();
  const restarted = anAccountStore();
  await restarted.init();
  expect(idsOf(restarted.player.playlist)).toEqual(['p01-001', 'p01-003', 'p01-002']);
  // The same line was logged before the restart. Had the log not been cleared, this wait would end
  // at once and prove nothing.
  await logged(syncedToServer(['p01-001', 'p01-003', 'p01-002']));
});

it("never shows a user another user's data", async () => {
  // Kept because the next sign-in overwrites the stored cookie.
  const firstSession = await signInNewUser();
  const first = anAccountStore();
  await first.subscribe((await aClient().podcast.getPodcastDetail('p01')).data);
  await first.toggleLike('p01-001');
  await first.reportListenInfo(episodeToTrack(await episode('p01-002')), 40);
  await first.player.addNextToPlay(await episode('p01-003'));
  // The queue write must be finished before the cookie changes, or it could go out under the
  // second user's session.
  await logged(syncedToServer(['p01-003']));

  await signInNewUser();
  const second = anAccountStore();
  expect(await second.isSubscribed('p01')).toBe(false);
  await second.loadSubscribedPodcast();
  expect(second.subscribedPodcasts).toHaveLength(0);
  await second.loadFeeds(0, 20);
  expect(second.feeds).toHaveLength(0);
  expect(await second.isLiked('p01-001')).toBe(false);
  expect(await second.loadFavorite(0, 10)).toEqual([]);
  expect(await second.loadHistory(0, 10)).toEqual([]);
  expect(await second.loadPlaylist()).toEqual([]);
  // The listen position belongs to the user and not to the episode: the same record carries one
  // for the first user and none here.
  expect((await episode('p01-002')).listenInfo).toBeUndefined();

  // Signed in as the first user again: everything is still there.
  await AsyncStorage.setItem(CookieStorageKey, firstSession);
  // The store built at the start is used again as it is. Putting the cookie back is enough for its
  // calls to reach the first user's data.
  expect(await first.isSubscribed('p01')).toBe(true);
  expect(idsOf(await first.loadFavorite(0, 10))).toEqual(['p01-001']);
  expect(idsOf(await first.loadHistory(0, 10))).toEqual(['p01-002']);
  expect(idsOf(await first.loadPlaylist())).toEqual(['p01-003']);
});

describe.each([
  { session: 'no cookie', cookie: null },
  { session: 'a cookie the server never issued', cookie: 'session=never-issued-by-this-server' },
])('with $session', ({ cookie }) => {
  // Position 7 differs from the 20 that is reported and from the 0 that clearing sets, so either
  // change would be noticed.
  const track = episodeToTrack(
    anEpisode({ id: 'p01-001', podcast: aPodcast({ id: 'p01' }), listenInfo: { position: 7 } }),
  );
  // The keys double as labels: the expected result is built from them, and a mismatch shows which
  // method behaved differently.
  const calls: Record<string, (root: RootState) => Promise<unknown>> = {
    isSubscribed: (root) => root.isSubscribed('p01'),
    subscribe: (root) => root.subscribe(aPodcast({ id: 'p01' })),
    unsubscribe: (root) => root.unsubscribe('p01'),
    loadFeeds: (root) => root.loadFeeds(0, 20),
    loadSubscribedPodcast: (root) => root.loadSubscribedPodcast(true),
    isLiked: (root) => root.isLiked('p01-001'),
    toggleLike: (root) => root.toggleLike('p01-001'),
    loadPlaylist: (root) => root.loadPlaylist(),
    loadHistory: (root) => root.loadHistory(0, 10),
    loadFavorite: (root) => root.loadFavorite(0, 10),
    reportListenInfo: (root) => root.reportListenInfo(track, 20),
    clearListenInfo: (root) => root.clearListenInfo(track.id),
  };

  it('fails every account call with 401 and changes no state', async () => {
    // The key-value store keeps the cookie of an earlier test, so the case without one has to
    // remove it.
    if (cookie === null) await AsyncStorage.removeItem(CookieStorageKey);
    else await AsyncStorage.setItem(CookieStorageKey, cookie);
    const root = anAccountStore();
    // The assignment also fires the queue observer. Its write is refused too, but that ends in a
    // log line and does not reject anything here.
    runInAction(() => {
      root.player.playlist = [track];
    });

    const statuses: Record<string, unknown> = {};
    // Outcomes are collected instead of thrown, so one comparison covers all the calls even if
    // several differ. A call that wrongly succeeds is recorded as 'resolved'.
    for (const [name, call] of Object.entries(calls)) {
      statuses[name] = await call(root).then(
        () => 'resolved',
        (err: unknown) => (err as { status?: unknown }).status,
      );
    }

    expect(statuses).toEqual(Object.fromEntries(Object.keys(calls).map((name) => [name, 401])));
    expect(root.feeds).toHaveLength(0);
    expect(root.subscribedPodcasts).toHaveLength(0);
    expect(root.player.playlist[0].position).toBe(7);
    // The trace line of a listen report is written after the server has accepted it, so a refused
    // report leaves none.
    expect(log.lines('trace')).toEqual([]);
  });
});
