// What Mirel remembers of a user: stored items, their index terms, retrieval by relevance × importance ×
// recency, the add/update/confirm decisions and forgetting. The graph of items is graph.ts.
import { createHmac } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database, Store } from '../core/store.js';
import type { RememberedItem } from '../providers/model/model.js';
import type { ExtractedItem } from './extract.js';
import { terms } from './terms.js';
import { lastUserMessageId } from '../chat/history.js';
import { dataKeyOf, openOrNull, openText, sealText, type DataKey } from '../core/sealing.js';

/** Items looked up per query term: a term shared by thousands of items still costs a bounded read. */
const PER_TERM = 40;
/** Most important items always considered, so an empty or unmatched message still gets context. */
const TOP_IMPORTANT = 20;
const DAY = 86_400_000;

type Db = Kysely<Database>;

export interface StoredMemory {
  id: number;
  memory_type: string;
  content: string;
  importance: number;
  slot: string;
  confirmations: number;
  source_message_id: number | null;
  created_at: number;
  updated_at: number;
}

export const COLUMNS = ['id', 'user_id', 'memory_type', 'content', 'importance', 'slot', 'confirmations', 'source_message_id', 'created_at', 'updated_at'] as const;

// At rest an item's text is sealed under the data key like the conversation, and its index terms are keyed
// hashes: the index finds items by exact term without holding the words (a tag keeps its "#" so it can be weighed).
const TERM_KEYS = new WeakMap<DataKey, Buffer>();

function termKey(db: Db): Buffer {
  const key = dataKeyOf(db);
  let derived = TERM_KEYS.get(key);
  if (!derived) TERM_KEYS.set(key, (derived = createHmac('sha256', key.secret).update('mirel-memory-terms').digest()));
  return derived;
}

/** The stored form of an index term. */
export function indexTerm(db: Db, term: string): string {
  const hash = createHmac('sha256', termKey(db)).update(term).digest('base64url').slice(0, 22);
  return term.startsWith('#') ? `#${hash}` : hash;
}

/** A slot as stored: its kind as it is ("pref"), the thing it names hashed ("pref:~…"); stored ones pass unchanged. */
export function storedSlot(db: Db, slot: string): string {
  const colon = slot.indexOf(':');
  if (colon < 0 || slot[colon + 1] === '~') return slot;
  return `${slot.slice(0, colon)}:~${indexTerm(db, slot.slice(colon + 1))}`;
}

/** The sealed column of remembered items (messages and findings waiting to be read are insight's too). */
export const MEMORY_SEALED = { table: 'memories', column: 'content', user: 'user_id', row: 'id' } as const;

const place = (user: number, row: number) => ({ table: 'memories', column: 'content', user, row });

/** Stored rows as items; an item whose text will not open is left out (reported by its id). */
export function rowsOf(db: Db, rows: Record<(typeof COLUMNS)[number], unknown>[]): StoredMemory[] {
  return rows.map((r) => row(db, r)).filter((m) => !m.unreadable);
}

function row(db: Db, r: Record<(typeof COLUMNS)[number], unknown>): StoredMemory & { unreadable?: true } {
  const content = openOrNull(db, String(r.content), place(Number(r.user_id), Number(r.id)));
  return {
    id: Number(r.id),
    memory_type: String(r.memory_type),
    content: content ?? '',
    importance: Math.min(1, Math.max(0, Number(r.importance))),
    slot: String(r.slot ?? ''),
    confirmations: Number(r.confirmations ?? 1),
    source_message_id: r.source_message_id === null || r.source_message_id === undefined ? null : Number(r.source_message_id),
    created_at: Number(r.created_at),
    updated_at: Number(r.updated_at),
    ...(content === null ? { unreadable: true as const } : {}),
  };
}

/** Every item of a user, most important first (newest first among equals). */
export async function listMemories(db: Db, userId: number): Promise<StoredMemory[]> {
  const rows = await db.selectFrom('memories').select(COLUMNS).where('user_id', '=', userId)
    .orderBy('importance', 'desc').orderBy('updated_at', 'desc').orderBy('id', 'desc').execute();
  return rowsOf(db, rows);
}

export async function countMemories(db: Db, userId: number): Promise<{ count: number; changed: number }> {
  const r = await db.selectFrom('memories').select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('updated_at').as('changed')])
    .where('user_id', '=', userId).executeTakeFirst();
  return { count: Number(r?.count ?? 0), changed: Number(r?.changed ?? 0) };
}

