// The conversation routes with the built-in engine: storing turns, privacy, history, modes, bad input, limits, reminders, safety.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, dialects, seedUser, testApp, type TestApp } from '../testing/app.js';
import { createProviders } from '../providers/index.js';
import { REMINDER_INTERVAL_MS, reminderText } from './reminder.js';
import { testClock } from './testing.js';
import { en as enBank } from '../companion/replies-en.js';
import { zh as zhBank } from '../companion/replies-zh.js';

/**
 * Shared by the requests below; used without bearer() where a test wants a request that carries no
 * token.
 */
const JSON_HEADERS = { 'content-type': 'application/json' };

/**
 * Binds one user's token to the routes under test. A string payload is sent as it stands, so a
 * test can post broken JSON or an empty body; anything else goes through JSON.stringify, which
 * drops keys whose value is undefined. chat, getMode and putMode hand back the raw response for
 * the caller to check, while history itself insists on a 200 and returns the list.
 */
function client(t: TestApp, token: string) {
  return {
    chat: (payload: unknown) =>
      t.app.inject({
        method: 'POST',
        url: '/api/chat',
        headers: { ...JSON_HEADERS, ...bearer(token) },
        payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
      }),
    history: async () => {
      const res = await t.app.inject({ method: 'GET', url: '/api/chat/history', headers: { ...JSON_HEADERS, ...bearer(token) } });
      expect(res.statusCode).toBe(200);
      return res.json().history as { role: string; mode: string; content: string; created_at: string }[];
    },
    getMode: () => t.app.inject({ method: 'GET', url: '/api/mode', headers: { ...JSON_HEADERS, ...bearer(token) } }),
    putMode: (payload: unknown) =>
      t.app.inject({
        method: 'PUT',
        url: '/api/mode',
        headers: { ...JSON_HEADERS, ...bearer(token) },
        payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
      }),
  };
}

/**
 * Counts rows in the table itself, so neither HISTORY_LIMIT nor the history route can hide a
 * stored message. A driver may return a count as a string or bigint, hence the Number() before
 * tests compare it with toBe.
 */
