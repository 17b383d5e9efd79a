// A new e-mail address from the profile waits for the link mailed to it; only then does password
// recovery use it. The old address is told of the change, so a stolen session cannot swap the
// recovery address unseen.
import type { Store } from '../core/store.js';
import type { AppDeps } from '../core/types.js';
import { hashToken, newToken } from './sessions.js';
import { emailKey } from './fields.js';
import { langOf } from './texts.js';
import { sendLater } from './mailing.js';
import { confirmEmailMail, emailChangedNotice } from './notice-mails.js';
import { linkOrigin } from './recovery.js';
import { findUserById, type User } from './users.js';

export const EMAIL_CHANGE_LIFETIME_MS = 24 * 3600 * 1000;

/** The address waiting for its confirmation, or null. */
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

export async function cancelEmailChange(db: Store, userId: number): Promise<void> {
  await db.deleteFrom('email_changes').where('user_id', '=', userId).execute();
}

/**
 * Applies the e-mail field of a profile update: the stored address again cancels a pending change;
 * an empty one removes the address at once; a new one waits for its link. The old address hears of
 * every change.
 */
export async function changeEmail(deps: AppDeps, user: User, email: string, log: (error: unknown) => void, now = Date.now()): Promise<void> {
  const { store, config, providers } = deps;
  const lang = langOf(user.language);
  const notifyOld = (newAddress: string) => {
    if (!user.email) return;
    const mail = emailChangedNotice(lang, user, newAddress, config.supportEmail);
    sendLater(store, () => providers.mail.send({ to: user.email, ...mail }), log);
  };
  if (emailKey(email) === user.email_key) {
    await cancelEmailChange(store, user.id);
    return;
  }
  if (email === '') {
    await cancelEmailChange(store, user.id);
    await store.updateTable('users').set({ email: '', email_key: '', email_confirmed: 0, updated_at: now }).where('id', '=', user.id).execute();
    notifyOld('');
    return;
  }
  const pending = await pendingEmail(store, user.id, now);
  if (pending !== null && emailKey(pending) === emailKey(email)) return;
  const token = newToken();
  await store.transaction().execute(async (trx) => {
    await trx.deleteFrom('email_changes').where('user_id', '=', user.id).execute();
    await trx
      .insertInto('email_changes')
      .values({ token_hash: hashToken(token), user_id: user.id, email, created_at: now, expires_at: now + EMAIL_CHANGE_LIFETIME_MS })
      .execute();
  });
  const link = `${linkOrigin(config)}/confirm-email?token=${encodeURIComponent(token)}`;
  sendLater(store, () => providers.mail.send({ to: email, ...confirmEmailMail(lang, user, link) }), log);
  notifyOld(email);
}

/** Spends a confirmation link: its address becomes the account's. The user, or null for a link that is not live. */
export async function confirmEmail(db: Store, token: string, now = Date.now()): Promise<User | null> {
  if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return null;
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
    await trx
      .updateTable('users')
      .set({ email: row.email, email_key: emailKey(row.email), email_confirmed: 1, updated_at: now })
      .where('id', '=', userId)
      .execute();
    await trx.deleteFrom('email_changes').where('user_id', '=', userId).execute();
    return true;
  });
  return applied ? findUserById(db, userId) : null;
}
