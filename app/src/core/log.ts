// Diagnostics: one line per call, the fixed text followed by the values separated by blanks.
// The last lines are kept in memory so that tests (and a debug view) can read them back.

export type LogLevel = 'info' | 'trace' | 'error';

export interface LogEntry {
  level: LogLevel;
  line: string;
}

const capacity = 1000;
const entries: LogEntry[] = [];
let consoleOutput = true;

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') {
    return String(value);
  }
  if (typeof value === 'bigint') return value.toString();
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function write(level: LogLevel, text: string, values: unknown[]): void {
  const line = [text, ...values.map(describe)].join(' ');
  entries.push({ level, line });
  if (entries.length > capacity) entries.splice(0, entries.length - capacity);
  if (!consoleOutput) return;
  // console.trace would print a stack; the trace level maps to debug output.
  if (level === 'error') console.error(line);
  else if (level === 'trace') console.debug(line);
  else console.info(line);
}

export const log = {
  info: (text: string, ...values: unknown[]) => write('info', text, values),
  trace: (text: string, ...values: unknown[]) => write('trace', text, values),
  error: (text: string, ...values: unknown[]) => write('error', text, values),
  /** The most recent lines, oldest first (at most the last thousand). */
  captured: (): readonly LogEntry[] => entries.slice(),
  /** Just the text of the captured lines, optionally of one level. */
  lines: (level?: LogLevel): string[] =>
    entries.filter((e) => level === undefined || e.level === level).map((e) => e.line),
  clearCaptured: (): void => {
    entries.length = 0;
  },
  /** Tests turn the console off; the lines are still captured. */
  setConsoleOutput: (enabled: boolean): void => {
    consoleOutput = enabled;
  },
};
