// One server of the health bench, in a process of its own: the service ("mirel", with its access log written
// to /dev/null as the service writes standard output), a bare Fastify answering the same JSON ("bare"), or
// that bare one sending the service's security headers ("headers").
// It prints its port, then answers "cpu" on standard input with the process's CPU time so far, in µs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import Fastify from 'fastify';
import { destination } from 'pino';
import { loadConfig } from '../../server/core/config.js';
import { registerSecurityHeaders } from '../../server/core/http.js';
import { openService } from '../../server/service.js';

const SAMPLE = { status: 'ok', version: '0.1.0', store: { dialect: 'sqlite', reachable: true, writable: true, file: 'ok' }, model: 'builtin', uptime_s: 1 };

async function main() {
  let port: number;
  const kind = process.argv[2];
  if (kind === 'bare' || kind === 'headers') {
    const bare = Fastify();
    if (kind === 'headers') await registerSecurityHeaders(bare, loadConfig({}));
    bare.get('/api/health', async () => ({ ...SAMPLE, uptime_s: Math.round(process.uptime()) }));
    await bare.listen({ port: 0, host: '127.0.0.1' });
    port = (bare.server.address() as { port: number }).port;
  } else {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirel-bench-'));
    const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: process.env.BENCH_LOG_LEVEL || 'info' });
    const { app } = await openService(config, { logStream: destination({ dest: '/dev/null', sync: false }) });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as { port: number }).port;
    process.on('exit', () => fs.rmSync(dataDir, { recursive: true, force: true }));
  }
  console.log(`port ${port}`);
  readline.createInterface({ input: process.stdin }).on('line', (line) => {
    if (line === 'cpu') {
      const { user, system } = process.cpuUsage();
      console.log(`cpu ${user + system}`);
    } else if (line === 'exit') process.exit(0);
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
