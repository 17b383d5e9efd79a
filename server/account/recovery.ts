// Password recovery by e-mail, reset by link, and change by a signed-in user.
import type { Config } from '../core/config.js';
import { storeDialect, type Store } from '../core/store.js';
import type { AppDeps } from '../deps.js';
import { ENGLISH_ENTRY } from '../core/pages.js';
import { hashToken, newToken, endSessions, findSession, sessionPolicy, type LiveSession } from './sessions.js';
import { hashPassword, hashing, verifyPassword } from './passwords.js';
import { checkPassword, emailKey } from './fields.js';
import { AccountFailure } from './failure.js';
import { SHARED, langOf, t, type Lang } from './texts.js';
import { findUserById, findUsersByEmail, type User } from './users.js';
import { resetMail } from './reset-mail.js';
import { tempPasswordExpired } from './signin.js';
import { sendLater } from './mailing.js';
import { accountsFormerlyAt, addressConfirmed, cancelPendingChanges, recentOldAddresses } from './email-change.js';
import { resetOrigin } from './links.js';

export const RESET_LIFETIME_MS = 3600 * 1000;
/** Reset mails one account receives per hour at most. */
export const MAILS_PER_HOUR = 3;
const KEEP_SPENT_MS = 24 * 3600 * 1000;

/** Reset mails one address receives per hour at most, whichever of its accounts they are for. */
export const MAILS_PER_ADDRESS_PER_HOUR = 5;

export { settleMail } from './mailing.js';

/** Starts recovery for an address; answers the same, at once, whether the address is known or not. */
export function requestReset(deps: AppDeps, email: string, baseUrl: string, log: (error: unknown) => void, now = Date.now()): void {
  sendLater(deps.store, () => sendResetMails(deps, email, resetOrigin(deps.config, baseUrl), now), log);
}

/**
 * Reset links go to confirmed addresses only: the accounts whose confirmed address this is, and those
 * that had it until a change a few days ago. Each link goes to the account's confirmed address and to
 * the confirmed addresses it had in those days, so the owner of a taken-over account hears of it too.
 */
async function sendResetMails(deps: AppDeps, email: string, origin: string, now: number): Promise<void> {
  const { store } = deps;
  let budget = MAILS_PER_ADDRESS_PER_HOUR - (await mailsToAddress(store, email, now));
  const current = (await findUsersByEmail(store, email)).filter((user) => addressConfirmed(user, now));
  const former = await Promise.all((await accountsFormerlyAt(store, email, now)).map((id) => findUserById(store, id)));
  const accounts = [...current, ...former.filter((u): u is User => u !== null && !current.some((c) => c.id === u.id))];
  for (const user of accounts) {
    if (budget <= 0) return;
    const recipients = [...(addressConfirmed(user, now) ? [user.email] : []), ...(await recentOldAddresses(store, user, now))];
    if (!recipients.length) continue;
    const token = await issueResetToken(store, user.id, now);
    budget -= token ? 1 : 0;
    if (!token) continue;
    const lang = langOf(user.language);
    // The link opens the entry page in the account's language: an English account's opens the English entry
    // page with lang=en (on a device that has stored no language, that page alone would start in Chinese).
    const link = `${origin}${lang === 'en' ? `${ENGLISH_ENTRY}?lang=en&` : '/?'}reset_token=${encodeURIComponent(token)}`;
    for (const to of recipients) await deps.providers.mail.send({ to, ...resetMail(lang, user, link), account: user.id });
  }
}

/** Reset links mailed to this address within the last hour, over all its accounts. */
async function mailsToAddress(db: Store, email: string, now: number): Promise<number> {
  const row = await db
    .selectFrom('password_resets')
    .innerJoin('users', 'users.id', 'password_resets.user_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('users.email_key', '=', emailKey(email))
    .where('password_resets.created_at', '>', now - 3600 * 1000)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A new single-use reset token, or null when the account had its share of mails this hour. */
export async function issueResetToken(db: Store, userId: number, now: number): Promise<string | null> {
  const token = newToken();
  const postgres = storeDialect(db) === 'postgres';
  const issued = await db.transaction().execute(async (trx) => {
    // Requests for one account are counted one after another (SQLite runs one transaction at a time).
    if (postgres) await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    await trx.deleteFrom('password_resets').where('user_id', '=', userId).where('created_at', '<', now - KEEP_SPENT_MS).execute();
    const recent = await trx
      .selectFrom('password_resets')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('created_at', '>', now - 3600 * 1000)
      .executeTakeFirstOrThrow();
    if (Number(recent.n) >= MAILS_PER_HOUR) return false;
    await trx
      .insertInto('password_resets')
      .values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: now + RESET_LIFETIME_MS, used_at: null })
      .execute();
    return true;
  });
  return issued ? token : null;
}

