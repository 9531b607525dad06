import type { Db } from '../db/database.js';

export interface UserRow {
  id: number;
  name: string;
  password_hash: string;
}

export async function findUserByName(db: Db, name: string): Promise<UserRow | undefined> {
  return db.q
    .selectFrom('users')
    .select(['id', 'name', 'password_hash'])
    .where('name', '=', name)
    .executeTakeFirst();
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
): Promise<'created' | 'updated'> {
  return db.write(async (tx) => {
    const existing = await findUserByName(tx, name);
    if (existing === undefined) {
      await tx.q.insertInto('users').values({ name, password_hash: passwordHash, created_at: now }).execute();
      return 'created' as const;
    }
    await tx.q
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('id', '=', existing.id)
      .execute();
    await tx.q.deleteFrom('sessions').where('user_id', '=', existing.id).execute();
    return 'updated' as const;
  });
}

/**
 * Replaces a hash made at an older cost with one at the current cost, unless the password changed
 * meanwhile. Sessions stay: the password is the same.
 */
export async function upgradePasswordHash(
  db: Db,
  userId: number,
  oldHash: string,
  newHash: string,
): Promise<boolean> {
  const { numUpdatedRows } = await db.q
    .updateTable('users')
    .set({ password_hash: newHash })
    .where('id', '=', userId)
    .where('password_hash', '=', oldHash)
    .executeTakeFirstOrThrow();
  return numUpdatedRows > 0n;
}
