/*
 * Wraps its child in a gesture detector and passes the vertical translation and velocity of pan
 * updates to the caller.
 */
import { useMemo, type ReactElement } from 'react';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { PanAreaProps } from './panAreaProps';

/** Reports the pan gestures on its child through the gesture handler. */
export function PanArea({ onPanUpdate, testID, children }: PanAreaProps): ReactElement {
  // A new callback identity builds a new gesture, so callers should keep theirs stable.
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .withTestId(testID)
        .onUpdate(({ translationY, velocityY }) => onPanUpdate({ translationY, velocityY })),
    [onPanUpdate, testID],
  );
  return <GestureDetector gesture={pan}>{children}</GestureDetector>;
}
