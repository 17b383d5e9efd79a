// Sessions: random bearer tokens handed to the client once; the store keeps only their hashes.
import { createHash, randomBytes } from 'node:crypto';
import type { Store } from '../core/store.js';

/** Sessions last 30 days from their last use. */
export const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000;
/** A session's expiry is pushed forward at most this often, to keep reads from writing. */
const TOUCH_INTERVAL_MS = 3600 * 1000;

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function createSession(db: Store, userId: number, now = Date.now()): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now,
      expires_at: now + SESSION_LIFETIME_MS,
      last_seen_at: now,
    })
    .execute();
  return token;
}

/** The user id a live token belongs to, or null for a missing, unknown or expired one. */
export async function sessionUserId(db: Store, token: string, now = Date.now()): Promise<number | null> {
  if (!token || token.length > 200) return null;
  const tokenHash = hashToken(token);
  const session = await db
    .selectFrom('sessions')
    .select(['user_id', 'expires_at', 'last_seen_at'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!session) return null;
  if (Number(session.expires_at) <= now) {
    await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    return null;
  }
  if (now - Number(session.last_seen_at) > TOUCH_INTERVAL_MS) {
    await db
      .updateTable('sessions')
      .set({ last_seen_at: now, expires_at: now + SESSION_LIFETIME_MS })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return Number(session.user_id);
}

/** Ends every session of a user, or every one but the token kept. */
export async function endSessions(db: Store, userId: number, keepToken?: string): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepToken) query = query.where('token_hash', '!=', hashToken(keepToken));
  await query.execute();
}
