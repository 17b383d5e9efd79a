// A new e-mail address serves recovery only after it answers the link mailed to it; the old address
// hears of the change. Recovery prefers confirmed addresses and mails one address a few times an hour.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, dialects, type TestApp } from '../testing/app.js';
import { settleMail, MAILS_PER_ADDRESS_PER_HOUR } from './recovery.js';
import { accountApp, readOutbox, register, JSON_HEADERS, type SentMail } from './testing.js';

// Follows address changes from the profile update through the mailed link to password recovery, on
// each database dialect. The tests of a dialect share one app, one outbox and one reading
// position, so each test first drains the mail its registrations may have caused. What newMail
// returns is then the result of the steps since the previous call, and an empty list proves that
// nothing was sent.
describe.each(dialects())('e-mail changes on %s', (dialect) => {
  let t: TestApp;
  // How many outbox messages have been handed out: after 3 were read and 2 more arrive, slice(3)
  // gives just those two. Each call to newMail moves it forward, so a message is seen once.
  let read = 0;
  const newMail = async (): Promise<SentMail[]> => {
    // Mail is handed to sendLater and not awaited by the request, so the outbox is read only after
    // pending sends have settled.
    await settleMail(t.store);
    const all = readOutbox(t.dataDir);
    const fresh = all.slice(read);
    read = all.length;
    return fresh;
  };
  // Gives an empty string when the mail holds no link; open would then throw on the invalid URL,
  // so a missing link cannot pass unnoticed.
  const confirmLink = (mail: SentMail) => /https?:\/\/\S+\/confirm-email\?token=\S+/.exec(mail.text)?.[0] ?? '';
  const update = (token: string, email: string) =>
    t.app.inject({ method: 'POST', url: '/api/user/update-profile', headers: { ...JSON_HEADERS, ...bearer(token) }, payload: { email } });
  const profile = async (token: string) => (await t.app.inject({ method: 'GET', url: '/api/user/profile', headers: bearer(token) })).json();
  const forgot = (email: string) => t.app.inject({ method: 'POST', url: '/api/auth/forgot-password', headers: JSON_HEADERS, payload: { email } });
  const open = (link: string) => {
    const url = new URL(link);
    return t.app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
  };

  beforeAll(async () => {
    t = await accountApp(dialect);
  });
  afterAll(async () => t.close());

  it('mails a link to the new address and a notice to the old one, and recovers through the new one only once confirmed', async () => {
    const token = (await register(t, { username: 'mover', language: 'en', email: 'old@example.test' })).json().token;
    await newMail();
    expect((await update(token, 'New@Example.test')).json()).toEqual({ ok: true });
    expect(await profile(token)).toMatchObject({ email: 'New@Example.test', email_pending: true });
    // The two mails are sent independently, so their order is not relied on. Sorting by recipient
    // puts "New@…" before "old@…".
    const [confirmation, notice] = (await newMail()).sort((a, b) => a.to.localeCompare(b.to));
    // The mailer writes the domain in lower case.
    expect(confirmation.to.toLowerCase()).toBe('new@example.test');
    expect(confirmation.subject).toBe('Confirm your e-mail address for Mirel');
    expect(confirmLink(confirmation)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/confirm-email\?token=[A-Za-z0-9_-]{43}$/);
    expect(notice.to).toBe('old@example.test');
    // The old mailbox learns that the address changed, but sees only the first letter of the new
    // local part.
    expect(notice.text).toContain('N***@Example.test');
    expect(notice.text).not.toContain('New@Example.test');

    // Until then a stolen session cannot recover through the new address; the old one still works.
    await forgot('new@example.test');
    expect(await newMail()).toEqual([]);
    await forgot('old@example.test');
    expect((await newMail()).map((m) => m.to)).toEqual(['old@example.test']);

    const page = await open(confirmLink(confirmation));
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('Your e-mail address is confirmed');
    expect(await profile(token)).toMatchObject({ email: 'New@Example.test', email_pending: false });
    await forgot('new@example.test');
    expect((await newMail()).map((m) => m.to.toLowerCase())).toEqual(['new@example.test']);
    // Confirming replaced the account's email_key, so no account answers to the old address any
    // more.
    await forgot('old@example.test');
    expect(await newMail()).toEqual([]);
    // The link works once.
    expect((await open(confirmLink(confirmation))).statusCode).toBe(400);
  });

  it('cancels a pending change when the old address is given again, and removes an address at once, telling it', async () => {
    const token = (await register(t, { username: 'undecided', language: 'zh', email: 'stay@example.test' })).json().token;
    await newMail();
    await update(token, 'maybe@example.test');
    const confirmation = (await newMail()).find((m) => m.to === 'maybe@example.test')!;
    // Differs from the stored address only in case. emailKey makes both equal, so changeEmail
    // deletes the pending row and returns before any notice; the profile keeps the stored
    // spelling.
    await update(token, 'STAY@example.test');
    expect(await profile(token)).toMatchObject({ email: 'stay@example.test', email_pending: false });
    expect((await open(confirmLink(confirmation))).statusCode).toBe(400);
    expect(await newMail()).toEqual([]);

    await update(token, '');
    expect(await profile(token)).toMatchObject({ email: '', email_pending: false });
    const [notice] = await newMail();
    expect(notice.to).toBe('stay@example.test');
    // Spaces are dropped before comparing, so only the wording of the subject counts.
    expect(notice.subject.replace(/ /g, '')).toBe('你的Mirel邮箱地址有变动');
    expect(notice.text).toContain('邮箱已被删除');
  });

  // The cases stop at different points: the absent and the malformed token fail the pattern in
  // confirmEmail, the unknown one passes it but matches no row, and the oversized and repeated
  // ones fail the query schema. The person sees the same page each time.
  it.each([
    ['no token', '/confirm-email'],
    ['a malformed token', '/confirm-email?token=abc'],
    ['an unknown token', `/confirm-email?token=${'A'.repeat(43)}`],
    ['an oversized token', `/confirm-email?token=${'A'.repeat(300)}`],
    ['repeated tokens', `/confirm-email?token=${'A'.repeat(43)}&token=${'B'.repeat(43)}`],
  ])('answers %s with the invalid-link page', async (_case, url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('This confirmation link is invalid or has expired');
  });

  it('mails the confirmed account of a shared address first, and one address a few times an hour at most', async () => {
    // Two accounts more than the limit share the address. With a limit of 3 that makes sharer_0 to
    // sharer_4, so the cap has something to cut off.
    for (let i = 0; i < MAILS_PER_ADDRESS_PER_HOUR + 2; i += 1) {
      await register(t, { username: `sharer_${i}`, email: 'family@example.test' });
    }
    // Confirms the account registered last. In order of registration it would fall beyond the
    // limit, so finding it in the first mail shows that confirmation decides the order.
    await t.store.updateTable('users').set({ email_confirmed: 1 }).where('username_key', '=', `sharer_${MAILS_PER_ADDRESS_PER_HOUR + 1}`).execute();
    await newMail();
    await forgot('family@example.test');
    const first = await newMail();
    expect(first).toHaveLength(MAILS_PER_ADDRESS_PER_HOUR);
    expect(first[0].text).toContain(`"sharer_${MAILS_PER_ADDRESS_PER_HOUR + 1}"`);
    // The first request used up the address's allowance for the hour, so this one sends nothing.
    await forgot('family@example.test');
    expect(await newMail()).toEqual([]);
  });
});
