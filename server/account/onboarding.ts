// The first-run answers: the user's stage of life and how they have been feeling.
import type { Store } from '../core/store.js';

export const STAGES = ['student', 'employed', 'entrepreneur', 'other'] as const;
export const STATUSES = ['anxious', 'stressed', 'chatty', 'curious'] as const;

export type Stage = (typeof STAGES)[number];
export type Status = (typeof STATUSES)[number];

export interface Onboarding {
  stage: Stage;
  status: Status;
}

/** The user's answers, or null before they answered. */
export async function getOnboarding(db: Store, userId: number): Promise<Onboarding | null> {
  const row = await db.selectFrom('onboarding').select(['stage', 'status']).where('user_id', '=', userId).executeTakeFirst();
  return row ? { stage: row.stage as Stage, status: row.status as Status } : null;
}

export async function saveOnboarding(db: Store, userId: number, answers: Onboarding, now = Date.now()): Promise<void> {
  await db
    .insertInto('onboarding')
    .values({ user_id: userId, ...answers, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...answers, updated_at: now }))
    .execute();
}
