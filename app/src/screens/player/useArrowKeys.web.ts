import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

export interface ArrowKeyHandlers {
  onIncrease(): void;
  onDecrease(): void;
}

const increaseKeys = new Set(['ArrowRight', 'ArrowUp']);
const decreaseKeys = new Set(['ArrowLeft', 'ArrowDown']);

/** The arrow keys adjust the focused control, as they do a slider of the browser's own. */
export function useArrowKeys(target: RefObject<View | null>, handlers: ArrowKeyHandlers): void {
  // The latest handlers, without attaching the listener again on every drawing.
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });

  useEffect(() => {
    // In the browser a view's ref is its element.
    const element = target.current as unknown as HTMLElement | null;
    if (!element) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (increaseKeys.has(event.key)) latest.current.onIncrease();
      else if (decreaseKeys.has(event.key)) latest.current.onDecrease();
      else return;
      event.preventDefault();
    };
    element.addEventListener('keydown', onKeyDown);
    return () => element.removeEventListener('keydown', onKeyDown);
  }, [target]);
}
