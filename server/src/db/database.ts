import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';

import { postgresMigrations, sqliteMigrations } from './migrations.js';
import { PostgresTextPlugin } from './postgresText.js';
import type { Schema } from './schema.js';
import { prepared } from './statements.js';

export type Engine = 'sqlite' | 'postgres';
export type Query = Kysely<Schema>;

/**
 * The database of the server, on either engine. Queries go through `q`, the one query builder of
 * both; a handle given to the work of `write` or `read` queries inside that transaction.
 */
export interface Db {
  readonly engine: Engine;
  readonly q: Query;
  /**
   * The better-sqlite3 connection, for the modules that use SQLite's own indexes; null on
   * PostgreSQL. Only to be used inside `read` or `write`, where no other work shares it.
   */
  readonly sqlite: Database.Database | null;
  /** The file or the address (without its password), for messages and for other threads. */
  readonly location: string;
  /** The location as messages show it. */
  readonly label: string;
  /** Runs `work` in a write transaction of its own; inside one, it joins it. */
  write<T>(work: (tx: Db) => Promise<T>): Promise<T>;
  /** Runs `work` in a read transaction, so that its queries see one moment; inside one, it joins it. */
  read<T>(work: (tx: Db) => Promise<T>): Promise<T>;
  /**
   * Inside a write: waits until no other write that asked for the same name is under way, on any
   * connection, until this one ends. SQLite's writes are one at a time already.
   */
  exclusive(name: string): Promise<void>;
  /** Makes every commit so far durable and copies it into the SQLite file, without blocking writers. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** The write lock stayed with another connection longer than a write waits; nothing was written. */
export class DatabaseBusyError extends Error {
  constructor(readonly waitedMs: number) {
    super(`the database stayed locked by another writer for ${waitedMs} ms`);
    this.name = 'DatabaseBusyError';
  }
}

export interface OpenDatabaseOptions {
  /**
   * How long a SQLite statement waits for a lock that another connection holds before it fails. The
   * server keeps this short; batch tools can wait long.
   */
  busyTimeoutMs?: number;
  /** How long a SQLite write waits for the write lock, trying again, before DatabaseBusyError. */
  maxWriteWaitMs?: number;
  /** Connections a PostgreSQL pool opens at most. */
  poolSize?: number;
  /**
   * When a SQLite commit reaches the disk: 'commit' waits for it at every commit; 'checkpoint' lets
   * it reach the disk with the next checkpoint (or another connection's commit), so that bulk work
   * in the background does not wait for the disk at every batch. The database stays consistent
   * either way; a power cut can only take back the last of such commits, whole. Work that uses it
   * calls `flush` when it is done.
   */
  durability?: 'commit' | 'checkpoint';
}

export const defaultBusyTimeoutMs = 5000;

export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/**
 * Opens the database at a location, creating it when needed, and brings its schema up to date:
 * a postgres:// address is a PostgreSQL database, anything else a SQLite file.
 */
export async function openDatabase(location: string, options: OpenDatabaseOptions = {}): Promise<Db> {
  return isPostgresUrl(location) ? openPostgres(location, options) : openSqlite(location, options);
}

// ---------------------------------------------------------------------------------------------
// SQLite: one connection, shared by the process's requests one query at a time.

function openSqlite(
  path: string,
  {
    busyTimeoutMs = defaultBusyTimeoutMs,
    maxWriteWaitMs = 20_000,
    durability = 'commit',
  }: OpenDatabaseOptions,
): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const handle = new Database(path, { timeout: busyTimeoutMs });
  handle.pragma('journal_mode = WAL');
  handle.pragma('foreign_keys = ON');
  if (durability === 'checkpoint') handle.pragma('synchronous = NORMAL');
  migrateSqlite(handle);
  const q = new Kysely<Schema>({
    dialect: new SqliteDialect({
      // Statements are prepared once per SQL text and reused.
      database: {
        close: () => handle.close(),
        get inTransaction() {
          return handle.inTransaction;
        },
        prepare: (text: string) => prepared(handle, text),
      },
    }),
  });

  // A transaction holds the one connection, so that nothing else of this process runs inside it.
  // The write lock is taken at the start (IMMEDIATE); when another connection has it, the attempt
  // fails at once and is made again a moment later, so the event loop is never blocked waiting.
  // Kept prepared like every other statement: a write costs no compiling of its own.
  const run = (text: string) => {
    const statement = prepared(handle, text);
    if (statement.reader) statement.get();
    else statement.run();
  };
  const transaction = async <T>(mode: 'immediate' | 'deferred', work: (tx: Db) => Promise<T>) => {
    const since = Date.now();
    let pauseMs = 1;
    for (;;) {
      const outcome = await q.connection().execute(async (conn) => {
        const tx = sqliteHandle(conn, handle, path);
        if (mode === 'immediate') {
          run('PRAGMA busy_timeout = 0');
          try {
            run('BEGIN IMMEDIATE');
          } catch (err) {
            if (isBusy(err)) return { busy: true as const };
            throw err;
          } finally {
            run(`PRAGMA busy_timeout = ${busyTimeoutMs}`);
          }
        } else {
          run('BEGIN');
        }
        try {
          const value = await work(tx);
          run('COMMIT');
          return { busy: false as const, value };
        } catch (err) {
          if (handle.inTransaction) run('ROLLBACK');
          throw err;
        }
      });
      if (!outcome.busy) return outcome.value;
      const waited = Date.now() - since;
      if (waited >= maxWriteWaitMs) throw new DatabaseBusyError(waited);
      await new Promise((resolve) => setTimeout(resolve, pauseMs));
      pauseMs = Math.min(pauseMs * 2, 16);
    }
  };
  return {
    engine: 'sqlite',
    q,
    sqlite: handle,
    location: path,
    label: path,
    write: (work) => transaction('immediate', work),
    read: (work) => transaction('deferred', work),
    exclusive: outsideWrite,
    // PASSIVE: readers and writers of other connections go on meanwhile.
    flush: () => q.connection().execute(async () => void handle.pragma('wal_checkpoint(PASSIVE)')),
    close: () => q.destroy(),
  };
}

