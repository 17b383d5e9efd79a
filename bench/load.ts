// 200 simulated users at once for 60 s against the service process, on SQLite and on PostgreSQL. Each
// user signs in, reads the history, sends 10 chat turns (built-in engine), looks at what Mirel remembers
// and switches the mode, over and over. Printed per store: errors (must be 0), p50/p99 per route,
// throughput, the service's memory before and after, and each route's p50 against /api/health's p50
// measured alongside in the same run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { loadConfig } from '../server/core/config.js';
import { openConfiguredStore } from '../server/service.js';
import { hashPassword } from '../server/account/passwords.js';
import { startService, type ServiceProcess } from '../server/testing/processes.js';
import { embeddedPostgres } from '../server/testing/postgres-setup.js';

/**
 * An unset or empty variable falls back to 200. The count also sets the service's password hashing
 * queue in run(), so raising it here raises both together.
 */
const USERS = Number(process.env.BENCH_USERS || 200);
const SECONDS = Number(process.env.BENCH_SECONDS || 60);
const TURNS = 10;
// Sign-ins hash for real; a cost below production's keeps the run about the service, and is printed.
const HASH_COST = process.env.BENCH_HASH_COST || '14';
const PASSWORD = 'load-bench-secret';

const MESSAGES = [
  '今天工作好累，老板一直催我',
  'I failed my exam and I feel terrible',
  '我和朋友吵架了，心里很难受',
  'I cannot sleep at night, too many thoughts',
  'My sister is visiting next week and I am nervous',
  '最近在学吉他，挺开心的',
];

/**
 * Expects values already sorted ascending and picks one of them without interpolating: with 200
 * samples, p50 is index 100 and p99 is index 198. The clamp matters for p = 100, where the index
 * would fall one past the end. An empty list gives NaN, which JSON.stringify prints as null.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Reads Linux's /proc, so the process must still be running when this is called. VmRSS is given in
 * kB: 204800 becomes 200. If the line is absent the result is 0.
 */
function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return Math.round(kb / 1024);
}

/**
 * Writes the accounts straight into the database, using the same settings the service will get,
 * and closes its store before the service starts. The returned names are what drive() signs in
 * with.
 */
async function seedUsers(env: Record<string, string>): Promise<string[]> {
  const store = await openConfiguredStore(loadConfig(env));
  // One hash serves every account: each check still runs the full scrypt.
  const hash = await hashPassword(PASSWORD, Number(HASH_COST));
  const now = Date.now();
  const names = Array.from({ length: USERS }, (_, i) => `load_${i}`);
  // Batches keep each statement bounded: 100 rows of 17 columns are 1,700 values. 200 users take
  // two inserts.
  for (let i = 0; i < names.length; i += 100) {
    // Languages alternate by index, while region is 'cn' only for every 200th row, so with the
    // default count that is load_0 alone.
    await store
      .insertInto('users')
      .values(
        names.slice(i, i + 100).map((username) => ({
          username, username_key: username, password_hash: hash, display_name: username, email: '', email_key: '', region: i % 200 ? 'intl' : 'cn',
          language: i % 2 ? 'en' : 'zh', gender: '', birth_year: 0, birth_date: '', device_id: '', force_password_change: 0, referral_code: null,
          mode: 'companion', created_at: now, updated_at: now,
        })),
      )
      .execute();
  }
  await store.destroy();
  return names;
}

/**
 * One finished request, successful or not. The time runs until the body has been read and parsed,
 * not just until the headers arrive.
 */
interface Sample {
  route: string;
  ms: number;
  ok: boolean;
}

/**
 * A closed loop: each user waits for an answer before sending its next request, so a slower
 * service also receives fewer requests. All users and the health prober push into the same arrays
 * and share one deadline.
 */
