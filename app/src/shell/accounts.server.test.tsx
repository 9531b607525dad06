/**
 * @jest-environment ./src/testing/LoopbackTestEnvironment.ts
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { CookieStorageKey, createApi } from '../api';
import { installFakeAudio } from '../core/audio/installFakeAudio';
import { log } from '../core/log';
import { rootState } from '../core/state/rootStateInstance';
import { userData } from '../core/state/userData/userData';
import { loopbackFetch, startReferenceServer, type ReferenceServer } from '../testing/referenceServer';
import { pointViewsAt, serverClient, type ServerClient } from '../testing/serverClient';
import { settle } from '../testing/settle';
import { App } from './App';

// The app as it starts, with the one store, against the reference server: a start without a
// session, with one that holds, and with one the service has ended; and signing out.

jest.mock('../api', () => require('../testing/serverClient').apiModuleForTests());

// Whole-app starts with real requests can outlast Jest's default of 5 seconds; this limit covers
// the hooks as well as the tests.
jest.setTimeout(60_000);

const password = 'listener-password';
/**
 * The two heads must be different episodes: the title on screen is how a test tells the device's
 * queue from the account's.
 */
const localHead = 'p01-003';
const accountHead = 'p02-001';
let server: ReferenceServer | undefined;
let service: ServerClient;
/**
 * Episode titles by id, asked from the server in beforeAll, so the tests look for whatever text it
 * really serves.
 */
let titles: Record<string, string>;

/** Signs in as a new user whose queue holds the account's head, the way another device did. */
async function anAccountSession(name: string): Promise<string> {
  await server!.addUser(name, password);
  const client = createApi({ baseUrl: server!.apiBaseUrl, customFetch: loopbackFetch() });
  const answer = await client.auth.login({ name, password });
  const cookie = answer.headers.getSetCookie().find((line) => line.startsWith('session='));
  if (!cookie) throw new Error('no session cookie');
  // Keeps only the name=value pair, which is what a Cookie header carries: 'session=abc; Path=/'
  // becomes 'session=abc'.
  const session = cookie.split(';')[0];
  const signedIn = createApi({
    baseUrl: server!.apiBaseUrl,
    // Copies the request's own headers before adding the session, so calls through signedIn run as
    // the new user and lose nothing else they send.
    customFetch: (input, init) => {
      const headers = new Headers(init?.headers);
      headers.set('cookie', session);
      return loopbackFetch()(input, { ...init, headers });
    },
  });
  await signedIn.playlist.syncPlaylist({ playlist: [accountHead] });
  return session;
}

beforeAll(async () => {
  log.setConsoleOutput(false);
  installFakeAudio();
  server = await startReferenceServer();
  service = serverClient(server);
  pointViewsAt(service.client);
  titles = {};
  for (const id of [localHead, accountHead]) {
    titles[id] = (await service.client.episode.getEpisodeDetail(id)).data.title;
  }
  // The device's own queue, kept in the one local store across these starts.
  await userData.setPlaylist([localHead]);
});
// If the server failed to start, the variable is still undefined and the optional call skips the
// stop.
afterAll(() => server?.stop());

beforeEach(() => {
  // Empties the same array instead of replacing it. Without this, an '/auth/me' from an earlier
  // test would break the check that a start without a session never asks for it.
  service.requests.length = 0;
});

/**
 * Returns once the feed's heading is drawn, so the checks that follow run against a started app,
 * not the welcome view.
 */
async function startApp() {
  render(<App />);
  await screen.findByText('最近更新');
}

async function openProfile() {
  // The tab's accessible name goes on after its label, hence a pattern anchored at the start
  // instead of an exact match.
  fireEvent.press(await screen.findByRole('button', { name: /^我的, tab/ }));
}

/**
 * Accepts the title in several places at once, where getByText would throw on a second match.
 */
const showsHead = (id: string) =>
  waitFor(() => expect(screen.getAllByText(titles[id]).length).toBeGreaterThan(0));

test('without a session the app starts in local mode and asks the service nothing about it', async () => {
  await startApp();
  await showsHead(localHead);
  expect(rootState.userInfo).toBeNull();
  expect(service.requests).not.toContain('/auth/me');
  await openProfile();
  expect(await screen.findByRole('button', { name: '登录' })).toBeOnTheScreen();
  await settle();
  screen.unmount();
});

test("a session that holds starts in account mode; signing out brings the device's data back", async () => {
  const session = await anAccountSession('holder');
  await AsyncStorage.setItem(CookieStorageKey, session);
  await startApp();
  // Checked without waiting: the user must already be known by the time the feed is drawn.
  expect(rootState.userInfo?.name).toBe('holder');
  await showsHead(accountHead);
  await openProfile();
  expect(await screen.findByText('holder')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
  expect(await screen.findByText('已退出登录')).toBeOnTheScreen();
  expect(await screen.findByRole('button', { name: '登录' })).toBeOnTheScreen();
  expect(rootState.userInfo).toBeNull();
  // This queue was stored once in beforeAll, so seeing it again shows that the account's queue did
  // not overwrite it.
  await showsHead(localHead);
  expect(screen.queryByText(titles[accountHead])).toBeNull();
  expect(await AsyncStorage.getItem(CookieStorageKey)).toBeNull();
  // The service has ended the session too.
  const ended = await loopbackFetch()(`${server!.apiBaseUrl}/auth/me`, { headers: { cookie: session } });
  // The test kept its own copy of the cookie, so a 401 shows that the server refuses the session,
  // not merely that the device dropped it.
  expect(ended.status).toBe(401);
  await settle();
  screen.unmount();
});

test('a session the service has ended starts in local mode with a notice, and is forgotten', async () => {
  // No login in these tests produced this value, so the server has no such session to accept.
  await AsyncStorage.setItem(CookieStorageKey, 'session=ended-long-ago');
  await startApp();
  expect(await screen.findByText('登录已过期，请重新登录')).toBeOnTheScreen();
  expect(service.requests).toContain('/auth/me');
  expect(rootState.userInfo).toBeNull();
  await showsHead(localHead);
  // With the cookie gone, the next start has no session to ask about, as in the first test.
  expect(await AsyncStorage.getItem(CookieStorageKey)).toBeNull();
  await openProfile();
  expect(await screen.findByRole('button', { name: '登录' })).toBeOnTheScreen();
  await settle();
  screen.unmount();
});
