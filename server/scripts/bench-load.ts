// Throughput of the server under load: a signed-in listener's feed (20 episodes of 30 subscriptions)
// asked for by 64 connections at once for 10 seconds, with the server run with WORKERS=1 and 4. The
// catalogue is the one of bench-catalogue.ts (build it first; `npm run bench` does), copied, so that
// the listener added here stays out of it. The load comes from a few worker threads of this process,
// so that the client is not what runs out of CPU.
// --database-url runs the servers on PostgreSQL instead: the catalogue is copied into that empty
// database first.
//   npm run bench:load -w server [-- --workers 1,4 --connections 64 --seconds 10 --db FILE]
//     [--database-url postgres://…]
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';

import { reportBench, type BenchRow } from '../../scripts/benchReport.js';
import { startServerProcess } from '../test/load.js';

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

interface LoadJob {
  url: string;
  cookie: string;
  connections: number;
  untilMs: number;
}

interface LoadResult {
  latencies: number[];
  failures: number;
}

// One thread's share of the connections: each asks again as soon as its answer is in. Plain
// JavaScript, run by worker threads as it is (they do not load TypeScript).
const loadSource = `
const { parentPort, workerData } = require('node:worker_threads');
const { Agent, request } = require('node:http');
const { url, cookie, connections, untilMs } = workerData;
const latencies = [];
let failures = 0;
async function connection() {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  while (Date.now() < untilMs) {
    const started = performance.now();
    const status = await new Promise((done) => {
      const req = request(url, { agent, headers: { cookie } }, (res) => {
        res.on('data', () => {});
        res.on('end', () => done(res.statusCode));
      });
      req.on('error', () => done(0));
      req.end();
    });
    if (status === 200) latencies.push(performance.now() - started);
    else failures++;
  }
  agent.destroy();
}
Promise.all(Array.from({ length: connections }, connection)).then(() =>
  parentPort.postMessage({ latencies, failures }),
);
`;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      workers: { type: 'string', default: '1,4' },
      connections: { type: 'string', default: '64' },
      seconds: { type: 'string', default: '10' },
      db: { type: 'string', default: join(serverRoot, 'data', 'bench', 'catalogue.sqlite') },
      'server-dir': { type: 'string', default: serverRoot },
      'database-url': { type: 'string' },
    },
  });
  const catalogue = resolve(values.db);
  const serverDir = resolve(values['server-dir']);
  if (!existsSync(catalogue)) {
    throw new Error(`${catalogue} is missing: run npm run bench:catalogue -w server first`);
  }
  const copyDir = mkdtempSync(join(tmpdir(), 'bench-load-'));
  const dbPath = join(copyDir, 'catalogue.sqlite');
  for (const suffix of ['', '-wal']) {
    if (existsSync(catalogue + suffix)) copyFileSync(catalogue + suffix, dbPath + suffix);
  }
  const databaseUrl = values['database-url'];
  try {
    if (databaseUrl) {
      await run(serverDir, ['scripts/migrate-db.ts', '--from', dbPath, '--to', databaseUrl], process.env);
    }
    await measure(dbPath, serverDir, values, databaseUrl);
  } finally {
    rmSync(copyDir, { recursive: true, force: true });
  }
}

async function measure(
  dbPath: string,
  serverDir: string,
  values: { workers: string; connections: string; seconds: string },
  databaseUrl?: string,
): Promise<void> {
  const connections = Number(values.connections);
  const seconds = Number(values.seconds);
  const name = 'bench-load';
  const password = 'bench-load-password';
  const env = {
    ...process.env,
    DB_PATH: dbPath,
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    SCRYPT_N: '16384',
    PODCAST_USER_PASSWORD: password,
  };
  await run(serverDir, ['scripts/add-user.ts', name], env);

  const rows: BenchRow[] = [];
  for (const workers of values.workers.split(',').map(Number)) {
    const server = await startServerProcess({ ...env, WORKERS: String(workers) }, { serverDir });
    try {
      const cookie = await signIn(server.origin, name, password);
      await subscribe(server.origin, cookie, 30);
      const url = `${server.origin}/api/v1/feeds?offset=0&limit=20`;
      // Warm up every worker process and the page cache first.
      await runLoad({ url, cookie, connections, untilMs: Date.now() + 2000 });
      const started = performance.now();
      const result = await runLoad({ url, cookie, connections, untilMs: Date.now() + seconds * 1000 });
      const elapsed = (performance.now() - started) / 1000;
      const sorted = result.latencies.sort((a, b) => a - b);
      const p = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
      rows.push({
        measure: `signed-in feed, ${connections} connections, WORKERS=${workers}${databaseUrl ? ', PostgreSQL' : ''}`,
        value:
          `${Math.round(sorted.length / elapsed)} req/s · p50 ${p(0.5).toFixed(1)} · p95 ${p(0.95).toFixed(1)} · p99 ${p(0.99).toFixed(1)} ms` +
          (result.failures > 0 ? ` · ${result.failures} failed` : ''),
      });
    } finally {
      await server.stop();
    }
  }
  reportBench(`Server under load (${seconds} s per row)`, rows);
}

await main();

async function runLoad(job: LoadJob): Promise<LoadResult> {
  const threads = Math.min(4, job.connections);
  const shares = Array.from(
    { length: threads },
    (_, i) => Math.floor(job.connections / threads) + (i < job.connections % threads ? 1 : 0),
  );
  const results = await Promise.all(
    shares.map(
      (share) =>
        new Promise<LoadResult>((done, fail) => {
          const worker = new Worker(loadSource, { eval: true, workerData: { ...job, connections: share } });
          worker.once('message', done);
          worker.once('error', fail);
        }),
    ),
  );
  return {
    latencies: results.flatMap((r) => r.latencies),
    failures: results.reduce((sum, r) => sum + r.failures, 0),
  };
}

function run(cwd: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd, env, stdio: 'ignore' });
    child.on('exit', (status) =>
      status === 0 ? done() : fail(new Error(`${args.join(' ')} exited ${status}`)),
    );
  });
}

async function signIn(origin: string, name: string, password: string): Promise<string> {
  const response = await fetch(`${origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, password }),
  });
  if (!response.ok) throw new Error(`log-in failed: ${response.status} ${await response.text()}`);
  return response.headers
    .getSetCookie()
    .map((cookie) => cookie.split(';')[0])
    .join('; ');
}

async function subscribe(origin: string, cookie: string, count: number): Promise<void> {
  const hot = (await (await fetch(`${origin}/api/v1/podcast/hot?count=${count * 4}`)).json()) as {
    id: string;
  }[];
  for (const { id } of hot.filter((_, i) => i % 4 === 0)) {
    const response = await fetch(`${origin}/api/v1/podcast/${encodeURIComponent(id)}/subscribe`, {
      method: 'POST',
      headers: { cookie, origin },
    });
    if (!response.ok) throw new Error(`subscribe failed: ${response.status} ${await response.text()}`);
  }
}
