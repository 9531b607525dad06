// Load for the concurrency test and its longer benchmark: a large generated feed, the server as a
// process of its own, and an open-loop request generator that records every answer and its latency.
// Everything stays on loopback and every loop is bounded in count and time.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** An RSS feed of `items` episodes with show notes of realistic length, newest first. */
export function aLargeFeed(items: number, { title = '大型节目', guidPrefix = 'large' } = {}): string {
  const parts: string[] = [];
  for (let i = items; i > 0; i--) {
    const day = new Date(Date.UTC(2024, 0, 1) - i * 3_600_000).toUTCString();
    parts.push(
      `<item><title>第 ${i} 期：播客与生活 ${i}</title><guid isPermaLink="false">${guidPrefix}-${i}</guid>` +
        `<enclosure url="https://cdn.example/${guidPrefix}/${i}.mp3" length="1000" type="audio/mpeg"/>` +
        `<pubDate>${day}</pubDate><itunes:duration>00:${String(i % 60).padStart(2, '0')}:07</itunes:duration>` +
        `<description><![CDATA[<p>这一期聊了 <b>技术</b>、生活和音乐，第 ${i} 期。` +
        `<a href="https://example.com/${i}">节目链接</a></p><p>Second paragraph with a few more words, ` +
        `so that the summary is about as long as a real one.</p>]]></description></item>`,
    );
  }
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd"><channel>' +
    `<title>${title}</title><description>A generated feed</description>\n${parts.join('\n')}\n</channel></rss>`
  );
}

/** A loopback HTTP server that answers every GET with `body` as an RSS feed. */
export async function serveFeed(body: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/rss+xml; charset=utf-8' });
    response.end(body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/feed.xml`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

export interface ServerProcess {
  origin: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

/**
 * Starts `npm start` of the server as a process of its own on a free loopback port; `serverDir` names
 * another checkout's server (a benchmark's "before"), this one's by default.
 */
export function startServerProcess(
  env: NodeJS.ProcessEnv,
  { serverDir = serverRoot }: { serverDir?: string } = {},
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', WEB_DIR: resolve(serverDir, 'no-web'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-2000);
  });
  return new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`the server process did not start within 30 s: ${errors}`));
    }, 30_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server process stopped with code ${code}: ${errors}`));
    });
    // Its log goes to standard output too: read on, so that the pipe never fills.
    createInterface({ input: child.stdout! }).on('line', (line) => {
      // Older checkouts word the line differently; each names the address after "listening on".
      const listening = /listening on (http:\/\/\S+)/.exec(line);
      if (!listening) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      resolvePromise({ origin: listening[1], process: child, stop });
    });
  });
}

