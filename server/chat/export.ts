// The conversation's part of the data export: the whole stored history, oldest first.
import type { Store } from '../core/store.js';
import { openText } from '../core/sealing.js';

export async function chatExport(store: Store, userId: number): Promise<Record<string, unknown>> {
  const rows = await store.selectFrom('messages').select(['role', 'mode', 'content', 'created_at'])
    .where('user_id', '=', userId).orderBy('created_at').orderBy('id').execute();
  return { history: rows.map((r) => ({ role: r.role, mode: r.mode, content: openText(store, r.content), created_at: new Date(Number(r.created_at)).toISOString() })) };
}
