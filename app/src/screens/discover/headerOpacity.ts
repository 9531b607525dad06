/** Over this many points of scrolling the discover header fades in fully. */
const fadeDistance = 100;

/** The discover header's opacity at a vertical scroll offset: 0 at the top, 1 from 100 down. */
export function headerOpacity(offsetY: number): number {
  return Math.min(1, Math.max(0, offsetY / fadeDistance));
}