function sqliteHandle(q: Query, handle: Database.Database, path: string): Db {
  const self: Db = {
    engine: 'sqlite',
    q,
    sqlite: handle,
    location: path,
    label: path,
    write: (work) => work(self),
    read: (work) => work(self),
    exclusive: async () => undefined,
    flush: () => Promise.reject(new Error('flush() is for after the work of a transaction')),
    close: () => Promise.reject(new Error('a transaction is not closed by itself')),
  };
  return self;
}

const outsideWrite = () => Promise.reject(new Error('exclusive() is for the work of a write'));

export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

// Several processes may open a new file at once: each migration runs under the write lock, and only
// when the version it finds there still needs it.
function migrateSqlite(db: Database.Database): void {
  const version = () => db.pragma('user_version', { simple: true }) as number;
  while (version() < sqliteMigrations.length) {
    db.transaction(() => {
      const current = version();
      if (current >= sqliteMigrations.length) return;
      db.exec(sqliteMigrations[current]);
      db.pragma(`user_version = ${current + 1}`);
    }).immediate();
  }
}

// ---------------------------------------------------------------------------------------------
// PostgreSQL: a pool of connections; any number of server processes may share the database.

const int8 = 20;
const numeric = 1700;

// Counts, sums and the 64-bit columns (times in milliseconds) come back as numbers, as from SQLite.
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === int8 || oid === numeric
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

async function openPostgres(url: string, { poolSize = 10 }: OpenDatabaseOptions): Promise<Db> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: pgTypes,
    // A request's queries are small: starting parallel workers for one costs more than it saves,
    // also when the plan then finds it has nothing for them to do.
    options: '-c max_parallel_workers_per_gather=0',
  });
  // A connection that the server ends while it is idle in the pool (a restart, an administrator) is
  // dropped from the pool and replaced when next needed; the next query tells if the server is gone.
  pool.on('error', () => undefined);
  const q = new Kysely<Schema>({
    dialect: new PostgresDialect({ pool }),
    plugins: [new PostgresTextPlugin()],
  });
  const location = withoutPassword(url);
  try {
    await migratePostgres(q);
  } catch (err) {
    await q.destroy();
    throw err;
  }
  return {
    engine: 'postgres',
    q,
    sqlite: null,
    location: url,
    label: location,
    // Writes that read rows and then change them by what they read take exclusive() first (one
    // user's favourites, queue and merge), as SQLite's one writer at a time does for all of them.
    write: (work) => retried(() => q.transaction().execute((trx) => work(postgresHandle(trx, location)))),
    read: (work) =>
      q
        .transaction()
        .setIsolationLevel('repeatable read')
        .execute((trx) => work(postgresHandle(trx, location))),
    exclusive: outsideWrite,
    // Every commit is durable on PostgreSQL.
    flush: async () => undefined,
    close: () => q.destroy(),
  };
}

function postgresHandle(trx: Query, location: string): Db {
  const self: Db = {
    engine: 'postgres',
    q: trx,
    sqlite: null,
    location,
    label: location,
    write: (work) => work(self),
    read: (work) => work(self),
    exclusive: async (name) => {
      await sql`SELECT pg_advisory_xact_lock(hashtext(${name}))`.execute(trx);
    },
    flush: () => Promise.reject(new Error('flush() is for after the work of a transaction')),
    close: () => Promise.reject(new Error('a transaction is not closed by itself')),
  };
  return self;
}

// A transaction that the server cancelled because a concurrent one conflicted with it (a
// serialization failure, a deadlock) is made again after a short, random pause. So is one that met
// a key that a concurrent transaction added meanwhile (two devices saving the first entry of a
// queue at once): made again, it sees that row.
const attempts = 10;
const retryableCodes = new Set(['40001', '40P01', '23505']);

async function retried<T>(work: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await work();
    } catch (err) {
      const code = (err as { code?: unknown }).code;
      if (attempt >= attempts || typeof code !== 'string' || !retryableCodes.has(code)) throw err;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
    }
  }
}

function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.href;
  } catch {
    return 'postgres://?';
  }
}

// Any key of our own for the lock that lets one server at a time migrate the schema.
const migrationLock = 0x706f6463;

async function migratePostgres(q: Query): Promise<void> {
  await q.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${migrationLock})`.execute(trx);
    await sql`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`.execute(trx);
    const { rows } = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(trx);
    if (rows.length === 0) await sql`INSERT INTO schema_version (version) VALUES (0)`.execute(trx);
    let version = rows[0]?.version ?? 0;
    for (; version < postgresMigrations.length; version++) {
      await sql.raw(postgresMigrations[version]).execute(trx);
    }
    await sql`UPDATE schema_version SET version = ${version}`.execute(trx);
  });
}
