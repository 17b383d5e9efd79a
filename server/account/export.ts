// The account's part of the data export: the profile and first-run answers, without any secret.
import type { Store } from '../core/store.js';

/**
 * Reads the user and onboarding rows separately, and either part is null when its row is absent.
 * The selected user columns are spread into the result, so naming another column in that select
 * also exports it. Stored millisecond times leave as ISO strings.
 */
export async function accountExport(store: Store, userId: number): Promise<Record<string, unknown>> {
  const user = await store.selectFrom('users')
    .select(['username', 'display_name', 'email', 'gender', 'birth_year', 'birth_date', 'region', 'language', 'mode', 'referral_code', 'created_at'])
    .where('id', '=', userId).executeTakeFirst();
  const onboarding = await store.selectFrom('onboarding').select(['stage', 'status', 'updated_at']).where('user_id', '=', userId).executeTakeFirst();
  return {
    account: user ? { ...user, created_at: new Date(Number(user.created_at)).toISOString() } : null,
    onboarding: onboarding ? { stage: onboarding.stage, status: onboarding.status, updated_at: new Date(Number(onboarding.updated_at)).toISOString() } : null,
  };
}
