import type { RefObject } from 'react';
import type { View } from 'react-native';

export interface ArrowKeyHandlers {
  onIncrease(): void;
  onDecrease(): void;
}

/** Phones have no arrow keys: their screen readers use the control's adjust actions instead. */
export function useArrowKeys(_target: RefObject<View | null>, _handlers: ArrowKeyHandlers): void {}
