import { Worker } from 'node:worker_threads';

import type { FeedValidators } from './fetchFeed.js';
import { FeedImportError, type FeedRefusal } from './FeedImportError.js';
import type { FeedFromUrlResult, FeedRefreshAnswer, ImportFeedFromUrlOptions } from './importFeedFromUrl.js';

export interface ImportWorkerData {
  /** The SQLite file or the PostgreSQL address. */
  location: string;
  busyTimeoutMs: number;
}

export interface ImportJob {
  id: number;
  url: string;
  options: ImportFeedFromUrlOptions;
  /** Given for a refresh: the validators of the version stored, which the host may answer 304 to. */
  validators?: FeedValidators;
}

export type ImportOutcome =
  | { id: number; ok: true; result: FeedFromUrlResult | FeedRefreshAnswer }
  | { id: number; ok: false; error: { source: string; reason: string; refusal: FeedRefusal } };

// Run from source the worker's module is TypeScript, which a new thread can only load once tsx's
// loader is registered in it; built, it is plain JavaScript.
const fromSource = import.meta.url.endsWith('.ts');
const entry = new URL(`./importWorkerMain.${fromSource ? 'ts' : 'js'}`, import.meta.url).href;
const loader = fromSource ? import.meta.resolve('tsx/esm/api') : null;
const bootstrap = `
const { workerData } = require('node:worker_threads');
(async () => {
  if (workerData.loader) (await import(workerData.loader)).register();
  await import(workerData.entry);
})();`;

/**
 * Imports feeds into the database at `location` in a worker thread. The thread starts with the first
 * import and stays for the next ones; if it dies, the imports it had fail and the next one starts a
 * new thread.
 */
export class ImportWorker {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (r: FeedFromUrlResult | FeedRefreshAnswer) => void; reject: (e: Error) => void }
  >();

  constructor(
    private readonly location: string,
    // An import may wait long for the write lock: it is in the background and blocks only its own thread.
    private readonly busyTimeoutMs = 60_000,
  ) {}

  import(url: string, options: ImportFeedFromUrlOptions = {}): Promise<FeedFromUrlResult> {
    return this.run({ url, options }) as Promise<FeedFromUrlResult>;
  }

  /** Asks for the feed again with the validators stored; imports it only when the host sends a new version. */
  refresh(
    url: string,
    options: ImportFeedFromUrlOptions & { validators: FeedValidators },
  ): Promise<FeedRefreshAnswer> {
    const { validators, ...rest } = options;
    return this.run({ url, options: rest, validators }) as Promise<FeedRefreshAnswer>;
  }

  private run(job: Omit<ImportJob, 'id'>): Promise<FeedFromUrlResult | FeedRefreshAnswer> {
    const worker = this.started();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, ...job } satisfies ImportJob);
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
    this.failAll(new Error('the import worker was stopped'));
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const workerData: ImportWorkerData & { entry: string; loader: string | null } = {
      location: this.location,
      busyTimeoutMs: this.busyTimeoutMs,
      entry,
      loader,
    };
    const worker = new Worker(bootstrap, { eval: true, workerData });
    worker.on('message', (outcome: ImportOutcome) => {
      const waiter = this.waiting.get(outcome.id);
      if (!waiter) return;
      this.waiting.delete(outcome.id);
      if (outcome.ok) waiter.resolve(outcome.result);
      else
        waiter.reject(
          new FeedImportError(outcome.error.source, outcome.error.reason, { refusal: outcome.error.refusal }),
        );
    });
    const lost = (err: Error) => {
      if (this.worker === worker) this.worker = null;
      this.failAll(err);
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`the import worker stopped with code ${code}`)));
    // A waiting import must not keep the process alive on its own.
    worker.unref();
    this.worker = worker;
    return worker;
  }

  private failAll(err: Error): void {
    for (const waiter of this.waiting.values()) waiter.reject(err);
    this.waiting.clear();
  }
}
