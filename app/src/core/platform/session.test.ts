/*
 * Covers how the phones pull the session cookie out of a log-in answer and keep it in
 * AsyncStorage. The table exercises the parsing alone; the last test walks through keep, isKept
 * and forget in order, each step relying on what the one before it stored.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { CookieStorageKey } from '../../api';
import { sessionCookieOf, sessionKeeper } from './session.native';

beforeEach(() => AsyncStorage.clear());

/** Headers as a platform without `getSetCookie` hands them over: the lines joined by commas. */
const joined = (text: string) =>
  ({ get: (name: string) => (name === 'set-cookie' ? text : null) }) as Headers;

// A name counts only at the start of a line or after a comma or semicolon, and its value ends at
// the next semicolon, comma or space. So "Path=/, session=tok; Path=/" yields "session=tok", while
// in "oldsession=x" the letters before the name rule it out.
test.each<[string, Headers, string | null]>([
  [
    'one line per cookie',
    new Headers([
      ['set-cookie', 'theme=dark; Path=/'],
      ['set-cookie', 'session=abc-123_X; Max-Age=2592000; Path=/; HttpOnly; SameSite=Lax'],
    ]),
    'session=abc-123_X',
  ],
  ['lines joined by commas', joined('theme=dark; Path=/, session=tok; Path=/; HttpOnly'), 'session=tok'],
  ['a cookie whose name only ends in session', joined('oldsession=x; Path=/'), null],
  ['no cookie', new Headers(), null],
])('the session cookie of %s', (_what, headers, expected) => {
  expect(sessionCookieOf(headers)).toBe(expected);
});

test('on phones the session is kept where the client takes its Cookie header from', async () => {
  await expect(sessionKeeper.isKept()).resolves.toBe(false);
  await sessionKeeper.keep({ headers: new Headers([['set-cookie', 'session=t1; Path=/; HttpOnly']]) });
  expect(await AsyncStorage.getItem(CookieStorageKey)).toBe('session=t1');
  await expect(sessionKeeper.isKept()).resolves.toBe(true);
  await sessionKeeper.forget();
  await expect(sessionKeeper.isKept()).resolves.toBe(false);
  // An answer without the cookie must fail the sign-in rather than store an empty session.
  await expect(sessionKeeper.keep({ headers: new Headers() })).rejects.toThrow('no session cookie');
});
