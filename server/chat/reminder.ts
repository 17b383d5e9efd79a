// The reminder that Mirel is an AI, added to a reply once a user has talked for three hours since the last one.
import type { Kysely } from 'kysely';
import type { Database } from '../core/store.js';
import type { Store } from '../core/store.js';
import type { Language } from '../providers/model/model.js';

export const REMINDER_INTERVAL_MS = 3 * 3600 * 1000;

const TEXT: Record<Language, string> = {
  zh: '（小提醒：我是 AI 陪伴者 Mirel，不是真人。我们已经聊了一段时间，记得起来活动一下，也多和身边的人联系。）',
  en: "(A gentle reminder: I'm Mirel, an AI companion, not a person. We've been talking for a while, so take a break and stay in touch with the people around you.)",
};

export function reminderText(language: Language): string {
  return TEXT[language];
}

export type ReminderState = 'new' | 'due' | 'waiting';

/** Where a user stands: no record yet (counting starts now), due for a reminder, or not yet. */
export async function reminderState(db: Store, userId: number, now: number): Promise<ReminderState> {
  const row = await db.selectFrom('chat_state').select('reminded_at').where('user_id', '=', userId).executeTakeFirst();
  if (!row) return 'new';
  return now - Number(row.reminded_at) >= REMINDER_INTERVAL_MS ? 'due' : 'waiting';
}

/** Records that counting starts (state 'new') or restarts after a reminder (state 'due'). */
export async function recordReminder(db: Kysely<Database>, userId: number, state: ReminderState, now: number): Promise<void> {
  if (state === 'waiting') return;
  await db
    .insertInto('chat_state')
    .values({ user_id: userId, reminded_at: now })
    .onConflict((oc) => (state === 'due' ? oc.column('user_id').doUpdateSet({ reminded_at: now }) : oc.column('user_id').doNothing()))
    .execute();
}

/** The reply with the reminder on a line of its own at the end. */
export function withReminder(reply: string, language: Language): string {
  return `${reply.trimEnd()}\n\n${reminderText(language)}`;
}
