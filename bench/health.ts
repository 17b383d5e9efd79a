// Requests per second on /api/health: the service with its full plugin stack and its access log (written
// to /dev/null the way the service writes standard output), against a bare Fastify server answering
// the same JSON on the same machine, measured in one run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { destination } from 'pino';
import autocannon from 'autocannon';
import { loadConfig } from '../server/core/config.js';
import { openService } from '../server/service.js';

const DURATION_S = Number(process.env.BENCH_SECONDS || 5);
const CONNECTIONS = 50;

async function load(url: string): Promise<number> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S, pipelining: 1 });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result.requests.average;
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirel-bench-'));
  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'info' });
  const { app, store } = await openService(config, { logStream: destination({ dest: '/dev/null', sync: false }) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const mirelUrl = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/api/health`;

  const bare = Fastify();
  const sample = await (await fetch(mirelUrl)).json();
  bare.get('/api/health', async () => sample);
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const bareUrl = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}/api/health`;

  // Warm both up, then alternate so drift on a shared machine hits both alike.
  await autocannon({ url: bareUrl, connections: 10, duration: 1 });
  await autocannon({ url: mirelUrl, connections: 10, duration: 1 });
  const bareRps = await load(bareUrl);
  const mirelRps = await load(mirelUrl);

  await app.close();
  await bare.close();
  await store.destroy();
  fs.rmSync(dataDir, { recursive: true, force: true });
  console.log(
    JSON.stringify({
      bench: 'health',
      seconds: DURATION_S,
      connections: CONNECTIONS,
      bare_fastify_rps: Math.round(bareRps),
      mirel_rps: Math.round(mirelRps),
      ratio_mirel_to_bare: Number((mirelRps / bareRps).toFixed(3)),
    }),
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
