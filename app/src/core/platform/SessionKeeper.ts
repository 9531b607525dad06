/** The part of a log-in answer that carries the session. */
export interface LoginAnswer {
  headers: Headers;
}

/** Keeps a sign-in between starts of the app, the way each platform's requests carry it. */
export interface SessionKeeper {
  /** Keeps the session that a successful log-in answer set. */
  keep(answer: LoginAnswer): Promise<void>;
  /** Whether a session of an earlier sign-in is kept; it may have expired since. */
  isKept(): Promise<boolean>;
  /** Forgets the kept session. */
  forget(): Promise<void>;
}
