// The cost of a conversation as a user's history grows: for 1 000, 10 000 and 100 000 stored messages
// of the user (with as many of a second user's in the same store, and 1 000 memories), on SQLite and on
// PostgreSQL, p50 and p99 of one POST /api/chat turn with the built-in engine and of GET
// /api/chat/history, through app.inject; /api/health in the same run is the baseline. Rows are seeded
// directly in the store, in bulk (sealed, as the service stores them), then PostgreSQL gathers its
// planner statistics. Prints one JSON line per store and size, the table, then per dialect the growth
// of each figure from the smallest history to the largest (goal: at most 1.5).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../server/core/config.js';
import type { Dialect, Store } from '../server/core/store.js';
import { openService } from '../server/service.js';
import { sealText } from '../server/core/sealing.js';
import { seedUser } from '../server/testing/app.js';
import { embeddedPostgres, openPathForServerUser, type TestPostgres } from '../server/testing/postgres-setup.js';

const SIZES = (process.env.BENCH_SIZES || '1000,10000,100000').split(',').map(Number);
const ITERATIONS = Number(process.env.BENCH_ITERATIONS || 1000);
const WARMUP = 100;
const MEMORIES = 1_000;
/** Rows per insert: under both dialects' limits on bound values (6 columns a row). */
const BATCH = 5_000;

const TOPICS = ['工作', '考试', '家人', '朋友', '睡眠', 'work', 'exam', 'family', 'friends', 'sleep', 'music', 'running'];
const MESSAGES_SENT = [
  '今天工作好累，老板一直催我',
  'I failed my exam and I feel terrible',
  '我和朋友吵架了，心里很难受',
  'I cannot sleep at night, too many thoughts',
  '最近家里的事情让我很焦虑',
  'My boss keeps changing the deadline',
];

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
const round = (ms: number) => Number(ms.toFixed(3));

async function seedMessages(store: Store, userId: number, count: number, now: number): Promise<void> {
  const start = now - count * 60_000;
  await store.transaction().execute(async (trx) => {
    for (let i = 0; i < count; i += BATCH) {
      const rows = Array.from({ length: Math.min(BATCH, count - i) }, (_, j) => {
        const n = i + j;
        return {
          user_id: userId,
          role: n % 2 === 0 ? 'user' : 'mirel',
          mode: n % 20 === 0 ? 'companion|voice' : 'companion',
          content: `第 ${n} 条消息：聊到了${TOPICS[n % TOPICS.length]}，message about ${TOPICS[(n + 3) % TOPICS.length]} and how the day went`,
          created_at: start + n * 60_000,
        };
      });
      const made = await trx.insertInto('messages').values(rows.map((r) => ({ ...r, content: '' }))).returning('id').execute();
      // Sealed for its row, as the service stores a message.
      for (const [j, { id }] of made.entries()) {
        const row = Number(id);
        await trx.updateTable('messages').set({ content: sealText(trx, rows[j].content, { table: 'messages', column: 'content', user: userId, row }) }).where('id', '=', row).execute();
      }
    }
  });
}

async function seedMemories(store: Store, userId: number, now: number): Promise<void> {
  const rows = Array.from({ length: MEMORIES }, (_, n) => ({
    user_id: userId,
    memory_type: ['identity', 'preference', 'life_event', 'goal', 'habit'][n % 5],
    content: `记得第 ${n} 件事：关于${TOPICS[n % TOPICS.length]}，remembers ${TOPICS[(n + 5) % TOPICS.length]} item ${n}`,
    importance: (n % 100) / 100,
    created_at: now,
    updated_at: now,
  }));
  await store.insertInto('memories').values(rows).execute();
}

async function time(run: (i: number) => Promise<number>): Promise<number[]> {
  for (let i = 0; i < WARMUP; i++) await run(i);
  const samples: number[] = [];
  for (let i = 0; i < ITERATIONS; i++) {
    const t0 = process.hrtime.bigint();
    const status = await run(i);
    samples.push(Number(process.hrtime.bigint() - t0) / 1e6);
    if (status !== 200) throw new Error(`status ${status}`);
  }
  return samples.sort((a, b) => a - b);
}

interface Figures {
  dialect: Dialect;
  stored_messages: number;
  turn_p50_ms: number;
  turn_p99_ms: number;
  history_p50_ms: number;
  history_p99_ms: number;
  health_p50_ms: number;
}

