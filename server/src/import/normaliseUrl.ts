/**
 * An absolute http(s) address, or null. Protocol-relative addresses get https:, relative ones are resolved
 * against `base` when one is given.
 */
export function normaliseUrl(raw: string | undefined, base?: string): string | null {
  const value = raw?.trim() ?? '';
  if (value === '') return null;
  const withScheme = value.startsWith('//') ? `https:${value}` : value;
  let url: URL;
  try {
    url = base === undefined ? new URL(withScheme) : new URL(withScheme, base);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}
