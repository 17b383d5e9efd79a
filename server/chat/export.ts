// The conversation's part of the data export: the whole stored history, oldest first, and the risk levels
// kept of the recent turns (what the service holds about the user's safety is theirs to see too).
import type { Store } from '../core/store.js';
import { openOrNull } from '../core/sealing.js';
import { storedLevels } from './safety.js';

export async function chatExport(store: Store, userId: number): Promise<Record<string, unknown>> {
  const rows = await store.selectFrom('messages').select(['id', 'role', 'mode', 'content', 'created_at'])
    .where('user_id', '=', userId).orderBy('created_at').orderBy('id').execute();
  const levels = await storedLevels(store, userId);
  return {
    // A message that will not open is named as such, in its place.
    history: rows.map((r) => {
      const content = openOrNull(store, r.content, { table: 'messages', column: 'content', user: userId, row: Number(r.id) });
      return { role: r.role, mode: r.mode, content: content ?? '', created_at: new Date(Number(r.created_at)).toISOString(), ...(content === null ? { unreadable: true } : {}) };
    }),
    risk_levels: levels.map((t) => ({ level: t.level, score: t.score, at: new Date(t.at).toISOString() })),
  };
}
