// The concurrency scenarios of test/concurrency.test.ts, longer and with the targets checked:
//   npm run bench:concurrency -w server            (about a minute)
//   ROUNDS=5 ITEMS=15000 REQUESTS=40000 npm run bench:concurrency -w server
// Round by round, a 15,000-episode feed imports in the server's import worker while the import
// command imports a 3,000-episode one into the same database and listeners send 300 requests a
// second, 10 of them writes; then the import command imports a 15,000-episode feed while
// two server processes on one database take writes from 50 writers at once. Exits 1 when a target
// is missed: request p99 at most 50 ms during the imports, no failed import or request, no 500.
import { importUnderLoad, twoProcessWrites } from '../test/underLoad.js';

const setting = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const rounds = setting('ROUNDS', 3);
const items = setting('ITEMS', 15_000);
const requests = setting('REQUESTS', 20_000);
const ratePerSecond = setting('RATE', 300);
const writesPerSecond = setting('WRITES_PER_SECOND', 10);
const p99TargetMs = 50;

const rows: string[][] = [
  [
    'round',
    'import ms',
    'requests',
    'failed',
    'p50 ms',
    'p99 ms',
    'reads p99',
    'writes p99',
    'writes max',
    'loop max ms',
    'slowest operation (p99 ms)',
  ],
];
let missed = 0;
// One small round first, not counted: it compiles and warms what the measured rounds run.
await importUnderLoad({
  items: 2_000,
  commandItems: 500,
  ratePerSecond,
  writeShare: 0.03,
  listeners: 4,
  minMs: 0,
});
for (let round = 1; round <= rounds; round++) {
  const run = await importUnderLoad({
    items,
    commandItems: 3_000,
    ratePerSecond,
    writeShare: writesPerSecond / ratePerSecond,
    listeners: 32,
    minMs: 0,
    seed: 20240614 + round,
  });
  const importFailed =
    run.imported.episodes !== items || run.command?.status !== 0 || run.waitingForIndex > 0;
  if (importFailed || run.all.failed > 0 || run.all.p99 > p99TargetMs) missed++;
  if (importFailed) console.error(`round ${round}: import failed: ${run.command?.stderr ?? ''}`);
  rows.push([
    String(round),
    String(run.importMs),
    String(run.all.count),
    String(run.all.failed),
    String(run.all.p50),
    String(run.all.p99),
    String(run.reads.p99),
    String(run.writes.p99),
    String(run.writes.max),
    String(run.loopDelayMaxMs),
    slowest(run.byName),
  ]);
}
printTable(
  `imports of ${items} and 3000 episodes, ${ratePerSecond} requests/s of which ${writesPerSecond} write`,
  rows,
);

const two = await twoProcessWrites({ requests, concurrency: 50, listeners: 16, commandItems: items });
if (two.serverErrors > 0 || two.failures.length > 0 || two.command.status !== 0) missed++;
if (two.command.status !== 0) console.error(`the import command failed: ${two.command.stderr}`);
printTable(`two server processes, one database, 50 writers, the import command importing ${items} episodes`, [
  ['writes', 'statuses', '5xx', 'p50 ms', 'p99 ms', 'max ms', 'import command'],
  [
    String(two.writes.count),
    JSON.stringify(two.statuses),
    String(two.serverErrors),
    String(two.writes.p50),
    String(two.writes.p99),
    String(two.writes.max),
    two.command.status === 0 ? 'ok' : `failed (${two.command.status})`,
  ],
]);

console.log(missed === 0 ? '\nall targets met' : `\n${missed} scenario(s) missed a target`);
process.exitCode = missed === 0 ? 0 : 1;

function slowest(byName: Record<string, { p99: number }>): string {
  const [name, summary] = Object.entries(byName).sort(([, a], [, b]) => b.p99 - a.p99)[0] ?? [
    '-',
    { p99: 0 },
  ];
  return `${name} (${summary.p99})`;
}

function printTable(title: string, table: string[][]): void {
  const widths = table[0].map((_, column) => Math.max(...table.map((row) => row[column].length)));
  console.log(`\n${title}`);
  for (const row of table) console.log(row.map((cell, column) => cell.padStart(widths[column])).join('  '));
}
