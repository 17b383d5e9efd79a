// Summaries a model wrote of the memory, kept (sealed) until the memory changes: one per user and language.
import type { Store } from '../core/store.js';
import { openOrNull, sealText } from '../core/sealing.js';

const place = (userId: number, lang: string) => ({ table: 'memory_summaries', column: 'text', user: userId, row: lang });

/** The kept text written when the memory was at `fingerprint`; null when there is none, or it will not open. */
export async function keptSummary(store: Store, userId: number, lang: string, fingerprint: string): Promise<string | null> {
  const cached = await store.selectFrom('memory_summaries').select(['fingerprint', 'text']).where('user_id', '=', userId).where('lang', '=', lang).executeTakeFirst();
  return cached?.fingerprint === fingerprint ? openOrNull(store, cached.text, place(userId, lang)) : null;
}

export async function keepSummary(store: Store, userId: number, lang: string, fingerprint: string, text: string, now: number): Promise<void> {
  await store.deleteFrom('memory_summaries').where('user_id', '=', userId).where('lang', '=', lang).execute();
  await store.insertInto('memory_summaries').values({ user_id: userId, lang, fingerprint, text: sealText(store, text, place(userId, lang)), created_at: now }).execute();
}
