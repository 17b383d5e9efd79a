// The two mail providers: the outbox folder, and SMTP against a small stand-in server on 127.0.0.1.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outboxMail } from './outbox.js';
import { smtpMail } from './smtp.js';

const message = { to: 'mei@example.test', subject: '重置你的 Mirel 密码', text: '链接：http://127.0.0.1:8080/?reset_token=abc' };

describe('outbox mail', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirel-outbox-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('writes each message as an .eml file that only the service user can read', async () => {
    const mail = outboxMail(path.join(dir, 'outbox'), 'Mirel <no-reply@mirel.local>');
    await mail.send(message);
    await mail.send({ ...message, to: 'bo@example.test' });
    const files = fs.readdirSync(path.join(dir, 'outbox'));
    expect(files).toHaveLength(2);
    expect(files.every((f) => f.endsWith('.eml'))).toBe(true);
    const file = path.join(dir, 'outbox', files.sort()[0]);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const raw = fs.readFileSync(file, 'utf8');
    expect(raw).toMatch(/^From: Mirel <no-reply@mirel\.local>$/m);
    expect(raw).toMatch(/^To: (mei|bo)@example\.test$/m);
    expect(raw).toMatch(/^Subject: =\?UTF-8\?/m);
  });
});

describe('SMTP mail', () => {
  let server: net.Server;
  let port = 0;
  const received: { from: string; to: string[]; data: string }[] = [];

  beforeAll(async () => {
    // Just enough of SMTP for one plain-text delivery per connection.
    server = net.createServer((socket) => {
      let buffer = '';
      let inData = false;
      let current = { from: '', to: [] as string[], data: '' };
      socket.write('220 stand-in ESMTP\r\n');
      socket.on('data', (chunk) => {
        buffer += chunk.toString('utf8');
        for (;;) {
          if (inData) {
            const end = buffer.indexOf('\r\n.\r\n');
            if (end < 0) return;
            current.data = buffer.slice(0, end);
            buffer = buffer.slice(end + 5);
            inData = false;
            received.push(current);
            current = { from: '', to: [], data: '' };
            socket.write('250 queued\r\n');
            continue;
          }
          const eol = buffer.indexOf('\r\n');
          if (eol < 0) return;
          const line = buffer.slice(0, eol);
          buffer = buffer.slice(eol + 2);
          const verb = line.slice(0, 4).toUpperCase();
          if (verb === 'MAIL') current.from = line;
          if (verb === 'RCPT') current.to.push(line);
          if (verb === 'DATA') inData = true;
          if (verb === 'QUIT') socket.end('221 bye\r\n');
          else socket.write(verb === 'DATA' ? '354 go on\r\n' : '250 ok\r\n');
        }
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as net.AddressInfo).port;
  });
  afterAll(async () => new Promise((resolve) => server.close(resolve)));

  it('delivers the message to the configured server', async () => {
    const mail = smtpMail(`smtp://127.0.0.1:${port}`, 'Mirel <no-reply@mirel.local>');
    await mail.send(message);
    expect(received).toHaveLength(1);
    expect(received[0].from).toContain('no-reply@mirel.local');
    expect(received[0].to.join()).toContain('mei@example.test');
    expect(received[0].data).toMatch(/^Subject: =\?UTF-8\?/m);
  });

  it('fails loudly when the server cannot be reached', async () => {
    const mail = smtpMail('smtp://127.0.0.1:9', 'Mirel <no-reply@mirel.local>');
    await expect(mail.send(message)).rejects.toThrow();
  });
});
