// An account's deletion leaves no clear copy behind: its mails kept by the outbox go with it, and the
// write-ahead log no longer holds its rows; the outbox keeps other mails only for a while.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, dialects, type TestApp } from '../testing/app.js';
import { settleMail } from './mailing.js';
import { accountApp, readOutbox, registerConfirmed, JSON_HEADERS } from './testing.js';

// Gives two accounts the same mail history, deletes one, and compares what the outbox and the
// database files still hold. The second account is the control: its mails must survive unchanged.
// Mail goes out in the background, so the outbox is settled before it is read. The second test
// needs the mails that the first one leaves behind.
describe.each(dialects())('deleting an account on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await accountApp(dialect);
  });
  afterAll(async () => t.close());

  const post = (url: string, token: string, payload: Record<string, unknown>) => t.app.inject({ method: 'POST', url, headers: { ...JSON_HEADERS, ...bearer(token) }, payload });
  const mentioning = (text: string) => readOutbox(t.dataDir).filter((m) => `${m.to}\n${m.subject}\n${m.text}`.includes(text));

  it('removes its mails from the outbox and its rows from the write-ahead log', async () => {
    const leaving = (await registerConfirmed(t, { username: 'leaving_one', email: 'leaving@example.test' })).json().token;
    const staying = (await registerConfirmed(t, { username: 'staying_one', email: 'staying@example.test' })).json().token;
    // The reset link, the support ticket and the address change add to the mail from registration,
    // hence the four or more expected below.
    for (const [token, email] of [[leaving, 'leaving@example.test'], [staying, 'staying@example.test']]) {
      await t.app.inject({ method: 'POST', url: '/api/auth/forgot-password', headers: JSON_HEADERS, payload: { email } });
      await post('/api/support/tickets', token, { subject: 'A question', message: 'How do I export my data?' });
      await post('/api/user/update-profile', token, { email: `new.${email}` });
    }
    await settleMail(t.store);
    expect(mentioning('leaving_one').length).toBeGreaterThanOrEqual(4);
    // File names rather than a count: a mail removed and another one written would go unnoticed in
    // a count.
    const kept = mentioning('staying_one').map((m) => m.file);

    expect((await t.app.inject({ method: 'DELETE', url: '/api/data/account', headers: bearer(leaving) })).statusCode).toBe(200);
    await settleMail(t.store);
    // The one mail left is the notice of the deletion itself, which still names the user.
    expect(mentioning('leaving_one').map((m) => m.subject)).toEqual(['Your Mirel account was deleted']);
    expect(mentioning('staying_one').map((m) => m.file)).toEqual(kept);
    if (dialect === 'sqlite') {
      const wal = path.join(t.dataDir, 'mirel.db-wal');
      // SQLite may have removed the log file already; a missing one counts as empty.
      const held = fs.existsSync(wal) ? fs.readFileSync(wal) : Buffer.alloc(0);
      expect(held.includes('leaving@example.test')).toBe(false);
      expect(held.includes('leaving_one')).toBe(false);
    }
  });

  it('keeps outbox files only for OUTBOX_KEEP_HOURS', async () => {
    await settleMail(t.store);
    expect(readOutbox(t.dataDir).length).toBeGreaterThan(0);
    // The time passed in stands for the present: a minute before the limit the newest files stay,
    // a minute after it none do.
    await t.app.deps.providers.mail.purge!(Date.now() + t.config.outboxKeepMs - 60_000);
    expect(readOutbox(t.dataDir).length).toBeGreaterThan(0);
    await t.app.deps.providers.mail.purge!(Date.now() + t.config.outboxKeepMs + 60_000);
    expect(readOutbox(t.dataDir)).toEqual([]);
  });
});
