import { LayoutAnimation } from 'react-native';

/** Asks the platform to animate the next layout change (a queue reorder) with ease-in-ease-out. */
export function animateNextLayout(): void {
  LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
}
