import type { Db } from './database.js';
import { prepared } from './statements.js';

/** The write lock stayed with another connection longer than the queue waits; nothing was written. */
export class DatabaseBusyError extends Error {
  constructor(readonly waitedMs: number) {
    super(`the database stayed locked by another writer for ${waitedMs} ms`);
    this.name = 'DatabaseBusyError';
  }
}

export interface WriteQueueOptions {
  /** How long a write may wait for the lock before it fails with DatabaseBusyError. */
  maxWaitMs?: number;
  /** The busy timeout the connection has outside the queue's attempts. */
  busyTimeoutMs?: number;
}

interface PendingWrite {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
  since: number;
}

const longestPauseMs = 16;

/**
 * Runs the server's writes one after another, each in an IMMEDIATE transaction, without blocking the
 * event loop while another connection (an import, a second server process) holds the write lock: an
 * attempt that finds the lock taken does not wait inside SQLite but tries again a moment later, and
 * requests that only read are served meanwhile.
 */
export class WriteQueue {
  private readonly pending: PendingWrite[] = [];
  private timer: NodeJS.Timeout | null = null;
  private pauseMs = 1;
  private readonly maxWaitMs: number;
  private readonly busyTimeoutMs: number;

  constructor(
    private readonly db: Db,
    { maxWaitMs = 20_000, busyTimeoutMs = 5000 }: WriteQueueOptions = {},
  ) {
    this.maxWaitMs = maxWaitMs;
    this.busyTimeoutMs = busyTimeoutMs;
  }

  /** Runs `work` in a write transaction of its own; it answers what `work` answers. */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ work, resolve: resolve as (value: unknown) => void, reject, since: Date.now() });
      if (this.timer === null && this.pending.length === 1) this.drain();
    });
  }

  /** Fails the writes still waiting; for shutdown. */
  close(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    for (const write of this.pending.splice(0)) write.reject(new Error('the database is closing'));
  }

  private drain(): void {
    this.timer = null;
    while (this.pending.length > 0) {
      const write = this.pending[0];
      let outcome: { ok: true; value: unknown } | { ok: false; err: unknown };
      try {
        outcome = { ok: true, value: this.attempt(write.work) };
      } catch (err) {
        if (isBusy(err)) {
          const waited = Date.now() - write.since;
          if (waited < this.maxWaitMs) {
            this.timer = setTimeout(() => this.drain(), this.pauseMs);
            this.pauseMs = Math.min(this.pauseMs * 2, longestPauseMs);
            return;
          }
          outcome = { ok: false, err: new DatabaseBusyError(waited) };
        } else {
          outcome = { ok: false, err };
        }
      }
      this.pauseMs = 1;
      this.pending.shift();
      if (outcome.ok) write.resolve(outcome.value);
      else write.reject(outcome.err);
    }
  }

  // While the queue holds the lock nothing else of this connection runs, so the busy timeout can be
  // off for just this attempt: a taken lock then fails at once instead of blocking the thread.
  private attempt(work: () => unknown): unknown {
    prepared(this.db, 'PRAGMA busy_timeout = 0').get();
    try {
      return this.db.transaction(work).immediate();
    } finally {
      prepared(this.db, `PRAGMA busy_timeout = ${this.busyTimeoutMs}`).get();
    }
  }
}

export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

const queues = new WeakMap<Db, WriteQueue>();

/** The one write queue of this connection. */
export function writeQueueOf(db: Db, options?: WriteQueueOptions): WriteQueue {
  let queue = queues.get(db);
  if (!queue) {
    queue = new WriteQueue(db, options);
    queues.set(db, queue);
  }
  return queue;
}
