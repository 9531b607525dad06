/**
 * Why a sign-in failed: the service refused the name and password, refused for too many failed
 * attempts, could not be reached (or failed itself), or refused the request as such.
 */
export type SignInFailure = 'wrongNameOrPassword' | 'tooManyAttempts' | 'unreachable' | 'refused';

export class SignInError extends Error {
  constructor(
    readonly reason: SignInFailure,
    /** After a refusal for too many attempts: how long to wait, when the service said so. */
    readonly retryAfterSeconds: number | null = null,
  ) {
    super(`sign in failed: ${reason}`);
    this.name = 'SignInError';
  }
}

/** The reason for a failed log-in call: the client rejects with the answer, or a network error. */
export function signInFailureOf(err: unknown): SignInError {
  if (err instanceof SignInError) return err;
  const status = typeof err === 'object' && err !== null ? (err as { status?: unknown }).status : undefined;
  if (typeof status !== 'number') return new SignInError('unreachable');
  if (status === 401) return new SignInError('wrongNameOrPassword');
  if (status === 429) {
    const header = (err as { headers?: Headers }).headers?.get?.('retry-after');
    const seconds = header ? Number(header) : NaN;
    return new SignInError('tooManyAttempts', Number.isFinite(seconds) && seconds > 0 ? seconds : null);
  }
  if (status >= 500) return new SignInError('unreachable');
  return new SignInError('refused');
}