/** How many of the query's terms each item shares (a tag counts half), read from the index. */
async function termHits(db: Db, userId: number, wanted: Set<string>): Promise<Map<number, number>> {
  const hits = new Map<number, number>();
  if (wanted.size === 0) return hits;
  const lists = await Promise.all(
    [...wanted].map((term) =>
      db.selectFrom('memory_terms').select('memory_id').where('user_id', '=', userId).where('term', '=', indexTerm(db, term))
        .orderBy('memory_id', 'desc').limit(PER_TERM).execute(),
    ),
  );
  // A shared tag (a synonym group) says less than a shared word.
  const weights = [...wanted].map((term) => (term.startsWith('#') ? 0.5 : 1));
  lists.forEach((list, i) => {
    for (const { memory_id } of list) hits.set(Number(memory_id), (hits.get(Number(memory_id)) ?? 0) + weights[i]);
  });
  return hits;
}

async function byIds(db: Db, userId: number, ids: number[]): Promise<StoredMemory[]> {
  if (ids.length === 0) return [];
  // By primary key alone (a user_id condition would make SQLite walk the user's rows), owner checked here.
  const rows = await db.selectFrom('memories').select(COLUMNS).where('id', 'in', ids).execute();
  return rowsOf(db, rows.filter((r) => Number(r.user_id) === userId));
}

/** Recency weight: 1 for today, falling towards 0.5 over a few months. */
const recency = (updatedAt: number, now: number) => 0.5 + 0.5 * Math.exp(-Math.max(0, now - updatedAt) / (45 * DAY));

/**
 * The items most relevant to a message: (shared terms + a little) × importance × recency; at most `limit`.
 * Reads the index for the message's terms and a fixed slice of the most important items, never the whole memory.
 */
export async function relevantMemories(db: Db, userId: number, message: string, limit = 5, now = Date.now()): Promise<RememberedItem[]> {
  const hits = await termHits(db, userId, terms(message));
  const matched = [...hits.entries()].sort((a, b) => b[1] - a[1] || b[0] - a[0]).slice(0, 30).map(([id]) => id);
  const top = await db.selectFrom('memories').select('id').where('user_id', '=', userId)
    .orderBy('importance', 'desc').orderBy('id', 'desc').limit(TOP_IMPORTANT).execute();
  const ids = [...new Set([...matched, ...top.map((r) => Number(r.id))])];
  const items = await byIds(db, userId, ids);
  const scored = items.map((m) => {
    const relevance = hits.get(m.id) ?? 0;
    const score = (0.3 + relevance) * (0.4 + m.importance) * recency(m.updated_at, now) * (1 + Math.min(m.confirmations - 1, 4) * 0.05);
    return { m, relevance, score };
  });
  scored.sort((a, b) => b.score - a.score || b.m.id - a.m.id);
  return scored.slice(0, limit).map(({ m, relevance }) => ({ memory_type: m.memory_type, content: m.content, importance: m.importance, relevance }));
}

/** Items sharing terms with a text, best first: the candidates a new item is compared with. */
export async function similarMemories(db: Db, userId: number, text: string, limit = 5): Promise<StoredMemory[]> {
  const hits = await termHits(db, userId, terms(text));
  const ids = [...hits.entries()].sort((a, b) => b[1] - a[1] || b[0] - a[0]).slice(0, limit).map(([id]) => id);
  const items = await byIds(db, userId, ids);
  return items.sort((a, b) => (hits.get(b.id) ?? 0) - (hits.get(a.id) ?? 0));
}

/** (Re)writes an item's index terms. */
export async function index(db: Db, userId: number, memoryId: number, content: string): Promise<void> {
  await db.deleteFrom('memory_terms').where('memory_id', '=', memoryId).execute();
  const values = [...terms(content)].map((term) => ({ memory_id: memoryId, user_id: userId, term: indexTerm(db, term) }));
  if (values.length) await db.insertInto('memory_terms').values(values).execute();
}

export async function addMemory(db: Db, userId: number, item: ExtractedItem, sourceMessageId: number | null, now: number): Promise<number> {
  // The text is sealed for its row: the row is made first.
  const r = await db.insertInto('memories').values({
    user_id: userId, memory_type: item.memory_type, content: '', importance: clamp01(item.importance),
    slot: storedSlot(db, item.slot), source_message_id: sourceMessageId, created_at: now, updated_at: now,
  }).returning('id').executeTakeFirstOrThrow();
  const id = Number(r.id);
  await db.updateTable('memories').set({ content: sealText(db, item.content, place(userId, id)) }).where('id', '=', id).execute();
  await index(db, userId, id, item.content);
  return id;
}

