// Memory at scale and the offline extractor: a chat turn's p50/p99 for users with 100, 1 000 and
// 10 000 remembered items (the ratio of the largest to the smallest is the figure to watch: retrieval
// reads the index, never the whole memory), extraction throughput, and the extractor's precision and
// recall on the held-out set it was never tuned against.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../server/core/config.js';
import { createSession } from '../server/account/sessions.js';
import { openService } from '../server/service.js';
import type { Store } from '../server/core/store.js';
import { addMemory } from '../server/memory/memories.js';
import { extractMemories, type MemoryType } from '../server/memory/extract.js';
import { drainExtraction, enqueueExtraction } from '../server/memory/extraction.js';
import { builtinModel } from '../server/companion/index.js';

const ITERATIONS = Number(process.env.BENCH_ITERATIONS || 300);
/**
 * Turns run first for each size and left out of the samples, so with the default 300 iterations
 * each user sends 330 messages.
 */
const WARMUP = 30;
/**
 * Keep these ascending: the ratios in the result divide the last size's figure by the first one's.
 */
const SIZES = [100, 1_000, 10_000];

const SENT = ['今天工作好累，老板一直催我', 'I cannot sleep at night, too many thoughts', '我和朋友吵架了，心里很难受', 'My boss keeps changing the deadline', '最近家里的事情让我很焦虑', 'Do you remember what I like to drink?'];
const THINGS = ['咖啡', '拿铁', '火锅', '跑步', '游泳', '吉他', '钢琴', '画画', '小说', '电影', 'coffee', 'tea', 'jazz', 'hiking', 'yoga', 'chess', 'pottery', 'sushi', 'cycling', 'poetry'];
/**
 * Each text carries the item's number, so items that share a template and a thing still differ.
 */
const TEMPLATES: [MemoryType, (thing: string, n: number) => string][] = [
  ['preference', (t, n) => `我喜欢${t}，第${n}次提到`],
  ['goal', (t, n) => `I want to get better at ${t} (note ${n})`],
  ['habit', (t, n) => `我每周都${t}，记录${n}`],
  ['relationship', (t, n) => `My friend number ${n} loves ${t}`],
  ['life_event', (t, n) => `我上个月开始学${t}，事件${n}`],
  ['emotional_pattern', (t, n) => `I feel calm when I do ${t}, entry ${n}`],
];

/**
 * Expects values sorted ascending. The index is rounded down and capped at the last element: with
 * 300 samples p50 reads index 150 and p99 index 297, the third largest. An empty list gives
 * undefined.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const round = (n: number, digits = 3) => Number(n.toFixed(digits));

async function seedUser(store: Store, name: string, memories: number): Promise<string> {
  const now = Date.now();
  const { id } = await store.insertInto('users').values({
    username: name, username_key: name, password_hash: 'bench:no-password', display_name: '小林', email: '', email_key: '',
    region: 'cn', language: 'zh', gender: '', birth_year: 0, birth_date: '', device_id: '', force_password_change: 0,
    referral_code: null, mode: 'companion', created_at: now, updated_at: now,
  }).returning('id').executeTakeFirstOrThrow();
  const userId = Number(id);
  // All the items go in under one commit, which matters most for the user with 10 000.
  await store.transaction().execute(async (trx) => {
    for (let n = 0; n < memories; n++) {
      const [type, text] = TEMPLATES[n % TEMPLATES.length];
      // 7 and 20 share no factor, so the step visits all 20 things before repeating: n = 0, 1, 2,
      // 3 picks 0, 7, 14, 1. Template and thing together repeat after 60 items.
      const thing = THINGS[(n * 7) % THINGS.length];
      // Spreads the items over 365 days, 86 400 000 ms each: item 0 and item 365 both get `now`,
      // item 364 the oldest time.
      await addMemory(trx as unknown as Store, userId, { memory_type: type, content: text(thing, n), importance: (n % 100) / 100, slot: '' }, null, now - (n % 365) * 86_400_000);
    }
  });
  return createSession(store, userId, now);
}

/**
 * Compares what the extractor finds in each held-out text with what the set expects, and sums over
 * all cases before dividing, so a case with many items weighs more than one with few.
 */
