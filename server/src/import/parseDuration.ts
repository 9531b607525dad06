const clock = /^(?:(\d+):)?(\d+):(\d{1,2}(?:\.\d+)?)$/;
const plainSeconds = /^\d+(?:\.\d+)?$/;

/**
 * Reads an itunes:duration value: whole or decimal seconds, MM:SS or HH:MM:SS. Anything else, and zero,
 * gives null: a wrong length is worse than none.
 */
export function parseDuration(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  let seconds: number;
  if (plainSeconds.test(text)) {
    seconds = Number(text);
  } else {
    const match = clock.exec(text);
    if (!match) return null;
    const [, hours, minutes, secs] = match;
    if (Number(secs) >= 60 || (hours !== undefined && Number(minutes) >= 60)) return null;
    seconds = Number(hours ?? 0) * 3600 + Number(minutes) * 60 + Number(secs);
  }
  return Number.isFinite(seconds) && seconds > 0 ? seconds : null;
}
