import type { RefObject } from 'react';
import type { View } from 'react-native';

const noGuard = () => undefined;

/**
 * Phones need no guard: once a swipe takes over, the gesture handler cancels the touchables
 * inside the row itself. Returns what to call when a swipe starts.
 */
export function useSwipeClickGuard(_row: RefObject<View | null>): () => void {
  return noGuard;
}
