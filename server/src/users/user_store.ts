import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database';
import type { UserRow, UserUpdate } from '../db/schema';

export async function findUserById(db: Db, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The address is compared lower-cased, as it is stored. */
export async function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', email.toLowerCase())
    .executeTakeFirst();
}

export async function findUserByUid(db: Db, uid: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('uid', '=', uid).executeTakeFirst();
}

export interface NewUserFields {
  name: string;
  email: string;
  passwordHash: string | null;
  uid?: string | null;
  phoneNumber?: string | null;
  photoUrl?: string | null;
  emailVerified: boolean;
}

/** Inserts the user; undefined when the address (or uid) already has an account. */
export async function insertUser(
  db: Db,
  fields: NewUserFields,
  now: Date,
): Promise<UserRow | undefined> {
  const at = now.toISOString();
  const row = await db
    .insertInto('users')
    .values({
      id: randomUUID(),
      uid: fields.uid ?? null,
      name: fields.name,
      email: fields.email.toLowerCase(),
      password_hash: fields.passwordHash,
      photo_url: fields.photoUrl ?? null,
      phone_number: fields.phoneNumber ?? null,
      avatar_key: null,
      email_verified: fields.emailVerified ? 1 : 0,
      created_at: at,
      updated_at: at,
    })
    .onConflict((conflict) => conflict.doNothing())
    .returningAll()
    .executeTakeFirst();
  return row;
}

/** Applies the changes and answers the updated row (undefined when the user is gone). */
export async function updateUser(
  db: Db,
  id: string,
  changes: Omit<UserUpdate, 'id' | 'updated_at'>,
  now: Date,
): Promise<UserRow | undefined> {
  return db
    .updateTable('users')
    .set({ ...changes, updated_at: now.toISOString() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

/** Removes the user; sessions, tokens, scans and every other row of theirs go with it. */
export async function deleteUser(db: Db, id: string): Promise<boolean> {
  const result = await db.deleteFrom('users').where('id', '=', id).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** Ends every session of the user but the one kept (the session that asked). */
export async function revokeUserSessions(
  db: Db,
  userId: string,
  now: Date,
  keepSessionId: string | null = null,
): Promise<void> {
  let query = db
    .updateTable('sessions')
    .set({ revoked_at: now.toISOString() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null);
  if (keepSessionId !== null) query = query.where('id', '!=', keepSessionId);
  await query.execute();
}
