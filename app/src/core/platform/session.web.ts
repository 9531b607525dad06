import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SessionKeeper } from './SessionKeeper';

// Outside the app's "vorlin-" keys, like the phones' "Cookie": clearing the local data keeps it.
const SignedInHintKey = 'signed-in';

/**
 * In the browser the session is the browser's own HttpOnly cookie, which the page can neither
 * read nor write: only a hint that a sign-in happened is kept, so that a start-up knows to ask
 * the service whether it still holds.
 */
export const sessionKeeper: SessionKeeper = {
  async keep() {
    await AsyncStorage.setItem(SignedInHintKey, 'yes');
  },

  async isKept() {
    return Boolean(await AsyncStorage.getItem(SignedInHintKey));
  },

  async forget() {
    await AsyncStorage.removeItem(SignedInHintKey);
  },
};
