// The account's part of the data export: the profile, the device identifier, the address waiting for its
// confirmation, the sessions (when made and last used, never a token or its hash), the holds on sign-in
// after failed attempts, and the first-run answers.
import type { Store } from '../core/store.js';
import { addressConfirmed, pendingEmail } from './email-change.js';

const iso = (ms: unknown) => new Date(Number(ms)).toISOString();

export async function accountExport(store: Store, userId: number): Promise<Record<string, unknown>> {
  const now = Date.now();
  const user = await store.selectFrom('users')
    .select(['username', 'display_name', 'email', 'email_confirmed', 'email_trusted_until', 'gender', 'birth_year', 'birth_date', 'region', 'language', 'mode', 'referral_code', 'device_id', 'created_at'])
    .where('id', '=', userId).executeTakeFirst();
  const onboarding = await store.selectFrom('onboarding').select(['stage', 'status', 'updated_at']).where('user_id', '=', userId).executeTakeFirst();
  const sessions = await store.selectFrom('sessions').select(['created_at', 'last_seen_at', 'expires_at'])
    .where('user_id', '=', userId).orderBy('created_at').execute();
  const holds = await store.selectFrom('login_holds').select(['address', 'failures', 'window_start', 'locked_until'])
    .where('user_id', '=', userId).orderBy('window_start').execute();
  const waiting = await pendingEmail(store, userId, now);
  let account: Record<string, unknown> | null = null;
  if (user) {
    const { email_confirmed: _, email_trusted_until: __, created_at, ...shown } = user;
    account = { ...shown, email_confirmed: addressConfirmed(user, now), created_at: iso(created_at) };
  }
  return {
    account,
    pending_email: waiting !== null && waiting !== user?.email ? waiting : null,
    sessions: sessions.map((s) => ({ created_at: iso(s.created_at), last_used_at: iso(s.last_seen_at), expires_at: iso(s.expires_at) })),
    sign_in_holds: holds.map((h) => ({
      address: h.address,
      failures: Number(h.failures),
      since: iso(h.window_start),
      held_until: Number(h.locked_until) > 0 ? iso(h.locked_until) : null,
    })),
    onboarding: onboarding ? { stage: onboarding.stage, status: onboarding.status, updated_at: iso(onboarding.updated_at) } : null,
  };
}
