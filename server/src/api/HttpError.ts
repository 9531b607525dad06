// An error whose status and message are fit to show to the client.
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** A code for the client to word the error in its own language. */
    readonly reason?: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }

  static notFound(kind: 'podcast' | 'episode', id: string): HttpError {
    return new HttpError(404, `no ${kind} with id ${JSON.stringify(id)}`);
  }

  static badRequest(message: string, reason?: string): HttpError {
    return new HttpError(400, message, reason);
  }
}
