/**
 * Why a feed was refused, for a client that tells the listener in its own words: the address is none,
 * or not http(s); it points into a private network; it could not be downloaded; it is too large; or
 * what came back is no feed.
 */
export type FeedRefusal =
  'not-an-address' | 'unsupported-address' | 'private-address' | 'unreachable' | 'too-large' | 'not-a-feed';

/** A feed that could not be imported; the message names the file or address and what is wrong with it. */
export class FeedImportError extends Error {
  readonly source: string;
  readonly reason: string;
  readonly refusal: FeedRefusal;

  constructor(source: string, reason: string, options?: { cause?: unknown; refusal?: FeedRefusal }) {
    super(`${source}: ${reason}`, { cause: options?.cause });
    this.name = 'FeedImportError';
    this.source = source;
    this.reason = reason;
    this.refusal = options?.refusal ?? 'not-a-feed';
  }
}
