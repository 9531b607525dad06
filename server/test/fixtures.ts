// Test harness: the real server on loopback with a temp SQLite file, or a fresh PostgreSQL database
// when TEST_DATABASE_URL is set, driven through the generated client, plus small builders that
// insert catalogue rows directly.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Api, type ApiError, type HttpResponse, type PodcastRecord } from 'contract';
import type { FastifyInstance } from 'fastify';

import { buildApp, type BuildOptions } from '../src/app.js';
import { hashPassword, type ScryptCost } from '../src/auth/passwords.js';
import { searchEngineOf } from '../src/catalogue/searchEngine.js';
import { saveUser } from '../src/auth/users.js';
import { configFromEnv, type ServerConfig } from '../src/config.js';
import { sql } from 'kysely';
import pg from 'pg';

import { isPostgresUrl, openDatabase, type Db } from '../src/db/database.js';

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
  const store = await testDatabase(join(dir, 'test.sqlite'));
  const db = store.db;
  const app = await buildApp({
    config: {
      ...configFromEnv({}),
      webDir: join(dir, 'no-web'),
      dbPath: join(dir, 'test.sqlite'),
      databaseUrl: store.url,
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
      await store.drop();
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

/** The PostgreSQL cluster the suite runs against instead of SQLite files, when it is set. */
export const testPostgresUrl = process.env.TEST_DATABASE_URL || null;

export interface TestDatabase {
  db: Db;
  /** The PostgreSQL database's address; null on SQLite. */
  url: string | null;
  /** Where the server finds it: the address, or the file. */
  location: string;
  /** Closes the database and removes it. */
  drop(): Promise<void>;
}

let databaseCount = 0;

/**
 * A new, empty database of the engine under test: the SQLite file at `path`, or with
 * TEST_DATABASE_URL a database of its own on that cluster, dropped afterwards.
 */
export async function testDatabase(path: string): Promise<TestDatabase> {
  if (testPostgresUrl === null) {
    const db = await openDatabase(path);
    return { db, url: null, location: path, drop: () => db.close() };
  }
  const name = `podcast_test_${process.pid}_${++databaseCount}_${Date.now()}`;
  const admin = new pg.Client({ connectionString: testPostgresUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(testPostgresUrl);
  url.pathname = `/${name}`;
  const db = await openDatabase(url.href);
  return {
    db,
    url: url.href,
    location: url.href,
    async drop() {
      await db.close();
      const cleanup = new pg.Client({ connectionString: testPostgresUrl });
      await cleanup.connect();
      await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await cleanup.end();
    },
  };
}

// Plain SQL for tests that look at or change rows directly, on either engine: `?` stands for the
// values that follow, or `@name` for the fields of one object.
function statement(text: string, values: unknown[]) {
  const named =
    values.length === 1 && typeof values[0] === 'object' && values[0] !== null && /@\w/.test(text);
  const parts = text.split(named ? /@(\w+)/ : /\?/);
  const fragments: string[] = [];
  const bound: unknown[] = [];
  parts.forEach((part, i) => {
    if (named && i % 2 === 1) bound.push((values[0] as Record<string, unknown>)[part]);
    else fragments.push(part);
  });
  if (!named) bound.push(...values.slice(0, parts.length - 1));
  const strings = Object.assign([...fragments], { raw: fragments }) as unknown as TemplateStringsArray;
  return sql(strings, ...bound);
}

/** The rows a query answers. */
export async function rows<Row = Record<string, unknown>>(
  db: Db,
  text: string,
  ...values: unknown[]
): Promise<Row[]> {
  return (await statement(text, values).execute(db.q)).rows as Row[];
}

/** The first row a query answers, or undefined. */
export async function row<Row = Record<string, unknown>>(
  db: Db,
  text: string,
  ...values: unknown[]
): Promise<Row | undefined> {
  return (await rows<Row>(db, text, ...values))[0];
}

/** Runs a statement. */
export async function run(db: Db, text: string, ...values: unknown[]): Promise<void> {
  await statement(text, values).execute(db.q);
}

let counter = 0;
const next = () => ++counter;

/** Inserts a podcast; the answer is its record as stored, before URLs are made absolute. */
export async function aPodcast(db: Db, fields: Partial<PodcastRecord> = {}): Promise<PodcastRecord> {
  const n = next();
  const podcast = {
    id: `p${n}`,
    title: `Podcast ${n}`,
    imageHref: `/media/cover/p${n}.png`,
    owner: `Owner ${n}`,
    summary: `Summary ${n}`,
    ...fields,
  };
  await run(
    db,
    `INSERT INTO podcasts (id, title, image_href, owner, summary, source, created_at, updated_at)
     VALUES (@id, @title, @imageHref, @owner, @summary, 'seed', 0, 0)`,
    podcast,
  );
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

export async function anEpisode(
  db: Db,
  podcastId: string,
  fields: Partial<EpisodeFixture> = {},
): Promise<EpisodeFixture> {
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
  await run(
    db,
    `INSERT INTO episodes (id, podcast_id, guid, title, summary, description, image_href, pub_date, duration,
                           enclosure_url, enclosure_type)
     VALUES (@id, @podcastId, @id, @title, @summary, @description, @imageHref, @pubDate, @duration,
             @enclosureUrl, @enclosureType)`,
    episode,
  );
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
  await saveUser(db, name, await hashPassword(password, cost));
}

/** A client signed in as a new user of that name. */
export async function signedIn(server: TestServer, name: string): Promise<TestClient> {
  await addUser(server.db, name);
  const client = server.client();
  await client.api.auth.login({ name, password: 'correct horse' });
  return client;
}

/** Indexes every episode waiting for the search index, as the server does after imports. */
export function indexForSearch(db: Db): Promise<number> {
  return searchEngineOf(db).indexAll(db);
}

/** Episodes the search index does not hold yet. */
export function waitingForIndex(db: Db): Promise<number> {
  return searchEngineOf(db).countWaiting(db);
}

/** Makes the database refuse to store an episode of that title, as a failing disk would: for rollbacks. */
export async function refuseEpisodesTitled(db: Db, title: string): Promise<void> {
  if (db.engine === 'sqlite') {
    await sql`CREATE TRIGGER refuse BEFORE INSERT ON episodes WHEN new.title = ${sql.lit(title)}
              BEGIN SELECT RAISE(ABORT, 'refused by test'); END`.execute(db.q);
    return;
  }
  await sql`CREATE FUNCTION refuse() RETURNS trigger LANGUAGE plpgsql AS $$
            BEGIN IF NEW.title = ${sql.lit(title)} THEN RAISE EXCEPTION 'refused by test'; END IF; RETURN NEW; END $$`.execute(
    db.q,
  );
  await sql`CREATE TRIGGER refuse BEFORE INSERT ON episodes FOR EACH ROW EXECUTE FUNCTION refuse()`.execute(
    db.q,
  );
}

/** The settings that make a server process or a command use the database at this location. */
export function databaseEnv(location: string): NodeJS.ProcessEnv {
  return isPostgresUrl(location) ? { DATABASE_URL: location } : { DB_PATH: location };
}
