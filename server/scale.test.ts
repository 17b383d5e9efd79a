// Two service processes behind one address, as a load balancer would run them: one PostgreSQL, one Redis.
// What one process does, the other honours; a rate limit counts requests to both.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { findRedis } from '../scripts/redis.mjs';
import { LIMITS } from './core/rate-limits.js';
import { freshPostgresDatabase } from './testing/app.js';
import { loadConfig } from './core/config.js';
import { openConfiguredStore } from './service.js';
import { noteFromMessage, queueExtraction } from './memory/extraction.js';
import { startRedis, startService, type RedisServer, type ServiceProcess } from './testing/processes.js';

/**
 * Read while the module loads, because describe.skipIf takes its condition when the suites are
 * collected, before any hook runs.
 */
const postgres = inject('postgresUrl');
const redisFound = findRedis() !== null;
if (!redisFound) console.warn('skipping the test of two service processes: redis-server is not installed (apt-get install redis-server, or set REDIS_SERVER_PATH)');
if (!postgres) console.warn('skipping the test of two service processes: PostgreSQL runs are turned off');

/**
 * The body is parsed as JSON whatever the status, so refusals can be inspected like successes,
 * while a reply that is not JSON throws here. Without a token no authorization header is sent, as
 * registration and login need.
 */
