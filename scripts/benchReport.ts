// What every bench of `npm run bench` reports: rows of a measure and its value, printed as a table
// and, under the runner, handed to it as JSON (BENCH_RESULT_FILE) for the one table of the suite.
import { writeFileSync } from 'node:fs';

export interface BenchRow {
  measure: string;
  value: string;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function reportBench(bench: string, rows: readonly BenchRow[]): void {
  const width = Math.max(...rows.map((r) => r.measure.length));
  console.log(`\n${bench}`);
  for (const row of rows) console.log(`  ${row.measure.padEnd(width)}  ${row.value}`);
  const file = process.env.BENCH_RESULT_FILE;
  if (file) writeFileSync(file, JSON.stringify({ bench, rows }));
}
