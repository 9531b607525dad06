import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * In the browser a swiped row moves along under the mouse, so the button released at the end
 * of a swipe gets the click, and the swipe would also open that button's screen. A click that
 * ends a swipe is dropped before it reaches the row's buttons; the next press clears the mark.
 * Returns what to call when a swipe starts.
 */
export function useSwipeClickGuard(row: RefObject<View | null>): () => void {
  const swiped = useRef(false);

  useEffect(() => {
    // In the browser a view's ref is its element.
    const element = row.current as unknown as HTMLElement | null;
    if (!element) return;
    const onPointerDown = () => {
      swiped.current = false;
    };
    const onClick = (event: MouseEvent) => {
      if (!swiped.current) return;
      swiped.current = false;
      event.stopPropagation();
      event.preventDefault();
    };
    // Capturing, so the row sees both before any of its buttons does.
    element.addEventListener('pointerdown', onPointerDown, true);
    element.addEventListener('click', onClick, true);
    return () => {
      element.removeEventListener('pointerdown', onPointerDown, true);
      element.removeEventListener('click', onClick, true);
    };
  }, [row]);

  return useCallback(() => {
    swiped.current = true;
  }, []);
}