export async function replaceMemory(db: Db, userId: number, id: number, item: ExtractedItem, sourceMessageId: number | null, now: number): Promise<void> {
  await db.updateTable('memories').set({
    memory_type: item.memory_type, content: sealText(db, item.content, place(userId, id)), importance: clamp01(item.importance), slot: storedSlot(db, item.slot),
    source_message_id: sourceMessageId, updated_at: now,
  }).where('id', '=', id).where('user_id', '=', userId).execute();
  await index(db, userId, id, item.content);
}

async function confirmMemory(db: Db, userId: number, m: StoredMemory, now: number): Promise<void> {
  await db.updateTable('memories').set({
    confirmations: m.confirmations + 1, importance: clamp01(m.importance + 0.05), updated_at: now,
  }).where('id', '=', m.id).where('user_id', '=', userId).execute();
}

/** Removes those of `ids` that are the user's; answers how many went. */
export async function deleteMemories(db: Db, userId: number, ids: number[]): Promise<number> {
  const owned = (await byIds(db, userId, ids)).map((m) => m.id);
  if (owned.length === 0) return 0;
  // Terms go with their item (cascade); deleted here too for stores opened without foreign keys.
  await db.deleteFrom('memory_terms').where('memory_id', 'in', owned).execute();
  await db.deleteFrom('memories').where('id', 'in', owned).execute();
  // A summary written while the item was there may name it: it is written again from what is left.
  await db.deleteFrom('memory_summaries').where('user_id', '=', userId).execute();
  return owned.length;
}

const clamp01 = (n: number) => (Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0.5);
const normal = (text: string) => text.normalize('NFKC').toLowerCase().replace(/[\s\p{P}]+/gu, '');

export type Decision = 'ADD' | 'UPDATE' | 'CONFIRM' | 'NONE';

/**
 * Stores an extracted item without duplicates: the same fact again is a confirmation; a richer telling
 * replaces a poorer one; a new value of a single-valued fact (a new city, "don't like" after "like")
 * replaces the old one.
 */
export async function rememberItem(db: Db, userId: number, item: ExtractedItem, sourceMessageId: number | null, now: number): Promise<Decision> {
  const wanted = normal(item.content);
  if (!wanted) return 'NONE';
  if (item.slot) {
    const same = await db.selectFrom('memories').select(COLUMNS).where('user_id', '=', userId).where('slot', '=', storedSlot(db, item.slot)).executeTakeFirst();
    if (same) {
      const old = row(db, same);
      if (normal(old.content) === wanted) {
        await confirmMemory(db, userId, old, now);
        return 'CONFIRM';
      }
      await replaceMemory(db, userId, old.id, item, sourceMessageId, now);
      return 'UPDATE';
    }
  }
  for (const old of await similarMemories(db, userId, item.content)) {
    if (old.memory_type !== item.memory_type) continue;
    const had = normal(old.content);
    if (had === wanted || had.includes(wanted)) {
      await confirmMemory(db, userId, old, now);
      return 'CONFIRM';
    }
    if (wanted.includes(had)) {
      await replaceMemory(db, userId, old.id, { ...item, importance: Math.max(item.importance, old.importance) }, sourceMessageId, now);
      return 'UPDATE';
    }
  }
  await addMemory(db, userId, item, sourceMessageId, now);
  return 'ADD';
}

// ---------------------------------------------------------------- forgetting

