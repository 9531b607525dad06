/*
 * Checks the requests that the API client sends, without a network. Each request test puts a
 * cookie in AsyncStorage or leaves it out, builds a client around a recording fetch, makes one
 * call and then inspects the recorded URL and init. The last test looks at the shared `api` object
 * instead and sends nothing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { api, apiBaseUrl, CookieStorageKey, createApi } from './index';
import { siteOrigin } from './settings';

// A fetch that records what it was asked and answers one JSON body.
function recordingFetch(body: unknown) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetchImpl = async (url: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} });
    const response = { ok: true, status: 200, json: async () => body, clone: () => response };
    return response as unknown as Response;
  };
  return { calls, fetchImpl: fetchImpl as typeof fetch };
}

const headersOf = (init: RequestInit) => (init.headers ?? {}) as Record<string, string>;

// Storage outlives a single test, so a cookie left by one case would be sent in the next.
beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('the Cookie header', () => {
  it.each([
    ['a stored cookie is sent', 'session=abc', 'session=abc'],
    ['an empty text sends none', '', undefined],
    ['nothing stored sends none', null, undefined],
  ])('%s', async (_title, stored, sent) => {
    if (stored !== null) await AsyncStorage.setItem(CookieStorageKey, stored);
    const { calls, fetchImpl } = recordingFetch({ subscribed: true });

    const response = await createApi({ customFetch: fetchImpl }).podcast.subInfo('p 1');

    expect(response.data).toEqual({ subscribed: true });
    // The space in the id must arrive as %20, so ids are encoded before they enter the path.
    expect(calls[0].url).toBe(`${apiBaseUrl}/podcast/p%201/sub-info`);
    expect(headersOf(calls[0].init).Cookie).toBe(sent);
    expect(calls[0].init.credentials).toBe('same-origin');
  });

  it('is sent on catalogue requests too, since every request is secure', async () => {
    await AsyncStorage.setItem(CookieStorageKey, 'session=xyz');
    const { calls, fetchImpl } = recordingFetch([]);

    await createApi({ customFetch: fetchImpl }).podcast.getHotPodcasts({ count: 24 });

    expect(calls[0].url).toBe(`${apiBaseUrl}/podcast/hot?count=24`);
    // Comparing the whole record also rules out further headers on this request.
    expect(headersOf(calls[0].init)).toEqual({ Cookie: 'session=xyz' });
  });
});

it('addresses the API under /api/v1 of the site origin, through one instance', () => {
  expect(apiBaseUrl).toBe(`${siteOrigin}/api/v1`);
  expect(api.baseUrl).toBe(apiBaseUrl);
  // `api` is a proxy that looks up each property on the client kept by getApi, so two reads must
  // give the identical object.
  expect(api.episode).toBe(api.episode);
});
