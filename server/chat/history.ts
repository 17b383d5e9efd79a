// The stored conversation: plain functions over the store. Message texts are stored sealed (encryption
// at rest under the store's data key, bound to their row); rows written before sealing began read as they stand.
import type { Kysely } from 'kysely';
import type { Database } from '../core/store.js';
import type { Store } from '../core/store.js';
import { openOrNull, sealText } from '../core/sealing.js';

export interface StoredMessage {
  role: 'user' | 'mirel';
  mode: string;
  content: string;
  created_at: number;
  /** Set when the stored text would not open; `content` is then empty. */
  unreadable?: true;
}

/** The sealed column of the conversation. */
export const CHAT_SEALED = [{ table: 'messages', column: 'content', user: 'user_id', row: 'id' }] as const;

const place = (user: number, row: number) => ({ table: 'messages', column: 'content', user, row });

/**
 * A user's newest messages, at most `limit`, oldest first. A message that will not open (damaged, or
 * copied from another row) is marked `unreadable` with no content; the others read as ever.
 */
export async function recentMessages(db: Store, userId: number, limit: number): Promise<StoredMessage[]> {
  const rows = await db
    .selectFrom('messages')
    .select(['id', 'role', 'mode', 'content', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.reverse().map((r) => {
    const content = openOrNull(db, r.content, place(userId, Number(r.id)));
    return {
      role: r.role === 'user' ? 'user' : 'mirel',
      mode: r.mode,
      content: content ?? '',
      created_at: Number(r.created_at),
      ...(content === null ? { unreadable: true } : {}),
    };
  });
}

/**
 * Appends messages in the order given and answers their ids; call inside a transaction to store a turn
 * whole. Each text is sealed for its row, so its id is taken first.
 */
export async function appendMessages(db: Kysely<Database>, userId: number, messages: StoredMessage[]): Promise<number[]> {
  const ids: number[] = [];
  // One insert per row keeps the ids in the order of the turn on both dialects.
  for (const { unreadable: _, ...m } of messages) {
    const r = await db.insertInto('messages').values({ user_id: userId, ...m, content: '' }).returning('id').executeTakeFirstOrThrow();
    const id = Number(r.id);
    await db.updateTable('messages').set({ content: sealText(db, m.content, place(userId, id)) }).where('id', '=', id).execute();
    ids.push(id);
  }
  return ids;
}

/** The id of the user's latest message of their own; null when they have sent none. */
export async function lastUserMessageId(db: Store, userId: number): Promise<number | null> {
  const row = await db.selectFrom('messages').select('id').where('user_id', '=', userId).where('role', '=', 'user')
    .orderBy('id', 'desc').limit(1).executeTakeFirst();
  return row ? Number(row.id) : null;
}
