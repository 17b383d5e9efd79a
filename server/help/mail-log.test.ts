// A mail server that refuses a ticket's mail, quoting it as spam filters do: the log keeps the codes only.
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
import { bearer, seedUser } from '../testing/app.js';

let smtp: net.Server;
let app: FastifyInstance;
let store: Store;
let dataDir: string;
/**
 * Everything the service logs from its start on, one entry for each chunk written to the stream.
 */
const lines: string[] = [];

beforeAll(async () => {
  // A small SMTP server that accepts every step until the message itself has arrived, then refuses
  // it.
  smtp = net.createServer((socket) => {
    socket.write('220 stand-in ESMTP\r\n');
    let buffer = '';
    let inData = false;
    let subject = '';
    socket.on('data', (chunk) => {
      // TCP may split a line or join several in one chunk, so the text is collected and only
      // complete lines are taken off it.
      buffer += chunk.toString('utf8');
      let eol: number;
      while ((eol = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, eol);
        buffer = buffer.slice(eol + 2);
        // After DATA the lines are the message and not commands, until a lone dot ends it. The
        // refusal quotes the subject and an address, so a log that copied the server's words would
        // fail the checks at the end.
        if (inData) {
          if (line.startsWith('Subject: ')) subject = line.slice(9);
          if (line === '.') {
            inData = false;
            socket.write(`554 5.7.1 Message refused as spam: "${subject}" from <private.person@example.test>\r\n`);
          }
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // configuration below needs it.
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  const port = (smtp.address() as net.AddressInfo).port;
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirel-ticketlog-'));
  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'info', RATE_LIMITS: 'off', SMTP_URL: `smtp://127.0.0.1:${port}` });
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
  await app.close();
  await store.destroy();
  await new Promise((resolve) => smtp.close(resolve));
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('keeps a ticket whose mail is refused, and logs the refusal by its codes, never the ticket or an address', async () => {
  const { token } = await seedUser(store);
  const res = await app.inject({
    method: 'POST',
    url: '/api/support/tickets',
    headers: { 'content-type': 'application/json', ...bearer(token) },
    payload: { subject: 'PrivateSubjectWords', message: 'Something only support should read', email: 'private.person@example.test' },
  });
  expect(res.statusCode).toBe(200);
  const failures = lines.filter((line) => line.includes('support mail could not be sent'));
  // The refused mail is logged exactly once, and the ticket's id in that line lets support find
  // the ticket without its text.
  expect(failures).toHaveLength(1);
  expect(JSON.parse(failures[0])).toMatchObject({ code: 'EMESSAGE', responseCode: 554, ticket: res.json().ticket_id });
  // The whole log is searched, not just the failure line, since another line could carry the same
  // words.
  const log = lines.join('');
  expect(log).not.toContain('PrivateSubjectWords');
  expect(log).not.toContain('private.person');
});
