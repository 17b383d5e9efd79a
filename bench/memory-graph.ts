// The memory graph of a user with 20 000 remembered items: the time of one answer built afresh and one
// answered from its cache, its size, and another user's chat turn alone and while four loops ask for that
// graph, each against the health check's time in the same run; and, as the baseline of the same run, the
// whole memory built into one answer as the graph was before it was paged.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../server/core/config.js';
import { createSession } from '../server/account/sessions.js';
import { openService } from '../server/service.js';
import type { Store } from '../server/core/store.js';
import { addMemory, listMemories } from '../server/memory/memories.js';
import { memoryGraph } from '../server/memory/graph.js';

/**
 * An unset or empty variable falls back to the default, because `||` treats the empty string as
 * missing.
 */
const ITEMS = Number(process.env.BENCH_ITEMS || 20_000);
const ITERATIONS = Number(process.env.BENCH_ITERATIONS || 40);

/**
 * Sorts a copy, so the samples keep the order they were taken in. For an even count it takes the
 * upper of the two middle values: 40 samples give index 20, the 21st smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round = (n: number, digits = 2) => Number(n.toFixed(digits));

/**
 * Writes the user row straight into the store and returns both handles the bench needs: the token
 * for requests through the app, the id for direct calls on the store.
 */
async function seed(store: Store, name: string, items: number): Promise<{ token: string; userId: number }> {
  const now = Date.now();
  const { id } = await store.insertInto('users').values({
    username: name, username_key: name, password_hash: 'bench:no-password', display_name: name, email: '', email_key: '',
    region: 'intl', language: 'en', gender: '', birth_year: 0, birth_date: '', device_id: '', force_password_change: 0,
    referral_code: null, mode: 'companion', created_at: now, updated_at: now,
  }).returning('id').executeTakeFirstOrThrow();
  const userId = Number(id);
  // One transaction around all the inserts, so 20 000 items cost one commit instead of one each.
  await store.transaction().execute(async (trx) => {
    for (let n = 0; n < items; n++) {
      // The friend's number repeats every 97 items, so with 20 000 items each number occurs about
      // 206 times, while the item's own number keeps every text distinct. Importance cycles from 0
      // to 0.99, and the last argument steps back one millisecond per item.
      await addMemory(trx as unknown as Store, userId, { memory_type: 'preference', content: `I like thing number ${n} with my friend ${n % 97}`, importance: (n % 100) / 100, slot: '' }, null, now - n);
    }
  });
  return { token: await createSession(store, userId, now), userId };
}

