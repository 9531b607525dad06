import type { Api } from '../api';
import { installFakeAudio } from '../core/audio/installFakeAudio';
import { storage } from '../core/storage';
import { RootState } from '../core/state/RootState';
import { UserDataManager } from '../core/state/userData/UserDataManager';
import { loopbackFetch, type ReferenceServer } from './referenceServer';

// Screen tests against the reference server over loopback. The views reach the service through
// the one client of the api module; a test file replaces that module with one whose client can
// be pointed at the server once it runs:
//
//   jest.mock('../api', () => require('./serverClient').apiModuleForTests());
//
// Such a file runs in LoopbackTestEnvironment (see referenceServer.ts).

let current: Api<unknown> | undefined;

/** The api module as it is, except that its `api` forwards to the client set by `pointViewsAt`. */
export function apiModuleForTests(): object {
  const actual = jest.requireActual<typeof import('../api')>('../api');
  const api = new Proxy({} as Api<unknown>, {
    get(_target, property) {
      if (!current) throw new Error('no client: call pointViewsAt(serverClient(server).client) first');
      return Reflect.get(current, property);
    },
  });
  return { ...actual, api };
}

/** Makes the views' client this one. */
export function pointViewsAt(client: Api<unknown>): void {
  current = client;
}

export interface ServerClient {
  client: Api<unknown>;
  /** The path and query of every request made, in order. */
  requests: string[];
  /** Off: every request fails as on a phone without network. */
  setOnline(online: boolean): void;
}

/** A client like the app's, talking to the server over loopback and noting its requests. */
export function serverClient(server: ReferenceServer): ServerClient {
  const host = loopbackFetch();
  const requests: string[] = [];
  let online = true;
  const customFetch: typeof fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    requests.push(decodeURIComponent(url.pathname.replace(/^\/api\/v1/, '') + url.search));
    if (!online) return Promise.reject(new TypeError('Network request failed'));
    return host(input, init);
  };
  const client = createClient(server, customFetch);
  return {
    client,
    requests,
    setOnline: (value) => {
      online = value;
    },
  };
}

function createClient(server: ReferenceServer, customFetch: typeof fetch): Api<unknown> {
  const { createApi } = jest.requireActual<typeof import('../api')>('../api');
  return createApi({ baseUrl: server.apiBaseUrl, customFetch });
}

/**
 * A store in local mode, over the device storage (the AsyncStorage mock) and this client, with
 * the fake audio service installed for the views that follow playback.
 */
export function aLocalStoreOn(client: Api<unknown>): { root: RootState; userData: UserDataManager } {
  const userData = new UserDataManager(storage, client);
  const root = new RootState({ api: client, userData, audio: installFakeAudio() });
  return { root, userData };
}