/** A fresh store of `dialect` with the two users' histories, measured, then thrown away. */
async function measure(dialect: Dialect, size: number, postgresUrl: string): Promise<Figures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirel-bench-'));
  let databaseUrl = '';
  const name = `mirel_bench_${size}`;
  if (dialect === 'postgres') {
    const admin = new pg.Client({ connectionString: postgresUrl });
    await admin.connect();
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const url = new URL(postgresUrl);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
  }
  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'warn', RATE_LIMITS: 'off', DATABASE_URL: databaseUrl });
  const { app, store } = await openService(config, { logger: false });
  try {
    await app.ready();
    const now = Date.now();
    const user = await seedUser(store, { display_name: '小林', region: 'cn' });
    const other = await seedUser(store, { display_name: 'other' });
    await seedMessages(store, other.userId, size, now);
    await seedMessages(store, user.userId, size, now);
    await seedMemories(store, user.userId, now);
    // The planner statistics a running store has (autovacuum gathers them as tables grow). On a table
    // never analyzed PostgreSQL guesses about a hundred rows for any user and reads all of a user's
    // messages to sort them, rather than the newest through the index.
    if (dialect === 'postgres') await sql`ANALYZE`.execute(store);
    return { dialect, stored_messages: size, ...(await figures(app, user.token)) };
  } finally {
    await app.close();
    await store.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (dialect === 'postgres') {
      const admin = new pg.Client({ connectionString: postgresUrl });
      await admin.connect();
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    }
  }
}

async function figures(app: FastifyInstance, token: string) {
  const headers = { authorization: `Bearer ${token}` };
  const health = await time(async () => (await app.inject({ method: 'GET', url: '/api/health' })).statusCode);
  const history = await time(async () => (await app.inject({ method: 'GET', url: '/api/chat/history', headers })).statusCode);
  const turn = await time(async (i) =>
    (
      await app.inject({
        method: 'POST',
        url: '/api/chat',
        headers: { ...headers, 'content-type': 'application/json' },
        payload: JSON.stringify({ message: MESSAGES_SENT[i % MESSAGES_SENT.length], mode: i % 2 ? 'elite' : 'companion', ephemeral: false }),
      })
    ).statusCode,
  );
  return {
    turn_p50_ms: round(percentile(turn, 50)),
    turn_p99_ms: round(percentile(turn, 99)),
    history_p50_ms: round(percentile(history, 50)),
    history_p99_ms: round(percentile(history, 99)),
    health_p50_ms: round(percentile(health, 50)),
  };
}

async function main() {
  const rows: Figures[] = [];
  let postgres: TestPostgres | null = null;
  const withPostgres = (process.env.BENCH_POSTGRES ?? '').toLowerCase() !== 'off';
  // As root the server runs as its own user, which must reach the binaries in this checkout.
  const restorePath = withPostgres && process.getuid?.() === 0 ? openPathForServerUser(process.cwd()) : () => {};
  try {
    if (withPostgres) postgres = await embeddedPostgres();
    for (const dialect of postgres ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const)) {
      for (const size of SIZES) {
        const row = await measure(dialect, size, postgres?.url ?? '');
        rows.push(row);
        console.log(JSON.stringify({ bench: 'chat-turn', iterations: ITERATIONS, memories: MEMORIES, other_user_messages: size, ...row }));
      }
    }
  } finally {
    await postgres?.remove();
    restorePath();
  }

  const table = [['store', 'messages', 'turn p50', 'turn p99', 'history p50', 'history p99', 'health p50']];
  for (const r of rows) {
    table.push([r.dialect, String(r.stored_messages), ...[r.turn_p50_ms, r.turn_p99_ms, r.history_p50_ms, r.history_p99_ms, r.health_p50_ms].map((v) => v.toFixed(2))]);
  }
  const widths = table[0].map((_, c) => Math.max(...table.map((row) => row[c].length)));
  for (const row of table) console.log(row.map((cell, c) => (c < 2 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  '));

  // Growth: the largest history's figure over the smallest's, per dialect (goal: at most 1.5).
  for (const dialect of new Set(rows.map((r) => r.dialect))) {
    const mine = rows.filter((r) => r.dialect === dialect);
    const [small, large] = [mine[0], mine[mine.length - 1]];
    const growth = (key: keyof Figures) => Number(((large[key] as number) / (small[key] as number)).toFixed(2));
    console.log(
      JSON.stringify({
        bench: 'chat-turn-growth',
        dialect,
        from_messages: small.stored_messages,
        to_messages: large.stored_messages,
        turn_p50: growth('turn_p50_ms'),
        turn_p99: growth('turn_p99_ms'),
        history_p50: growth('history_p50_ms'),
        history_p99: growth('history_p99_ms'),
        health_p50: growth('health_p50_ms'),
      }),
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