const FORGET_THAT = [
  /^(?:mirel[,，]?\s*)?(?:please\s+)?(?:forget|don't remember|do not remember|stop remembering|delete|erase|unremember)\s+(?:that|this|what i (?:just )?(?:said|told you))(?:\s+please)?[\s.!]*$/i,
  /^(?:please\s+)?don't (?:keep|save|store) (?:that|this)[\s.!]*$/i,
  /^(?:请|麻烦)?(?:你)?(?:别|不要|不用)(?:记|记住|记下)(?:这个|这些|那个|这件事|这条|刚才的|刚才那句|我刚才说的)?(?:了|吧|啊|哦)?[。！!~]*$/,
  /^(?:请|麻烦你|你)?(?:忘掉|忘记|忘了)(?:这个|那个|这件事|这些|刚才说的|我刚才说的|刚才那句)(?:吧|了|啊)?[。！!~]*$/,
];
const FORGET_TOPIC = [
  /^(?:mirel[,，]?\s*)?(?:please\s+)?forget (?:about |that )?(.{2,80}?)(?:\s+please)?[\s.!]*$/i,
  /^(?:请|麻烦)?(?:你)?(?:忘掉|别记|不要记)(?:住)?(.{2,40}?)(?:吧|了|啊|好吗)?[。！!~]*$/,
  /^(?:请|麻烦|你)(?:你)?(?:忘记|忘了)(.{2,40}?)(?:吧|了|啊|好吗)?[。！!~]*$/,
  /^(?:请|麻烦)?(?:你)?把(.{2,40}?)(?:忘掉|忘了|忘记|删掉|删了)(?:吧|啊)?[。！!~]*$/,
];

/** What a forget request asks to remove: the items of the last message ("that"), or a topic; null when it is none. */
export function forgetRequest(message: string): { kind: 'that' } | { kind: 'topic'; topic: string } | null {
  const text = message.normalize('NFKC').trim();
  if (FORGET_THAT.some((re) => re.test(text))) return { kind: 'that' };
  for (const re of FORGET_TOPIC) {
    const m = re.exec(text);
    const topic = m?.[1].replace(/^(?:我的|我|my |i )/i, '').trim();
    // "forget it" is "never mind", not a topic.
    if (topic && !/^(?:it|this|that|them|everything|all)$/i.test(topic)) return { kind: 'topic', topic };
  }
  return null;
}

/**
 * Removes what a forget request names and returns the removed items ([] when the message is no such
 * request or nothing matched). "That" is whatever was taken from the user's previous message.
 */
export async function forgetFromMessage(db: Store, userId: number, message: string): Promise<RememberedItem[]> {
  const request = forgetRequest(message);
  if (!request) return [];
  let victims: StoredMemory[];
  let withdrawn: ExtractedItem[];
  if (request.kind === 'that') {
    const lastId = await lastUserMessageId(db, userId);
    if (lastId === null) return [];
    const last = { id: lastId };
    // Its reading for memory may still be under way: withdrawn first, so what it finds is never stored.
    withdrawn = await withdrawReadings(db, userId, (job) => job.message_id !== null && Number(job.message_id) === Number(last.id));
    const rows = await db.selectFrom('memories').select(COLUMNS).where('user_id', '=', userId)
      .where('source_message_id', '=', Number(last.id)).execute();
    victims = rowsOf(db, rows);
  } else {
    const wanted = terms(request.topic);
    if (wanted.size === 0) return [];
    // Every item that shares most of the topic's terms (a tag alone counts for one term).
    const need = Math.max(1, Math.ceil(wanted.size / 2));
    const shares = (text: string) => [...terms(text)].filter((term) => wanted.has(term)).length >= need;
    withdrawn = await withdrawReadings(db, userId, (job) => shares(job.text));
    const hits = await termHits(db, userId, wanted);
    victims = await byIds(db, userId, [...hits.entries()].filter(([, n]) => n >= need).map(([id]) => id));
  }
  await deleteMemories(db, userId, victims.map((v) => v.id));
  const removed = victims.map((v) => ({ memory_type: v.memory_type, content: v.content, importance: v.importance }));
  const said = new Set(removed.map((r) => r.content));
  for (const item of withdrawn) {
    if (!said.has(item.content)) removed.push({ memory_type: item.memory_type, content: item.content, importance: item.importance });
    said.add(item.content);
  }
  return removed;
}

/**
 * Removes the user's stored readings for memory (waiting or under way) that `covers`, and answers what the
 * offline extractor had noted in them. A reading under way then finds its job gone and stores nothing.
 */
async function withdrawReadings(
  db: Store,
  userId: number,
  covers: (job: { message_id: unknown; text: string }) => boolean,
): Promise<ExtractedItem[]> {
  const jobs = await db.selectFrom('memory_jobs').select(['id', 'message_id', 'message', 'noted']).where('user_id', '=', userId).execute();
  const ids: number[] = [];
  const noted: ExtractedItem[] = [];
  for (const job of jobs) {
    let text: string;
    let items: ExtractedItem[];
    try {
      const at = (column: string) => ({ table: 'memory_jobs', column, user: userId, row: Number(job.id) });
      text = openText(db, job.message, at('message'));
      items = JSON.parse(openText(db, job.noted, at('noted'))) as ExtractedItem[];
    } catch {
      continue;
    }
    if (!covers({ message_id: job.message_id, text })) continue;
    ids.push(Number(job.id));
    noted.push(...items);
  }
  if (ids.length) await db.deleteFrom('memory_jobs').where('user_id', '=', userId).where('id', 'in', ids).execute();
  return noted;
}
