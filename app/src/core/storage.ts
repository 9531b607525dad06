import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from './log';
import { StorageKeyPrefix } from './storageKeys';

export type KeyValuePair = readonly [key: string, value: string];

// The app's one way to the device's key-value store. The single-key operations never fail:
// they log and answer false, '' or null. The bulk operations serve the local user-data store,
// which must know when a write did not happen, so they pass failures on, like `clear`.
export const storage = {
  async setString(key: string, text: string): Promise<boolean> {
    try {
      await AsyncStorage.setItem(key, text);
      return true;
    } catch (err) {
      log.error('set string err:', err);
      return false;
    }
  },

  async getString(key: string): Promise<string> {
    try {
      return (await AsyncStorage.getItem(key)) ?? '';
    } catch (err) {
      log.error('get string err:', err);
      return '';
    }
  },

  async setObject(key: string, value: unknown): Promise<boolean> {
    let text: string;
    try {
      text = JSON.stringify(value);
    } catch (err) {
      log.error('set string err:', err);
      return false;
    }
    return storage.setString(key, text);
  },

  async getObject<T = unknown>(key: string): Promise<T | null> {
    try {
      const text = await AsyncStorage.getItem(key);
      return text ? (JSON.parse(text) as T) : null;
    } catch (err) {
      log.error('get object err:', err);
      return null;
    }
  },

  /** Removes the app's own keys only; anything else in the store (the session cookie) stays. */
  async clear(): Promise<void> {
    const keys = await AsyncStorage.getAllKeys();
    const own = keys.filter((key) => key.startsWith(StorageKeyPrefix));
    if (own.length > 0) await AsyncStorage.multiRemove(own);
  },

  async getAllKeys(): Promise<readonly string[]> {
    return AsyncStorage.getAllKeys();
  },

  async multiGet(keys: readonly string[]): Promise<Map<string, string | null>> {
    if (keys.length === 0) return new Map();
    const pairs = await AsyncStorage.multiGet(keys);
    return new Map(pairs.map(([key, value]) => [key, value]));
  },

  /** All pairs in one call: one transaction on Android, one manifest write on iOS. */
  async multiSet(pairs: readonly KeyValuePair[]): Promise<void> {
    if (pairs.length === 0) return;
    await AsyncStorage.multiSet(pairs.map(([key, value]) => [key, value]));
  },

  async multiRemove(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    await AsyncStorage.multiRemove(keys);
  },
};

export type Storage = typeof storage;
