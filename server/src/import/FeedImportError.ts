/** A feed that could not be imported; the message names the file or address and what is wrong with it. */
export class FeedImportError extends Error {
  readonly source: string;
  readonly reason: string;

  constructor(source: string, reason: string, options?: { cause?: unknown }) {
    super(`${source}: ${reason}`, options);
    this.name = 'FeedImportError';
    this.source = source;
    this.reason = reason;
  }
}
