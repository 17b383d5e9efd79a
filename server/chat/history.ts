// The stored conversation: plain functions over the store. Message texts are stored sealed (encryption
// at rest under the store's data key); rows written before sealing began are read as they stand.
import type { Kysely } from 'kysely';
import type { Database } from '../core/store.js';
import type { Store } from '../core/store.js';
import { DataKeyError, dataKeyOf, openText, sealText, sealedKeyId } from '../core/sealing.js';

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
    content: openText(db, r.content),
    created_at: Number(r.created_at),
  }));
}

/** Appends messages in the order given and answers their ids; call inside a transaction to store a turn whole. */
export async function appendMessages(db: Kysely<Database>, userId: number, messages: StoredMessage[]): Promise<number[]> {
  const ids: number[] = [];
  // One insert per row keeps the ids in the order of the turn on both dialects.
  for (const m of messages) {
    const r = await db.insertInto('messages').values({ user_id: userId, ...m, content: sealText(db, m.content) }).returning('id').executeTakeFirstOrThrow();
    ids.push(Number(r.id));
  }
  return ids;
}

/**
 * At start: the newest sealed message must open under the store's key. A wrong or replaced key stops
 * the start here, instead of every history read failing later.
 */
export async function checkHistoryKey(db: Store): Promise<void> {
  const key = dataKeyOf(db);
  const row = await db
    .selectFrom('messages')
    .select('content')
    .where('content', 'like', 'enc1:%')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return;
  const id = sealedKeyId(row.content);
  if (id !== key.id) {
    throw new DataKeyError(
      `the stored conversations are sealed under data key ${id}, but the key from ${key.source} is ${key.id}: ` +
        'start with the DATA_KEY (or DATA_DIR/data.key) they were written with',
    );
  }
  openText(db, row.content);
}
