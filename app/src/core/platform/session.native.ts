import AsyncStorage from '@react-native-async-storage/async-storage';

import { CookieStorageKey } from '../../api';
import type { LoginAnswer, SessionKeeper } from './SessionKeeper';

// The contract's session cookie.
const sessionCookieName = 'session';

/** The "session=…" pair of the answer's Set-Cookie lines, or null when it sets none. */
export function sessionCookieOf(headers: Headers): string | null {
  // One line per cookie where the platform can say so; otherwise the lines joined by commas.
  const lines =
    typeof headers.getSetCookie === 'function' ? headers.getSetCookie() : [headers.get('set-cookie') ?? ''];
  for (const line of lines) {
    const match = new RegExp(`(?:^|[,;]\\s*)${sessionCookieName}=([^;,\\s]+)`).exec(line);
    if (match) return `${sessionCookieName}=${match[1]}`;
  }
  return null;
}

/**
 * On phones the client sends the session itself, as the "Cookie" header taken from the
 * key-value store before each request: signing in puts the cookie there.
 */
export const sessionKeeper: SessionKeeper = {
  async keep({ headers }: LoginAnswer) {
    const cookie = sessionCookieOf(headers);
    if (!cookie) throw new Error('the log-in answer set no session cookie');
    await AsyncStorage.setItem(CookieStorageKey, cookie);
  },

  async isKept() {
    return Boolean(await AsyncStorage.getItem(CookieStorageKey));
  },

  async forget() {
    await AsyncStorage.removeItem(CookieStorageKey);
  },
};
