// One POST /api/chat turn with the built-in engine, for a user with a long history and many memories,
// against /api/health in the same run: p50 and p99 of each through app.inject, and the ratio of the p50s.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../server/core/config.js';
import { createSession } from '../server/account/sessions.js';
import { openService } from '../server/service.js';

const ITERATIONS = Number(process.env.BENCH_ITERATIONS || 1000);
const WARMUP = 100;
const MESSAGES = 10_000;
const MEMORIES = 1_000;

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

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirel-bench-'));
  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'warn', RATE_LIMITS: 'off' });
  const { app, store } = await openService(config, { logger: false });
  await app.ready();

  const now = Date.now();
  const { id } = await store
    .insertInto('users')
    .values({
      username: 'bench', username_key: 'bench', password_hash: 'bench:no-password', display_name: '小林', email: '', email_key: '',
      region: 'cn', language: 'zh', gender: '', birth_year: 0, birth_date: '', device_id: '', force_password_change: 0,
      referral_code: null, mode: 'companion', created_at: now, updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const userId = Number(id);
  const token = await createSession(store, userId, now);

  const start = now - MESSAGES * 60_000;
  for (let i = 0; i < MESSAGES; i += 500) {
    const rows = Array.from({ length: Math.min(500, MESSAGES - i) }, (_, j) => {
      const n = i + j;
      return {
        user_id: userId,
        role: n % 2 === 0 ? 'user' : 'mirel',
        mode: 'companion',
        content: `第 ${n} 条消息：聊到了${TOPICS[n % TOPICS.length]}，message about ${TOPICS[(n + 3) % TOPICS.length]} and how the day went`,
        created_at: start + n * 60_000,
      };
    });
    await store.insertInto('messages').values(rows).execute();
  }
  for (let i = 0; i < MEMORIES; i += 250) {
    const rows = Array.from({ length: 250 }, (_, j) => {
      const n = i + j;
      return {
        user_id: userId,
        memory_type: ['identity', 'preference', 'life_event', 'goal', 'habit'][n % 5],
        content: `记得第 ${n} 件事：关于${TOPICS[n % TOPICS.length]}，remembers ${TOPICS[(n + 5) % TOPICS.length]} item ${n}`,
        importance: (n % 100) / 100,
        created_at: now,
        updated_at: now,
      };
    });
    await store.insertInto('memories').values(rows).execute();
  }

  const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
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

  const health = await time(async () => (await app.inject({ method: 'GET', url: '/api/health' })).statusCode);
  const chat = await time(async (i) =>
    (
      await app.inject({
        method: 'POST',
        url: '/api/chat',
        headers,
        payload: JSON.stringify({ message: MESSAGES_SENT[i % MESSAGES_SENT.length], mode: i % 2 ? 'elite' : 'companion', ephemeral: false }),
      })
    ).statusCode,
  );

  await app.close();
  await store.destroy();
  fs.rmSync(dataDir, { recursive: true, force: true });
  const round = (ms: number) => Number(ms.toFixed(3));
  console.log(
    JSON.stringify({
      bench: 'chat-turn',
      iterations: ITERATIONS,
      stored_messages: MESSAGES,
      memories: MEMORIES,
      chat_p50_ms: round(percentile(chat, 50)),
      chat_p99_ms: round(percentile(chat, 99)),
      health_p50_ms: round(percentile(health, 50)),
      health_p99_ms: round(percentile(health, 99)),
      ratio_chat_to_health_p50: Number((percentile(chat, 50) / percentile(health, 50)).toFixed(2)),
    }),
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
