// The thread that imports feeds for the server: downloading, parsing and the write transaction all
// happen here, on a connection of its own, so that the server's event loop keeps answering requests.
import { parentPort, workerData } from 'node:worker_threads';

import { openDatabase } from '../db/database.js';
import { FeedImportError } from './FeedImportError.js';
import { importFeedFromUrl, type ImportFeedFromUrlOptions } from './importFeedFromUrl.js';
import type { ImportJob, ImportOutcome, ImportWorkerData } from './ImportWorker.js';

const { dbPath, busyTimeoutMs } = workerData as ImportWorkerData;
const db = openDatabase(dbPath, { busyTimeoutMs });
const port = parentPort;
if (port === null) throw new Error('the import worker must run in a worker thread');

port.on('message', (job: ImportJob) => {
  void run(job).then((outcome) => port.postMessage(outcome));
});

async function run({ id, url, options }: { id: number; url: string; options: ImportFeedFromUrlOptions }) {
  try {
    return { id, ok: true, result: await importFeedFromUrl(db, url, options) } satisfies ImportOutcome;
  } catch (err) {
    const error =
      err instanceof FeedImportError
        ? { source: err.source, reason: err.reason }
        : { source: url, reason: `the import failed: ${(err as Error).message}` };
    return { id, ok: false, error } satisfies ImportOutcome;
  }
}
