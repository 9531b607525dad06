import type { KeyValuePair } from '../../storage';

/** The key-value store as the local user data needs it: bulk reads and writes that fail loudly. */
export interface UserDataStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<Map<string, string | null>>;
  multiSet(pairs: readonly KeyValuePair[]): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
}
