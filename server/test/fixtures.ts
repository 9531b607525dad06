// Test harness: the real server on loopback with a temp SQLite file, driven through the generated
// client, plus small builders that insert catalogue rows directly.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Api, type ApiError, type HttpResponse, type PodcastRecord } from 'contract';
import type { FastifyInstance } from 'fastify';

import { buildApp, type BuildOptions } from '../src/app.js';
import { hashPassword, type ScryptCost } from '../src/auth/passwords.js';
import { saveUser } from '../src/auth/users.js';
import { configFromEnv, type ServerConfig } from '../src/config.js';
import { openDatabase, type Db } from '../src/db/database.js';

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  baseUrl: string;
  /** A client with its own cookie jar, like one browser. */
  client(): TestClient;
  close(): Promise<void>;
}

export interface TestClient {
  api: Api<unknown>;
  cookies: Map<string, string>;
  /** Raw fetch through the same jar, for requests the typed client cannot make. */
  fetch: typeof fetch;
}

export async function startServer(
  config: Partial<ServerConfig> = {},
  options: Pick<BuildOptions, 'importFeed' | 'logStream'> = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'podcast-api-'));
  const db = openDatabase(join(dir, 'test.sqlite'));
  const app = await buildApp({
    config: {
      ...configFromEnv({}),
      webDir: join(dir, 'no-web'),
      dbPath: join(dir, 'test.sqlite'),
      scryptN: testPasswordCost.N,
      ...config,
    },
    db,
    logger: options.logStream !== undefined,
    ...options,
  });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  const baseUrl = `${origin}/api/v1`;
  return {
    app,
    db,
    baseUrl,
    client: () => clientWithJar(baseUrl),
    async close() {
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function clientWithJar(baseUrl: string): TestClient {
  const cookies = new Map<string, string>();
  const jarFetch: typeof fetch = async (input, init = {}) => {
    const headers = new Headers(init.headers);
    if (cookies.size > 0) {
      headers.set('cookie', [...cookies].map(([name, value]) => `${name}=${value}`).join('; '));
    }
    const response = await fetch(input, { ...init, headers });
    for (const line of response.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';');
      const [name, value] = pair.split('=');
      const expired = attributes.some((a) => /^\s*(max-age=0|expires=thu, 01 jan 1970)/i.test(a));
      if (expired || value === '') cookies.delete(name.trim());
      else cookies.set(name.trim(), value.trim());
    }
    return response;
  };
  return { api: new Api<unknown>({ baseUrl, customFetch: jarFetch }), cookies, fetch: jarFetch };
}

/** Awaits a call that must fail, and answers the status and error body the client threw. */
export async function failure(call: Promise<unknown>): Promise<{ status: number; error: ApiError }> {
  try {
    await call;
  } catch (thrown) {
    if (thrown instanceof Response) {
      // The generated client has parsed the body into `error`; a raw fetch has not.
      const response = thrown as Partial<HttpResponse<unknown, ApiError>> & Response;
      return { status: response.status, error: response.error ?? (await response.json()) };
    }
    throw thrown;
  }
  assert.fail('the call succeeded');
}

/**
 * Why a suite that reads a shared folder is skipped, or false when it runs. A developer's checkout may
 * lack the folder; under CI it must be there, so the suite runs and fails instead of passing silently.
 */
export function skipWithoutFolder(dir: string, env: NodeJS.ProcessEnv = process.env): string | false {
  if (existsSync(dir)) return false;
  const underCi = env.CI !== undefined && /^(true|1)$/i.test(env.CI);
  return underCi ? false : `${dir} not found`;
}

let counter = 0;
const next = () => ++counter;

/** Inserts a podcast; the answer is its record as stored, before URLs are made absolute. */
export function aPodcast(db: Db, fields: Partial<PodcastRecord> = {}): PodcastRecord {
  const n = next();
  const podcast = {
    id: `p${n}`,
    title: `Podcast ${n}`,
    imageHref: `/media/cover/p${n}.png`,
    owner: `Owner ${n}`,
    summary: `Summary ${n}`,
    ...fields,
  };
  db.prepare(
    `INSERT INTO podcasts (id, title, image_href, owner, summary, source, created_at, updated_at)
     VALUES (@id, @title, @imageHref, @owner, @summary, 'seed', 0, 0)`,
  ).run(podcast);
  return podcast;
}

export interface EpisodeFixture {
  id: string;
  podcastId: string;
  title: string;
  summary: string;
  description: string | null;
  imageHref: string;
  pubDate: number;
  duration: number | null;
  enclosureUrl: string;
  enclosureType: string;
}

export function anEpisode(db: Db, podcastId: string, fields: Partial<EpisodeFixture> = {}): EpisodeFixture {
  const n = next();
  const episode = {
    id: `e${n}`,
    podcastId,
    title: `Episode ${n}`,
    summary: `About episode ${n}`,
    description: `<p>Notes ${n}</p>`,
    imageHref: '',
    pubDate: 1_700_000_000 + n * 60,
    duration: 600,
    enclosureUrl: `/media/audio/e${n}.wav`,
    enclosureType: 'audio/wav',
    ...fields,
  };
  db.prepare(
    `INSERT INTO episodes (id, podcast_id, guid, title, summary, description, image_href, pub_date, duration,
                           enclosure_url, enclosure_type)
     VALUES (@id, @podcastId, @id, @title, @summary, @description, @imageHref, @pubDate, @duration,
             @enclosureUrl, @enclosureType)`,
  ).run(episode);
  return episode;
}

/** The cheapest cost scrypt settings allow: tests sign in often, and the cost is not what they test. */
export const testPasswordCost: ScryptCost = { N: 2 ** 14, r: 8, p: 1 };

export async function addUser(
  db: Db,
  name: string,
  password = 'correct horse',
  cost: ScryptCost = testPasswordCost,
): Promise<void> {
  saveUser(db, name, await hashPassword(password, cost));
}

/** A client signed in as a new user of that name. */
export async function signedIn(server: TestServer, name: string): Promise<TestClient> {
  await addUser(server.db, name);
  const client = server.client();
  await client.api.auth.login({ name, password: 'correct horse' });
  return client;
}
