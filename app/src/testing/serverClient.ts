import type { Api } from '../api';
import { installFakeAudio } from '../core/audio/installFakeAudio';
import { storage } from '../core/storage';
import { RootState } from '../core/state/RootState';
import { UserDataManager } from '../core/state/userData/UserDataManager';
import { heldFetch } from './heldFetch';
import { loopbackFetch, startReferenceServer, type ReferenceServer } from './referenceServer';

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

type HeldNetwork = ReturnType<typeof heldFetch>;

export interface ServerClient {
  client: Api<unknown>;
  /** The path and query of every request made, in order. */
  requests: string[];
  /** Off: every request fails as on a phone without network. */
  setOnline(online: boolean): void;
  /** Holds back the answers of the requests that match, until the test lets them go. */
  hold: HeldNetwork['hold'];
  /** Every request, as it goes out. */
  sent: URL[];
  /** Every request whose answer or failure has been handed over, in that order. */
  finished: URL[];
}

/** A client like the app's, talking to the server over loopback and noting its requests. */
export function serverClient(server: ReferenceServer): ServerClient {
  const host = loopbackFetch();
  const requests: string[] = [];
  let online = true;
  const network = heldFetch((input, init) =>
    online ? host(input, init) : Promise.reject(new TypeError('Network request failed')),
  );
  const customFetch: typeof fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    requests.push(decodeURIComponent(url.pathname.replace(/^\/api\/v1/, '') + url.search));
    return network.fetch(input, init);
  };
  const client = createClient(server, customFetch);
  return {
    client,
    requests,
    setOnline: (value) => {
      online = value;
    },
    hold: network.hold,
    sent: network.sent,
    finished: network.finished,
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

export interface ReferenceServerSuite {
  /** The server of this test file. */
  readonly server: ReferenceServer;
  /** This test's client, fresh for each test: the one the views talk through. */
  readonly service: ServerClient;
  /** A client of the test's own, to ask what the server holds without showing in `service`. */
  readonly lookup: Api<unknown>;
  /** A store in local mode over this test's client. */
  aLocalStore(): { root: RootState; userData: UserDataManager };
}

// Starting the server and seeding its catalogue takes a few seconds.
const serverTestTimeoutMs = 30_000;

/**
 * Runs the file's tests against one reference server (with these environment settings): started
 * before them, stopped after them, with the views pointed at a fresh client before each test. Call
 * it at the top of the file; the file mocks the api module with `apiModuleForTests` and runs in
 * LoopbackTestEnvironment.
 */
export function referenceServerSuite(settings: Record<string, string> = {}): ReferenceServerSuite {
  let server: ReferenceServer | undefined;
  let service: ServerClient | undefined;
  let lookup: Api<unknown> | undefined;
  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`no ${what} yet: the suite starts it in beforeAll/beforeEach`);
    return value;
  };

  jest.setTimeout(serverTestTimeoutMs);
  beforeAll(async () => {
    server = await startReferenceServer(settings);
    lookup = serverClient(server).client;
  });
  afterAll(() => server?.stop());
  beforeEach(() => {
    service = serverClient(ready(server, 'server'));
    pointViewsAt(service.client);
  });

  return {
    get server() {
      return ready(server, 'server');
    },
    get service() {
      return ready(service, 'client');
    },
    get lookup() {
      return ready(lookup, 'client');
    },
    aLocalStore: () => aLocalStoreOn(ready(service, 'client').client),
  };
}
