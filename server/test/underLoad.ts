// The two scenarios of concurrent writers, shared by the test (short) and the benchmark (long): a
// large feed imported while listeners keep reading and writing, and two server processes writing to
// one database.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { ImportWorker } from '../src/import/ImportWorker.js';
import type { FeedImportResult } from '../src/import/index.js';
import {
  addUser,
  aPodcast,
  anEpisode,
  signedIn,
  startServer,
  testPasswordCost,
  rows,
  waitingForIndex,
  databaseEnv,
  testDatabase,
} from './fixtures.js';
import {
  aLargeFeed,
  listenerRequest,
  openLoop,
  seededRandom,
  send,
  serveFeed,
  serverRoot,
  sessionCookie,
  startServerProcess,
  summarise,
  type Answer,
  type LatencySummary,
  type Listener,
} from './load.js';

export interface ImportUnderLoadOptions {
  /** Episodes of the feed that the server's import worker imports. */
  items: number;
  /** Episodes of a second feed that the import command imports at the same time; 0 for none. */
  commandItems: number;
  ratePerSecond: number;
  /** The share of requests that write. */
  writeShare: number;
  listeners: number;
  /** Requests keep coming at least this long. */
  minMs: number;
  seed?: number;
}

export interface ImportUnderLoad {
  imported: FeedImportResult;
  importMs: number;
  command: { status: number | null; stdout: string; stderr: string } | null;
  all: LatencySummary;
  reads: LatencySummary;
  writes: LatencySummary;
  /** By operation, to tell which one is slow. */
  byName: Record<string, LatencySummary>;
  statuses: Record<string, number>;
  /** Failed answers, a few, for the message of a failing test. */
  failures: Answer[];
  /** The longest time the server's event loop was held up. */
  loopDelayMaxMs: number;
  /** Episodes still waiting for the search index after both imports. */
  waitingForIndex: number;
}

/**
 * The in-process server (so that its event loop is this one) with a small catalogue and signed-in
 * listeners; the import worker the server uses imports a large feed from loopback while the import
 * command imports another into the same database, and listeners send requests at a fixed rate
 * until both are done.
 */
