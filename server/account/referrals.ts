// Invitation codes and who was invited by whom.
import { randomInt } from 'node:crypto';
import type { Store } from '../core/store.js';
import { findUserById, setReferralCodeIfNone, userIdByReferralCode } from './users.js';

/** No 0/O, 1/I/L: a code read aloud or off a screen is typed right. */
export const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const CODE_LENGTH = 8;
const CODE = new RegExp(`^[${CODE_ALPHABET}]{${CODE_LENGTH}}$`);

export function newCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** The user's code, made on first ask and the same ever after; null when the account is gone. */
export async function referralCode(store: Store, userId: number): Promise<string | null> {
  for (let attempt = 0; attempt < 6; attempt++) {
    const user = await findUserById(store, userId);
    if (!user) return null;
    if (user.referral_code) return user.referral_code;
    try {
      // Only where none is set: of two requests at once, the first code stands and both answer it.
      await setReferralCodeIfNone(store, userId, newCode());
    } catch {
      /* another account holds this code: try another */
    }
  }
  throw new Error('no free invitation code');
}

/** Reads a code as a person may have typed it; null when it cannot be one. */
export function normaliseCode(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const code = value.trim().toUpperCase();
  return CODE.test(code) ? code : null;
}

/**
 * Credits a new account to the owner of `code`: once per invited account, never to itself.
 * Returns whether a credit was recorded.
 */
export async function creditInvitation(store: Store, inviteeId: number, code: unknown, now: number): Promise<boolean> {
  const wanted = normaliseCode(code);
  if (!wanted) return false;
  const inviter = await userIdByReferralCode(store, wanted);
  if (inviter === null || inviter === inviteeId) return false;
  const r = await store.insertInto('referrals').values({ invitee_id: inviteeId, inviter_id: inviter, created_at: now })
    .onConflict((oc) => oc.column('invitee_id').doNothing()).executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function invitedCount(store: Store, userId: number): Promise<number> {
  const r = await store.selectFrom('referrals').select((eb) => eb.fn.countAll<number>().as('n')).where('inviter_id', '=', userId).executeTakeFirst();
  return Number(r?.n ?? 0);
}

/** When this account was credited to an invitation (never whose); null when it was not. */
export async function invitedAt(store: Store, userId: number): Promise<number | null> {
  const row = await store.selectFrom('referrals').select('created_at').where('invitee_id', '=', userId).executeTakeFirst();
  return row ? Number(row.created_at) : null;
}
