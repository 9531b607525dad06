// The performance suite: the local store, the server at catalogue scale and under load, and the
// browser's first paint; each bench prints its own section, then one table of them all. Timings are
// noisy, so this is no part of `npm test`.
//   npm run bench [-- --only store,catalogue,load,postgres,browser] [--before DIR] [--rebuild]
// "postgres" runs the catalogue and load benches again on a throwaway PostgreSQL cluster (fsync off,
// as for the tests), when PostgreSQL is installed; load with one and with two server processes.
// --before DIR also measures the checkout in DIR (its server, import command and, when it has one,
// its web export app/dist) on the same generated catalogue, for a before and a now column.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import pg from 'pg';

import type { BenchRow } from './benchReport.ts';
import { postgresBin, startPostgresCluster } from './postgresCluster.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const { values: options } = parseArgs({
  options: {
    only: { type: 'string', default: 'store,catalogue,load,postgres,browser' },
    before: { type: 'string' },
    rebuild: { type: 'boolean', default: false },
  },
});
const only = new Set(options.only.split(','));
const beforeDir = options.before ? resolve(options.before) : null;
const beforeDb = join(root, 'server', 'data', 'bench', 'before', 'catalogue.sqlite');
const work = mkdtempSync(join(tmpdir(), 'podcast-bench-'));

interface Step {
  key: string;
  title: string;
  command: string;
  args: string[];
  env?: NodeJS.ProcessEnv;
}

interface Result {
  bench: string;
  rows: BenchRow[];
}

const failed: string[] = [];

function run(step: Step): Result | null {
  console.log(`\n=== ${step.title}: ${step.command} ${step.args.join(' ')}`);
  const file = join(work, `${failed.length}-${Math.random().toString(36).slice(2)}.json`);
  const status = spawnSync(step.command, step.args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...step.env, BENCH_RESULT_FILE: file },
  }).status;
  if (status !== 0 || !existsSync(file)) {
    failed.push(step.title);
    return null;
  }
  return JSON.parse(readFileSync(file, 'utf8')) as Result;
}

const rebuild = options.rebuild ? ['--rebuild'] : [];
const steps: { now: Step; before?: Step }[] = [];
if (only.has('store')) {
  steps.push({
    now: { key: 'store', title: 'local store', command: 'npm', args: ['run', 'bench', '-w', 'app'] },
  });
}
if (only.has('catalogue')) {
  const args = ['run', 'bench:catalogue', '-w', 'server', '--'];
  steps.push({
    now: {
      key: 'catalogue',
      title: 'server at catalogue scale',
      command: 'npm',
      args: [...args, ...rebuild],
    },
    before: beforeDir
      ? {
          key: 'catalogue',
          title: 'server at catalogue scale, before',
          command: 'npm',
          args: [...args, ...rebuild, '--server-dir', join(beforeDir, 'server'), '--db', beforeDb],
        }
      : undefined,
  });
}
if (only.has('load')) {
  const args = ['run', 'bench:load', '-w', 'server', '--'];
  steps.push({
    now: { key: 'load', title: 'server under load', command: 'npm', args },
    // One process whatever WORKERS says, unless that checkout has the setting too.
    before: beforeDir
      ? {
          key: 'load',
          title: 'server under load, before',
          command: 'npm',
          args: [...args, '--server-dir', join(beforeDir, 'server'), '--db', beforeDb, '--workers', '1'],
        }
      : undefined,
  });
}
let cluster: { url: string; stop(): void } | null = null;
if (only.has('postgres')) {
  if (postgresBin() === null) {
    console.log(
      '\n=== PostgreSQL benches: PostgreSQL is not installed (apt-get install postgresql); skipped',
    );
  } else {
    cluster = await startPostgresCluster();
    const database = async (name: string) => {
      const admin = new pg.Client({ connectionString: cluster!.url });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      const url = new URL(cluster!.url);
      url.pathname = `/${name}`;
      return url.href;
    };
    steps.push({
      now: {
        key: 'catalogue-postgres',
        title: 'server at catalogue scale on PostgreSQL',
        command: 'npm',
        args: ['run', 'bench:catalogue', '-w', 'server', '--', '--database-url', await database('catalogue')],
      },
    });
    steps.push({
      now: {
        key: 'load-postgres',
        title: 'server under load on PostgreSQL',
        command: 'npm',
        args: [
          ...['run', 'bench:load', '-w', 'server', '--'],
          ...['--database-url', await database('load'), '--workers', '1,2'],
        ],
      },
    });
  }
}
if (only.has('browser')) {
  const ownExport = process.env.E2E_WEB_DIR ?? join(root, 'app', 'dist');
  const beforeExport = beforeDir && join(beforeDir, 'app', 'dist');
  steps.push({
    now: {
      key: 'browser',
      title: 'browser first paint',
      command: 'npx',
      args: ['tsx', 'e2e/webStartup.bench.ts'],
      env: { E2E_WEB_DIR: ownExport },
    },
    before:
      beforeExport && existsSync(join(beforeExport, 'index.html'))
        ? {
            key: 'browser',
            title: 'browser first paint, before',
            command: 'npx',
            args: ['tsx', 'e2e/webStartup.bench.ts'],
            env: { E2E_WEB_DIR: beforeExport },
          }
        : undefined,
  });
  if (!existsSync(join(ownExport, 'index.html'))) {
    run({ key: 'export', title: 'web export', command: 'npm', args: ['run', 'export:web', '-w', 'app'] });
  }
}

let results: { now: Result | null; before: Result | null }[];
try {
  results = steps.map(({ now, before }) => ({
    // The catalogue is built before anything is timed on it.
    now: run(now),
    before: before ? run(before) : null,
  }));
} finally {
  cluster?.stop();
  rmSync(work, { recursive: true, force: true });
}

// One table: a row per measure under its bench's title, with the before column when there is one.
const sections: { bench: string; rows: string[][] }[] = [];
for (const { now, before } of results) {
  if (!now && !before) continue;
  const measures = [...new Set([...(now?.rows ?? []), ...(before?.rows ?? [])].map((row) => row.measure))];
  const value = (result: Result | null, measure: string) =>
    result?.rows.find((row) => row.measure === measure)?.value ?? '—';
  sections.push({
    bench: (now ?? before)!.bench,
    rows: measures.map((measure) => [
      measure,
      value(now, measure),
      ...(beforeDir ? [value(before, measure)] : []),
    ]),
  });
}
const header = ['measure', 'now', ...(beforeDir ? ['before'] : [])];
const rows = sections.flatMap((section) => section.rows);
const widths = header.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i].length)));
const line = (cells: string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
const cpu = cpus();
console.log(
  `\n=== Performance suite: ${cpu[0]?.model ?? 'unknown CPU'} × ${cpu.length}, Node ${process.version}`,
);
console.log(line(header));
console.log(line(widths.map((width) => '-'.repeat(width))));
for (const section of sections) {
  console.log(`| ${section.bench}`);
  for (const row of section.rows) console.log(line(row));
}
if (failed.length > 0) {
  console.log(`\nfailed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
