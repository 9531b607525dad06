/**
 * Where a drag along the progress bar puts the position: the start moved by the dragged share of
 * the bar's width times the duration (seconds). Never below 0; there is no upper cap, so a drag
 * past the end leaves the fill full.
 */
export function dragPosition(start: number, translationX: number, width: number, duration: number): number {
  const position = start + (translationX / width) * duration;
  return position < 0 ? 0 : position;
}