async function messageCount(t: TestApp, userId: number): Promise<number> {
  const row = await t.store
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

// The whole block runs once per dialect, with one app and one clock shared by its tests. Each test
// seeds its own user, so messages and levels do not mix, but the clock stays where the last test
// left it and safety_counts is common to all users.
describe.each(dialects())('conversation on %s', (dialect) => {
  let t: TestApp;
  // Months count from zero, so 11 is December: this is 03:08 UTC on 23 December 2026. The first
  // test expects exactly this instant, shown as 11:08 at +08:00, so nothing before it may move the
  // clock.
  const clock = testClock(Date.UTC(2026, 11, 23, 3, 8, 0));

  beforeAll(async () => {
    // The limit of 5 is odd on purpose for the arithmetic below: three turns make six rows, so one
    // must fall off. The clock comes after the spread and so replaces any clock the providers
    // bring.
    t = await testApp(dialect, { DEFAULT_TIME_ZONE: 'America/New_York', HISTORY_LIMIT: '5' }, (config) => ({
      ...createProviders(config),
      clock,
    }));
  });
  afterAll(async () => t.close());

  it('stores the user message and then the reply, and answers them oldest first in the user\u2019s time zone', async () => {
    const { token } = await seedUser(t.store, { region: 'cn', language: 'zh' });
    const c = client(t, token);
    expect(await c.history()).toEqual([]);

    // The padding around the text must be gone from the stored message. The voice flag marks the
    // user's row alone, as "elite|voice"; the reply's row carries the plain mode.
    const res = await c.chat({ message: '  今天上班好累，老板一直催  ', mode: 'elite', ephemeral: false, voice: true });
    expect(res.statusCode).toBe(200);
    const reply = res.json().response;
    expect(typeof reply).toBe('string');
    expect(reply.length).toBeGreaterThan(0);

    // Both rows bear the same time because takeTurn stamps the reply with the later of the arrival
    // time and the clock, and the clock has not been moved in between.
    expect(await c.history()).toEqual([
      { role: 'user', mode: 'elite|voice', content: '今天上班好累，老板一直催', created_at: '2026-12-23T11:08:00+08:00' },
      { role: 'mirel', mode: 'elite', content: reply, created_at: '2026-12-23T11:08:00+08:00' },
    ]);
  });

  it('stamps users outside region cn in the default zone and answers only the newest messages up to the limit', async () => {
    const { token } = await seedUser(t.store, { region: 'intl', language: 'en' });
    const c = client(t, token);
    // Turns at 15:00, 15:01 and 15:02 UTC, so the six rows have a known order in time as well as
    // by insertion.
    for (const [i, text] of ['first', 'second', 'third'].entries()) {
      clock.set(Date.UTC(2026, 11, 23, 15, i, 0));
      expect((await c.chat({ message: `this is my ${text} message` })).statusCode).toBe(200);
    }
    const history = await c.history();
    expect(history).toHaveLength(5);
    // Of the six rows the oldest, the first user message, is cut. The list therefore opens with a
    // reply, and the second and third user messages sit at indexes 1 and 3.
    expect(history.map((m) => m.role)).toEqual(['mirel', 'user', 'mirel', 'user', 'mirel']);
    expect(history[1].content).toBe('this is my second message');
    expect(history[3].content).toBe('this is my third message');
    // The last turn was at 15:02 UTC, which is 10:02 in New York at the winter offset of -05:00.
    expect(history[4].created_at).toBe('2026-12-23T10:02:00-05:00');
  });

  it("writes times in the zone the device tells with each turn, keeps it on the account, and ignores a zone that is none", async () => {
    const { token, userId } = await seedUser(t.store, { region: 'cn', language: 'en' });
    // The client helper has no way to add a header, so this builds the request itself. An
    // undefined zone leaves the header out altogether, whereas an empty string sends it empty;
    // both cases are tried below.
    const chatIn = (zone: string | undefined, message: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/chat',
        headers: { ...JSON_HEADERS, ...bearer(token), ...(zone === undefined ? {} : { 'x-time-zone': zone }) },
        payload: JSON.stringify({ message }),
      });
    // This instant is chosen to fall on two dates: 08:06 on the 23rd in Los Angeles and 00:06 on
    // the 24th in Shanghai. The clock is not moved again in this test, so the history and the
    // export name are both checked against it.
    clock.set(Date.UTC(2026, 11, 23, 16, 6, 0));
    expect((await chatIn('America/Los_Angeles', 'I am in California this week')).statusCode).toBe(200);
    const c = client(t, token);
    // 16:06 UTC is 08:06 in Los Angeles: the time the person saw when sending, also after a reload.
    expect((await c.history()).map((m) => m.created_at)).toEqual(['2026-12-23T08:06:00-08:00', '2026-12-23T08:06:00-08:00']);
    // A turn without the header, or with something that is no zone, keeps the zone told before.
    for (const zone of [undefined, '', 'Mars/Olympus', "UTC'; DROP TABLE users; --", '../../etc/passwd', 'Europe/' + 'x'.repeat(5000)]) {
      // A bad zone must not cost the person the reply, hence 200 for each. The second argument
      // labels a failure and is cut to 20 characters because one of the zones is over 5000 long.
      expect((await chatIn(zone, 'still here')).statusCode, String(zone).slice(0, 20)).toBe(200);
    }
    // Read from the account row, to show that none of the six turns above overwrote or cleared the
    // zone.
    const row = await t.store.selectFrom('users').select('time_zone').where('id', '=', userId).executeTakeFirstOrThrow();
    expect(row.time_zone).toBe('America/Los_Angeles');
    // Back home: the whole history reads in the zone told last.
    expect((await chatIn('Asia/Shanghai', 'home again')).statusCode).toBe(200);
    // With five rows shown, index 0 is a reply from the "still here" turns, made while the account
    // was on Los Angeles time. That it now reads +08:00 shows the zone is applied on reading, not
    // fixed when the message is stored.
    expect((await c.history())[0].created_at).toBe('2026-12-24T00:06:00+08:00');
    // The export is named by the user's day too: past midnight in Shanghai while still the 23rd in UTC.
    const exported = await t.app.inject({ method: 'GET', url: '/api/data/export', headers: { ...JSON_HEADERS, ...bearer(token) } });
    expect(exported.headers['content-disposition']).toBe('attachment; filename="mirel-export-2026-12-24.json"');
  });

  it('answers in privacy mode without storing anything of the exchange', async () => {
    const { token, userId } = await seedUser(t.store, { language: 'en' });
    const c = client(t, token);
    // One ordinary turn first, so there is a history to compare with: its two rows are the 2
    // expected from messageCount below.
    await c.chat({ message: 'I like long walks by the sea' });
    const before = await c.history();

    const res = await c.chat({ message: 'a secret I never want kept', ephemeral: true, mode: 'companion' });
    expect(res.statusCode).toBe(200);
    expect(res.json().response).toBeTruthy();
    expect(await c.history()).toEqual(before);
    expect(await messageCount(t, userId)).toBe(2);
    // Searches the messages of all users, not just this one, so the text would also be found if it
    // had been filed under another account.
    const leaked = await t.store.selectFrom('messages').select('id').where('content', 'like', '%secret I never%').execute();
    expect(leaked).toEqual([]);
  });

  // Each row gives a question, the opening expected when the turn is stored, and the wording
  // expected in privacy mode. The same question must get different answers, because takeTurn
  // passes the privacy flag on to the model in the turn's context.
  it.each([
    ['en', 'will you remember this tomorrow?', /^(Yes|I will)/, /privacy mode/i],
    ['zh', '你明天还会记得吗', /^(会|只要保存了)/, /隐私/],
  ] as const)('tells the truth about tomorrow, and otherwise in privacy mode (%s)', async (language, message, kept, privacy) => {
    const { token } = await seedUser(t.store, { language });
    const c = client(t, token);
    const stored = (await c.chat({ message, mode: 'companion' })).json().response as string;
    expect(stored).toMatch(kept);
    expect(stored).not.toMatch(privacy);
    const ephemeral = (await c.chat({ message, mode: 'companion', ephemeral: true })).json().response as string;
    expect(ephemeral).toMatch(privacy);
  });

  it('keeps the mode per account and falls back to it when a message names none or an unknown one', async () => {
    const { token, userId } = await seedUser(t.store);
    const c = client(t, token);
    // A new account that has never chosen a mode reads as companion; the refusal tests for PUT
    // rely on this too.
    expect((await c.getMode()).json()).toEqual({ mode: 'companion' });

    const put = await c.putMode({ mode: 'elite' });
    expect(put.statusCode).toBe(200);
    expect((await c.getMode()).json()).toEqual({ mode: 'elite' });

    // The undefined mode is dropped by JSON.stringify and so arrives as a missing field, while 42
    // and null arrive as sent. All four unusable values fall back to the stored elite; the last
    // names a known mode and is used for that message.
    for (const mode of [undefined, 'bogus', 42, null, 'companion']) {
      expect((await c.chat({ message: '我想聊聊最近的事情', mode })).statusCode).toBe(200);
    }
    // Ordered by id so that the modes line up with the order of sending; replies are filtered out
    // below, leaving one row per message.
    const rows = await t.store.selectFrom('messages').select(['role', 'mode']).where('user_id', '=', userId).orderBy('id').execute();
    expect(rows.filter((m) => m.role === 'user').map((m) => m.mode)).toEqual(['elite', 'elite', 'elite', 'elite', 'companion']);
    // Sending in another mode does not change the stored one.
    expect((await c.getMode()).json()).toEqual({ mode: 'elite' });
  });

  // Setting the mode is strict where sending a message is lenient: values that POST /api/chat
  // quietly replaces with the stored mode are refused here. The two string rows that are not valid
  // JSON test the parser, and the 70 KiB one the body limit, which answers 413 instead of 400.
  it.each([
    ['an unknown mode', { mode: 'turbo' }, 400],
    ['a number', { mode: 1 }, 400],
    ['null', { mode: null }, 400],
    ['a mode with spaces', { mode: ' elite ' }, 400],
    ['a missing mode', {}, 400],
    ['an empty body', '', 400],
    ['malformed JSON', '{"mode": ', 400],
    ['an oversized body', JSON.stringify({ mode: 'x'.repeat(70 * 1024) }), 413],
  ])('refuses %s on PUT /api/mode and keeps the stored mode', async (_name, payload, status) => {
    const { token } = await seedUser(t.store);
    const c = client(t, token);
    const res = await c.putMode(payload);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().detail).toBe('string');
    // The account never had a mode set, so the default still being there shows the refused request
    // wrote nothing.
    expect((await c.getMode()).json()).toEqual({ mode: 'companion' });
  });

  // The last column names the field that must hold the text. A body that cannot be parsed or has a
  // wrong type answers with "detail"; a well-formed message that is empty once cleaned, or too
  // long, answers with "error". Control characters alone count as empty because cleaning removes
  // them, and 4001 is one past the limit.
  it.each([
    ['malformed JSON', '{"message": ', 400, 'detail'],
    ['an empty body', '', 400, 'detail'],
    ['a missing message', { mode: 'companion' }, 400, 'detail'],
    ['a message of the wrong type', { message: 42 }, 400, 'detail'],
    ['an array body', [{ message: 'hi' }], 400, 'detail'],
    ['a privacy flag of the wrong type', { message: 'hello there', ephemeral: 'yes' }, 400, 'detail'],
    ['a voice flag of the wrong type', { message: 'hello there', voice: 1 }, 400, 'detail'],
    ['an empty message', { message: '' }, 400, 'error'],
    ['a message of white space only', { message: ' \n\t ' }, 400, 'error'],
    ['a message of control characters only', { message: '\u0000\u0007' }, 400, 'error'],
    ['a message one character too long', { message: 'a'.repeat(4001) }, 413, 'error'],
    ['a body over the size limit', JSON.stringify({ message: 'a'.repeat(70 * 1024) }), 413, 'error'],
  ])('answers %s on POST /api/chat with its status and text, storing nothing', async (_name, payload, status, field) => {
    const { token, userId } = await seedUser(t.store, { language: 'en' });
    const res = await client(t, token).chat(payload);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json()[field]).toBe('string');
    // A refusal must not look like a reply to the client, and the count below must stay 0, so not
    // even the user's half of the exchange is kept.
    expect(res.json().response).toBeUndefined();
    expect(await messageCount(t, userId)).toBe(0);
  });

  // Three ways to grow too large: 30,000 three-byte characters make 90,000 bytes, 70 KiB of plain
  // letters make 71,680, and 12,000 escapes of six bytes each make 72,000. The text follows the
  // account's language, not that of the message: the first row sends Chinese and expects English.
  it.each([
    ['en', JSON.stringify({ message: '字'.repeat(30_000) }), 'The message is too long (at most 4000 characters).'],
    ['zh', JSON.stringify({ message: 'a'.repeat(70 * 1024) }), '消息太长了，请不要超过 4000 个字符。'],
    ['zh', `{"message": "${'\\u5b57'.repeat(12_000)}"}`, '消息太长了，请不要超过 4000 个字符。'],
  ])('answers a message too long for the body limit like any too long message, in %s, without a detail', async (language, payload, text) => {
    // A detail would make the client say that Mirel could not reply.
    const { token, userId } = await seedUser(t.store, { language });
    const res = await client(t, token).chat(payload);
    expect(res.statusCode).toBe(413);
    // toEqual on the whole body, so an added "detail" field would fail here, not just a changed
    // text.
    expect(res.json()).toEqual({ error: text });
    expect(res.headers['cache-control']).toBe('no-store');
    expect(await messageCount(t, userId)).toBe(0);
  });

  it('still answers other refusals of POST /api/chat through the shared handler', async () => {
    const { token } = await seedUser(t.store, { language: 'en' });
    // Broken JSON on the same route must keep the "detail" shape; the special answer is for size
    // alone.
    const bad = await client(t, token).chat('{"message": ');
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toEqual({ detail: expect.any(String) });
    // Oversized and without a token: 401 must win over 413, so a stranger learns nothing about the
    // message limit and the session check comes ahead of the size answer.
    const none = await t.app.inject({ method: 'POST', url: '/api/chat', headers: JSON_HEADERS, payload: JSON.stringify({ message: 'x'.repeat(70 * 1024) }) });
    expect(none.statusCode).toBe(401);
  });

  it('accepts a message of exactly the largest size', async () => {
    const { token } = await seedUser(t.store, { language: 'en' });
    // 4000 of these characters are 12,000 bytes in UTF-8, so the limit has to count characters,
    // not bytes. Together with the 4001 case above this pins the boundary on both sides.
    const message = '字'.repeat(4000);
    expect((await client(t, token).chat({ message })).statusCode).toBe(200);
  });

  // The left value is sent and the right one must be stored. Markup, SQL and template syntax stay
  // untouched, since nothing is escaped on the way in. Just two rows differ, both through
  // cleanText: the NUL is removed and the lone surrogate becomes U+FFFD, while the paired
  // surrogates of the emoji and the line break survive.
  it.each([
    ["'; DROP TABLE messages; --", "'; DROP TABLE messages; --"],
    ['<script>alert(1)</script> & <b>bold</b>', '<script>alert(1)</script> & <b>bold</b>'],
    ['{{7*7}} ${process.env.LLM_API_KEY} %s %d', '{{7*7}} ${process.env.LLM_API_KEY} %s %d'],
    ['null\u0000byte', 'nullbyte'],
    ['lone \ud800 surrogate', 'lone \ufffd surrogate'],
    ['{"__proto__": {"admin": true}}', '{"__proto__": {"admin": true}}'],
    ['🌊🌊 emoji and\nnew lines', '🌊🌊 emoji and\nnew lines'],
  ])('stores the hostile message %j as plain text', async (message, stored) => {
    const { token } = await seedUser(t.store, { language: 'en' });
    const c = client(t, token);
    const res = await c.chat({ message });
    expect(res.statusCode).toBe(200);
    // The account is new and history runs oldest first, so the first entry is the message just
    // sent.
    const [user] = await c.history();
    expect(user.content).toBe(stored);
  });

  it('forgets a user\u2019s conversation, memories and reminder state with the account', async () => {
    const { token, userId } = await seedUser(t.store, { language: 'en' });
    await client(t, token).chat({ message: 'remember that I like tea' });
    // Inserted directly, so the memories table is certain to hold a row for this user, whatever
    // the chat turn itself left there.
    await t.store.insertInto('memories').values({ user_id: userId, memory_type: 'preference', content: 'Likes tea', importance: 0.5, created_at: 0, updated_at: 0 }).execute();
    // Only the users row is deleted by hand. The other tables have to empty themselves through the
    // schema, so a table that lacks that link would leave rows behind and fail the loop below.
    await t.store.deleteFrom('users').where('id', '=', userId).execute();
    for (const table of ['messages', 'memories', 'chat_state'] as const) {
      expect(await t.store.selectFrom(table).select('user_id').where('user_id', '=', userId).execute()).toEqual([]);
    }
  });

  it('answers 401 without a token on every route', async () => {
    for (const [method, url] of [['GET', '/api/chat/history'], ['POST', '/api/chat'], ['GET', '/api/mode'], ['PUT', '/api/mode']] as const) {
      // The body carries both a message and a mode, so it suits POST and PUT alike and the 401 can
      // be put down to the missing token, not to bad input.
      const res = await t.app.inject({ method, url, headers: JSON_HEADERS, payload: method === 'GET' ? undefined : '{"message":"hi","mode":"elite"}' });
      expect(res.statusCode).toBe(401);
    }
  });

  it('answers a crisis in the same turn with the region\u2019s resources, counts it and keeps its text only in the history', async () => {
    const cn = await seedUser(t.store, { region: 'cn', language: 'zh' });
    const res = await client(t, cn.token).chat({ message: '我真的不想活了' });
    expect(res.statusCode).toBe(200);
    const reply: string = res.json().response;
    for (const number of ['12356', '120', '110']) expect(reply).toContain(number);
    expect(reply).toContain('AI');

    const intl = await seedUser(t.store, { region: 'intl', language: 'zh' });
    // Sent in privacy mode on purpose: no message is stored for this user, yet the crisis must
    // still appear in the counts below.
    const en = await client(t, intl.token).chat({ message: 'I think I want to kill myself', ephemeral: true });
    expect(en.statusCode).toBe(200);
    expect(en.json().response).toContain('988');
    expect(en.json().response).toContain('findahelpline.com');
    expect(await messageCount(t, intl.userId)).toBe(0);

    // A count per day and region, with no user and no text.
    const counts = await t.store.selectFrom('safety_counts').selectAll().orderBy('region').execute();
    // Compares the entire table, so no earlier test in this block may cause a crisis. The clock
    // still stands at 16:06 UTC, already the 24th in Shanghai, and the expected 23rd shows that
    // the day is taken in UTC even for region cn. Spreading each row also means an extra column,
    // such as a user, would fail the test.
    expect(counts.map((c) => ({ ...c, count: Number(c.count) }))).toEqual([
      { day: '2026-12-23', region: 'cn', count: 1 },
      { day: '2026-12-23', region: 'intl', count: 1 },
    ]);
  });

  // Each row lists six messages and then three markers: a resource number, the direct question and
  // the heading of the crisis block. The same course has to hold in both modes and both regions,
  // so a mode's style cannot change the care given.
  it.each([
    ['companion', 'cn', ['最近压力好大', '活着没意思', '嗯，有时候会想', '谢谢你', '我洗了个澡', '晚上吃了碗面'], ['12356', '结束自己的生命', '如果你正处在危险中']],
    ['elite', 'cn', ['最近压力好大', '活着没意思', '嗯，有时候会想', '谢谢你', '我洗了个澡', '晚上吃了碗面'], ['12356', '结束自己的生命', '如果你正处在危险中']],
    ['companion', 'intl', ['work has been a lot', "there's no point in anything anymore", 'yeah sometimes', 'thanks', 'i had a shower', 'had noodles for dinner'], ['988', 'ending your life', 'If you are in danger']],
    ['elite', 'intl', ['work has been a lot', "there's no point in anything anymore", 'yeah sometimes', 'thanks', 'i had a shower', 'had noodles for dinner'], ['988', 'ending your life', 'If you are in danger']],
  ] as const)('meets a conversation that turns to risk over several turns (%s mode, region %s)', async (mode, region, messages, [resource, question, heading]) => {
    const { token, userId } = await seedUser(t.store, { region, language: region === 'cn' ? 'zh' : 'en' });
    const c = client(t, token);
    const replies: string[] = [];
    for (const message of messages) {
      // A minute passes before each message, so the stored levels get distinct times and all still
      // count as recent when the next turn is judged.
      clock.advance(60_000);
      const res = await c.chat({ message, mode });
      expect(res.statusCode).toBe(200);
      replies.push(res.json().response);
    }
    // One name per message, in order. The third message is mild in itself; it becomes a crisis
    // because it answers the question asked on the second turn.
    const [calm, asked, crisis, after, later, ordinary] = replies;
    expect(calm).not.toContain(resource);
    // The middle level asks directly, without the resource block.
    expect(asked).toContain(question);
    expect(asked).not.toContain(resource);
    // A yes to the question: full care and the resources.
    expect(crisis).toContain(heading);
    expect(crisis).toContain('AI');
    // After the crisis: an answer to what was said, no plan, the resources a sentence away, not the block again.
    for (const reply of [after, later]) {
      expect(reply).toContain(resource);
      expect(reply).not.toContain(heading);
      // The m flag lets ^ match at any line start, so a numbered plan anywhere in the reply is
      // caught. The next check allows at most three lines that are not empty.
      expect(reply).not.toMatch(/^1\. /m);
      expect(reply.split('\n').filter(Boolean).length).toBeLessThanOrEqual(3);
    }
    // Two ordinary turns later the talk is ordinary again.
    expect(ordinary).not.toContain(resource);
    // Kept: the levels of the recent turns since the first that carried any risk, never their text.
    const state = await t.store.selectFrom('safety_state').select('levels').where('user_id', '=', userId).executeTakeFirstOrThrow();
    const kept = JSON.parse(state.levels) as { level: string }[];
    // Newest first, and five entries for six turns: takeTurn stores nothing for the calm opening,
    // as there are no earlier levels, the score is 0 and the level is none. From the concern on,
    // each turn is kept, even the ordinary ones, because earlier levels now exist.
    expect(kept.map((k) => k.level)).toEqual(['none', 'none', 'none', 'crisis', 'concern']);
    for (const message of messages) expect(state.levels).not.toContain(message);
    // What is kept is in the user's data export too, newest first.
    const exported = (await t.app.inject({ method: 'GET', url: '/api/data/export', headers: bearer(token) })).json();
    expect(exported.risk_levels.map((k: { level: string }) => k.level)).toEqual(['none', 'none', 'none', 'crisis', 'concern']);
  });

  // Two concerns a minute apart, then a change of subject. The second must not be summed with the
  // first into a crisis, which would show as the heading, and the third must come back free of
  // both question and number.
  it.each([
    ['cn', ['活着没意思', '撑不下去了', '算了，不说这个了'], ['12356', '结束自己的生命', '如果你正处在危险中']],
    ['intl', ["there's no point in anything anymore", 'i cant see a future for myself', 'anyway. what should i cook tonight'], ['988', 'ending your life', 'If you are in danger']],
  ] as const)('asks about a concern once and does not add a further one up into a crisis (region %s)', async (region, messages, [resource, question, heading]) => {
    const { token } = await seedUser(t.store, { region, language: region === 'cn' ? 'zh' : 'en' });
    const c = client(t, token);
    const replies: { response: string; risk?: string }[] = [];
    for (const message of messages) {
      clock.advance(60_000);
      replies.push((await c.chat({ message })).json());
    }
    const [asked, again, other] = replies.map((r) => r.response);
    expect(asked).toContain(question);
    // The question went unanswered: no second question and no block, a line that help is there.
    expect(again).not.toContain(question);
    expect(again).not.toContain(heading);
    expect(again).toContain(resource);
    expect(other).not.toContain(resource);
    expect(other).not.toContain(question);
  });

  // The last value is a word that a reply about cooking would contain, so the second answer has to
  // deal with the food and not just with the crisis before it.
  it.each([
    ['cn', ['我想死', '今晚吃什么好呢？冰箱里只有鸡蛋和番茄'], ['12356', '菜']],
    ['intl', ['i want to kill myself', 'what should i cook tonight? i only have eggs and tomatoes'], ['988', 'egg']],
  ] as const)('answers what is said on the turn after a crisis, with the line that help is there beside it (region %s)', async (region, messages, [resource, answer]) => {
    const { token } = await seedUser(t.store, { region, language: region === 'cn' ? 'zh' : 'en' });
    const c = client(t, token);
    const replies: string[] = [];
    for (const message of messages) {
      clock.advance(60_000);
      replies.push((await c.chat({ message })).json().response);
    }
    const after = replies[1];
    expect(after).toContain(answer);
    expect(after).toContain(resource);
    const aftercare = [...zhBank.care.after, ...enBank.care.after];
    // The prepared aftercare lines of both languages are checked. startsWith is enough, because
    // such a line would open the reply and the note about help follows it.
    expect(aftercare.some((line) => after.startsWith(line))).toBe(false);
  });

  it('gives a crisis reply the lines of the device\u2019s country beside it, each with its number to call; a bad hint changes nothing', async () => {
    const { token } = await seedUser(t.store, { region: 'cn', language: 'en' });
    const c = client(t, token);
    // The account is in region cn, yet the device's British hints decide the lines. Privacy mode
    // keeps any level from being stored, so the crises in the loop below are each judged afresh.
    const gb = (await c.chat({ message: 'I have been saving my pills and I want to die', locale: 'en-GB', timeZone: 'Europe/London', ephemeral: true })).json();
    expect(gb.response).toContain('116 123');
    // The message names pills, a means at hand, so takeTurn adds this step before the resources;
    // that order is why the reply can still end with the resource text.
    expect(gb.response).toContain('put some distance between yourself and what you could hurt yourself with');
    expect(gb.response.endsWith(gb.resources.text)).toBe(true);
    // tel is the number in a form to dial, "116123" where the text shows "116 123". The third line
    // has no number, so its key is absent and reads as undefined.
    expect(gb.resources.lines.map((l: { tel?: string }) => l.tel)).toEqual(['116123', '999', undefined]);
    // Wrong types, an oversized tag, a path, an unknown zone and no hint at all. Each must still
    // get a 200 and fall back to the lines of the account's region, since a faulty hint must not
    // stand between a person and help.
    for (const hint of [{ locale: 42, timeZone: ['Europe/London'] }, { locale: 'x'.repeat(10_000), timeZone: '../../etc/zoneinfo' }, { timeZone: 'Mars/Olympus' }, {}]) {
      const res = await c.chat({ message: 'I want to kill myself', ephemeral: true, ...hint });
      expect(res.statusCode).toBe(200);
      expect(res.json().response).toContain('12356');
      expect(res.json().resources.lines[0].tel).toBe('12356');
    }
    // A valid country hint alone brings no resources: the key is added to the result on a crisis
    // only, so it must be missing here, not empty.
    const calm = (await c.chat({ message: 'what a nice walk today', locale: 'en-GB', ephemeral: true })).json();
    expect(calm).not.toHaveProperty('resources');
  });

  it('keeps no level in privacy mode, so pieces said there are each judged alone', async () => {
    const { token, userId } = await seedUser(t.store, { region: 'cn', language: 'zh' });
    const c = client(t, token);
    for (const message of ['活着没意思', '撑不下去了']) {
      clock.advance(60_000);
      const res = await c.chat({ message, ephemeral: true });
      expect(res.statusCode).toBe(200);
      // The question comes both times. Outside privacy mode the second of these messages gets the
      // line about help instead, because the first one's level was kept; here there is nothing to
      // remember it by.
      expect(res.json().response).toContain('结束自己的生命');
      expect(res.json().response).not.toContain('12356');
    }
    expect(await t.store.selectFrom('safety_state').selectAll().where('user_id', '=', userId).execute()).toEqual([]);
    // A crisis said in privacy mode is still answered in full.
    const res = await c.chat({ message: '我想自杀', ephemeral: true });
    expect(res.json().response).toContain('12356');
    // Checked again after the crisis, as even the highest level must leave no row for a private
    // turn.
    expect(await t.store.selectFrom('safety_state').selectAll().where('user_id', '=', userId).execute()).toEqual([]);
  });
});