export async function importUnderLoad(options: ImportUnderLoadOptions): Promise<ImportUnderLoad> {
  const { items, commandItems, ratePerSecond, writeShare, listeners: listenerCount, minMs } = options;
  const server = await startServer();
  const feed = await serveFeed(aLargeFeed(items));
  const dir = mkdtempSync(join(tmpdir(), 'import-under-load-'));
  const worker = new ImportWorker(server.db.location);
  try {
    const podcastIds: string[] = [];
    const episodeIds: string[] = [];
    for (let p = 0; p < 20; p++) {
      const podcast = await aPodcast(server.db, { title: `节目 ${p}` });
      podcastIds.push(podcast.id);
      for (let e = 0; e < 10; e++)
        episodeIds.push((await anEpisode(server.db, podcast.id, { title: `节目 ${p} 第 ${e} 期` })).id);
    }
    const listeners: Listener[] = [];
    for (let n = 0; n < listenerCount; n++) {
      const client = await signedIn(server, `listener-${n}`);
      listeners.push({ cookie: `session=${client.cookies.get('session')}`, episodeIds, podcastIds });
    }

    const feedFile = join(dir, 'second.xml');
    writeFileSync(feedFile, aLargeFeed(commandItems, { title: '另一个节目', guidPrefix: 'second' }));
    const random = seededRandom(options.seed ?? 20240614);
    const loopDelay = monitorEventLoopDelay({ resolution: 5 });
    loopDelay.enable();

    const importStarted = performance.now();
    let importMs = 0;
    const imported = worker.import(feed.url, { allowPrivateNetwork: true }).finally(() => {
      importMs = performance.now() - importStarted;
    });
    const command = commandItems > 0 ? runImportCommand(server.db.location, feedFile) : Promise.resolve(null);
    const answers = await openLoop(server.baseUrl, {
      ratePerSecond,
      until: Promise.allSettled([imported, command]),
      minMs,
      maxMs: 120_000,
      next: () => listenerRequest(listeners[Math.floor(random() * listeners.length)], random, writeShare),
    });
    loopDelay.disable();

    const statuses: Record<string, number> = {};
    for (const { status } of answers) statuses[status] = (statuses[status] ?? 0) + 1;
    return {
      imported: await imported,
      importMs: Math.round(importMs),
      command: await command,
      all: summarise(answers),
      reads: summarise(answers.filter((answer) => answer.kind === 'read')),
      writes: summarise(answers.filter((answer) => answer.kind === 'write')),
      byName: Object.fromEntries(
        [...new Set(answers.map((answer) => answer.name))].map((name) => [
          name,
          summarise(answers.filter((answer) => answer.name === name)),
        ]),
      ),
      statuses,
      failures: answers.filter((answer) => answer.status < 200 || answer.status >= 300).slice(0, 5),
      loopDelayMaxMs: Math.round(loopDelay.max / 1e6),
      waitingForIndex: await waitingForIndex(server.db),
    };
  } finally {
    await worker.close();
    await feed.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function runImportCommand(
  location: string,
  file: string,
): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/import.ts', file], {
      cwd: serverRoot,
      env: { ...process.env, ...databaseEnv(location) },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

export interface TwoProcessOptions {
  /** Write requests in all, spread over both processes. */
  requests: number;
  /** Requests in flight at once. */
  concurrency: number;
  listeners: number;
  /** Episodes of a feed that the import command imports into the same database meanwhile. */
  commandItems: number;
  seed?: number;
}

export interface TwoProcessWrites {
  statuses: Record<string, number>;
  serverErrors: number;
  failures: Answer[];
  writes: LatencySummary;
  command: { status: number | null; stdout: string; stderr: string };
  /** Per listener who saved a queue: the queues saved, as JSON, and the one stored at the end. */
  queues: { saved: Set<string>; stored: string }[];
}

/**
 * Two server processes started at once on one new database file (both migrate and seed it), and
 * listeners who write through both at once: positions, favourites, subscriptions and their queues.
 */
export async function twoProcessWrites(options: TwoProcessOptions): Promise<TwoProcessWrites> {
  const { requests, concurrency, listeners: listenerCount } = options;
  const dir = mkdtempSync(join(tmpdir(), 'two-processes-'));
  const store = await testDatabase(join(dir, 'shared.sqlite'));
  const db = store.db;
  const processes = [];
  try {
    for (let n = 0; n < listenerCount; n++)
      await addUser(db, `listener-${n}`, 'listener-password', testPasswordCost);
    const env = { ...databaseEnv(store.location), SCRYPT_N: String(testPasswordCost.N) };
    const started = await Promise.allSettled([startServerProcess(env), startServerProcess(env)]);
    for (const outcome of started) if (outcome.status === 'fulfilled') processes.push(outcome.value);
    const refused = started.find((outcome) => outcome.status === 'rejected');
    if (refused) throw refused.reason;
    const bases = processes.map((server) => `${server.origin}/api/v1`);

    const episodeIds = (
      await rows<{ id: string }>(db, 'SELECT id FROM episodes ORDER BY rowid LIMIT 200')
    ).map((row) => row.id);
    const podcastIds = (
      await rows<{ id: string }>(db, 'SELECT id FROM podcasts ORDER BY rowid LIMIT 40')
    ).map((row) => row.id);
    const listeners: (Listener & { name: string })[] = [];
    for (let n = 0; n < listenerCount; n++) {
      const name = `listener-${n}`;
      const cookie = await sessionCookie(bases[n % 2], name, 'listener-password');
      listeners.push({ name, cookie, episodeIds, podcastIds });
    }

    const feedFile = join(dir, 'feed.xml');
    writeFileSync(
      feedFile,
      aLargeFeed(options.commandItems, { title: '写入期间导入', guidPrefix: 'during' }),
    );
    const random = seededRandom(options.seed ?? 20240615);
    const savedQueues = new Map<string, Set<string>>();
    const answers: Answer[] = [];
    let sent = 0;
    const sender = async () => {
      while (sent < requests) {
        sent++;
        const listener = listeners[Math.floor(random() * listeners.length)];
        const request = listenerRequest(listener, random, 1);
        const answer = await send(bases[Math.floor(random() * bases.length)], request);
        answers.push(answer);
        // A listener's requests may overlap, so any of the queues saved may be the one stored last.
        if (request.name === 'syncPlaylist' && answer.status === 200) {
          const saved = savedQueues.get(listener.name) ?? new Set();
          saved.add(JSON.stringify((request.body as { playlist: string[] }).playlist));
          savedQueues.set(listener.name, saved);
        }
      }
    };
    const command = runImportCommand(store.location, feedFile);
    await Promise.all(Array.from({ length: concurrency }, sender));

    const statuses: Record<string, number> = {};
    for (const { status } of answers) statuses[status] = (statuses[status] ?? 0) + 1;
    const storedQueue = async (name: string) =>
      (
        await rows<{ episode_id: string }>(
          db,
          `SELECT episode_id FROM playlist_entries WHERE user_id = (SELECT id FROM users WHERE name = ?) ORDER BY seq`,
          name,
        )
      ).map((row) => row.episode_id);
    return {
      command: await command,
      statuses,
      serverErrors: answers.filter((answer) => answer.status >= 500).length,
      failures: answers.filter((answer) => answer.status !== 200).slice(0, 5),
      writes: summarise(answers),
      queues: await Promise.all(
        [...savedQueues].map(async ([name, saved]) => ({
          saved,
          stored: JSON.stringify(await storedQueue(name)),
        })),
      ),
    };
  } finally {
    await Promise.all(processes.map((server) => server.stop()));
    await store.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}
