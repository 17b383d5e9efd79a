// The stored conversation: plain functions over the store.
import type { Kysely } from 'kysely';
import type { Database } from '../core/store.js';
import type { Store } from '../core/store.js';

export interface StoredMessage {
  role: 'user' | 'mirel';
  mode: string;
  content: string;
  created_at: number;
}

/** A user's newest messages, at most `limit`, oldest first. */
export async function recentMessages(db: Store, userId: number, limit: number): Promise<StoredMessage[]> {
  const rows = await db
    .selectFrom('messages')
    .select(['role', 'mode', 'content', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.reverse().map((r) => ({
    role: r.role === 'user' ? 'user' : 'mirel',
    mode: r.mode,
    content: r.content,
    created_at: Number(r.created_at),
  }));
}

/** Appends messages in the order given; call inside a transaction to store a turn whole. */
export async function appendMessages(db: Kysely<Database>, userId: number, messages: StoredMessage[]): Promise<void> {
  // One insert per row keeps the ids in the order of the turn on both dialects.
  for (const m of messages) {
    await db.insertInto('messages').values({ user_id: userId, ...m }).execute();
  }
}
