// Generated requests over every route the app has (its own route list, so new routes are covered as
// they come): never a 5xx, always a text or the route's own fields, nothing of another user, and a
// refusal stores nothing. The bench sends many more (bench/fuzz.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, type TestApp } from './testing/app.js';
import { accountApp } from './account/testing.js';
import { fuzzRoutes } from './testing/fuzz.js';

const RUNS: Record<string, number> = { sqlite: 1500, postgres: 400 };

describe.each(dialects())('generated requests on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await accountApp(dialect);
  });
  afterAll(async () => t.close());

  it('holds for every answer', async () => {
    const seed = Number(process.env.FUZZ_SEED || 20261224);
    const result = await fuzzRoutes(t.app, t.store, { runs: RUNS[dialect], seed });
    console.log(`fuzz on ${dialect} (seed ${seed}): ${result.requests} requests, ${result.failures.length} failures, statuses ${JSON.stringify(result.statuses)}`);
    expect(result.failures.slice(0, 20)).toEqual([]);
    // The run reached past the guards and schemas, not only refusals.
    expect(result.statuses['200']).toBeGreaterThan(RUNS[dialect] / 20);
  }, 300_000);
});