async function call(service: ServiceProcess, method: string, url: string, token?: string, body?: unknown) {
  const response = await fetch(`${service.url}${url}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, any> };
}

describe.skipIf(!postgres || !redisFound)('two service processes on one PostgreSQL and one Redis', () => {
  let redis: RedisServer;
  let database: Awaited<ReturnType<typeof freshPostgresDatabase>>;
  let a: ServiceProcess;
  let b: ServiceProcess;
  let dataDir: string;
  let env: Record<string, string>;

  beforeAll(async () => {
    // The non-null assertion leans on the skip condition above: the hooks of a skipped suite do
    // not run, so a Redis server has been found by this point.
    redis = (await startRedis())!;
    database = await freshPostgresDatabase();
    // One folder serves both processes, since openConfiguredStore passes it to loadDataKey: texts
    // sealed by one process have to open in the other.
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirel-scale-'));
    // Kept at suite level because the memory test builds its own config from it and so reaches the
    // same database. Unlike testApp's defaults it does not switch RATE_LIMITS off, which the rate
    // limit test depends on.
    env = { DATABASE_URL: database.url, REDIS_URL: redis.url, DATA_DIR: dataDir };
    // Both start at once on an empty database: the schema is made once.
    [a, b] = await Promise.all([startService(env), startService(env)]);
  }, 120_000);

  afterAll(async () => {
    // The processes must be gone before Redis stops and the database is dropped, or they would
    // lose both while still running. Optional chaining lets the cleanup get past whatever a failed
    // beforeAll left unset.
    for (const service of [a, b]) {
      service?.child.kill('SIGTERM');
      await service?.exited;
    }
    await redis?.stop();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('honours on one process a session made on the other, and their conversation is one', async () => {
    const registered = await call(a, 'POST', '/api/auth/register', undefined, {
      username: 'two_sides', password: 'two-sides-123', email: 'two@example.test', language: 'en', region: 'intl', birth_year: 1990,
    });
    // The body is passed as the assertion message, so a failed registration shows its reason and
    // not just a status.
    expect(registered.status, JSON.stringify(registered.body)).toBe(200);
    const token = registered.body.token as string;
    expect((await call(b, 'GET', '/api/auth/me', token)).body.username).toBe('two_sides');
    // From here writes and reads change sides: b takes the chat turn and a returns it in the
    // history, a sets the mode and b reads it.
    expect((await call(b, 'POST', '/api/chat', token, { message: 'hello from the second process' })).status).toBe(200);
    expect((await call(a, 'PUT', '/api/mode', token, { mode: 'elite' })).status).toBe(200);
    expect((await call(b, 'GET', '/api/mode', token)).body.mode).toBe('elite');
    const history = (await call(a, 'GET', '/api/chat/history', token)).body.history as { role: string; content: string }[];
    // Exactly one question and one reply, in that order: a turn stored twice or missing on one
    // side would change this list.
    expect(history.map((m) => m.role)).toEqual(['user', 'mirel']);
    expect(history[0].content).toBe('hello from the second process');
    // Signed in again on b with the password, the session works on a.
    const again = await call(b, 'POST', '/api/auth/login', undefined, { username: 'two_sides', password: 'two-sides-123' });
    expect(again.status).toBe(200);
    expect((await call(a, 'GET', '/api/user/profile', again.body.token)).status).toBe(200);
  });

  it('counts a rate limit across both processes', async () => {
    const registered = await call(b, 'POST', '/api/auth/register', undefined, {
      username: 'talkative', password: 'talkative-123', email: 'talk@example.test', language: 'en', region: 'intl', birth_year: 1990,
    });
    const token = registered.body.token as string;
    const max = LIMITS.chat.max;
    const statuses: number[] = [];
    // Calls are awaited one by one, even turns going to b and odd ones to a. With a max of 10, b
    // would take 0, 2, 4, 6, 8 and a the other five.
    for (let i = 0; i < max; i++) statuses.push((await call(i % 2 ? a : b, 'POST', '/api/chat', token, { message: `turn ${i}` })).status);
    // The limit itself is still allowed; only the request after it may be refused.
    expect(statuses.every((s) => s === 200)).toBe(true);
    // Each process alone has seen about half the limit; together they have seen all of it.
    for (const service of [a, b]) {
      // Asked of both, since a process counting only its own requests would still have room and
      // answer 200.
      const refused = await call(service, 'POST', '/api/chat', token, { message: 'one more' });
      expect(refused.status).toBe(429);
      expect(typeof (refused.body.error ?? refused.body.detail)).toBe('string');
    }
  });

  it('reads each exchange for memory once, whichever process takes it', async () => {
    const registered = await call(a, 'POST', '/api/auth/register', undefined, {
      username: 'remembered', password: 'remembered-123', email: 'rem@example.test', language: 'en', region: 'intl', birth_year: 1990,
    });
    const token = registered.body.token as string;
    const facts = ['My name is Lin', 'I live in Hangzhou', 'I work as a nurse', 'I love hiking', 'My sister is called Mei', 'I like green tea'];
    // A fact is sent as an ordinary chat turn, so these six go through the service's own path,
    // unlike the batch below that is queued directly.
    for (const [i, fact] of facts.entries()) expect((await call(i % 2 ? a : b, 'POST', '/api/chat', token, { message: fact })).status).toBe(200);

    // Many more jobs stored at once, free for both processes to claim at the same moment.
    const store = await openConfiguredStore(loadConfig(env));
    try {
      // username_key holds the lowercased name; this one is lowercase already.
      const user = await store.selectFrom('users').select('id').where('username_key', '=', 'remembered').executeTakeFirstOrThrow();
      const userId = Number(user.id);
      const batch = Array.from({ length: 60 }, (_, i) => `I love hobby ${String(i).padStart(3, "0")}`);
      // One transaction makes all 60 jobs visible at its commit, so neither process can start on
      // the batch while it is still being written.
      await store.transaction().execute(async (trx) => {
        for (const message of batch) await queueExtraction(trx, { userId, messageId: null, message, language: 'en', noted: noteFromMessage(message) }, Date.now());
      });
      // Up to 200 rounds with a 100 ms pause give the processes about 20 s to empty the queue,
      // well inside the test's 60 s.
      for (let i = 0; i < 200; i++) {
        const left = await store.selectFrom('memory_jobs').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
        if (Number(left.n) === 0) break;
        await new Promise((r) => setTimeout(r, 100));
      }
      // The loop also ends when its rounds run out, so the empty queue is asserted separately.
      expect(Number((await store.selectFrom('memory_jobs').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)).toBe(0);
      // 66 rows are expected: 6 facts from chat and 60 from the batch. Fewer means a job was lost
      // or merged, more that one was stored twice.
      const memories = await store.selectFrom('memories').select(['slot', 'confirmations']).where('user_id', '=', userId).execute();
      // Once each: a second reading would have confirmed the item again.
      expect(memories.length).toBe(facts.length + batch.length);
      // Comparing the offending rows with an empty list makes a failure print their slots and
      // counts.
      expect(memories.filter((m) => Number(m.confirmations) !== 1)).toEqual([]);
    } finally {
      // The test's own connections must close before afterAll drops the database, since drop waits
      // for open sessions and then cuts them off.
      await store.destroy();
    }
  }, 60_000);
});
