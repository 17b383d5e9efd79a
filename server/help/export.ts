// Help's part of the user's data export: the tickets they sent, their texts opened.
import type { Store } from '../core/store.js';
import { openOrNull } from '../core/sealing.js';

export async function helpExport(store: Store, userId: number): Promise<Record<string, unknown>> {
  const rows = await store
    .selectFrom('support_tickets')
    .select(['id', 'subject', 'message', 'email', 'auto_reply', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return {
    support_tickets: rows.map((r) => {
      // A text that will not open is left empty and the ticket marked, the rest of it kept.
      const open = (column: 'subject' | 'message' | 'auto_reply') =>
        r[column] ? openOrNull(store, r[column], { table: 'support_tickets', column, user: userId, row: Number(r.id) }) : '';
      const [subject, message, autoReply] = [open('subject'), open('message'), open('auto_reply')];
      return {
        subject: subject ?? '',
        message: message ?? '',
        email: r.email,
        auto_reply: autoReply ?? '',
        created_at: new Date(Number(r.created_at)).toISOString(),
        ...([subject, message, autoReply].includes(null) ? { unreadable: true } : {}),
      };
    }),
  };
}
