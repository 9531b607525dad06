#!/usr/bin/env node
// The one test command: checks, unit tests of both packages, the server suite on SQLite and on
// PostgreSQL, the native bundle check and the browser suite. Runs every step even after a failure, then prints one totals line for CI.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { postgresBin, startPostgresCluster } from './postgresCluster.mjs';

const only = process.argv[2];
const work = mkdtempSync(join(tmpdir(), 'podcast-test-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
const failedSteps = [];

function run(title, command, args, env = {}, cwd = '.') {
  console.log(`\n=== ${title}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = result.status === 0;
  if (!ok) failedSteps.push(title);
  return ok;
}

function check(title, command, args, env) {
  if (!run(title, command, args, env)) totals.failed += 1;
}

function jest(title, workspace) {
  const out = join(work, `${workspace}-jest.json`);
  run(title, 'npm', ['test', '-w', workspace, '--', '--ci', '--json', `--outputFile=${out}`]);
  if (!existsSync(out)) {
    totals.failed += 1;
    return;
  }
  const report = JSON.parse(readFileSync(out, 'utf8'));
  totals.passed += report.numPassedTests;
  totals.failed += report.numFailedTests + report.numRuntimeErrorTestSuites;
  totals.skipped += report.numPendingTests + report.numTodoTests;
}

// node's test runner: spec to the terminal, TAP to a file whose closing counts we add up.
function nodeTests(title, cwd, files, env) {
  const tap = join(work, `${title.replace(/\W+/g, '-')}.tap`);
  const ok = run(
    title,
    'npx',
    [
      'tsx',
      '--test',
      '--test-concurrency=1',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tap}`,
      ...files,
    ],
    env,
    cwd,
  );
  if (!existsSync(tap)) {
    totals.failed += 1;
    return;
  }
  const text = readFileSync(tap, 'utf8');
  const count = (name) => Number(text.match(new RegExp(`^# ${name} (\\d+)$`, 'm'))?.[1] ?? 0);
  totals.passed += count('pass');
  totals.failed += count('fail') + count('cancelled');
  totals.skipped += count('skipped') + count('todo');
  if (!ok && count('fail') + count('cancelled') === 0) totals.failed += 1;
}

function testFiles(cwd, dir) {
  return spawnSync('sh', ['-c', `ls ${dir}/*.test.ts 2>/dev/null`], { cwd, encoding: 'utf8' })
    .stdout.split('\n')
    .filter(Boolean);
}

const exportEnv = { EXPO_OFFLINE: '1', CI: '1' };

// The same server suite again with every test database on a throwaway PostgreSQL cluster (or the
// one TEST_DATABASE_URL names). Without PostgreSQL installed it is skipped, except under CI.
async function serverTestsOnPostgres() {
  const title = 'server tests on PostgreSQL';
  const files = testFiles('server', 'test');
  if (process.env.TEST_DATABASE_URL) {
    nodeTests(title, 'server', files, { TEST_DATABASE_URL: process.env.TEST_DATABASE_URL });
    return;
  }
  if (postgresBin() === null) {
    const underCi = /^(true|1)$/i.test(process.env.CI ?? '');
    console.log(`\n=== ${title}: PostgreSQL is not installed (apt-get install postgresql)`);
    if (underCi) {
      failedSteps.push(title);
      totals.failed += 1;
    }
    return;
  }
  let cluster;
  try {
    cluster = await startPostgresCluster();
  } catch (err) {
    console.log(`\n=== ${title}: the cluster did not start: ${err.message}`);
    failedSteps.push(title);
    totals.failed += 1;
    return;
  }
  try {
    nodeTests(title, 'server', files, { TEST_DATABASE_URL: cluster.url });
  } finally {
    cluster.stop();
  }
}

if (only !== 'e2e') {
  check('typecheck', 'npm', ['run', 'typecheck']);
  check('lint', 'npm', ['run', 'lint']);
  check('format', 'npm', ['run', 'format:check']);
  check('api client is current', 'npm', ['run', 'check', '-w', 'contract']);
  jest('app unit tests', 'app');
  nodeTests('server tests', 'server', testFiles('server', 'test'));
  await serverTestsOnPostgres();
  check('android bundle', 'npm', ['run', 'export:android', '-w', 'app'], exportEnv);
}
check('web export', 'npm', ['run', 'export:web', '-w', 'app'], exportEnv);
check('web bundle size', 'npm', ['run', 'check:web-bundle', '-w', 'app']);
// Screenshots are kept for a reviewer of this run only: drop those of earlier runs.
rmSync('e2e/artifacts', { recursive: true, force: true });
nodeTests('e2e', '.', testFiles('.', 'e2e'));

console.log('');
if (failedSteps.length > 0) console.log(`failed steps: ${failedSteps.join(', ')}`);
const skipped = totals.skipped > 0 ? `, ${totals.skipped} skipped` : '';
console.log(`${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(failedSteps.length > 0 || totals.failed > 0 ? 1 : 0);
