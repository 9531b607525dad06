import cluster, { type Address, type Worker } from 'node:cluster';

// With WORKERS above 1 this process only runs the server processes: they share its port (it hands
// the connections round) and the database file, whose writes wait for each other's locks. A worker
// that dies is replaced, after longer and longer pauses while its replacements keep dying. One that
// dies before the server first listened stops them all, since its brothers would fail alike. Only
// the first runs the scheduled feed refresh, so that each feed is asked once.

const restartDelayMs = 1000;
const longestRestartDelayMs = 30_000;

export function runServerWorkers(count: number): void {
  const slots = new Map<Worker, number>();
  const listened = new Set<number>();
  // Per slot: replacements that died in a row before they listened.
  const failedRestarts = new Map<number, number>();
  let stopping = false;
  let announced = false;

  const fork = (slot: number) => {
    const worker = cluster.fork(slot === 0 ? {} : { FEED_REFRESH_MINUTES: '0' });
    slots.set(worker, slot);
  };

  const stop = (signal: NodeJS.Signals) => {
    stopping = true;
    if (slots.size === 0) process.exit(process.exitCode ?? 0);
    for (const worker of slots.keys()) worker.process.kill(signal);
  };

  cluster.on('listening', (worker: Worker, address: Address) => {
    const slot = slots.get(worker)!;
    listened.add(slot);
    failedRestarts.delete(slot);
    if (announced) console.log(`server worker ${worker.process.pid} listening`);
    if (announced || listened.size < count) return;
    announced = true;
    const host = address.addressType === 6 ? `[${address.address}]` : address.address;
    console.log(`podcast server listening on http://${host}:${address.port}`);
    console.log(`${count} server workers`);
  });

  cluster.on('exit', (worker: Worker, code: number | null, signal: string | null) => {
    const slot = slots.get(worker)!;
    slots.delete(worker);
    if (stopping) {
      if (slots.size === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    const how = signal ?? `code ${code}`;
    if (!announced) {
      console.error(`server worker ${worker.process.pid} exited (${how}) before it listened; stopping`);
      process.exitCode = 1;
      stop('SIGTERM');
      return;
    }
    // The others still serve: a replacement that dies at start (a passing fault) is tried again.
    const failures = listened.has(slot) ? 0 : (failedRestarts.get(slot) ?? 0) + 1;
    failedRestarts.set(slot, failures);
    listened.delete(slot);
    const delayMs = Math.min(restartDelayMs * 2 ** failures, longestRestartDelayMs);
    console.error(`server worker ${worker.process.pid} exited (${how}); starting another in ${delayMs} ms`);
    setTimeout(() => {
      if (!stopping) fork(slot);
    }, delayMs);
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stop('SIGTERM'));
  for (let slot = 0; slot < count; slot++) fork(slot);
}