async function liveReset(db: Store, token: string, now: number): Promise<User | null> {
  if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return null;
  const row = await db
    .selectFrom('password_resets')
    .select(['user_id', 'expires_at', 'used_at'])
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || row.used_at !== null || Number(row.expires_at) <= now) return null;
  return findUserById(db, Number(row.user_id));
}

/** Sets a new password through a reset link: the link is spent, every session ends; nobody is signed in. */
export async function resetPassword(deps: AppDeps, token: string, password: string, now = Date.now()): Promise<Lang> {
  const { store, config } = deps;
  const user = await liveReset(store, token, now);
  if (!user) throw new AccountFailure('invalid', SHARED.resetInvalid);
  const lang = langOf(user.language);
  const checked = checkPassword(password);
  if (!checked.ok) throw new AccountFailure('invalid', t(lang, checked.error));
  const hash = await hashing(config).run(() => hashPassword(password, config.passwordHashCost));
  const spent = await store.transaction().execute(async (trx) => {
    const claimed = await trx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('token_hash', '=', hashToken(token))
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return false;
    await trx
      .updateTable('users')
      .set({ password_hash: hash, force_password_change: 0, temp_password_at: 0, updated_at: now })
      .where('id', '=', user.id)
      .execute();
    // Other links mailed before are spent too.
    await trx.updateTable('password_resets').set({ used_at: now }).where('user_id', '=', user.id).where('used_at', 'is', null).execute();
    await endSessions(trx, user.id);
    await cancelPendingChanges(trx, user.id);
    return true;
  });
  if (!spent) throw new AccountFailure('invalid', SHARED.resetInvalid);
  return lang;
}

/**
 * The change right after signing in with an administrator's temporary password needs no current
 * password: the flag is set, this session began with that password, and it is younger than the
 * temporary password's lifetime. Any other change proves the current password first.
 */
export function forcedChange(
  user: Pick<User, 'force_password_change' | 'temp_password_at'>,
  session: LiveSession,
  config: Pick<Config, 'tempPasswordMs'>,
  now: number,
): boolean {
  const issuedAt = Number(user.temp_password_at);
  return user.force_password_change === 1 && issuedAt > 0 && session.createdAt >= issuedAt && now - session.createdAt <= config.tempPasswordMs;
}

export interface PasswordChange {
  current_password?: string;
  new_password: string;
}

/** A signed-in user's new password: every other session ends, the demand for a change is lifted. */
export async function changePassword(deps: AppDeps, userId: number, token: string, change: PasswordChange, now = Date.now()): Promise<Lang> {
  const { store, config } = deps;
  const user = await findUserById(store, userId);
  const session = await findSession(store, token, now, sessionPolicy(config));
  const lang = langOf(user?.language);
  if (!user || !session || session.userId !== userId) throw new AccountFailure('refused', t(lang, 'current_password_wrong'));
  const checked = checkPassword(change.new_password);
  if (!checked.ok) throw new AccountFailure('invalid', t(lang, checked.error));
  if (!forcedChange(user, session, config, now)) {
    // The demanded change was left too long: the temporary password is spent, and only an
    // administrator's new one opens the account again (the page hides the current password here).
    if (user.force_password_change === 1 && tempPasswordExpired(user, config, now)) throw new AccountFailure('refused', SHARED.tempPasswordExpired);
    const current = change.current_password ?? '';
    if (current === '') throw new AccountFailure('invalid', t(lang, 'current_password_required'));
    const matches = await hashing(config).run(() => verifyPassword(current, user.password_hash, config.passwordHashCost));
    // 403, never 401: a wrong password must not sign the client out.
    if (!matches) throw new AccountFailure('refused', t(lang, 'current_password_wrong'));
  }
  const hash = await hashing(config).run(() => hashPassword(change.new_password, config.passwordHashCost));
  await store.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ password_hash: hash, force_password_change: 0, temp_password_at: 0, updated_at: now })
      .where('id', '=', userId)
      .execute();
    await trx.updateTable('password_resets').set({ used_at: now }).where('user_id', '=', userId).where('used_at', 'is', null).execute();
    await endSessions(trx, userId, token);
    await cancelPendingChanges(trx, userId);
  });
  return lang;
}
