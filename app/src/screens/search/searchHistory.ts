import { storage } from '../../core/storage';
import { StorageKeySearchHistory } from '../../core/storageKeys';

export const searchHistoryLimit = 20;

/** The history after a search of `term`: the term first, once, and at most 20 terms. */
export function withTerm(history: readonly string[], term: string): string[] {
  return [term, ...history.filter((entry) => entry !== term)].slice(0, searchHistoryLimit);
}

/**
 * What storage holds as the history; anything but a list of texts counts as none. A term is kept
 * once: each chip is known by its term.
 */
export function storedHistory(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const terms = value.filter((entry): entry is string => typeof entry === 'string' && entry !== '');
  return [...new Set(terms)].slice(0, searchHistoryLimit);
}

export async function readSearchHistory(): Promise<string[]> {
  return storedHistory(await storage.getObject(StorageKeySearchHistory));
}

/** Not to be waited for: the adapter logs a failed save itself. */
export function saveSearchHistory(history: readonly string[]): void {
  void storage.setObject(StorageKeySearchHistory, history);
}
