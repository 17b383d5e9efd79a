// The process as `npm start` runs it: it comes up with no settings and stops cleanly on a signal.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import { spawn, type ChildProcess } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore } from './core/store.js';
import { FEATURE_MIGRATIONS } from './features.js';
import { seedUser } from './testing/app.js';
import { standInModel } from './chat/testing.js';

/**
 * Listening on port 0 lets the system pick a free port. The promise resolves only after the probe
 * server has closed, because the child must be able to bind the same port.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Polls until the probe gives anything but undefined, so false or 0 would also end the wait. The
 * default of 150 tries with 100 ms between them allows about 15 seconds, plus the time the probes
 * take.
 */
async function until<T>(probe: () => Promise<T | undefined>, tries = 150): Promise<T> {
  for (let i = 0; i < tries; i++) {
    // A rejected probe counts as "not yet": while the child is starting, fetch fails because
    // nobody is listening.
    const value = await probe().catch(() => undefined);
    if (value !== undefined) return value;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('service did not come up');
}

/**
 * Shared with afterEach, so a test that fails halfway still gets its process killed and its
 * directory removed. Each test has to assign its child here rather than to a local variable.
 */
let child: ChildProcess | undefined;
let dataDir = '';
afterEach(() => {
  child?.kill('SIGKILL');
  // With force, a directory already removed after an earlier test is no error.
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the service process', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('starts on SQLite under DATA_DIR and exits 0 on %s', async (signal) => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirel-proc-'));
    const port = await freePort();
    // Passing env replaces the inherited environment, so settings from the shell that runs the
    // tests do not reach the child.
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { PATH: process.env.PATH, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
      stdio: 'ignore',
    });
    // The listener is attached before the signal is sent, or a quick exit could be missed. A
    // process killed by the signal itself reports null, so the 0 expected below shows that the
    // stop handler ran to its end.
    const exited = new Promise<number | null>((resolve) => child!.on('exit', (code) => resolve(code)));
    const health = await until(async () => {
      const response = await fetch(`http://127.0.0.1:${port}/api/health`);
      return response.ok ? ((await response.json()) as { status: string }) : undefined;
    });
    expect(health.status).toBe('ok');
    expect(fs.existsSync(path.join(dataDir, 'mirel.db'))).toBe(true);
    child.kill(signal);
    expect(await exited).toBe(0);
    // With the process gone nothing listens on the port, so fetch rejects instead of answering.
    await expect(fetch(`http://127.0.0.1:${port}/api/health`)).rejects.toThrow();
  });

  it('finishes a chat turn in flight before it stops, and keeps what it acknowledged', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirel-proc-'));
    const sqliteFile = path.join(dataDir, 'mirel.db');
    // The user is seeded straight into the database file before the service starts, and the store
    // is closed again so that the child opens the file on its own.
    const seeded = await openStore({ sqliteFile }, FEATURE_MIGRATIONS);
    const { token, userId } = await seedUser(seeded);
    await seeded.destroy();
    const model = await standInModel();
    // The delay keeps the turn open while the signal arrives. It is well short of the point where
    // a stopping service gives up model calls, 6 seconds with a shutdown timeout of 10.
    model.behave({ kind: 'delay', ms: 1500, content: 'I am still here with you.' });
    const port = await freePort();
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { PATH: process.env.PATH, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn', LLM_BASE_URL: model.baseUrl, LLM_MODEL: 'stand-in' },
      stdio: 'ignore',
    });
    const exited = new Promise<number | null>((resolve) => child!.on('exit', (code) => resolve(code)));
    await until(async () => ((await fetch(`http://127.0.0.1:${port}/api/health`)).ok ? true : undefined));
    // Not awaited here: the request has to be pending when the signal is sent.
    const turn = fetch(`http://127.0.0.1:${port}/api/chat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ message: 'are you there?', mode: 'companion', ephemeral: false }),
    });
    // Waits until the model has received the call. A signal sent earlier could reach the service
    // before the turn, which would then be refused as new.
    await until(async () => (model.requests.length > 0 ? true : undefined));
    child.kill('SIGTERM');
    const answer = await turn;
    expect(answer.status).toBe(200);
    expect(((await answer.json()) as { response: string }).response).toContain('I am still here with you.');
    expect(await exited).toBe(0);
    await model.close();
    // Read through a fresh store after the process has ended, so the check sees what reached the
    // disk and not what the service held in memory.
    const reopened = await openStore({ sqliteFile }, FEATURE_MIGRATIONS);
    const stored = await reopened.selectFrom('messages').select(['role', 'content']).where('user_id', '=', userId).orderBy('id').execute();
    await reopened.destroy();
    expect(stored.map((m) => m.role)).toEqual(['user', 'mirel']);
  });

  // Each row holds the case name, whether the warning is expected, and the settings laid over the
  // common environment.
  it.each([
    ['beyond this machine without PUBLIC_URL', true, { HOST: '0.0.0.0' }],
    ['beyond this machine with PUBLIC_URL', false, { HOST: '0.0.0.0', PUBLIC_URL: 'https://mirel.example' }],
    ['on loopback', false, { HOST: '127.0.0.1' }],
  ])('listening %s, warns at start that mailed links need PUBLIC_URL: %s', async (_case, warned, env) => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirel-proc-'));
    const port = await freePort();
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { PATH: process.env.PATH, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout!.on('data', (chunk) => (output += chunk));
    child.stderr!.on('data', (chunk) => (output += chunk));
    await until(async () => ((await fetch(`http://127.0.0.1:${port}/api/health`)).ok ? true : undefined));
    const exited = new Promise<number | null>((resolve) => child!.on('exit', (code) => resolve(code)));
    child.kill('SIGTERM');
    // The warning is logged after listening begins, so a good health answer does not yet prove
    // that it was written. The output is judged only after the exit.
    expect(await exited).toBe(0);
    expect(output.includes('PUBLIC_URL is empty')).toBe(warned);
  });

  it('refuses to start on a DATA_DIR whose store is gone, saying how to go on', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirel-proc-'));
    const seeded = await openStore({ sqliteFile: path.join(dataDir, 'mirel.db') }, FEATURE_MIGRATIONS);
    await seeded.destroy();
    // SQLite may keep recent writes in the -wal and -shm files beside the database, so all three
    // go; force covers those that do not exist. Whatever else the store left in the directory
    // stays.
    for (const file of ['mirel.db', 'mirel.db-wal', 'mirel.db-shm']) fs.rmSync(path.join(dataDir, file), { force: true });
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { PATH: process.env.PATH, PORT: '0', DATA_DIR: dataDir },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr!.on('data', (chunk) => (stderr += chunk));
    const code = await new Promise<number | null>((resolve) => child!.on('exit', (c) => resolve(c)));
    expect(code).toBe(1);
    expect(stderr).toContain('is missing, but');
    expect(stderr).toContain('Restore it from a backup');
    // A refused start must not leave a new, empty database behind, which the next start would take
    // for the real one.
    expect(fs.existsSync(path.join(dataDir, 'mirel.db'))).toBe(false);
  });

  it('refuses to start on a setting it cannot use, saying which', async () => {
    // The system's temporary directory is passed directly and not assigned to dataDir, because
    // afterEach would otherwise delete it.
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { PATH: process.env.PATH, PORT: 'eighty', DATA_DIR: os.tmpdir() },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr!.on('data', (chunk) => (stderr += chunk));
    const code = await new Promise<number | null>((resolve) => child!.on('exit', (c) => resolve(c)));
    expect(code).toBe(1);
    // The message has to name the setting, so that whoever starts the service knows which one to
    // correct.
    expect(stderr).toContain('PORT');
  });
});
