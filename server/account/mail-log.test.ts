// A mail server that refuses the recipient: the log names the failure by its codes, never the address.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../core/config.js';
import type { Store } from '../core/store.js';
import { openService } from '../service.js';
import { settleMail } from './recovery.js';
import { register } from './testing.js';

/**
 * Drives the whole service against a small SMTP server that rejects every recipient, and collects
 * the log in memory. The SMTP server starts first because its port goes into SMTP_URL. The test
 * then registers a user, asks for a reset link and reads `lines` only once the background mail has
 * settled.
 */
const ADDRESS = 'refused.person@example.test';
let smtp: net.Server;
let app: FastifyInstance;
let store: Store;
let dataDir: string;
const lines: string[] = [];

beforeAll(async () => {
  // Just enough SMTP to refuse every recipient, quoting the address as real servers do.
  smtp = net.createServer((socket) => {
    socket.write('220 stand-in ESMTP\r\n');
    let buffer = '';
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let eol: number;
      // A chunk may carry several commands or only part of one, so complete lines are cut off here
      // and the remainder waits in `buffer` for the next chunk.
      while ((eol = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, eol);
        buffer = buffer.slice(eol + 2);
        const verb = line.slice(0, 4).toUpperCase();
        // Greeting and sender get 250, so delivery fails exactly at the recipient step, which the
        // mailer reports as EENVELOPE with 550.
        if (verb === 'RCPT') socket.write(`550 5.1.1 <${ADDRESS}>: Recipient address rejected: User unknown\r\n`);
        else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free port, which address() can tell only after listening has
  // begun.
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  const port = (smtp.address() as net.AddressInfo).port;
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirel-maillog-'));
  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'info', RATE_LIMITS: 'off', PASSWORD_HASH_COST: '10', SMTP_URL: `smtp://127.0.0.1:${port}` });
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  ({ app, store } = await openService(config, { logStream }));
  await app.ready();
});
afterAll(async () => {
  // Closing the app waits for outstanding mail through the store, so the store is destroyed after
  // it and the data directory goes last.
  await app.close();
  await store.destroy();
  await new Promise((resolve) => smtp.close(resolve));
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('logs a refused recipient once, by its codes, without the address', async () => {
  const t = { app } as Parameters<typeof register>[0];
  expect((await register(t, { username: 'refused_one', email: ADDRESS })).statusCode).toBe(200);
  // Its confirmation could not be delivered either; recovery mails only a confirmed address.
  await store.updateTable('users').set({ email_confirmed: 1 }).where('username_key', '=', 'refused_one').execute();
  const res = await app.inject({ method: 'POST', url: '/api/auth/forgot-password', headers: { 'content-type': 'application/json' }, payload: { email: ADDRESS } });
  expect(res.statusCode).toBe(200);
  // The 200 arrives before delivery is tried; without this wait the failure line might not be in
  // `lines` yet.
  await settleMail(store);
  const log = lines.join('');
  const failures = lines.filter((line) => line.includes('reset mail failed'));
  expect(failures).toHaveLength(1);
  // The comparison is exact: a further field under `mail`, such as the error's message, would fail
  // it.
  expect(JSON.parse(failures[0]).mail).toEqual({ code: 'EENVELOPE', responseCode: 550 });
  // Looks through the joined log, not just the reset line, so an address quoted by any other entry
  // fails too.
  expect(log).not.toContain('refused.person');
});
