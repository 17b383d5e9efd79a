// The conversation's part of the data export: the whole stored history, oldest first, and the risk levels
// kept of the recent turns (what the service holds about the user's safety is theirs to see too).
import type { Store } from '../core/store.js';
import { openText } from '../core/sealing.js';
import { storedLevels } from './safety.js';

export async function chatExport(store: Store, userId: number): Promise<Record<string, unknown>> {
  const rows = await store.selectFrom('messages').select(['role', 'mode', 'content', 'created_at'])
    .where('user_id', '=', userId).orderBy('created_at').orderBy('id').execute();
  const levels = await storedLevels(store, userId);
  return {
    history: rows.map((r) => ({ role: r.role, mode: r.mode, content: openText(store, r.content), created_at: new Date(Number(r.created_at)).toISOString() })),
    risk_levels: levels.map((t) => ({ level: t.level, score: t.score, at: new Date(t.at).toISOString() })),
  };
}
