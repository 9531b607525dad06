import cluster, { type Address, type Worker } from 'node:cluster';

// With WORKERS above 1 this process only runs the server processes: they share its port (it hands
// the connections round) and the database file, whose writes wait for each other's locks. A worker
// that dies is replaced; one that dies before it ever listened stops them all, since its brothers
// would fail alike. Only the first runs the scheduled feed refresh, so that each feed is asked once.

const restartDelayMs = 1000;

export function runServerWorkers(count: number): void {
  const slots = new Map<Worker, number>();
  const listened = new Set<number>();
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
    listened.add(slots.get(worker)!);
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
    if (!listened.has(slot)) {
      console.error(`server worker ${worker.process.pid} exited (${how}) before it listened; stopping`);
      process.exitCode = 1;
      stop('SIGTERM');
      return;
    }
    console.error(`server worker ${worker.process.pid} exited (${how}); starting another`);
    listened.delete(slot);
    setTimeout(() => {
      if (!stopping) fork(slot);
    }, restartDelayMs);
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stop('SIGTERM'));
  for (let slot = 0; slot < count; slot++) fork(slot);
}
