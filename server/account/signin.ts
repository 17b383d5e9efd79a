// Sign-in: one password check for every attempt, known user or not, and the hold per account and address.
import type { Config } from '../core/config.js';
import type { AppDeps } from '../deps.js';
import { needsRehash, hashing, hashPassword, verifyPassword } from './passwords.js';
import { createSession, sessionPolicy } from './sessions.js';
import { attemptAddress, clearFailures, isHeld, recordFailure } from './throttle.js';
import { findUserByUsername, updateUser, type User } from './users.js';

/** True when the user's password is an administrator's temporary one that has run out. */
export function tempPasswordExpired(user: Pick<User, 'temp_password_at'>, config: Pick<Config, 'tempPasswordMs'>, now: number): boolean {
  const at = Number(user.temp_password_at);
  return at > 0 && now - at > config.tempPasswordMs;
}

/**
 * The user and a new session; null for every kind of failure alike; 'expired' for the right
 * temporary password past its time (only someone who knows it learns that).
 */
export async function signIn(
  deps: AppDeps,
  username: string,
  password: string,
  remoteIp: string,
  now = Date.now(),
): Promise<{ user: User; token: string } | 'expired' | null> {
  const { store, config } = deps;
  const address = attemptAddress(remoteIp);
  const user = await findUserByUsername(store, username);
  const held = user ? await isHeld(store, user.id, address, now) : false;
  // The hash runs even when the answer is already known, so the time taken tells nothing.
  const matches = await hashing(config).run(() => verifyPassword(password, user?.password_hash ?? null, config.passwordHashCost));
  if (!user || held) return null;
  if (!matches) {
    await recordFailure(store, user.id, address, now);
    return null;
  }
  await clearFailures(store, user.id, address);
  // A temporary password left unused past its time is spent; the administrator hands out a new one.
  if (tempPasswordExpired(user, config, now)) return 'expired';
  if (needsRehash(user.password_hash, config.passwordHashCost)) {
    const hash = await hashing(config).run(() => hashPassword(password, config.passwordHashCost));
    await updateUser(store, user.id, { password_hash: hash }, now);
  }
  return { user, token: await createSession(store, user.id, now, sessionPolicy(config)) };
}
