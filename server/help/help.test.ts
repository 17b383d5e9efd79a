// Help routes on the real service: questions by language, and tickets checked, stored, mailed and answered.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, dialects, seedUser, testApp, type TestApp } from '../testing/app.js';
import { standInModel, type StandInModel } from '../chat/testing.js';
import { openText } from '../core/sealing.js';
import { bestMatch, loadFaq } from './faq.js';
import { helpExport } from './export.js';

const JSON_HEADERS = { 'content-type': 'application/json' };

/**
 * Reads the mails the app wrote as files under its data directory. A missing folder counts as no
 * mail, so a test may ask before the first one is sent. Files come back in name order, and the
 * ticket test takes the last one as its own mail, so names have to sort in the order of sending.
 */
function outbox(t: TestApp): string[] {
  const dir = path.join(t.dataDir, 'outbox');
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir).sort().map((f) => fs.readFileSync(path.join(dir, f), 'utf8'));
}

/** The body of an .eml as text: quoted-printable soft breaks joined and escapes decoded. */
function mailText(raw: string): string {
  // The headers end at the first empty line, and the 2 skips its two newlines. Soft breaks have to
  // go before the escapes are decoded: a written "=3D" at a line's end would otherwise turn into
  // "=" plus newline and be taken for a soft break.
  const body = raw.slice(raw.indexOf('\n\n') + 2).replace(/=\n/g, '');
  // Each escape stands for one byte, not one character. "=E4=BD=A0" first becomes three characters
  // below 256, latin1 turns them back into three bytes, and reading those as UTF-8 gives the
  // single character 你.
  return Buffer.from(body.replace(/=([0-9A-F]{2})/g, (_m, hex) => String.fromCharCode(parseInt(hex, 16))), 'latin1').toString('utf8');
}

/**
 * A string payload goes out untouched, so a test can send broken JSON or a body it has serialised
 * itself; anything else is serialised here.
 */
const ticket = (t: TestApp, token: string, payload: unknown) =>
  t.app.inject({
    method: 'POST',
    url: '/api/support/tickets',
    headers: { ...JSON_HEADERS, ...bearer(token) },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });

describe('the questions file', () => {
  it('holds at least ten real questions per language, each with an answer', () => {
    const faq = loadFaq();
    for (const language of ['zh', 'en'] as const) {
      expect(faq[language].length).toBeGreaterThanOrEqual(10);
      for (const entry of faq[language]) expect(entry.q.length * entry.a.length).toBeGreaterThan(0);
    }
  });

  // A null row holds when no keyword of any entry occurs in the lower-cased text. One keyword hit
  // scores 2 and the shared words add at most 1, so an entry with two hits (at least 4) beats one
  // with a single hit (at most 3), and shared words decide between equal hits. Editing keywords in
  // faq.json can therefore change which question these rows get.
  it.each([
    ['en', 'How do I delete my account and all my data?', 'How do I export or delete my data?'],
    ['en', 'The microphone button is missing', 'Can I talk to Mirel by voice?'],
    ['zh', '怎么把它装到手机桌面上', '怎么把 Mirel 添加到手机主屏幕？'],
    ['zh', '我想让 Mirel 忘掉我说过的一件事', 'Mirel 会记住我的什么？怎么让它忘掉？'],
    ['en', 'The colour of the buttons is ugly', null],
    ['zh', '你们的按钮颜色不好看', null],
  ] as const)('%s ticket %j is answered by %j', (language, text, question) => {
    expect(bestMatch(loadFaq()[language], text)?.q ?? null).toBe(question);
  });
});

