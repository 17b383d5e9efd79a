// The memory graph: the items as nodes, most important and most recent first, a bounded page at a time, and
// edges between items of the page that share a person, place or topic. An answer is kept per user for as
// long as their memory stays as it was, so asking again costs one small query.
import type { Kysely } from 'kysely';
import type { Database } from '../core/store.js';
import { TAG_TERMS } from './terms.js';
import { COLUMNS, indexTerm, rowsOf } from './memories.js';

type Db = Kysely<Database>;

/** Nodes one answer holds at most: enough for every view, small enough to build without holding others up. */
export const GRAPH_PAGE = 500;
/** Terms shared by more items than this say little about a connection. */
const EDGE_TERM_MAX = 6;
/** Users whose last answers are kept. */
const CACHED_USERS = 64;

export interface MemoryGraph {
  nodes: { id: number; memory_type: string; content: string; importance: number; confirmations: number; created_at: number }[];
  edges: { source: number; target: number; shared: string }[];
  /** Items remembered in all. */
  total: number;
  /** Where the next page starts (`?offset=`), or null when this one is the last. */
  next_offset: number | null;
}

interface Cached {
  state: string;
  pages: Map<string, MemoryGraph>;
  at: number;
}

/** An answer is kept this long at most: what a deleted account remembered does not stay in memory for long. */
const KEEP_MS = 10 * 60_000;

const CACHES = new WeakMap<Db, Map<number, Cached>>();

/**
 * What the user's memory is now, in one aggregate: every write sets `updated_at`, a removal lowers the
 * count, and ids are never reused. Read from the store, so another process's writes count too.
 */
async function memoryState(db: Db, userId: number): Promise<{ key: string; total: number }> {
  const row = await db
    .selectFrom('memories')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('updated_at').as('latest'), eb.fn.max('id').as('top')])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return { key: `${row.n}:${row.latest ?? 0}:${row.top ?? 0}`, total: Number(row.n) };
}

export async function memoryGraph(db: Db, userId: number, offset = 0, limit = GRAPH_PAGE): Promise<MemoryGraph> {
  const size = Math.max(1, Math.min(GRAPH_PAGE, limit));
  const state = await memoryState(db, userId);
  let cache = CACHES.get(db);
  if (!cache) CACHES.set(db, (cache = new Map()));
  const now = Date.now();
  for (const [user, kept] of cache) if (now - kept.at > KEEP_MS) cache.delete(user);
  let mine = cache.get(userId);
  if (!mine || mine.state !== state.key) mine = { state: state.key, pages: new Map(), at: now };
  // Most recently asked last, so the oldest user is the first to go.
  cache.delete(userId);
  cache.set(userId, mine);
  if (cache.size > CACHED_USERS) cache.delete(cache.keys().next().value!);
  const pageKey = `${offset}:${size}`;
  const kept = mine.pages.get(pageKey);
  if (kept) return kept;
  const graph = await buildPage(db, userId, offset, size, state.total);
  if (mine.pages.size >= 8) mine.pages.clear();
  mine.pages.set(pageKey, graph);
  return graph;
}

async function buildPage(db: Db, userId: number, offset: number, size: number, total: number): Promise<MemoryGraph> {
  const rows = await db.selectFrom('memories').select(COLUMNS).where('user_id', '=', userId)
    .orderBy('importance', 'desc').orderBy('updated_at', 'desc').orderBy('id', 'desc')
    .limit(size).offset(offset).execute();
  const nodes = rowsOf(db, rows);
  const ids = nodes.map((n) => n.id);
  const terms = ids.length
    ? await db.selectFrom('memory_terms').select(['memory_id', 'term']).where('user_id', '=', userId).where('memory_id', 'in', ids).execute()
    : [];
  const byTerm = new Map<string, number[]>();
  for (const r of terms) {
    const list = byTerm.get(r.term) ?? [];
    list.push(Number(r.memory_id));
    byTerm.set(r.term, list);
  }
  const tagNames = new Map(TAG_TERMS.map((tag) => [indexTerm(db, tag), tag.slice(1)]));
  const seen = new Set<string>();
  const edges: MemoryGraph['edges'] = [];
  // Each shared term links its items in a chain, so edges grow with the items, not with their square.
  for (const [term, linked] of byTerm) {
    if (linked.length < 2 || (!term.startsWith('#') && linked.length > EDGE_TERM_MAX)) continue;
    const sorted = [...new Set(linked)].sort((a, b) => a - b);
    for (let i = 1; i < sorted.length; i++) {
      const key = `${sorted[i - 1]}:${sorted[i]}`;
      if (seen.has(key)) continue;
      seen.add(key);
      // A tag is named; a shared word or name stays unnamed, as the index holds only its hash.
      edges.push({ source: sorted[i - 1], target: sorted[i], shared: tagNames.get(term) ?? 'word' });
    }
  }
  const end = offset + nodes.length;
  return {
    nodes: nodes.map((m) => ({ id: m.id, memory_type: m.memory_type, content: m.content, importance: m.importance, confirmations: m.confirmations, created_at: m.created_at })),
    edges,
    total,
    next_offset: nodes.length === size && end < total ? end : null,
  };
}