function heldOut(): { precision: number; recall: number; cases: number; predicted: number; expected: number } {
  const set = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, 'extraction-heldout.json'), 'utf8')) as { cases: { text: string; expect: { type: string; has: string }[] }[] };
  let predicted = 0;
  let correct = 0;
  let expected = 0;
  let found = 0;
  for (const c of set.cases) {
    const items = extractMemories(c.text);
    predicted += items.length;
    expected += c.expect.length;
    // A match needs the same type and the expected fragment inside the content. It is counted from
    // both sides because they can differ: three items, two of them matching the single
    // expectation, add 2 of 3 to precision but 1 of 1 to recall.
    correct += items.filter((i) => c.expect.some((e) => e.type === i.memory_type && i.content.includes(e.has))).length;
    found += c.expect.filter((e) => items.some((i) => e.type === i.memory_type && i.content.includes(e.has))).length;
  }
  // With nothing predicted or nothing expected the figure is 1, which avoids dividing zero by
  // zero.
  return { precision: predicted ? correct / predicted : 1, recall: expected ? found / expected : 1, cases: set.cases.length, predicted, expected };
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirel-bench-'));
  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'warn', RATE_LIMITS: 'off' });
  const { app, store } = await openService(config, { logger: false });
  await app.ready();

  const turns: Record<number, { p50: number; p99: number }> = {};
  // Each size has its own user in the same store, so the later, larger users are measured with the
  // earlier users' rows present as well.
  for (const size of SIZES) {
    const token = await seedUser(store, `bench_${size}`, size);
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
    const samples: number[] = [];
    for (let i = 0; i < WARMUP + ITERATIONS; i++) {
      const t0 = process.hrtime.bigint();
      const res = await app.inject({ method: 'POST', url: '/api/chat', headers, payload: JSON.stringify({ message: SENT[i % SENT.length], mode: 'companion' }) });
      // Subtracts while still in whole nanoseconds and converts only the difference to
      // milliseconds, so no precision is lost on the large clock values.
      const ms = Number(process.hrtime.bigint() - t0) / 1e6;
      // An error answer could come back quickly and pass for a good sample, so it ends the run
      // instead.
      if (res.statusCode !== 200) throw new Error(`status ${res.statusCode}`);
      // Extraction runs after the reply; it is drained outside the timed turn.
      await drainExtraction(store);
      if (i >= WARMUP) samples.push(ms);
    }
    // `percentile` reads by position and relies on this order.
    samples.sort((a, b) => a - b);
    turns[size] = { p50: percentile(samples, 50), p99: percentile(samples, 99) };
  }

  // The offline extractor alone, and through the queue into the store.
  const corpus = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, 'extraction-heldout.json'), 'utf8')).cases.map((c: { text: string }) => c.text) as string[];
  let messages = 0;
  let items = 0;
  const t0 = performance.now();
  // The clock is checked only between full passes over the corpus, so every text counts equally;
  // the last pass may run past the second, which is why the rates divide by the time really taken.
  while (performance.now() - t0 < 1000) {
    for (const text of corpus) items += extractMemories(text).length;
    messages += corpus.length;
  }
  const extractSeconds = (performance.now() - t0) / 1000;
  const stored = await (async () => {
    const { id } = await store.insertInto('users').values({
      username: 'bench_queue', username_key: 'bench_queue', password_hash: 'x', display_name: '', email: '', email_key: '', region: 'cn', language: 'zh',
      gender: '', birth_year: 0, birth_date: '', device_id: '', force_password_change: 0, referral_code: null, mode: 'companion', created_at: 0, updated_at: 0,
    }).returning('id').executeTakeFirstOrThrow();
    const deps = { store, model: builtinModel(), now: Date.now };
    let count = 0;
    const s0 = performance.now();
    for (let n = 0; n < 2000; n++) {
      // The number makes every message different, so the 2000 messages do not repeat each other's
      // facts.
      const text = `我喜欢${THINGS[n % THINGS.length]}${n}号。I live in City${n}.`;
      const noted = extractMemories(text);
      // Counts the items extracted here and handed to the queue; they are not read back from the
      // store.
      count += noted.length;
      await enqueueExtraction(deps, { userId: Number(id), messageId: null, message: text, language: 'zh', noted });
      // Drains after messages 500, 1000, 1500 and 2000, which keeps the backlog to 500 messages at
      // most.
      if (n % 500 === 499) await drainExtraction(store);
    }
    // Inside the timed span, so the rate covers work that is finished, not merely queued; it also
    // catches a remainder if the total stops being a multiple of 500.
    await drainExtraction(store);
    return { items: count, seconds: (performance.now() - s0) / 1000 };
  })();

  await app.close();
  await store.destroy();
  fs.rmSync(dataDir, { recursive: true, force: true });

  // Needs only the extractor and the JSON set, so it can run after the store is gone.
  const quality = heldOut();
  // Each size adds two keys, such as `chat_p50_ms_100` and `chat_p99_ms_100`. The ratios are taken
  // from the unrounded times.
  console.log(JSON.stringify({
    bench: 'memory',
    iterations: ITERATIONS,
    ...Object.fromEntries(SIZES.flatMap((s) => [[`chat_p50_ms_${s}`, round(turns[s].p50)], [`chat_p99_ms_${s}`, round(turns[s].p99)]])),
    ratio_p50_largest_to_smallest: round(turns[SIZES[SIZES.length - 1]].p50 / turns[SIZES[0]].p50, 2),
    ratio_p99_largest_to_smallest: round(turns[SIZES[SIZES.length - 1]].p99 / turns[SIZES[0]].p99, 2),
    extract_messages_per_s: Math.round(messages / extractSeconds),
    extract_items_per_s: Math.round(items / extractSeconds),
    stored_items_per_s: Math.round(stored.items / stored.seconds),
    heldout_cases: quality.cases,
    heldout_precision: round(quality.precision, 3),
    heldout_recall: round(quality.recall, 3),
  }));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
