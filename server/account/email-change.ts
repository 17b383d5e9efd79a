// An address serves password recovery only once it answered a link mailed to it: the one given at
// registration, a new one from the profile. A change is told to the old address with a link that
// undoes it; removing a confirmed address waits for that address's own link. A stolen session can
// therefore not swap the recovery address unseen, and the owner's password change, reset or sign-out
// everywhere cancels what it started.
import type { Store } from '../core/store.js';
import type { AppDeps } from '../deps.js';
import { hashToken, newToken } from './sessions.js';
import { emailKey } from './fields.js';
import { langOf } from './texts.js';
import { sendLater } from './mailing.js';
import { confirmEmailMail, confirmRemovalMail, emailChangedNotice } from './notice-mails.js';
import { linkOrigin } from './links.js';
import { findUserById, type User } from './users.js';

const DAY = 24 * 3600 * 1000;
export const EMAIL_CHANGE_LIFETIME_MS = DAY;
/** How long after a change the old address still receives reset links, and its notice's link works. */
export const OLD_ADDRESS_DAYS = 7;
const OLD_ADDRESS_MS = OLD_ADDRESS_DAYS * DAY;

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** True when the account's address serves recovery: it answered a link, or is trusted until one is asked of it. */
export function addressConfirmed(user: Pick<User, 'email' | 'email_confirmed' | 'email_trusted_until'>, now = Date.now()): boolean {
  return user.email !== '' && (Number(user.email_confirmed) === 1 || Number(user.email_trusted_until) > now);
}

/** The address waiting for its confirmation ('' for a removal), or null. */
export async function pendingEmail(db: Store, userId: number, now = Date.now()): Promise<string | null> {
  const row = await db
    .selectFrom('email_changes')
    .select('email')
    .where('user_id', '=', userId)
    .where('expires_at', '>', now)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  return row?.email ?? null;
}

/** Every waiting link of the user, confirmations of the present address too. */
export async function cancelEmailChange(db: Store, userId: number): Promise<void> {
  await db.deleteFrom('email_changes').where('user_id', '=', userId).execute();
}

/**
 * Cancels the changes of address that wait for their link (a new address, a removal); a confirmation
 * of the address the account has stays. Called by every action that takes an account back.
 */
export async function cancelPendingChanges(db: Store, userId: number): Promise<void> {
  await db
    .deleteFrom('email_changes')
    .where('user_id', '=', userId)
    .where('email', '!=', (eb) => eb.selectFrom('users').select('email').where('id', '=', userId))
    .execute();
}

async function awaitLink(db: Store, userId: number, email: string, now: number, replace: boolean): Promise<string> {
  const token = newToken();
  await db.transaction().execute(async (trx) => {
    if (replace) await trx.deleteFrom('email_changes').where('user_id', '=', userId).execute();
    await trx
      .insertInto('email_changes')
      .values({ token_hash: hashToken(token), user_id: userId, email, created_at: now, expires_at: now + EMAIL_CHANGE_LIFETIME_MS })
      .execute();
  });
  return token;
}

const confirmLink = (deps: AppDeps, token: string) => `${linkOrigin(deps.config)}/confirm-email?token=${encodeURIComponent(token)}`;
const cancelLink = (deps: AppDeps, token: string) => `${linkOrigin(deps.config)}/cancel-email-change?token=${encodeURIComponent(token)}`;

/**
 * Mails a confirmation link to the account's own address when it has none confirmed and none on its
 * way: after a registration, and at a sign-in (at most one a day; for an account older than
 * confirmation, the day it has to answer starts then).
 */
export async function askConfirmation(deps: AppDeps, user: User, log: (error: unknown) => void, now = Date.now()): Promise<void> {
  const { store } = deps;
  if (user.email === '' || Number(user.email_confirmed) === 1) return;
  if ((await pendingEmail(store, user.id, now)) !== null) return;
  const token = await awaitLink(store, user.id, user.email, now, false);
  if (Number(user.email_trusted_until) > now + EMAIL_CHANGE_LIFETIME_MS) {
    await store.updateTable('users').set({ email_trusted_until: now + EMAIL_CHANGE_LIFETIME_MS }).where('id', '=', user.id).execute();
  }
  const mail = confirmEmailMail(langOf(user.language), user, confirmLink(deps, token), 'own');
  sendLater(store, () => deps.providers.mail.send({ to: user.email, ...mail, account: user.id }), log);
}

/**
 * Applies the e-mail field of a profile update: the stored address again cancels a pending change;
 * a new one waits for its link, and the old address is told, with a link that undoes the change;
 * an empty one removes the address, at once when it served no recovery, else once the old address
 * answers its link.
 */
