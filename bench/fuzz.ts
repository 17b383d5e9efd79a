// Generated requests over every route (server/testing/fuzz.ts) on SQLite: how many were tried, how many
// failed (must be 0), and the request rate against /api/health requests through the same app.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../server/core/config.js';
import { openService } from '../server/service.js';
import { fuzzRoutes } from '../server/testing/fuzz.js';

/**
 * Times plain health requests, then the generated ones, on the same in-process service with a
 * temporary store, so that the ratio compares like with like on one machine.
 */
const RUNS = Number(process.env.BENCH_FUZZ_RUNS || 20_000);

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirel-bench-'));
  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', RATE_LIMITS: 'off', PASSWORD_HASH_COST: '10' });
  const { app, store } = await openService(config, { logger: false });
  await app.ready();
  // The seed is printed with the result; passing it back as FUZZ_SEED starts the generator from
  // the same point.
  const seed = Number(process.env.FUZZ_SEED || Date.now() % 2 ** 31);

  const t0 = performance.now();
  for (let i = 0; i < 2000; i++) await app.inject({ method: 'GET', url: '/api/health' });
  const healthMs = (performance.now() - t0) / 2000;

  const t1 = performance.now();
  const result = await fuzzRoutes(app, store, { runs: RUNS, seed });
  // Divides by the number of requests reported back, not by RUNS. 40 s over 20 000 requests is 2
  // ms each, a ratio of 4 if health takes 0.5 ms.
  const fuzzMs = (performance.now() - t1) / result.requests;

  await app.close();
  await store.destroy();
  fs.rmSync(dataDir, { recursive: true, force: true });
  for (const failure of result.failures.slice(0, 20)) console.error(failure);
  console.log(
    JSON.stringify({
      bench: 'fuzz',
      dialect: 'sqlite',
      seed,
      requests: result.requests,
      failures: result.failures.length,
      statuses: result.statuses,
      ms_per_request_with_store_check: Number(fuzzMs.toFixed(3)),
      ratio_to_health: Number((fuzzMs / healthMs).toFixed(2)),
    }),
  );
  // Exits only after the store is closed and its directory removed, since process.exit would skip
  // any later cleanup.
  if (result.failures.length > 0) process.exit(1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
