// Help's part of the user's data export: the tickets they sent, their texts opened.
import type { Store } from '../core/store.js';
import { openText } from '../core/sealing.js';

export async function helpExport(store: Store, userId: number): Promise<Record<string, unknown>> {
  // The id breaks ties between tickets with the same created_at, so the export's order stays the
  // same from one run to the next.
  const rows = await store
    .selectFrom('support_tickets')
    .select(['subject', 'message', 'email', 'auto_reply', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  // A null or empty auto_reply is exported as '' without going through openText.
  return {
    support_tickets: rows.map((r) => ({
      subject: openText(store, r.subject),
      message: openText(store, r.message),
      email: r.email,
      auto_reply: r.auto_reply ? openText(store, r.auto_reply) : '',
      created_at: new Date(Number(r.created_at)).toISOString(),
    })),
  };
}
