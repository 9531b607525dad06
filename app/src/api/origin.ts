/** Scheme and host without a trailing slash, so that paths can be appended as they are. */
export function normaliseOrigin(origin: string): string {
  return origin.replace(/\/+$/, '');
}