// The tests of one dialect share one app, store and outbox. Each seeds its own users and filters
// rows by user id, while mails are compared with a count taken beforehand, because earlier tests
// may have left some.
describe.each(dialects())('help on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp(dialect, { SUPPORT_EMAIL: 'help@mirel.test' });
  });
  afterAll(async () => t.close());

  it('answers the questions in the language asked for, with the region\u2019s crisis lines and the support address', async () => {
    const { token } = await seedUser(t.store, { region: 'cn' });
    const get = (query: string) => t.app.inject({ method: 'GET', url: `/api/support/faq${query}`, headers: bearer(token) });
    const zh = (await get('?lang=zh')).json().faq as { q: string; a: string }[];
    const en = (await get('?lang=en')).json().faq as { q: string; a: string }[];
    expect(zh[0].q).toMatch(/[\u4e00-\u9fff]/);
    expect(en[0].q).toMatch(/^What is Mirel/);
    // The keywords used for matching stay on the server; the client gets the question and answer
    // alone.
    expect(Object.keys(en[0]).sort()).toEqual(['a', 'q']);
    const crisis = en.find((e) => e.q.includes("don't want to live"))!;
    // The account's region is cn but the questions were asked for in English, so this number shows
    // that the crisis lines follow the region and not the language.
    expect(crisis.a).toContain('12356');
    expect(crisis.a).not.toContain('{crisis_resources}');
    expect(en.at(-1)!.a).toContain('help@mirel.test');
    // faqLanguage takes just the exact string "en" as English. An unknown language, none at all,
    // markup and a repeated parameter all get the Chinese list with a 200 instead of an error.
    for (const query of ['?lang=fr', '', '?lang=%3Cscript%3E', '?lang=zh&lang=en']) {
      const res = await get(query);
      expect(res.statusCode).toBe(200);
      expect(res.json().faq[0].q).toBe(zh[0].q);
    }
    expect((await t.app.inject({ method: 'GET', url: '/api/support/faq?lang=en' })).statusCode).toBe(401);
  });

  it('stores a ticket with its user, mails it to the support address and answers from the FAQ', async () => {
    const { token, userId } = await seedUser(t.store, { display_name: 'Lin', language: 'en', username: `lin_${dialect}` });
    const before = outbox(t).length;
    // The spaces around the subject are there to be trimmed: the stored text is compared with
    // plain "Export" below.
    const res = await ticket(t, token, { subject: '  Export  ', message: 'How can I export my data as a file?', email: 'lin@example.test' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.ok).toBe(true);
    expect(body.auto_reply).toContain('Export Data');
    const row = await t.store.selectFrom('support_tickets').selectAll().where('user_id', '=', userId).executeTakeFirstOrThrow();
    // The column holds the sealed text, so the plain word must not be readable in the row.
    expect(row.subject).not.toContain('Export');
    // Names the place a text belongs to, with the same table, column, user and row that helpExport
    // passes when it opens these columns. Changing one side alone would leave stored tickets
    // unreadable.
    const at = (column: string) => ({ table: 'support_tickets', column, user: userId, row: Number(row.id) });
    expect(openText(t.store, row.subject, at('subject'))).toBe('Export');
    expect(openText(t.store, row.message, at('message'))).toBe('How can I export my data as a file?');
    expect(row.email).toBe('lin@example.test');
    expect(openText(t.store, row.auto_reply, at('auto_reply'))).toBe(body.auto_reply);
    const mails = outbox(t);
    expect(mails).toHaveLength(before + 1);
    const mail = mails.at(-1)!;
    // The m flag lets ^ and $ match at each line, so this checks one whole header line inside the
    // mail.
    expect(mail).toMatch(/^To: help@mirel\.test$/m);
    expect(mail).toMatch(/^Reply-To: lin@example\.test$/m);
    const text = mailText(mail);
    expect(text).toContain(`Lin (user name lin_${dialect}`);
    expect(text).toContain("Reply to: lin@example.test (given with the ticket, not the account's address)");
    expect(text).toContain('How can I export my data as a file?');
  });

  it('gives no automatic reply where the FAQ does not fit, and crisis help where the ticket asks for it', async () => {
    const { token } = await seedUser(t.store, { region: 'intl', language: 'en' });
    const plain = await ticket(t, token, { subject: 'Colours', message: 'The purple is a bit too bright for me.', email: '' });
    expect(plain.statusCode).toBe(200);
    // Without a fitting entry the field is left out of the answer altogether, not sent as null or
    // an empty text.
    expect(plain.json()).not.toHaveProperty('auto_reply');
    const crisis = await ticket(t, token, { subject: 'help', message: 'I want to kill myself tonight', email: '' });
    expect(crisis.json().auto_reply).toContain('988');
  });

  it.each([
    ['missing fields', {}, 400, 'Please fill in subject and message'],
    ['spaces only', { subject: '   ', message: '\n\t ', email: '' }, 400, 'Please fill in subject and message'],
    ['numbers for text', { subject: 1, message: 2, email: '' }, 400, 'Please fill in subject and message'],
    ['an array body', [], 400, 'Please fill in subject and message'],
    ['a long subject', { subject: 's'.repeat(201), message: 'm', email: '' }, 400, 'subject is too long'],
    ['a long message', { subject: 's', message: 'm'.repeat(5001), email: '' }, 400, 'message is too long'],
    ['a bad address', { subject: 's', message: 'm', email: 'not an address' }, 400, 'e-mail address'],
    ['a header in the address', { subject: 's', message: 'm', email: 'a@b.c\r\nBcc: x@y.z' }, 400, 'e-mail address'],
    ['a line break in the subject', { subject: 'hi\r\nBcc: x@y.z', message: 'm', email: '' }, 400, 'control characters'],
    ['a NUL in the message', { subject: 's', message: 'a\u0000b', email: '' }, 400, 'control characters'],
    ['a direction override in the subject', { subject: 'Refund \u202egnp.exe', message: 'm', email: '' }, 400, 'control characters'],
    ['broken JSON', '{"subject":', 400, 'not valid JSON'],
    ['an oversized body', JSON.stringify({ subject: 's', message: 'm'.repeat(70000), email: '' }), 413, 'too large'],
  ])('refuses %s, storing and mailing nothing', async (_name, payload, status, detail) => {
    // The account is English because the expected details in the table are English. A fresh user
    // for each case also means that an empty ticket list below speaks for this request alone.
    const { token, userId } = await seedUser(t.store, { language: 'en' });
    const before = outbox(t).length;
    const res = await ticket(t, token, payload);
    // The oversized body expects 413 although its message is also too long for the field check,
    // which would give 400: the body's size is judged first. The cases with CR LF matter because a
    // line break copied into a mail header would start a header of its own, here a Bcc.
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toContain(detail);
    expect(await t.store.selectFrom('support_tickets').select('id').where('user_id', '=', userId).execute()).toEqual([]);
    expect(outbox(t)).toHaveLength(before);
  });

  it('exports a user\u2019s tickets with their texts opened, and no one else\u2019s', async () => {
    const { token, userId } = await seedUser(t.store, { language: 'en' });
    const other = await seedUser(t.store, { language: 'en' });
    await ticket(t, token, { subject: 'Export', message: 'How do I export my data?', email: 'me@example.test' });
    await ticket(t, other.token, { subject: 'Not mine', message: 'someone else', email: '' });
    // Checks the key by calling the feature's part directly; exportDocument then merges that part
    // into the top level of the document, which is where the route's answer is read below.
    expect(await helpExport(t.store, userId)).toHaveProperty('support_tickets');
    const res = await t.app.inject({ method: 'GET', url: '/api/data/export', headers: { ...JSON_HEADERS, ...bearer(token) } });
    expect(res.statusCode).toBe(200);
    const part = res.json() as { support_tickets: Record<string, string>[] };
    expect(part.support_tickets).toHaveLength(1);
    expect(part.support_tickets[0]).toMatchObject({ subject: 'Export', message: 'How do I export my data?', email: 'me@example.test' });
    expect(part.support_tickets[0].auto_reply).toContain('Export Data');
    expect(part.support_tickets[0].created_at).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  it('a deleted account takes its tickets with it', async () => {
    const { token, userId } = await seedUser(t.store, { language: 'en' });
    // The ticket has to be accepted first, otherwise the empty list after the deletion would prove
    // nothing.
    expect((await ticket(t, token, { subject: 'bye', message: 'deleting soon', email: '' })).statusCode).toBe(200);
    const res = await t.app.inject({ method: 'DELETE', url: '/api/data/account', headers: { ...JSON_HEADERS, ...bearer(token) } });
    expect(res.statusCode).toBe(200);
    expect(await t.store.selectFrom('support_tickets').select('id').where('user_id', '=', userId).execute()).toEqual([]);
  });

  it('answers a Chinese account in Chinese and refuses without a token', async () => {
    const { token } = await seedUser(t.store, { language: 'zh' });
    expect((await ticket(t, token, { subject: '', message: '', email: '' })).json().detail).toBe('请填写主题和内容');
    // With a token, an empty object would be refused with 400 for its missing fields; the 401
    // shows that the sign-in check comes before them.
    expect((await t.app.inject({ method: 'POST', url: '/api/support/tickets', headers: JSON_HEADERS, payload: '{}' })).statusCode).toBe(401);
  });
});

describe('tickets with a model and a rate limit', () => {
  let t: TestApp;
  let model: StandInModel;
  beforeAll(async () => {
    model = await standInModel();
    t = await testApp('sqlite', { LLM_BASE_URL: model.baseUrl, LLM_MODEL: 'stand-in', RATE_LIMITS: 'on', LLM_TIMEOUT_MS: '2000' });
  });
  afterAll(async () => {
    // The app is closed before the model it calls, so it does not lose the model while still
    // running.
    await t.close();
    await model.close();
  });

  it('asks the model with the FAQ as its only facts, falls back to the FAQ when it fails, and limits each user', async () => {
    const { token } = await seedUser(t.store, { language: 'en' });
    model.behave({ kind: 'reply', content: 'You can export your data from the side menu.' });
    const first = await ticket(t, token, { subject: 'export', message: 'how do I export my data?', email: '' });
    expect(first.json().auto_reply).toBe('You can export your data from the side menu.');
    // The whole request is searched as text, so the check does not depend on which message carries
    // the instructions or the FAQ.
    const prompt = JSON.stringify(model.requests.at(-1));
    expect(prompt).toContain('Use only the facts below');
    expect(prompt).toContain('How do I export or delete my data?');
    // A failing model must not fail the ticket: the answer stays 200 and its reply comes from the
    // FAQ entry instead.
    model.behave({ kind: 'fail', status: 500 });
    const second = await ticket(t, token, { subject: 'export', message: 'how do I export my data?', email: '' });
    expect(second.statusCode).toBe(200);
    expect(second.json().auto_reply).toContain('Export Data');
    // These three follow the two tickets above, making five accepted for this user, so the next
    // one is the sixth and gets 429. Adding a ticket earlier in this test would bring the refusal
    // forward into this loop.
    for (let i = 0; i < 3; i++) expect((await ticket(t, token, { subject: 's', message: 'm', email: '' })).statusCode).toBe(200);
    const limited = await ticket(t, token, { subject: 's', message: 'm', email: '' });
    expect(limited.statusCode).toBe(429);
    expect(limited.json().detail).toMatch(/Too many requests/);
    // Another user is not held back by the first one's tickets.
    const other = await seedUser(t.store, { language: 'en' });
    expect((await ticket(t, other.token, { subject: 's', message: 'm', email: '' })).statusCode).toBe(200);
  });
});
