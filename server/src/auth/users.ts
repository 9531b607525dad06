import type { Db } from '../db/database.js';
import { prepared } from '../db/statements.js';

export interface UserRow {
  id: number;
  name: string;
  password_hash: string;
}

export function findUserByName(db: Db, name: string): UserRow | undefined {
  return prepared<[string], UserRow>(db, 'SELECT id, name, password_hash FROM users WHERE name = ?').get(
    name,
  );
}

/** Creates the user, or sets a new password when the name exists. */
export function saveUser(
  db: Db,
  name: string,
  passwordHash: string,
  now = Date.now(),
): 'created' | 'updated' {
  const existed = findUserByName(db, name) !== undefined;
  prepared(
    db,
    `INSERT INTO users (name, password_hash, created_at) VALUES (?, ?, ?)
     ON CONFLICT (name) DO UPDATE SET password_hash = excluded.password_hash`,
  ).run(name, passwordHash, now);
  return existed ? 'updated' : 'created';
}