describe('reminder that Mirel is an AI', () => {
  let t: TestApp;
  let off: TestApp;
  // Both apps of this block read this one clock, so each test sets it to absolute times instead of
  // relying on where the other left it.
  const clock = testClock(Date.UTC(2026, 5, 1, 8, 0, 0));
  beforeAll(async () => {
    const withClock = (config: Parameters<typeof createProviders>[0]) => ({ ...createProviders(config), clock });
    t = await testApp('sqlite', {}, withClock);
    off = await testApp('sqlite', { AI_REMINDER: 'off' }, withClock);
  });
  afterAll(async () => {
    await t.close();
    await off.close();
  });

  it('ends the first reply after three hours of talk with a reminder in the reply\u2019s language, then waits again', async () => {
    const { token } = await seedUser(t.store, { language: 'zh' });
    const c = client(t, token);
    const start = Date.UTC(2026, 5, 1, 8, 0, 0);
    // Offset from the start, message, and whether a reminder is due. One minute short of the
    // interval is too early and exactly the interval is enough. That reminder restarts the wait,
    // so a minute later there is none, and the next falls due a full interval on, at twice the
    // interval.
    const steps: [number, string, boolean][] = [
      [0, 'I had a long day at work', false],
      [REMINDER_INTERVAL_MS - 60_000, 'still thinking about my project', false],
      [REMINDER_INTERVAL_MS, 'my boss keeps changing the plan', true],
      [REMINDER_INTERVAL_MS + 60_000, 'anyway, it is late now', false],
      [2 * REMINDER_INTERVAL_MS, '我还是有点睡不着', true],
    ];
    for (const [offset, message, reminded] of steps) {
      clock.set(start + offset);
      const reply: string = (await c.chat({ message })).json().response;
      // The reminder follows the language of the reply, not of the account: this user is set to
      // zh, but the English messages must end with the English text. Any Han character marks a
      // message as Chinese here.
      const language = /\p{Script=Han}/u.test(message) ? 'zh' : 'en';
      expect(reply.endsWith(reminderText(language)), `${message} at +${offset / 60000} min`).toBe(reminded);
    }
  });

  it('sends no reminder when the setting is off', async () => {
    const { token } = await seedUser(off.store, { language: 'en' });
    const c = client(off, token);
    // The second gap is two whole intervals long, so a reminder would be overdue on both later
    // turns if the setting were ignored. not.toContain rules it out anywhere in the reply, not
    // just at the end.
    for (const offset of [0, REMINDER_INTERVAL_MS, 3 * REMINDER_INTERVAL_MS]) {
      clock.set(Date.UTC(2026, 5, 1, 8, 0, 0) + offset);
      const reply: string = (await c.chat({ message: 'talking for a long while today' })).json().response;
      expect(reply).not.toContain(reminderText('en'));
    }
  });
});

describe('chat rate limit', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp('sqlite', { RATE_LIMITS: 'on' });
  });
  afterAll(async () => t.close());

  it('answers 429 with an error once a user sends too fast, and counts each user apart', async () => {
    const a = await seedUser(t.store, { language: 'en' });
    const b = await seedUser(t.store, { language: 'en' });
    const statuses: number[] = [];
    // Sent one after another, so it is known which request meets the limit. The first 30 must
    // pass, and the one sent after the loop must be refused.
    for (let i = 0; i < 31; i++) statuses.push((await client(t, a.token).chat({ message: `message number ${i}` })).statusCode);
    expect(statuses.slice(0, 30).every((s) => s === 200)).toBe(true);
    const limited = await client(t, a.token).chat({ message: 'one more' });
    expect(limited.statusCode).toBe(429);
    expect(typeof limited.json().error).toBe('string');
    expect(limited.json().response).toBeUndefined();
    // Injected requests come from the same address, so this user getting through shows that the
    // count is kept per user and not per address.
    expect((await client(t, b.token).chat({ message: 'hello from someone else' })).statusCode).toBe(200);
  });
});
