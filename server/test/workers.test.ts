/*
 * Starts real server processes with two workers each and checks from outside that they behave as
 * one server: shared sessions and data, replacement of killed workers, a clean stop, and a common
 * count of failed log-ins. Worker pids are read from /proc as children of the primary process, and
 * requests use a fresh connection each time so that they reach different workers. Each test has
 * its own database file in one shared temporary folder.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { addUser, testPasswordCost, databaseEnv, testDatabase } from './fixtures.js';
import { sessionCookie, startServerProcess } from './load.js';

// The processes whose parent is `pid` (Linux: read from /proc).
function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        // The line reads like "42 (node) S 7 ...". The name in parentheses may itself hold spaces
        // or ")", so the split starts two characters after the last ")": "S 7 ..." gives the state
        // at index 0 and the parent, 7, at index 1.
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        return false; // gone meanwhile
      }
    })
    .map(Number);
}

// Each request on a connection of its own, so that the port hands it to the next worker.
function get(url: string, cookie: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent: false, headers: { cookie } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Polls every 100 ms. The check runs before the deadline is looked at, so a condition that already
 * holds returns at once, and one last check is made after the final wait.
 */
async function until(what: string, check: () => boolean, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) assert.fail(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('WORKERS', () => {
  const dir = mkdtempSync(join(tmpdir(), 'server-workers-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('serves one database from several processes, replaces a lost one and stops them all', async () => {
    const store = await testDatabase(join(dir, 'workers.sqlite'));
    await addUser(store.db, 'worker-fan');
    const server = await startServerProcess({
      ...databaseEnv(store.location),
      WORKERS: '2',
      SCRYPT_N: String(testPasswordCost.N),
    });
    try {
      const primary = server.process.pid!;
      await until('two workers run', () => childrenOf(primary).length === 2);
      const api = `${server.origin}/api/v1`;

      // What one process writes, every process reads: the session and the subscription.
      const cookie = await sessionCookie(api, 'worker-fan', 'correct horse');
      const [podcast] = JSON.parse((await get(`${api}/podcast/hot?count=1`, '')).body) as { id: string }[];
      const subscribed = await fetch(`${api}/podcast/${podcast.id}/subscribe`, {
        method: 'POST',
        headers: { cookie, origin: server.origin },
      });
      assert.equal(subscribed.status, 200);
      const readAll = async () => {
        // Six reads on separate connections, so that both workers get a turn; a session or
        // subscription known to one process only would fail here.
        for (let i = 0; i < 6; i++) {
          const answer = await get(`${api}/podcast/subscribed`, cookie);
          assert.equal(answer.status, 200, answer.body);
          assert.deepEqual(
            (JSON.parse(answer.body) as { id: string }[]).map((p) => p.id),
            [podcast.id],
          );
        }
      };
      await readAll();

      // Collected from here on, before the first kill, so that a replacement's message can't be
      // missed. The listening lines matched below carry the pid, which tells one worker from
      // another.
      let output = '';
      server.process.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const listening = (pid: number) => output.includes(`server worker ${pid} listening`);
      const newWorker = (running: number[]) => childrenOf(primary).find((pid) => !running.includes(pid));

      const first = childrenOf(primary);
      process.kill(first[0], 'SIGKILL');
      // A new pid shows up in /proc before that process accepts connections, so the wait also
      // needs its listening line.
      await until('the lost worker is replaced', () => {
        const replacement = newWorker(first);
        return replacement !== undefined && listening(replacement);
      });
      await readAll();

      // A replacement that dies before it listens is tried again; the other serves meanwhile.
      const running = childrenOf(primary);
      process.kill(running[0], 'SIGKILL');
      let dying: number | undefined;
      // Waits for the pid alone, not for the listening line, so that the kill below can strike
      // while the replacement is still starting.
      await until('a replacement starts', () => (dying = newWorker(running)) !== undefined, 20_000);
      process.kill(dying!, 'SIGKILL');
      await readAll();
      let refilled: number | undefined;
      await until('the slot is filled again', () => {
        // Leaves out the killed replacement as well as the earlier pair, because a dead child can
        // stay in /proc until its parent reaps it.
        refilled = newWorker([...running, dying!]);
        return refilled !== undefined && listening(refilled);
      });
      await readAll();

      // Read before the signal: once the primary is gone, any worker left over would have another
      // parent and could no longer be found this way.
      const workers = childrenOf(primary);
      // The listener is attached before SIGTERM is sent, so the exit event can't pass unnoticed.
      const exited = new Promise<number | null>((resolve) => server.process.once('exit', resolve));
      server.process.kill('SIGTERM');
      assert.equal(await exited, 0);
      for (const pid of workers) {
        // Signal 0 delivers nothing and only tests that the process exists; ESRCH means there is
        // none.
        assert.throws(() => process.kill(pid, 0), { code: 'ESRCH' }, `worker ${pid} stopped`);
      }
    } finally {
      await server.stop();
      await store.drop();
    }
  });

  it('counts failed log-ins across the processes, so more of them buy no more guesses', async () => {
    const store = await testDatabase(join(dir, 'limit.sqlite'));
    await addUser(store.db, 'limited', 'right password');
    const server = await startServerProcess({
      ...databaseEnv(store.location),
      WORKERS: '2',
      SCRYPT_N: String(testPasswordCost.N),
    });
    try {
      await until('two workers run', () => childrenOf(server.process.pid!).length === 2);
      const login = (password: string) =>
        post(`${server.origin}/api/v1/auth/login`, { name: 'limited', password });
      const answers: number[] = [];
      // One after another, so that each failure is counted before the next guess: ten wrong
      // passwords give 401, and the eleventh attempt gets 429 although its password is right.
      // Separate counts would stand at about five per worker by then.
      for (let guess = 0; guess < 10; guess++) answers.push(await login(`guess ${guess}`));
      // The connections went to both processes in turn; the right password now waits all the same.
      answers.push(await login('right password'));
      assert.deepEqual(answers, [...Array(10).fill(401), 429]);
    } finally {
      await server.stop();
      await store.drop();
    }
  });
});

// A JSON post on a connection of its own; answers the status.
function post(url: string, body: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', agent: false, headers: { 'content-type': 'application/json' } },
      (res) => {
        // The body isn't needed, but it must be drained or the end event never fires.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}
