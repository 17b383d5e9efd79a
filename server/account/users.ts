// The users repository: plain functions over the store, null for "not there".
import type { Insertable, Selectable, Updateable } from 'kysely';
import type { Store } from '../core/store.js';
import { knownTimeZone } from '../core/time.js';
import type { UserRow } from './tables.js';
import { HttpError } from '../core/errors.js';
import { UNAUTHORIZED_DETAIL } from '../core/auth.js';
import { emailKey, usernameKey } from './fields.js';

export type User = Selectable<UserRow>;

function normalise(row: User | undefined): User | null {
  return row ? { ...row, id: Number(row.id) } : null;
}

export async function findUserById(db: Store, id: number): Promise<User | null> {
  return normalise(await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst());
}

/** The signed-in user of a request; the account went away while its token was in flight: 401. */
export async function requireUser(db: Store, id: number): Promise<User> {
  const user = await findUserById(db, id);
  if (!user) throw new HttpError(401, UNAUTHORIZED_DETAIL);
  return user;
}

/** The conversation mode the user chose ('companion' or 'elite'). */
export async function setMode(db: Store, id: number, mode: string, now: number): Promise<void> {
  await db.updateTable('users').set({ mode, updated_at: now }).where('id', '=', id).execute();
}

/** Gives the user an invitation code where none is set (of two at once, the first stands); a code taken by another account throws. */
export async function setReferralCodeIfNone(db: Store, id: number, code: string): Promise<void> {
  await db.updateTable('users').set({ referral_code: code }).where('id', '=', id).where('referral_code', 'is', null).execute();
}

export async function userIdByReferralCode(db: Store, code: string): Promise<number | null> {
  const row = await db.selectFrom('users').select('id').where('referral_code', '=', code).executeTakeFirst();
  return row ? Number(row.id) : null;
}

export async function findUserByUsername(db: Store, username: string): Promise<User | null> {
  const key = usernameKey(username);
  // No user name holds a control character; PostgreSQL refuses NUL in text outright.
  if (key === '' || key.length > 200 || /\p{Cc}/u.test(key)) return null;
  return normalise(await db.selectFrom('users').selectAll().where('username_key', '=', key).executeTakeFirst());
}

/**
 * Accounts that gave this e-mail address (an address may serve several): those whose address
 * answered a confirmation link first, then the oldest.
 */
export async function findUsersByEmail(db: Store, email: string, limit = 5): Promise<User[]> {
  const key = emailKey(email);
  if (key === '') return [];
  const rows = await db
    .selectFrom('users')
    .selectAll()
    .where('email_key', '=', key)
    .orderBy('email_confirmed', 'desc')
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((row) => normalise(row)!);
}

export type NewUser = Omit<Insertable<UserRow>, 'id' | 'username_key' | 'email_key' | 'created_at' | 'updated_at'>;

/** The new user's id, or null when the user name is taken. */
export async function insertUser(db: Store, user: NewUser, now = Date.now()): Promise<number | null> {
  const key = usernameKey(user.username);
  const taken = await db.selectFrom('users').select('id').where('username_key', '=', key).executeTakeFirst();
  if (taken) return null;
  try {
    const row = await db
      .insertInto('users')
      .values({ ...user, username_key: key, email_key: emailKey(user.email ?? ''), created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  } catch (error) {
    // Two registrations of one name at once: the unique index decides.
    const again = await db.selectFrom('users').select('id').where('username_key', '=', key).executeTakeFirst();
    if (again) return null;
    throw error;
  }
}

export type UserChanges = Omit<Updateable<UserRow>, 'id' | 'username' | 'username_key' | 'email_key' | 'created_at'>;

export async function updateUser(db: Store, id: number, changes: UserChanges, now = Date.now()): Promise<boolean> {
  const values: Updateable<UserRow> = { ...changes, updated_at: now };
  if (changes.email !== undefined) values.email_key = emailKey(changes.email);
  const result = await db.updateTable('users').set(values).where('id', '=', id).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Keeps the time zone the user's device told (`current` is the one kept so far): written only when it is one
 * the platform knows and differs from it. Answers the zone the user's times are now written in, '' for none.
 */
export async function keepTimeZone(db: Store, id: number, told: unknown, current: string): Promise<string> {
  const zone = knownTimeZone(told);
  if (!zone || zone === current) return current;
  await db.updateTable('users').set({ time_zone: zone }).where('id', '=', id).execute();
  return zone;
}

/** Removes the user; every table of theirs follows through ON DELETE CASCADE. */
export async function deleteUser(db: Store, id: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx.deleteFrom('users').where('id', '=', id).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  });
}

export async function listUsers(db: Store): Promise<User[]> {
  const rows = await db.selectFrom('users').selectAll().orderBy('id').execute();
  return rows.map((row) => normalise(row)!);
}
