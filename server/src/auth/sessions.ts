/*
 * Creates, resolves and deletes the sessions that stand for a signed-in user. The raw token leaves
 * createSession once, as its result; lookup and deletion hash the token they are given and match
 * on that hash, so all three depend on tokenHash staying the same.
 */
import { createHash, randomBytes } from 'node:crypto';

import type { Db } from '../db/database.js';

export interface SessionUser {
  id: number;
  name: string;
}

// Only the token's hash is stored: a copy of the database does not let anyone sign in.
function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function createSession(db: Db, userId: number, ttlMs: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  return db.write(async (tx) => {
    // Clears expired rows of every user; findSessionUser checks expires_at itself, so a row not
    // yet swept still finds nobody.
    await tx.q.deleteFrom('sessions').where('expires_at', '<=', now).execute();
    await tx.q
      .insertInto('sessions')
      .values({ token_hash: tokenHash(token), user_id: userId, created_at: now, expires_at: now + ttlMs })
      .execute();
    return token;
  });
}

export async function findSessionUser(
  db: Db,
  token: string,
  now = Date.now(),
): Promise<SessionUser | undefined> {
  return db.q
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['u.id', 'u.name'])
    .where('s.token_hash', '=', tokenHash(token))
    .where('s.expires_at', '>', now)
    .executeTakeFirst();
}

export async function deleteSession(db: Db, token: string): Promise<void> {
  await db.q.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).execute();
}
