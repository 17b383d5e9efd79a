// Sessions: random bearer tokens handed to the client once; the store keeps only their hashes.
// A session ends after a spell without use, at the latest a fixed time after its sign-in, on
// sign-out, and when its user signs out everywhere or changes the password.
import { createHash, randomBytes } from 'node:crypto';
import type { Config } from '../core/config.js';
import type { Store } from '../core/store.js';
import type { SessionInfo, SessionLookup } from '../core/auth.js';
import { langOf, t } from './texts.js';

const DAY = 24 * 3600 * 1000;

export interface SessionPolicy {
  /** A session ends after this long without use. */
  idleMs: number;
  /** ... and this long after its sign-in, however often it is used. */
  maxMs: number;
  /** Sessions one user may hold; a new one beyond it ends the oldest. */
  perUser: number;
}

export const DEFAULT_SESSION_POLICY: SessionPolicy = { idleMs: 30 * DAY, maxMs: 90 * DAY, perUser: 20 };

export function sessionPolicy(config: Pick<Config, 'sessionIdleMs' | 'sessionMaxMs' | 'sessionsPerUser'>): SessionPolicy {
  return { idleMs: config.sessionIdleMs, maxMs: config.sessionMaxMs, perUser: config.sessionsPerUser };
}

/** A session's expiry is pushed forward at most this often, to keep reads from writing. */
const TOUCH_INTERVAL_MS = 3600 * 1000;

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function expiry(createdAt: number, now: number, policy: SessionPolicy): number {
  return Math.min(now + policy.idleMs, createdAt + policy.maxMs);
}

export async function createSession(db: Store, userId: number, now = Date.now(), policy = DEFAULT_SESSION_POLICY): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now,
      expires_at: expiry(now, now, policy),
      last_seen_at: now,
    })
    .execute();
  await keepNewest(db, userId, policy.perUser);
  return token;
}

/** Ends a user's oldest sessions beyond the newest `keep`. */
async function keepNewest(db: Store, userId: number, keep: number): Promise<void> {
  const beyond = await db
    .selectFrom('sessions')
    .select('created_at')
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('token_hash')
    .offset(keep - 1)
    .limit(1)
    .executeTakeFirst();
  if (!beyond) return;
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('created_at', '<', Number(beyond.created_at)).execute();
}

export interface LiveSession {
  userId: number;
  createdAt: number;
}

/** The live session of a token, or null for a missing, unknown or expired one. */
export async function findSession(db: Store, token: string, now = Date.now(), policy = DEFAULT_SESSION_POLICY): Promise<LiveSession | null> {
  return (await lookUp(db, token, now, policy))?.session ?? null;
}

/** The live session of a token with what the guard needs of its user, in one query. */
async function lookUp(db: Store, token: string, now: number, policy: SessionPolicy) {
  if (!token || token.length > 200) return null;
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.user_id', 'sessions.created_at', 'sessions.expires_at', 'sessions.last_seen_at', 'users.force_password_change', 'users.language'])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return null;
  const createdAt = Number(row.created_at);
  // Both limits hold for sessions made before they were shortened, too.
  const lastSeen = Number(row.last_seen_at);
  if (Number(row.expires_at) <= now || createdAt + policy.maxMs <= now || lastSeen + policy.idleMs <= now) {
    await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    return null;
  }
  if (now - lastSeen > TOUCH_INTERVAL_MS) {
    await db
      .updateTable('sessions')
      .set({ last_seen_at: now, expires_at: expiry(createdAt, now, policy) })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return { session: { userId: Number(row.user_id), createdAt }, forced: Number(row.force_password_change) === 1, language: row.language };
}

/**
 * The guard's session lookup. While an administrator's temporary password waits to be replaced,
 * the session may only change it, read the user record and sign out.
 */
export function guardSession(db: Store, config: Pick<Config, 'sessionIdleMs' | 'sessionMaxMs' | 'sessionsPerUser'>): SessionLookup {
  const policy = sessionPolicy(config);
  return async (token: string): Promise<SessionInfo | null> => {
    const found = await lookUp(db, token, Date.now(), policy);
    if (!found) return null;
    const { userId } = found.session;
    if (!found.forced) return { userId };
    return { userId, restriction: t(langOf(found.language), 'password_change_required') };
  };
}

/** The user id a live token belongs to, or null for a missing, unknown or expired one. */
export async function sessionUserId(db: Store, token: string, now = Date.now(), policy = DEFAULT_SESSION_POLICY): Promise<number | null> {
  return (await findSession(db, token, now, policy))?.userId ?? null;
}

/** Ends the one session of this token (sign-out); true when there was one. */
export async function endSession(db: Store, token: string): Promise<boolean> {
  if (!token || token.length > 200) return false;
  const result = await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Ends every session of a user, or every one but the token kept; the number ended. */
export async function endSessions(db: Store, userId: number, keepToken?: string): Promise<number> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepToken) query = query.where('token_hash', '!=', hashToken(keepToken));
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Removes sessions past their end; the number removed. */
export async function purgeSessions(db: Store, now = Date.now(), policy = DEFAULT_SESSION_POLICY): Promise<number> {
  const result = await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('created_at', '<=', now - policy.maxMs)]))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
