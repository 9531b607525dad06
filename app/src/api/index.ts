import AsyncStorage from '@react-native-async-storage/async-storage';

import { Api, type ApiConfig, type RequestParams } from 'contract';

import { siteOrigin } from './settings';

export { Api };
export type {
  ApiError,
  EpisodePageBody,
  EpisodeRecord,
  HttpResponse,
  ListenInfo,
  PodcastRecord,
  User,
  UserInfo,
} from 'contract';

/** Key-value store key (without the app's storage prefix) whose text is sent as the Cookie header. */
export const CookieStorageKey = 'Cookie';

export const apiBaseUrl = `${siteOrigin}/api/v1`;

// Runs before every secure request; every request is secure. A failed read sends no cookie rather
// than failing the request.
async function cookieHeader(): Promise<RequestParams | void> {
  const cookie = await AsyncStorage.getItem(CookieStorageKey).catch(() => null);
  if (cookie) return { headers: { Cookie: cookie } };
}

export function createApi(config: ApiConfig<unknown> = {}): Api<unknown> {
  return new Api<unknown>({
    baseUrl: apiBaseUrl,
    baseApiParams: { secure: true, credentials: 'same-origin', headers: {} },
    securityWorker: cookieHeader,
    ...config,
  });
}

let instance: Api<unknown> | undefined;

/** The one client, created when first used. */
export function getApi(): Api<unknown> {
  instance ??= createApi();
  return instance;
}

/** The one client: `api.podcast.subInfo(id)`. Created on first use. */
export const api: Api<unknown> = new Proxy({} as Api<unknown>, {
  get: (_target, property) => Reflect.get(getApi(), property),
});