async function drive(service: ServiceProcess, names: string[], memoryRoute: string | null) {
  const samples: Sample[] = [];
  const failures: string[] = [];
  // The deadline stops new work but cancels nothing. Requests in flight are allowed to finish,
  // which is why the real elapsed time is measured separately for the rates.
  const deadline = performance.now() + SECONDS * 1000;
  // Turns a failed request into a null result plus an entry in failures instead of throwing,
  // because one rejection would make the Promise.all over the users give up early.
  async function call(route: string, method: string, url: string, token?: string, body?: unknown): Promise<any> {
    const t0 = performance.now();
    let status = 0;
    let json: any = null;
    try {
      const response = await fetch(`${service.url}${url}`, {
        method,
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      status = response.status;
      json = await response.json();
    } catch (error) {
      failures.push(`${route}: ${(error as Error).message}`);
    }
    const ok = status === 200;
    samples.push({ route, ms: performance.now() - t0, ok });
    // A status of 0 means no response came, and the catch above has already noted that failure;
    // the check on status avoids counting it twice.
    if (!ok && status) failures.push(`${route}: ${status} ${JSON.stringify(json).slice(0, 120)}`);
    return ok ? json : null;
  }

  // The turn counter lives outside the loop, so it keeps rising across sign-ins and both the
  // messages and the mode keep rotating.
  async function user(name: string, index: number) {
    let turn = 0;
    while (performance.now() < deadline) {
      const signedIn = await call('POST /api/auth/login', 'POST', '/api/auth/login', undefined, { username: name, password: PASSWORD });
      // Without a token the rest of the cycle can't run, so this user drops out for the remainder
      // of the run.
      if (!signedIn) return;
      const token = signedIn.token as string;
      await call('GET /api/chat/history', 'GET', '/api/chat/history', token);
      for (let i = 0; i < TURNS && performance.now() < deadline; i++) {
        // The index shifts each user's starting point: user 4 sends messages 4, 5, 0, 1 and so on,
        // so users don't all send the same text at once.
        await call('POST /api/chat', 'POST', '/api/chat', token, { message: MESSAGES[(index + turn++) % MESSAGES.length] });
      }
      if (memoryRoute) await call(`GET ${memoryRoute}`, 'GET', memoryRoute, token);
      // After a full first cycle turn is 10, which gives 'companion'; after the second it is 20,
      // and 20 % 20 = 0 gives 'elite'. Full cycles therefore alternate.
      await call('PUT /api/mode', 'PUT', '/api/mode', token, { mode: turn % 20 < 10 ? 'elite' : 'companion' });
    }
  }

  // /api/health alongside, as the baseline of the same moment.
  const health: number[] = [];
  // Starts before the users do and runs beside them, one probe at a time with a 50 ms pause, so it
  // adds little load of its own.
  const prober = (async () => {
    while (performance.now() < deadline) {
      const t0 = performance.now();
      const response = await fetch(`${service.url}/api/health`).catch(() => null);
      // Reading the body makes the probe cover the whole response, as the users' timings do.
      await response?.arrayBuffer();
      if (response?.status === 200) health.push(performance.now() - t0);
      else failures.push(`health: ${response?.status ?? 'no answer'}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  const started = performance.now();
  await Promise.all(names.map((name, i) => user(name, i)));
  // The prober may still be inside its last request or pause; its final values must be in before
  // the list is sorted.
  await prober;
  return { samples, failures, health: health.sort((a, b) => a - b), elapsedS: (performance.now() - started) / 1000 };
}

/**
 * One complete pass for one database: seed, start, measure idle, load, stop, report. The same env
 * goes to seeding and to the service, so both use the same database and hash cost.
 */
async function run(dialect: 'sqlite' | 'postgres', databaseUrl: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirel-load-'));
  // Every user may sign in at the same moment: the queue for password hashing is sized for all of them
  // (with the default of 32, such a burst is partly answered 503 "busy", as designed).
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    RATE_LIMITS: 'off',
    PASSWORD_HASH_COST: HASH_COST,
    PASSWORD_HASH_QUEUE: String(USERS),
    LOG_LEVEL: 'info',
    // Commits wait for the disk unless the run says otherwise (SQLITE_SYNCHRONOUS=normal to compare).
    SQLITE_SYNCHRONOUS: process.env.SQLITE_SYNCHRONOUS || 'full',
  };
  const names = await seedUsers(env);
  // BENCH_NODE_ARGS reach the service process (e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof" to see where its time goes).
  const service = await startService(env, { nodeArgs: (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean) });
  const pid = service.child.pid!;
  const doc = (await (await fetch(`${service.url}/api/openapi.json`)).json()) as { paths: Record<string, Record<string, unknown>> };
  // Takes the first of these paths that the service's own API description offers with GET. With
  // none of them, the users skip that step.
  const memoryRoute = ['/api/memories/graph', '/api/memories', '/api/memory'].find((p) => doc.paths[p]?.get) ?? null;

  // Idle baseline first.
  const idle: number[] = [];
  for (let i = 0; i < 200; i++) {
    const t0 = performance.now();
    await (await fetch(`${service.url}/api/health`)).arrayBuffer();
    idle.push(performance.now() - t0);
  }
  idle.sort((a, b) => a - b);
  // Taken after the idle probes but before any sign-in, so the difference to the later figure
  // comes from the load.
  const rssBefore = rssMb(pid);
  const result = await drive(service, names, memoryRoute);
  // Must come before SIGTERM: once the process is gone, its /proc entry is too.
  const rssAfter = rssMb(pid);
  service.child.kill('SIGTERM');
  // Waiting for the exit keeps the data directory in place until the service has finished with it.
  // The code also decides whether the run passes.
  const exitCode = await service.exited;
  fs.rmSync(dataDir, { recursive: true, force: true });

  const healthP50 = percentile(result.health, 50);
  const routes: Record<string, unknown> = {};
  for (const route of [...new Set(result.samples.map((s) => s.route))].sort()) {
    // Failed requests stay in the timings too. filter() returns a new array, so sorting leaves the
    // samples in their order.
    const times = result.samples.filter((s) => s.route === route).map((s) => s.ms).sort((a, b) => a - b);
    routes[route] = {
      requests: times.length,
      errors: result.samples.filter((s) => s.route === route && !s.ok).length,
      p50_ms: Number(percentile(times, 50).toFixed(1)),
      p99_ms: Number(percentile(times, 99).toFixed(1)),
      ratio_p50_to_health: Number((percentile(times, 50) / healthP50).toFixed(1)),
    };
  }
  // Only the first ten failures go to stderr, keeping stdout for the JSON line; the errors figure
  // still counts them all.
  for (const failure of result.failures.slice(0, 10)) console.error(failure);
  // The top-level errors figure includes failed health probes, while requests and throughput cover
  // the users' calls alone. Durations divide by real elapsed time, so 6,300 requests in 63 s print
  // as 100 per second.
  const line = {
    bench: 'load',
    dialect,
    users: USERS,
    seconds: SECONDS,
    password_hash_cost: Number(HASH_COST),
    password_hash_queue: USERS,
    sqlite_synchronous: dialect === 'sqlite' ? env.SQLITE_SYNCHRONOUS : undefined,
    requests: result.samples.length,
    errors: result.failures.length,
    throughput_rps: Math.round(result.samples.length / result.elapsedS),
    chat_turns_per_s: Math.round(result.samples.filter((s) => s.route === 'POST /api/chat').length / result.elapsedS),
    health_idle_p50_ms: Number(percentile(idle, 50).toFixed(2)),
    health_under_load_p50_ms: Number(healthP50.toFixed(2)),
    health_under_load_p99_ms: Number(percentile(result.health, 99).toFixed(2)),
    rss_before_mb: rssBefore,
    rss_after_mb: rssAfter,
    stop_exit_code: exitCode,
    routes,
  };
  console.log(JSON.stringify(line));
  return line.errors === 0 && exitCode === 0;
}

async function main() {
  let ok = await run('sqlite', '');
  if ((process.env.BENCH_POSTGRES ?? '').toLowerCase() !== 'off') {
    const server = await embeddedPostgres();
    try {
      const admin = new pg.Client({ connectionString: server.url });
      await admin.connect();
      await admin.query('CREATE DATABASE mirel_load');
      await admin.end();
      // run() stands before "&& ok" on purpose: the other way round, a failed SQLite pass would
      // skip PostgreSQL. The replace swaps the database name at the end of the URL for the one
      // just created.
      ok = (await run('postgres', server.url.replace(/\/postgres$/, '/mirel_load'))) && ok;
    } finally {
      // Runs even when the pass throws, so the embedded server doesn't outlive the bench.
      await server.remove();
    }
  }
  if (!ok) process.exit(1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
