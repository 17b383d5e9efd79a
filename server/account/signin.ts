// Sign-in: one password check for every attempt, known user or not, and the per-account hold.
import type { AppDeps } from '../core/types.js';
import { needsRehash, hashPassword, verifyPassword } from './passwords.js';
import { createSession } from './sessions.js';
import { clearFailures, isHeld, recordFailure } from './throttle.js';
import { findUserByUsername, updateUser, type User } from './users.js';

/** The user and a new session, or null for every kind of failure alike. */
export async function signIn(
  deps: AppDeps,
  username: string,
  password: string,
  now = Date.now(),
): Promise<{ user: User; token: string } | null> {
  const { store, config } = deps;
  const user = await findUserByUsername(store, username);
  const held = user ? await isHeld(store, user.id, now) : false;
  // The hash runs even when the answer is already known, so the time taken tells nothing.
  const matches = await verifyPassword(password, user?.password_hash ?? null, config.passwordHashCost);
  if (!user || held) return null;
  if (!matches) {
    await recordFailure(store, user.id, now);
    return null;
  }
  await clearFailures(store, user.id);
  if (needsRehash(user.password_hash, config.passwordHashCost)) {
    await updateUser(store, user.id, { password_hash: await hashPassword(password, config.passwordHashCost) }, now);
  }
  return { user, token: await createSession(store, user.id, now) };
}
