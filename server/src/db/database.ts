import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import { migrations } from './migrations.js';

export type Db = Database.Database;

export interface OpenDatabaseOptions {
  /**
   * How long a statement waits for a lock that another connection holds before it fails. The server
   * keeps this short and waits for write locks in its write queue instead; batch tools can wait long.
   */
  busyTimeoutMs?: number;
}

export const defaultBusyTimeoutMs = 5000;

// Opens (creating when needed) the SQLite file and brings its schema up to date.
export function openDatabase(
  path: string,
  { busyTimeoutMs = defaultBusyTimeoutMs }: OpenDatabaseOptions = {},
): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path, { timeout: busyTimeoutMs });
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

// Several processes may open a new file at once: each migration runs under the write lock, and only
// when the version it finds there still needs it.
function migrate(db: Db): void {
  const version = () => db.pragma('user_version', { simple: true }) as number;
  while (version() < migrations.length) {
    db.transaction(() => {
      const current = version();
      if (current >= migrations.length) return;
      db.exec(migrations[current]);
      db.pragma(`user_version = ${current + 1}`);
    }).immediate();
  }
}
