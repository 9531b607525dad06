// Playback speeds the listener can choose, and what follows from them for the time shown.

export const playbackRates = [0.8, 1, 1.25, 1.5, 1.75, 2, 2.5, 3] as const;

export const defaultPlaybackRate = 1;

export function isPlaybackRate(value: unknown): value is number {
  return typeof value === 'number' && (playbackRates as readonly number[]).includes(value);
}

/** The rate after `rate` in the list, back to the slowest after the fastest. */
export function nextPlaybackRate(rate: number): number {
  const index = (playbackRates as readonly number[]).indexOf(rate);
  return playbackRates[(index + 1) % playbackRates.length];
}

/** The rate as a number with at least one decimal: "1.0", "1.25", "2.0". */
export function rateNumberText(rate: number): string {
  return Number.isInteger(rate) ? rate.toFixed(1) : String(rate);
}

/**
 * Seconds of listening for `audioSeconds` of audio at `rate`: what the listener will actually
 * spend. A negative length stays negative, so that it still formats as nothing.
 */
export function listeningSeconds(audioSeconds: number, rate: number): number {
  return rate > 0 ? audioSeconds / rate : audioSeconds;
}
