import type { ReactElement } from 'react';
import type { ViewProps } from 'react-native';

export interface PanUpdate {
  /** Points from where the pan started; upward is negative. */
  translationY: number;
  /** Points per second; upward is negative. */
  velocityY: number;
}

export interface PanAreaProps {
  onPanUpdate: (update: PanUpdate) => void;
  /** Names the gesture for tests that drive it. */
  testID: string;
  /** One view, which receives the gesture. */
  children: ReactElement<ViewProps>;
}
