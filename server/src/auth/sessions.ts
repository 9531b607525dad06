import { createHash, randomBytes } from 'node:crypto';

import type { Db } from '../db/database.js';
import { prepared } from '../db/statements.js';

export interface SessionUser {
  id: number;
  name: string;
}

// Only the token's hash is stored: a copy of the database does not let anyone sign in.
function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function createSession(db: Db, userId: number, ttlMs: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  db.transaction(() => {
    prepared(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now);
    prepared(
      db,
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(tokenHash(token), userId, now, now + ttlMs);
  }).immediate();
  return token;
}

export function findSessionUser(db: Db, token: string, now = Date.now()): SessionUser | undefined {
  return prepared<[string, number], SessionUser>(
    db,
    `SELECT u.id, u.name FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
  ).get(tokenHash(token), now);
}

export function deleteSession(db: Db, token: string): void {
  prepared(db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
}
