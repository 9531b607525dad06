import { cloneElement, useMemo, type ReactElement } from 'react';
import { PanResponder } from 'react-native';

import type { PanAreaProps } from './panAreaProps';

/** Movement in points before a press becomes a pan, so taps still reach the buttons inside. */
const slop = 10;

/**
 * Reports the pan gestures on its child through the browser's own responder system: the gesture
 * handler and its animation runtime are left to the screens that need them, out of the first load.
 */
export function PanArea({ onPanUpdate, children }: PanAreaProps): ReactElement {
  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, { dx, dy }) => Math.abs(dy) > slop || Math.abs(dx) > slop,
        // The responder reports points per millisecond; the gesture handler points per second.
        onPanResponderMove: (_event, { dy, vy }) => onPanUpdate({ translationY: dy, velocityY: vy * 1000 }),
      }),
    [onPanUpdate],
  );
  return cloneElement(children, responder.panHandlers);
}
