// Speech uploads that one account holds open: the service's resident memory while 200 uploads of 5 MB each
// arrive at once, against the same service idle in the same run. Uploads beyond the account's few in flight
// are refused before their bodies are read, so the figure stays near the idle one.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../server/core/config.js';
import { openConfiguredStore } from '../server/service.js';
import { seedUser } from '../server/testing/app.js';
import { startService } from '../server/testing/processes.js';
import { startStandInTranscriber, toneWav } from '../server/voice/testing.js';

const UPLOADS = Number(process.env.BENCH_UPLOADS || 200);
const SIZE = 5 * 1024 * 1024;

const rssMb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirel-bench-asr-'));
const standIn = await startStandInTranscriber('hello');
const store = await openConfiguredStore(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }));
const { token } = await seedUser(store);
await store.destroy();
const service = await startService({ DATA_DIR: dataDir, RATE_LIMITS: 'off', ASR_BASE_URL: standIn.url });
try {
  const { port } = new URL(service.url);
  const idle = rssMb(service.child.pid!);
  const body = Buffer.concat([toneWav(1), Buffer.alloc(SIZE - toneWav(1).length)]);
  let peak = idle;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(service.child.pid!))), 20);
  const statuses = await Promise.all(
    Array.from({ length: UPLOADS }, () => new Promise<number>((resolve) => {
      const request = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/api/asr', headers: { authorization: `Bearer ${token}`, 'content-type': 'audio/webm', 'content-length': SIZE } });
      request.on('response', (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      });
      request.on('error', () => resolve(0));
      // Sent slowly, as a client holding its uploads open would.
      let sent = 0;
      const step = () => {
        if (request.destroyed) return;
        const part = body.subarray(sent, sent + 256 * 1024);
        sent += part.length;
        if (sent >= SIZE) request.end(part);
        else request.write(part, () => setTimeout(step, 10));
      };
      step();
    })),
  );
  clearInterval(sampler);
  const counts: Record<string, number> = {};
  for (const s of statuses) counts[s] = (counts[s] ?? 0) + 1;
  console.log(JSON.stringify({ bench: 'asr-uploads', uploads: UPLOADS, upload_mb: SIZE / 1048576, idle_rss_mb: Math.round(idle), peak_rss_mb: Math.round(peak), peak_vs_idle: Number((peak / idle).toFixed(2)), statuses: counts }));
} finally {
  service.child.kill('SIGTERM');
  await service.exited;
  await standIn.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