/** The graph as it was answered before: every item, every term of the user, in one answer. */
async function wholeGraph(store: Store, userId: number): Promise<string> {
  const nodes = await listMemories(store, userId);
  const rows = await store.selectFrom('memory_terms').select(['memory_id', 'term']).where('user_id', '=', userId).execute();
  // Turns the rows round, from one row per memory and term to the list of memory ids under each
  // term.
  const byTerm = new Map<string, number[]>();
  for (const r of rows) {
    const list = byTerm.get(r.term) ?? [];
    list.push(Number(r.memory_id));
    byTerm.set(r.term, list);
  }
  const seen = new Set<string>();
  const edges: { source: number; target: number; shared: string }[] = [];
  for (const [term, ids] of byTerm) {
    // A term found once links nothing. A plain term with more than 6 rows is dropped as too
    // common, but one starting with `#` is exempt: 7 rows give no edge for a plain word, and up to
    // 6 edges for a `#` term.
    if (ids.length < 2 || (!term.startsWith('#') && ids.length > 6)) continue;
    // Links neighbours in id order, not every pair: ids 9, 3, 5 become the edges 3-5 and 5-9, so a
    // term with k distinct ids adds at most k - 1 edges.
    const sorted = [...new Set(ids)].sort((a, b) => a - b);
    for (let i = 1; i < sorted.length; i++) {
      // The ids are sorted, so the smaller one comes first in the key whichever term led here, and
      // two memories sharing several terms get one edge.
      const key = `${sorted[i - 1]}:${sorted[i]}`;
      if (seen.has(key)) continue;
      seen.add(key);
      edges.push({ source: sorted[i - 1], target: sorted[i], shared: 'word' });
    }
  }
  const shown = nodes.map((m) => ({ id: m.id, memory_type: m.memory_type, content: m.content, importance: m.importance, confirmations: m.confirmations, created_at: m.created_at }));
  return JSON.stringify({ nodes: shown, edges });
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirel-bench-graph-'));
const { app, store } = await openService(loadConfig({ DATA_DIR: dataDir, RATE_LIMITS: 'off', LOG_LEVEL: 'silent' }), { logger: false });
// Finishes the app's start-up here, so that it does not land in the first health sample.
await app.ready();
try {
  const heavy = await seed(store, "heavy", ITEMS);
  const other = await seed(store, 'other', 10);
  const get = (url: string, token?: string) => app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });
  // Drops the work's result; a caller that also wants the answer's size stores it from inside the
  // closure.
  const timed = async (work: () => Promise<unknown>) => {
    const start = performance.now();
    await work();
    return performance.now() - start;
  };
  // Sent as the user with 10 items, so a slower turn under load comes from sharing the process
  // with the graph requests, not from a large memory of its own.
  const chat = () => app.inject({ method: 'POST', url: '/api/chat', headers: { authorization: `Bearer ${other.token}`, 'content-type': 'application/json' }, payload: { message: 'How was your day?' } });

  const health: number[] = [];
  const fresh: number[] = [];
  const cached: number[] = [];
  let bytes = 0;
  // The order inside the loop matters: the write has to come before the fresh request, and nothing
  // may write to this user's memory between the fresh and the cached one.
  for (let i = 0; i < ITERATIONS; i++) {
    health.push(await timed(() => get('/api/health')));
    // A new item changes the memory's state: the next answer is built afresh.
    await addMemory(store, heavy.userId, { memory_type: 'goal', content: `I want to try idea ${i}`, importance: 0.5, slot: '' }, null, Date.now());
    fresh.push(await timed(async () => (bytes = (await get('/api/memories/graph', heavy.token)).rawPayload.length)));
    cached.push(await timed(() => get('/api/memories/graph', heavy.token)));
  }
  const before: number[] = [];
  const paged: number[] = [];
  let beforeBytes = 0;
  for (let i = 0; i < Math.min(ITERATIONS, 10); i++) {
    // Both sides include turning the graph into JSON, so the two times cover the same kind of
    // work. The item added in between gives the paged call a changed memory, like the fresh
    // requests above.
    before.push(await timed(async () => (beforeBytes = (await wholeGraph(store, heavy.userId)).length)));
    await addMemory(store, heavy.userId, { memory_type: 'goal', content: `I want to try plan ${i}`, importance: 0.5, slot: '' }, null, Date.now());
    paged.push(await timed(async () => JSON.stringify(await memoryGraph(store, heavy.userId))));
  }
  const alone: number[] = [];
  // Has to finish before the loops below are created, since they start at once.
  for (let i = 0; i < ITERATIONS; i++) alone.push(await timed(chat));
  let running = true;
  const loops = Array.from({ length: 4 }, async () => {
    // Each request arrives as its own task, as from a socket.
    while (running) {
      await get("/api/memories/graph", heavy.token);
      await new Promise((resolve) => setImmediate(resolve));
    }
  });
  const crowded: number[] = [];
  for (let i = 0; i < ITERATIONS; i++) crowded.push(await timed(chat));
  // The loops look at this flag only between requests, so each still completes the one under way;
  // waiting for them keeps requests from running into the close below.
  running = false;
  await Promise.all(loops);
  const base = median(health);
  console.log(JSON.stringify({
    bench: 'memory-graph',
    items: ITEMS,
    answer_kb: round(bytes / 1024, 1),
    health_ms: round(base),
    graph_fresh_ms: round(median(fresh)),
    graph_cached_ms: round(median(cached)),
    graph_fresh_x_health: round(median(fresh) / base, 1),
    graph_cached_x_health: round(median(cached) / base, 1),
    other_chat_ms: round(median(alone)),
    other_chat_during_graph_loops_ms: round(median(crowded)),
    other_chat_slowdown: round(median(crowded) / median(alone)),
    baseline_whole_graph_kb: round(beforeBytes / 1024, 1),
    baseline_whole_graph_ms: round(median(before)),
    paged_graph_ms: round(median(paged)),
    paged_vs_whole: round(median(paged) / median(before), 3),
  }));
} finally {
  // Runs after a failure too. The app stops before its store is destroyed, and the directory goes
  // last, when nothing has it open any more.
  await app.close();
  await store.destroy();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
