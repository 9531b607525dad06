import { createHash } from 'node:crypto';

/** A short id that depends only on `key`, so re-importing a feed finds its rows again. */
export function stableId(prefix: string, key: string): string {
  return prefix + createHash('sha256').update(key).digest('hex').slice(0, 16);
}