/** Signs in over HTTP and answers the session cookie to send. */
export async function sessionCookie(baseUrl: string, name: string, password: string): Promise<string> {
  const response = await fetch(`${baseUrl}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, password }),
  });
  if (response.status !== 200) throw new Error(`log-in of ${name} answered ${response.status}`);
  const cookie = response.headers.getSetCookie().find((line) => line.startsWith('session='));
  if (cookie === undefined) throw new Error(`log-in of ${name} set no session`);
  return cookie.split(';')[0];
}

export interface LoadRequest {
  kind: 'read' | 'write';
  name: string;
  method: 'GET' | 'POST' | 'PUT';
  /** Under the API's base address. */
  path: string;
  body?: unknown;
  cookie?: string;
}

export interface Answer {
  kind: LoadRequest['kind'];
  name: string;
  status: number;
  ms: number;
  /** Set when no HTTP answer came. */
  error?: string;
}

export interface Listener {
  cookie: string;
  /** Episodes this listener's writes refer to. */
  episodeIds: string[];
  podcastIds: string[];
}

/**
 * A mix of what listeners do: mostly reads (their feed, a podcast's episodes, an episode, the ranking,
 * a search), and one write in `writeShare` (a listen position, a favourite, the queue, a subscription).
 */
export function listenerRequest(listener: Listener, random: () => number, writeShare: number): LoadRequest {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const episodeId = pick(listener.episodeIds);
  const podcastId = pick(listener.podcastIds);
  const cookie = listener.cookie;
  if (random() < writeShare) {
    return pick<LoadRequest>([
      {
        kind: 'write',
        name: 'listen',
        method: 'POST',
        path: `/episode/${encodeURIComponent(episodeId)}/listen`,
        body: { position: Math.floor(random() * 600), duration: 0 },
        cookie,
      },
      {
        kind: 'write',
        name: 'toggleFavorite',
        method: 'POST',
        path: `/episode/${encodeURIComponent(episodeId)}/favorite`,
        cookie,
      },
      {
        kind: 'write',
        name: 'syncPlaylist',
        method: 'PUT',
        path: '/playlist',
        body: { playlist: [pick(listener.episodeIds), pick(listener.episodeIds), episodeId] },
        cookie,
      },
      {
        kind: 'write',
        name: 'subscribe',
        method: 'POST',
        path: `/podcast/${encodeURIComponent(podcastId)}/subscribe`,
        cookie,
      },
    ]);
  }
  return pick<LoadRequest>([
    { kind: 'read', name: 'feeds', method: 'GET', path: '/feeds?offset=0&limit=20', cookie },
    {
      kind: 'read',
      name: 'listEpisodes',
      method: 'GET',
      path: `/episode?podcastIds=${encodeURIComponent(podcastId)}&offset=0&limit=20`,
    },
    {
      kind: 'read',
      name: 'getEpisodeDetail',
      method: 'GET',
      path: `/episode/${encodeURIComponent(episodeId)}`,
    },
    { kind: 'read', name: 'getHotPodcasts', method: 'GET', path: '/podcast/hot?count=24' },
    {
      kind: 'read',
      name: 'search',
      method: 'GET',
      path: `/episode?search=${encodeURIComponent('节目')}&limit=10`,
    },
    { kind: 'read', name: 'history', method: 'GET', path: '/history?offset=0&limit=20', cookie },
  ]);
}

export async function send(baseUrl: string, request: LoadRequest): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (request.cookie) headers.cookie = request.cookie;
  if (request.body !== undefined) headers['content-type'] = 'application/json';
  const started = performance.now();
  try {
    const response = await fetch(`${baseUrl}${request.path}`, {
      method: request.method,
      headers,
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
      signal: AbortSignal.timeout(30_000),
    });
    await response.arrayBuffer();
    return {
      kind: request.kind,
      name: request.name,
      status: response.status,
      ms: performance.now() - started,
    };
  } catch (err) {
    const ms = performance.now() - started;
    return { kind: request.kind, name: request.name, status: 0, ms, error: (err as Error).message };
  }
}

export interface OpenLoopOptions {
  /** Requests started per second, whether or not earlier ones have been answered. */
  ratePerSecond: number;
  /** Sending stops when this settles, or after `maxMs`, whichever is first. */
  until: Promise<unknown>;
  /** Sending runs at least this long, also when `until` settles sooner. */
  minMs?: number;
  maxMs: number;
  next: () => LoadRequest;
}

/**
 * Sends requests at a fixed rate (an open loop: a slow answer does not slow the senders, as with real
 * listeners) and answers every request's outcome once all have been answered.
 */
export async function openLoop(baseUrl: string, options: OpenLoopOptions): Promise<Answer[]> {
  const { ratePerSecond, until, minMs = 0, maxMs, next } = options;
  let settled = false;
  void until.then(
    () => (settled = true),
    () => (settled = true),
  );
  const started = performance.now();
  const pending: Promise<Answer>[] = [];
  const intervalMs = 1000 / ratePerSecond;
  for (let n = 0; ; n++) {
    const elapsed = performance.now() - started;
    if (elapsed >= maxMs || (settled && elapsed >= minMs)) break;
    const due = n * intervalMs;
    if (due > elapsed) await new Promise((done) => setTimeout(done, due - elapsed));
    pending.push(send(baseUrl, next()));
  }
  return Promise.all(pending);
}

/** The smallest value that at least `share` (0..1) of the values are not above. */
export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))];
}

export interface LatencySummary {
  count: number;
  failed: number;
  p50: number;
  p99: number;
  max: number;
}

export function summarise(answers: readonly Answer[]): LatencySummary {
  const ms = answers.map((answer) => answer.ms);
  return {
    count: answers.length,
    failed: answers.filter((answer) => answer.status < 200 || answer.status >= 300).length,
    p50: round(percentile(ms, 0.5)),
    p99: round(percentile(ms, 0.99)),
    max: round(Math.max(...ms)),
  };
}

const round = (value: number) => Math.round(value * 10) / 10;

/** A small seeded generator (mulberry32), so that a run can be repeated. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
