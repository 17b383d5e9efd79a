// What durable commits cost: the same chat turns and registrations against two services in one run,
// one with SQLITE_SYNCHRONOUS=normal (the baseline) and one with full (the default), taken in turn so
// both see the same machine. p50 and p99 of each, and the ratios full / normal.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../server/core/config.js';
import { openService } from '../server/service.js';

/**
 * Runs two services in one process, each with its own temporary data directory, store and
 * registered user, which differ in their SQLITE_SYNCHRONOUS setting. Requests go through
 * app.inject and are awaited one by one, so the sides never compete for the machine. Samples
 * gather in each Side, and the figures are worked out once both are closed.
 */
const TURNS = Number(process.env.BENCH_ITERATIONS || 400);
const REGISTRATIONS = Number(process.env.BENCH_REGISTRATIONS || 40);
const WARMUP = 20;
const MESSAGES = ['今天工作好累，老板一直催我', 'I failed my exam and I feel terrible', '最近家里的事情让我很焦虑', 'My boss keeps changing the deadline'];

function percentile(sorted: number[], p: number): number {
  // Expects ascending samples. With 400 of them p50 is index 200 and p99 index 396; with 40, p99
  // is index 39, which is simply the slowest one. The clamp keeps p = 100 inside the array.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function timed(run: () => Promise<number>): Promise<number> {
  const t0 = process.hrtime.bigint();
  const status = await run();
  // Any other status ends the run, so a quick refusal can't pass as a fast sample.
  if (status !== 200) throw new Error(`status ${status}`);
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

interface Side {
  mode: 'normal' | 'full';
  app: FastifyInstance;
  close(): Promise<void>;
  token: string;
  chat: number[];
  registration: number[];
}

async function side(mode: 'normal' | 'full'): Promise<Side> {
  // On the disk the service would use (the system's temporary folder here is a real disk, not memory).
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `mirel-bench-${mode}-`));
  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'warn', RATE_LIMITS: 'off', SQLITE_SYNCHRONOUS: mode });
  const { app, store } = await openService(config, { logger: false });
  await app.ready();
  const registered = await app.inject({
    method: 'POST',
    url: '/api/auth/register',
    headers: { 'content-type': 'application/json' },
    payload: { username: `bench_${mode}`, password: 'bench-pass-1', language: 'zh', region: 'intl' },
  });
  return {
    mode,
    app,
    token: registered.json().token,
    chat: [],
    registration: [],
    // The app stops before the store it uses, and the directory goes last, once the store is done
    // with its files.
    async close() {
      await app.close();
      await store.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Returns a function, so the request starts only after timed has read the clock. Both sides get
 * the same text for the same i: 5 picks MESSAGES[1].
 */
function chatTurn(s: Side, i: number) {
  return async () =>
    (
      await s.app.inject({
        method: 'POST',
        url: '/api/chat',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${s.token}` },
        payload: { message: MESSAGES[i % MESSAGES.length], mode: 'companion', ephemeral: false },
      })
    ).statusCode;
}

/**
 * The name carries i, so none repeats within a store, and its prefix keeps it apart from the user
 * that side registers.
 */
function registration(s: Side, i: number) {
  return async () =>
    (
      await s.app.inject({
        method: 'POST',
        url: '/api/auth/register',
        headers: { 'content-type': 'application/json' },
        payload: { username: `user_${s.mode}_${i}`, password: 'bench-pass-1', language: 'en', region: 'intl' },
      })
    ).statusCode;
}

async function main() {
  const sides = [await side('normal'), await side('full')];
  for (let i = 0; i < WARMUP; i++) for (const s of sides) await timed(chatTurn(s, i));
  // The order swaps every round: full goes first at i = 0, normal at i = 1, so neither side gains
  // from always following the other. The copy is reversed because reverse works in place and the
  // destructuring below relies on normal being first.
  for (let i = 0; i < TURNS; i++) for (const s of i % 2 ? sides : [...sides].reverse()) s.chat.push(await timed(chatTurn(s, i)));
  for (let i = 0; i < REGISTRATIONS; i++) for (const s of i % 2 ? sides : [...sides].reverse()) s.registration.push(await timed(registration(s, i)));
  for (const s of sides) await s.close();

  const round = (ms: number) => Number(ms.toFixed(3));
  const figures = (samples: number[]) => {
    const sorted = [...samples].sort((a, b) => a - b);
    return { p50_ms: round(percentile(sorted, 50)), p99_ms: round(percentile(sorted, 99)) };
  };
  const [normal, full] = sides;
  // Ratios are taken from the rounded figures: 3 ms for full against 2 ms for normal gives 1.5,
  // and 1 would mean no extra cost.
  const report = (name: 'chat' | 'registration') => {
    const base = figures(normal[name]);
    const durable = figures(full[name]);
    return {
      normal: base,
      full: durable,
      ratio_p50: Number((durable.p50_ms / base.p50_ms).toFixed(2)),
      ratio_p99: Number((durable.p99_ms / base.p99_ms).toFixed(2)),
    };
  };
  console.log(JSON.stringify({ bench: 'durability', turns: TURNS, registrations: REGISTRATIONS, chat: report('chat'), registration: report('registration') }));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
