// The request log never holds a token, a password or a reset link.
import fs from 'node:fs';
import os from 'node:os';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { loadConfig } from './config.js';
import { ACCESS_FLUSH_MS } from './http.js';
import { openStore, type Store } from './store.js';
import { FEATURE_MIGRATIONS } from '../features.js';
import { createProviders } from '../providers/index.js';

let app: FastifyInstance;
let store: Store;
let dataDir: string;
/**
 * Chunks in the order the shared app wrote them. One chunk can hold several lines, so the tests
 * join them before splitting on newlines. Tests that need a fresh log empty it with `length = 0`,
 * because the stream keeps pushing into this same array.
 */
const lines: string[] = [];

// The order matters: the store is opened first because the app is built on it, and the extra route
// is added before `ready()`, after which Fastify takes no more routes.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirel-log-'));
  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'debug', RATE_LIMITS: 'off' });
  store = await openStore({ sqliteFile: path.join(dataDir, 'mirel.db') }, FEATURE_MIGRATIONS);
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  app = await buildApp({ config, store, providers: createProviders(config) }, { logStream });
  // A route that logs through its request's logger, as the features do.
  app.get('/api/logs-a-note', { config: { auth: false } }, async (request) => {
    // One secret sits in a nested field, the other inside free message text, so redaction has to
    // cover both the object and the string.
    request.log.warn({ detail: { password: 'pw-SECRET-4' } }, 'note from /x?token=tok-SECRET-5');
    return { level: request.log.level };
  });
  await app.ready();
});
// The app closes before the store it was given, and the folder goes last because the SQLite file
// lies in it.
afterAll(async () => {
  await app.close();
  await store.destroy();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('keeps secrets out of every logged line', async () => {
  // Each secret travels a different way in: a bearer header, a query string and a JSON body. The
  // reset call then sends two of them together in one body.
  const secrets = ['tok-SECRET-1', 'reset-SECRET-2', 'pw-SECRET-3'];
  await app.inject({ method: 'GET', url: '/api/health', headers: { authorization: `Bearer ${secrets[0]}` } });
  await app.inject({ method: 'GET', url: `/?reset_token=${secrets[1]}` });
  await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${secrets[0]}` },
    payload: JSON.stringify({ username: 'someone', password: secrets[2] }),
  });
  await app.inject({ method: 'POST', url: '/api/auth/reset-password', payload: { token: secrets[1], password: secrets[2] } });
  const log = lines.join('');
  // These two checks come first so that the absence of secrets below cannot be met by an empty
  // log. The marker appears percent-encoded because it stands inside a query string.
  expect(log).toContain('/api/health');
  expect(log).toContain('reset_token=%5Bredacted%5D');
  for (const secret of secrets) expect(log).not.toContain(secret);
});

/** Access lines go out in batches; a timer set now fires after the batch's. */
const accessLinesWritten = () => new Promise((resolve) => setTimeout(resolve, ACCESS_FLUSH_MS + 5));

/** Sends `target` as it stands (inject and fetch would encode it) and resolves with the answer's status. */
function rawGet(port: number, target: string): Promise<number> {
  // `Connection: close` makes the server end the socket after its answer, and that end is what
  // resolves the promise. The status is the second word of the answer: "HTTP/1.1 200 OK" gives
  // 200, and an empty answer gives NaN.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(`GET ${target} HTTP/1.1\r\nHost: mirel\r\nConnection: close\r\n\r\n`));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('close', () => resolve(Number(answer.split(' ')[1])));
    // A failing socket emits `error` before `close`, so the rejection settles the promise and the
    // later resolve changes nothing.
    socket.on('error', reject);
  });
}

it('writes one access line per request, in the logger line format, whatever the address holds', async () => {
  // Lets the batch of earlier requests go out before the log is emptied; otherwise their lines
  // would land among the ones compared here.
  await accessLinesWritten();
  lines.length = 0;
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  // The quote and the backslash must be escaped in a JSON line, or `JSON.parse` below would throw.
  // The last case has a quote inside the redacted value itself.
  const cases = [
    { target: '/api/health', logged: '/api/health' },
    { target: '/api/health?code=c0de&x=1', logged: '/api/health?code=%5Bredacted%5D&x=1' },
    { target: '/api/no"where\\', logged: '/api/no"where\\' },
    { target: '/?token=t0k"', logged: '/?token=%5Bredacted%5D' },
  ];
  const statuses: number[] = [];
  // Sent one after another, so the access lines come in the order of the cases and can be compared
  // by index.
  for (const { target } of cases) statuses.push(await rawGet(port, target));
  expect(statuses.slice(0, 2)).toEqual([200, 200]);
  await accessLinesWritten();
  const access = lines.join('').split('\n').filter(Boolean).map((line) => JSON.parse(line)).filter((entry) => entry.msg === 'request completed');
  // The logged status must be the one the client received, whatever it was for the two odd
  // addresses.
  expect(access.map((entry) => [entry.req.url, entry.res.statusCode])).toEqual(cases.map((c, i) => [c.logged, statuses[i]]));
  for (const entry of access) {
    // Level 30 is pino's info; pid and hostname are the fields pino puts on its lines by default.
    expect(entry).toMatchObject({ level: 30, pid: process.pid, hostname: os.hostname(), req: { method: 'GET', remoteAddress: '127.0.0.1' } });
    expect(entry.time).toEqual(expect.any(Number));
    expect(entry.responseTime).toEqual(expect.any(Number));
    expect(entry.reqId).toEqual(expect.any(String));
  }
  expect(new Set(access.map((entry) => entry.reqId)).size).toBe(cases.length);
});

it("tags what a request logs with its id, through the redacting logger", async () => {
  lines.length = 0;
  const answer = await app.inject({ method: 'GET', url: '/api/logs-a-note' });
  // The request's logger carries the level the app was configured with in `beforeAll`.
  expect(answer.json()).toEqual({ level: 'debug' });
  await accessLinesWritten();
  const entries = lines.join('').split('\n').filter(Boolean).map((line) => JSON.parse(line));
  // Level 40 is pino's warn, the level the route logs its note at.
  const note = entries.find((entry) => entry.level === 40);
  const access = entries.find((entry) => entry.msg === 'request completed');
  // In message text the marker stays plain, unlike in the access line's address, where it is
  // percent-encoded.
  expect(note).toMatchObject({ msg: 'note from /x?token=[redacted]', detail: { password: '[redacted]' } });
  expect(note.reqId).toBe(access.reqId);
});

it('writes the access lines still pending when the app closes', async () => {
  const written: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      written.push(String(chunk));
      done();
    },
  });
  const config = loadConfig({ DATA_DIR: dataDir, RATE_LIMITS: 'off' });
  // An app with a stream of its own, so it can be closed here while the shared one stays up. It
  // borrows the shared store.
  const closing = await buildApp({ config, store, providers: createProviders(config) }, { logStream });
  await closing.inject({ method: 'GET', url: '/api/health' });
  // Read without waiting for the flush interval, so the line is still pending here and its later
  // arrival is owed to `close()`.
  expect(written.join('')).not.toContain('request completed');
  await closing.close();
  expect(written.join('')).toContain('"url":"/api/health"');
});

it('writes the access lines still pending when the process dies of an uncaught error', () => {
  const script = path.join(dataDir, 'dies.mts');
  const server = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  // The script lies in the temporary folder, so it imports the sources by absolute path, and
  // `JSON.stringify` turns each path into a valid string literal. Throwing inside `setImmediate`
  // makes the error an uncaught exception rather than a rejection of the module's top-level await.
  fs.writeFileSync(
    script,
    `import { loadConfig } from ${JSON.stringify(path.join(server, 'core/config.ts'))};
     import { openService } from ${JSON.stringify(path.join(server, 'service.ts'))};
     const { app } = await openService(loadConfig({ DATA_DIR: ${JSON.stringify(path.join(dataDir, 'dies'))} }));
     await app.inject({ method: 'GET', url: '/api/health' });
     setImmediate(() => { throw new Error('gone'); });`,
  );
  // A process of its own, since the error would otherwise hit the test runner. `--import tsx` lets
  // Node load the TypeScript sources.
  const run = spawnSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8', timeout: 30_000 });
  expect(run.status).not.toBe(0);
  expect(run.stdout).toContain('"url":"/api/health"');
}, 30_000);
