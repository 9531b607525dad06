import { basename } from 'node:path';

import type { FastifyReply } from 'fastify';

// The export names its scripts, fonts and pictures with a content hash of 32 hex digits (and a
// pixel-density suffix for pictures), so a file under such a name never changes.
const hashedName = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+(\.(br|gz))?$/;

/** A year, the longest that caches honour. */
const immutable = 'public, max-age=31536000, immutable';

/**
 * Hashed files are cached for good; everything else, index.html above all, is revalidated on
 * every use (its ETag and date answer a repeat with 304), so a new export is picked up at once.
 */
export function setWebCacheHeaders(reply: FastifyReply, path: string): void {
  reply.header('cache-control', hashedName.test(basename(path)) ? immutable : 'no-cache');
}