export async function changeEmail(deps: AppDeps, user: User, email: string, log: (error: unknown) => void, now = Date.now()): Promise<void> {
  const { store, config, providers } = deps;
  const lang = langOf(user.language);
  const mailLater = (to: string, mail: { subject: string; text: string }) => sendLater(store, () => providers.mail.send({ to, ...mail, account: user.id }), log);
  if (emailKey(email) === user.email_key) {
    await cancelEmailChange(store, user.id);
    return;
  }
  const confirmed = addressConfirmed(user, now);
  if (email === '') {
    if (confirmed) {
      const token = await awaitLink(store, user.id, '', now, true);
      mailLater(user.email, confirmRemovalMail(lang, user, confirmLink(deps, token)));
      return;
    }
    await cancelEmailChange(store, user.id);
    await store.updateTable('users').set({ email: '', email_key: '', email_confirmed: 0, email_trusted_until: 0, updated_at: now }).where('id', '=', user.id).execute();
    if (user.email) mailLater(user.email, emailChangedNotice(lang, user, '', config.supportEmail, null));
    return;
  }
  const pending = await pendingEmail(store, user.id, now);
  if (pending !== null && pending !== '' && emailKey(pending) === emailKey(email)) return;
  const token = await awaitLink(store, user.id, email, now, true);
  mailLater(email, confirmEmailMail(lang, user, confirmLink(deps, token), 'change'));
  if (!user.email) return;
  const undo = newToken();
  await store
    .insertInto('email_revocations')
    .values({
      token_hash: hashToken(undo),
      user_id: user.id,
      old_email: user.email,
      old_email_key: user.email_key,
      old_confirmed: confirmed ? 1 : 0,
      created_at: now,
      expires_at: now + EMAIL_CHANGE_LIFETIME_MS + OLD_ADDRESS_MS,
    })
    .execute();
  mailLater(user.email, emailChangedNotice(lang, user, email, config.supportEmail, cancelLink(deps, undo)));
}

/**
 * Spends a confirmation link: its address becomes the account's ('' removes it). The user and
 * whether the address was removed, or null for a link that is not live.
 */
export async function confirmEmail(db: Store, token: string, now = Date.now()): Promise<{ user: User; removed: boolean } | null> {
  if (!TOKEN.test(token)) return null;
  const row = await db
    .selectFrom('email_changes')
    .select(['user_id', 'email', 'expires_at'])
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || Number(row.expires_at) <= now) return null;
  const userId = Number(row.user_id);
  const applied = await db.transaction().execute(async (trx) => {
    const spent = await trx.deleteFrom('email_changes').where('token_hash', '=', hashToken(token)).executeTakeFirst();
    if (Number(spent.numDeletedRows) !== 1) return false;
    const before = await trx.selectFrom('users').select('email_key').where('id', '=', userId).executeTakeFirst();
    await trx
      .updateTable('users')
      .set({ email: row.email, email_key: emailKey(row.email), email_confirmed: row.email === '' ? 0 : 1, email_trusted_until: 0, updated_at: now })
      .where('id', '=', userId)
      .execute();
    await trx.deleteFrom('email_changes').where('user_id', '=', userId).execute();
    // The old address keeps receiving reset links for a while from the change itself; one that
    // answered the link of its own removal is done with the account.
    if (row.email === '') await trx.deleteFrom('email_revocations').where('user_id', '=', userId).execute();
    else if (before && before.email_key !== emailKey(row.email)) {
      await trx.updateTable('email_revocations').set({ expires_at: now + OLD_ADDRESS_MS }).where('user_id', '=', userId).where('expires_at', '>', now).execute();
    }
    return true;
  });
  if (!applied) return null;
  const user = await findUserById(db, userId);
  return user ? { user, removed: row.email === '' } : null;
}

/**
 * Spends the link of a notice to an old address: the change waiting is cancelled, or one already
 * made is undone (the old address is the account's again), every reset link is void and every
 * session ends. False for a link that is not live.
 */
export async function revokeEmailChange(db: Store, token: string, now = Date.now()): Promise<boolean> {
  if (!TOKEN.test(token)) return false;
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .deleteFrom('email_revocations')
      .where('token_hash', '=', hashToken(token))
      .where('expires_at', '>', now)
      .returning(['user_id', 'old_email', 'old_email_key', 'old_confirmed'])
      .executeTakeFirst();
    if (!row) return false;
    const userId = Number(row.user_id);
    await trx.deleteFrom('email_changes').where('user_id', '=', userId).execute();
    await trx
      .updateTable('users')
      .set({ email: row.old_email, email_key: row.old_email_key, email_confirmed: Number(row.old_confirmed), email_trusted_until: 0, updated_at: now })
      .where('id', '=', userId)
      .where('email_key', '!=', row.old_email_key)
      .execute();
    // Links mailed before are void, and do not count against the owner's own recovery now.
    await trx.deleteFrom('password_resets').where('user_id', '=', userId).execute();
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    return true;
  });
}

/** Confirmed addresses an account had within the last days, other than its own: recovery mails them too. */
export async function recentOldAddresses(db: Store, user: Pick<User, 'id' | 'email_key'>, now = Date.now()): Promise<string[]> {
  const rows = await db
    .selectFrom('email_revocations')
    .select(['old_email', 'old_email_key'])
    .where('user_id', '=', user.id)
    .where('old_confirmed', '=', 1)
    .where('expires_at', '>', now)
    .where('old_email_key', '!=', user.email_key)
    .orderBy('created_at')
    .execute();
  const seen = new Set<string>();
  return rows.filter((r) => !seen.has(r.old_email_key) && seen.add(r.old_email_key)).map((r) => r.old_email);
}

/** Accounts that had this confirmed address within the last days. */
export async function accountsFormerlyAt(db: Store, email: string, now = Date.now()): Promise<number[]> {
  const key = emailKey(email);
  if (key === '') return [];
  const rows = await db
    .selectFrom('email_revocations')
    .select('user_id')
    .distinct()
    .where('old_email_key', '=', key)
    .where('old_confirmed', '=', 1)
    .where('expires_at', '>', now)
    .limit(5)
    .execute();
  return rows.map((r) => Number(r.user_id));
}
