import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// Starts the reference server as its own process for tests that drive the app over real HTTP on
// loopback. Such a test file runs in LoopbackTestEnvironment, which provides the host's fetch.

declare global {
  var hostFetch: typeof fetch | undefined;
}

const repoRoot = resolve(__dirname, '../../..');
const serverDir = join(repoRoot, 'server');
const startTimeoutMs = 20_000;
const stopTimeoutMs = 5_000;

export interface ReferenceServer {
  /** Scheme, host and port, without a trailing slash. */
  origin: string;
  /** Where the service API lies: the origin followed by "/api/v1". */
  apiBaseUrl: string;
  /** Creates a user with the server's own script. */
  addUser(name: string, password: string): Promise<void>;
  /** Ends the process and removes its database; safe to call more than once. */
  stop(): Promise<void>;
}

/** The host's fetch; the global one under Jest is Expo's, which never reaches the network. */
export function loopbackFetch(): typeof fetch {
  const host = globalThis.hostFetch;
  if (!host) {
    throw new Error(
      'no host fetch: run this test file with @jest-environment ./src/testing/LoopbackTestEnvironment.ts',
    );
  }
  return (input, init) => host(input, init);
}

/**
 * Starts the server on a free 127.0.0.1 port with a fresh SQLite file (the server seeds its demo
 * catalogue into it) and no web build, and resolves once the port answers HTTP. `settings` are
 * environment settings of the server on top of those.
 */
export async function startReferenceServer(settings: Record<string, string> = {}): Promise<ReferenceServer> {
  if (!existsSync(join(serverDir, 'src', 'main.ts'))) {
    throw new Error(`no reference server under ${serverDir}`);
  }
  const fetchHost = loopbackFetch();
  const dir = mkdtempSync(join(tmpdir(), 'podcast-app-server-'));
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    DB_PATH: join(dir, 'server.sqlite'),
    WEB_DIR: join(dir, 'no-web'),
    ...settings,
  };
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = collectOutput(child);

  let stopped: Promise<void> | undefined;
  const stop = () => {
    stopped ??= endProcess(child).finally(() => rmSync(dir, { recursive: true, force: true }));
    return stopped;
  };

  try {
    await waitUntilAnswering(`${origin}/api/v1/auth/me`, child, output, fetchHost);
  } catch (err) {
    await stop();
    throw err;
  }

  return {
    origin,
    apiBaseUrl: `${origin}/api/v1`,
    addUser: (name, password) =>
      new Promise((done, fail) => {
        execFile(
          'npm',
          ['run', 'add-user', '-w', 'server', '--', name],
          { cwd: repoRoot, env: { ...env, PODCAST_USER_PASSWORD: password } },
          (err, _stdout, stderr) => {
            if (err) fail(new Error(`add-user ${name} failed: ${err.message}\n${stderr}`));
            else done();
          },
        );
      }),
    stop,
  };
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port > 0 ? done(port) : fail(new Error('no free port'))));
    });
  });
}

/** The process's output so far, kept for the message when start-up fails. */
function collectOutput(child: ChildProcess): () => string {
  let text = '';
  const keep = (chunk: Buffer) => {
    text = (text + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return () => text;
}

async function waitUntilAnswering(
  url: string,
  child: ChildProcess,
  output: () => string,
  fetchHost: typeof fetch,
): Promise<void> {
  const deadline = Date.now() + startTimeoutMs;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`the server exited during start-up:\n${output()}`);
    }
    try {
      // Any HTTP answer will do (this one is 401): the server is listening.
      const response = await fetchHost(url);
      await response.body?.cancel();
      return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      throw new Error(`the server did not answer within ${startTimeoutMs} ms:\n${output()}`);
    }
    await new Promise((wake) => setTimeout(wake, 100));
  }
}

function endProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const force = setTimeout(() => child.kill('SIGKILL'), stopTimeoutMs);
    child.once('exit', () => {
      clearTimeout(force);
      done();
    });
    child.kill('SIGTERM');
  });
}
