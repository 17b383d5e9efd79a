// POST /api/tts with the local espeak-ng engine over HTTP: time to first byte and total time for a 40-character
// Chinese and a 20-word English reply, cold (a text not yet spoken) and cached (the same text again), each as a
// ratio to one POST /api/chat turn of the built-in engine measured in the same run against the same service.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadConfig } from '../server/core/config.js';
import { createSession } from '../server/account/sessions.js';
import { openService } from '../server/service.js';

// At most as many as there are distinct endings, so that no cold sample repeats a text.
const SAMPLES = Math.min(Number(process.env.BENCH_ITERATIONS || 30), 30);

// 39 characters and a 40th that differs per sample, so every cold sample is a text not yet spoken.
const ZH_BASE = '今天辛苦了，我一直在这里听你说。慢慢来，不用急，先深呼吸一下，我们一起把事情理';
const ZH_ENDINGS = [...'好吗真的对吧是的可以放心别怕加油晚安早安午安谢谢没事安心慢走保重'];
const EN_BASE = 'I hear you, and it sounds like today was heavy. Take a slow breath, we can talk it through';
const EN_ENDINGS = ['now', 'soon', 'here', 'slowly', 'gently', 'together', 'tonight', 'calmly', 'softly', 'later'];

function zhText(i: number): string {
  return ZH_BASE + ZH_ENDINGS[i % ZH_ENDINGS.length];
}
// 19 words and a twentieth that differs per sample (two endings joined by a hyphen past the first ten).
function enText(i: number): string {
  const first = EN_ENDINGS[i % EN_ENDINGS.length];
  return `${EN_BASE} ${i < EN_ENDINGS.length ? first : `${first}-${EN_ENDINGS[Math.floor(i / EN_ENDINGS.length) % EN_ENDINGS.length]}`}.`;
}

interface Timing {
  ttfb: number;
  total: number;
}

function post(port: number, urlPath: string, token: string, body: unknown): Promise<Timing & { status: number; bytes: number }> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const t0 = process.hrtime.bigint();
    let ttfb = 0;
    let bytes = 0;
    const request = http.request(
      { host: '127.0.0.1', port, path: urlPath, method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'content-length': Buffer.byteLength(payload) } },
      (response) => {
        response.on('data', (chunk: Buffer) => {
          if (!ttfb) ttfb = Number(process.hrtime.bigint() - t0) / 1e6;
          bytes += chunk.length;
        });
        response.on('end', () => resolve({ status: response.statusCode ?? 0, ttfb, total: Number(process.hrtime.bigint() - t0) / 1e6, bytes }));
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round = (ms: number) => Number(ms.toFixed(2));

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirel-bench-'));
  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'warn', RATE_LIMITS: 'off' });
  const { app, store } = await openService(config, { logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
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
  const token = await createSession(store, Number(id), now);

  async function check(run: Promise<Timing & { status: number; bytes: number }>): Promise<Timing> {
    const result = await run;
    if (result.status !== 200) throw new Error(`status ${result.status}`);
    return result;
  }

  // The engine process starts with the first reading.
  const first = await check(post(port, '/api/tts', token, { text: '你好', lang: 'zh' }));

  const chat: Timing[] = [];
  for (let i = 0; i < SAMPLES; i++) chat.push(await check(post(port, '/api/chat', token, { message: i % 2 ? '今天工作好累' : 'I had a long day', mode: 'companion', ephemeral: false })));
  const chatTotal = median(chat.map((t) => t.total));

  const figures: Record<string, number> = {};
  for (const [name, make, lang] of [['zh40', zhText, 'zh'], ['en20', enText, 'en']] as const) {
    const cold: Timing[] = [];
    const cached: Timing[] = [];
    for (let i = 0; i < SAMPLES; i++) cold.push(await check(post(port, '/api/tts', token, { text: make(i), lang })));
    for (let i = 0; i < SAMPLES; i++) cached.push(await check(post(port, '/api/tts', token, { text: make(i % 5), lang })));
    for (const [kind, list] of [['cold', cold], ['cached', cached]] as const) {
      const ttfb = median(list.map((t) => t.ttfb));
      const total = median(list.map((t) => t.total));
      figures[`${name}_${kind}_ttfb_p50_ms`] = round(ttfb);
      figures[`${name}_${kind}_total_p50_ms`] = round(total);
      figures[`${name}_${kind}_ratio_ttfb_to_chat`] = Number((ttfb / chatTotal).toFixed(2));
      figures[`${name}_${kind}_ratio_total_to_chat`] = Number((total / chatTotal).toFixed(2));
    }
  }

  await app.close();
  await store.destroy();
  fs.rmSync(dataDir, { recursive: true, force: true });
  console.log(
    JSON.stringify({
      bench: 'tts-local-engine',
      samples: SAMPLES,
      texts: { zh40: [...zhText(0)].length, en20: enText(0).split(/\s+/).length },
      first_reading_with_engine_start_ms: round(first.total),
      chat_turn_total_p50_ms: round(chatTotal),
      ...figures,
    }),
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
