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

/**
 * Creates the user, or sets a new password when the name exists. A new password ends every session
 * of the user: whoever knew the old one is signed out.
 */
export function saveUser(
  db: Db,
  name: string,
  passwordHash: string,
  now = Date.now(),
): 'created' | 'updated' {
  return db
    .transaction(() => {
      const existing = findUserByName(db, name);
      if (existing === undefined) {
        prepared(db, 'INSERT INTO users (name, password_hash, created_at) VALUES (?, ?, ?)').run(
          name,
          passwordHash,
          now,
        );
        return 'created' as const;
      }
      prepared(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, existing.id);
      prepared(db, 'DELETE FROM sessions WHERE user_id = ?').run(existing.id);
      return 'updated' as const;
    })
    .immediate();
}

/**
 * Replaces a hash made at an older cost with one at the current cost, unless the password changed
 * meanwhile. Sessions stay: the password is the same.
 */
export function upgradePasswordHash(db: Db, userId: number, oldHash: string, newHash: string): boolean {
  return (
    prepared(db, 'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(
      newHash,
      userId,
      oldHash,
    ).changes > 0
  );
}
