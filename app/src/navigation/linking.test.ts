/*
 * Runs the app's real linking config through React Navigation's own path functions, so the route
 * table, the derived screens and the param codecs are tested together. Addresses are turned into
 * navigation states, and one state is turned into an address and back.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { linking, parseShareMessage } from './linking';

const config = linking.config!;

type Found = { name: string; params?: object };
/**
 * Flattens the root level of the parsed state, bottom screen first; a path that matches nothing
 * gives an empty list.
 */
function stack(path: string): Found[] {
  const state = getStateFromPath(path, config);
  return (state?.routes ?? []).map((r) => ({
    name: r.name,
    ...(r.params ? { params: r.params } : {}),
  }));
}

test.each([
  ['/about', [{ name: 'home' }, { name: 'about' }]],
  ['/app/episode/e42', [{ name: 'home' }, { name: 'episode', params: { id: 'e42' } }]],
  ['/podcast/p7', [{ name: 'home' }, { name: 'podcast', params: { id: 'p7' } }]],
  ['/subscribed-podcasts', [{ name: 'home' }, { name: 'subscribed-podcast-list' }]],
  [
    '/web?uri=https%3A%2F%2Fexample.org%2Fa',
    [{ name: 'home' }, { name: 'web', params: { uri: 'https://example.org/a' } }],
  ],
  // Only http(s) addresses open as pages; another scheme leaves the page empty.
  ['/web?uri=javascript%3Aalert(1)', [{ name: 'home' }, { name: 'web', params: { uri: '' } }]],
])('%s opens its screen with home beneath it', (path, expected) => {
  const found = stack(path);
  expect(found.map((r) => r.name)).toEqual(expected.map((r) => r.name));
  // Names were compared in full above, so `found[i]` exists here. Params are checked only where
  // the row lists them, and extra ones are tolerated.
  expected.forEach((route, i) => {
    if (route.params) expect(found[i].params).toMatchObject(route.params);
  });
});

test('a tab address opens home on that tab', () => {
  const state = getStateFromPath('/feed', config);
  expect(state?.routes.map((r) => r.name)).toEqual(['home']);
  // The tab sits in the nested state of `home`, whose own path is empty, so `/feed` needs no
  // prefix.
  expect(state?.routes[0].state?.routes.map((r) => r.name)).toEqual(['feed']);
});

test('a share panel survives a reload: its message goes into the address and comes back', () => {
  const message = { url: 'https://share.example/episode/e1', title: '第一集', message: '第一集' };
  // `index: 1` makes the share panel the focused route, and the address is built from that one. On
  // the way back, position 0 is the home screen put beneath, so the panel is again at 1.
  const path = getPathFromState(
    { index: 1, routes: [{ name: 'home' }, { name: 'share', params: { message } }] },
    config,
  );
  expect(path.startsWith('/share?message=')).toBe(true);
  expect(stack(path)[1]).toEqual({ name: 'share', params: { message } });
});

// Each text fails at a different check: `not json` throws in the parser, `null` is no object, `[]`
// is an object without the fields, and the last has a number as `url`.
test.each(['not json', '[]', 'null', '{"url":1,"title":"t","message":"m"}'])(
  'a malformed share message %j becomes an empty one',
  (text) => {
    expect(parseShareMessage(text)).toEqual({ url: '', title: '', message: '' });
  },
);
