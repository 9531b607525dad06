import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { readSearchHistory, saveSearchHistory, withTerm } from './searchHistory';

export interface SearchHistory {
  /** Newest first. */
  terms: string[];
  /** Puts a searched term first and saves the history. */
  add(term: string): void;
  /** Empties the history and saves the empty list. */
  clear(): void;
}

/**
 * The searched terms, read from storage each time the screen appears. A change waits for that
 * read, so a search made while it is under way cannot save over the stored terms with a
 * history that lacks them.
 */
export function useSearchHistory(): SearchHistory {
  const [terms, setTerms] = useState<string[]>([]);
  const latest = useRef<string[]>([]);
  const loaded = useRef<Promise<void> | null>(null);

  useEffect(() => {
    loaded.current = readSearchHistory().then((stored) => {
      latest.current = stored;
      setTerms(stored);
    });
  }, []);

  const change = useCallback((next: (terms: string[]) => string[]) => {
    void (loaded.current ?? Promise.resolve()).then(() => {
      latest.current = next(latest.current);
      setTerms(latest.current);
      saveSearchHistory(latest.current);
    });
  }, []);

  const add = useCallback((term: string) => change((current) => withTerm(current, term)), [change]);
  const clear = useCallback(() => change(() => []), [change]);
  return useMemo(() => ({ terms, add, clear }), [terms, add, clear]);
}
