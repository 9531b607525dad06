/**
 * Where a drag along the progress bar puts the position: the start moved by the finger's travel,
 * as a share of the bar's width, times the duration (seconds). Never below 0; there is no upper cap, so a drag
 * past the end leaves the fill full.
 */
export function dragPosition(start: number, travelX: number, width: number, duration: number): number {
  const position = start + (travelX / width) * duration;
  return position < 0 ? 0 : position;
}
