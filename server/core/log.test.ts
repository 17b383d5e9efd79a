// The request log never holds a token, a password or a reset link.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { loadConfig } from './config.js';
import { openStore, type Store } from './store.js';
import { FEATURE_MIGRATIONS } from '../features.js';
import { createProviders } from '../providers/index.js';

let app: FastifyInstance;
let store: Store;
let dataDir: string;
/**
 * Collects chunks in the order the log stream receives them; the test joins them before searching,
 * so text split over two chunks would still be found.
 */
const lines: string[] = [];

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirel-log-'));
  // Debug level lets through entries that a higher threshold would drop, so the search below
  // covers those too.
  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'debug', RATE_LIMITS: 'off' });
  store = await openStore({ sqliteFile: path.join(dataDir, 'mirel.db') }, FEATURE_MIGRATIONS);
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  app = await buildApp({ config, store, providers: createProviders(config) }, { logStream });
  await app.ready();
});
afterAll(async () => {
  // The app was built on the store, so it closes first; the folder goes last because the store's
  // SQLite file lies in it.
  await app.close();
  await store.destroy();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('keeps secrets out of every logged line', async () => {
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
  // Proves that requests reached the captured log; with an empty log the loop over the secrets
  // would pass without showing anything.
  expect(log).toContain('/api/health');
  // `%5B` and `%5D` are `[` and `]` percent-encoded: the parameter's name stays in the logged
  // address and only its value is replaced.
  expect(log).toContain('reset_token=%5Bredacted%5D');
  for (const secret of secrets) expect(log).not.toContain(secret);
});
