// The thread that imports feeds for the server: downloading, parsing and the write transaction all
// happen here, on a connection of its own, so that the server's event loop keeps answering requests.
import { parentPort, workerData } from 'node:worker_threads';

import { catchUpSearchIndex } from '../catalogue/episodeSearchIndex.js';
import { searchEngineOf } from '../catalogue/searchEngine.js';
import { openDatabase } from '../db/database.js';
import { FeedImportError } from './FeedImportError.js';
import { importFeedFromUrl, refreshFeedFromUrl } from './importFeedFromUrl.js';
import type { ImportJob, ImportOutcome, ImportWorkerData } from './ImportWorker.js';

const { location, busyTimeoutMs } = workerData as ImportWorkerData;
// Imports and indexing reach the disk at the checkpoint after each job (see `flushed`) rather than
// at each of their many commits, which would keep the disk busy under the requests' own commits.
const db = await openDatabase(location, {
  busyTimeoutMs,
  maxWriteWaitMs: busyTimeoutMs,
  poolSize: 2,
  durability: 'checkpoint',
});
const port = parentPort;
if (port === null) throw new Error('the import worker must run in a worker thread');

port.on('message', (job: ImportJob) => {
  void run(job).then((outcome) => port.postMessage(outcome));
});

async function run({ id, url, options, validators }: ImportJob): Promise<ImportOutcome> {
  try {
    const result =
      validators === undefined
        ? await importFeedFromUrl(db, url, options)
        : await refreshFeedFromUrl(db, url, { ...options, validators });
    if (!('notModified' in result) || !result.notModified) {
      await indexForSearch();
      await db.flush();
    }
    return { id, ok: true, result } satisfies ImportOutcome;
  } catch (err) {
    const error =
      err instanceof FeedImportError
        ? { source: err.source, reason: err.reason, refusal: err.refusal }
        : {
            source: url,
            reason: `the import failed: ${(err as Error).message}`,
            refusal: 'not-a-feed' as const,
          };
    return { id, ok: false, error } satisfies ImportOutcome;
  }
}

// The import is stored; its episodes are found by search already, and faster once indexed. If
// indexing fails, they stay waiting for the next import or the server's next start.
async function indexForSearch(): Promise<void> {
  try {
    await catchUpSearchIndex(() => searchEngineOf(db).indexWaiting(db));
  } catch {
    // nothing is lost: see above
  }
}
