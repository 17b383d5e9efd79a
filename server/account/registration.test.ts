// Registration's rules: every field checked, answers in the chosen chat language, nothing stored on refusal.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { dialects, type TestApp } from '../testing/app.js';
import { accountApp, register, registration, JSON_HEADERS } from './testing.js';

/**
 * Sends registration forms to a test app and checks the status, the detail text and the number of
 * stored users. The first suite runs once per dialect against one app that its cases share, so a
 * name registered in one case stays taken in later ones. The second suite points the human check
 * at a local HTTP server whose answer depends on the token it gets. userCount reads the users
 * table directly, so a refusal is shown to leave no row whatever the response says.
 */
async function userCount(t: TestApp): Promise<number> {
  const row = await t.store.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // Some database drivers return a count as a string, so it is converted before toBe compares it
  // with a number.
  return Number(row.n);
}

describe.each(dialects())('registration on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await accountApp(dialect);
    // This account stays for the whole suite: the cases on a name in another case and in
    // full-width letters need it to be taken. Checking the status here makes a failed setup show
    // at once instead of as wrong answers later.
    expect((await register(t, { username: 'taken.name' })).statusCode).toBe(200);
  });
  afterAll(async () => t.close());
  afterEach(() => {
    // The age cases replace Date. Restoring it after each test keeps a fixed day from leaking into
    // the next one, even when a test fails halfway.
    vi.useRealTimers();
  });
  // Counts up over the age cases so that each registers a name of its own (age_1, age_2 and so
  // on). A repeated name would answer 409 and hide the result of the age rule.
  let ageCase = 0;

  // A detail given as a string must match in full, a pattern only in part. The user name shows two
  // kinds of refusal: 201 letters get a detail that names the field (/username/), while 33 letters
  // get the text of the name rule (/^Username must/).
  it.each([
    // [case, fields, status, English detail or a pattern]
    ['a missing user name', { username: undefined }, 400, /username/],
    ['a missing password', { password: undefined }, 400, /password/],
    ['a number as user name', { username: 12345 }, 400, /username/],
    ['a text birth year', { birth_year: '1990' }, 400, /birth_year/],
    ['a fractional birth year', { birth_year: 1990.5 }, 400, /birth_year/],
    ['null as e-mail', { email: null }, 400, /email/],
    ['an object as gender', { gender: { $ne: '' } }, 400, /gender/],
    ['an oversized user name', { username: 'a'.repeat(201) }, 400, /username/],
    ['a one-letter user name', { username: 'a' }, 400, 'Username must be 2–32 characters: letters (Chinese characters included), digits, _ . or -'],
    ['a 33-letter user name', { username: 'a'.repeat(33) }, 400, /^Username must/],
    ['SQL in the user name', { username: "bob'; DROP TABLE users;--" }, 400, /^Username must/],
    ['markup in the user name', { username: '<img src=x onerror=alert(1)>' }, 400, /^Username must/],
    ['a space inside the user name', { username: 'two words' }, 400, /^Username must/],
    ['a zero-width character in the user name', { username: 'ab\u200bcd' }, 400, /^Username must/],
    ['a name taken in another case', { username: 'TAKEN.Name' }, 409, 'This username is already taken'],
    ['a five-character password', { password: '12345' }, 400, 'Password must be at least 6 characters'],
    ['a 129-character password', { password: 'p'.repeat(129) }, 400, 'Password must be at most 128 characters'],
    ['a 33-character nickname', { display_name: 'n'.repeat(33) }, 400, /^Nickname/],
    ['a control character in the nickname', { display_name: 'Ri\u0000ver' }, 400, /^Nickname/],
    ['a bidirectional override in the nickname', { display_name: 'abc\u202edef' }, 400, /^Nickname/],
    ['an e-mail without at sign', { email: 'river.example.test' }, 400, 'Please enter a valid email address'],
    ['an e-mail with a header break', { email: 'a@b.test\r\nBcc: x@y.test' }, 400, 'Please enter a valid email address'],
    ['an unknown gender', { gender: 'robot' }, 400, 'Gender is not a valid choice'],
    ['an unknown chat language (answered in the default, Chinese)', { language: 'fr' }, 400, '不支持该聊天语言'],
    ['an unknown region', { region: 'mars', language: 'en' }, 400, 'Region is not valid'],
    ['31 February', { birth_date: '1990-2-31' }, 400, 'Birth date is not a valid date'],
    ['29 February in a common year', { birth_date: '1990-2-29' }, 400, 'Birth date is not a valid date'],
    ['month 13', { birth_date: '1990-13-01' }, 400, 'Birth date is not a valid date'],
    ['a date in words', { birth_date: 'yesterday' }, 400, 'Birth date is not a valid date'],
    ['a year that disagrees with the date', { birth_year: 1991, birth_date: '1990-3-7' }, 400, 'Birth date is not a valid date'],
    ['a birth date in the future', { birth_year: 0, birth_date: '2999-1-1' }, 400, 'Birth date is not a valid date'],
    ['a birth year before 1900', { birth_year: 1800, birth_date: '' }, 400, 'Birth year is not valid'],
    ['region cn without a full birth date', { region: 'cn', birth_year: 1990, birth_date: '' }, 400, 'Please enter your full birth date (year/month/day)'],
    ['a filled-in trap field', { hp: 'http://spam.test' }, 400, 'Registration failed'],
    ['an oversized device id', { device_id: 'd'.repeat(201) }, 400, /device_id/],
    ['a control character in the device id', { device_id: 'dev\u0007' }, 400, 'Device identifier is not valid'],
  ])('refuses %s with its status and a detail, and stores nothing', async (_case, fields, status, detail) => {
    // Counted before the request because the shared app already holds users; only an unchanged
    // number shows that this case stored nothing.
    const before = await userCount(t);
    // The row's fields come last and win, so a row that sets username, even to undefined, replaces
    // fresh_user. The other rows can share that name because none of them may store it.
    const res = await register(t, { username: 'fresh_user', ...fields });
    expect(res.statusCode).toBe(status);
    const body = res.json();
    if (typeof detail === 'string') expect(body.detail).toBe(detail);
    else expect(body.detail).toMatch(detail);
    expect(await userCount(t)).toBe(before);
  });

  it.each([
    ['no body at all', ''],
    ['a JSON array', '[]'],
    ['malformed JSON', '{"username": "x"'],
  ])('refuses %s with 400', async (_case, payload) => {
    // Sent with inject directly: the register helper takes a set of fields, and an empty, array or
    // broken body cannot be written as one.
    const res = await t.app.inject({ method: 'POST', url: '/api/auth/register', headers: JSON_HEADERS, payload });
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().detail).toBe('string');
  });

  it('refuses a body beyond the size limit with 413', async () => {
    // One field of 70,000 characters makes the whole body too large. The expected 413 differs from
    // the 400 of an oversized field, so the size of the body has to be judged before its fields.
    const res = await register(t, { username: 'big_one', hp: '', device_id: 'x', cf_turnstile: 'y'.repeat(70_000) });
    expect(res.statusCode).toBe(413);
    expect(typeof res.json().detail).toBe('string');
  });

  // The last two rows send the same wrong type in both languages: the language must be readable
  // even from a form that is otherwise invalid.
  it.each([
    ['zh', { password: '123' }, '密码至少6位'],
    ['zh', { username: 'taken.name' }, '用户名已被占用'],
    ['zh', { birth_date: '1990-2-30' }, '出生日期无效'],
    ['zh', { username: 'x' }, '用户名需为2–32个字符，只能包含字母（含汉字）、数字、下划线、点或连字符'],
    ['zh', { birth_year: 'abc' }, '请求内容无效：birth_year'],
    ['en', { birth_year: 'abc' }, 'Invalid request: birth_year'],
  ])('answers in the chat language %s', async (language, fields, detail) => {
    const res = await register(t, { username: 'lang_test', language, ...fields });
    expect(res.json().detail).toBe(detail);
  });

  // The first two rows lie on one UTC day but on two days in Shanghai: 12:00 UTC is 20:00 on 14
  // June, a day short of 18, while 16:30 UTC is 00:30 on the birthday. With a year alone, 2014
  // gives at most 12 in 2026 and is refused; 2013 can give 13 and passes, as does 0 for no year.
  it.each([
    // [region, birth_year, birth_date, today (UTC), status]
    ['cn', 2008, '2008-06-15', '2026-06-14T12:00:00Z', 403],
    ['cn', 2008, '2008-06-15', '2026-06-14T16:30:00Z', 200], // already 15 June in Shanghai
    ['intl', 2013, '2013-06-15', '2026-06-14T12:00:00Z', 403],
    ['intl', 2013, '2013-06-15', '2026-06-15T00:00:00Z', 200],
    ['intl', 2014, '', '2026-06-15T00:00:00Z', 403], // the year alone rules 13 out
    ['intl', 2013, '', '2026-06-15T00:00:00Z', 200],
    ['intl', 0, '', '2026-06-15T00:00:00Z', 200],
  ])('applies the age rule of region %s (born %s %s, on %s): %s', async (region, birthYear, birthDate, today, status) => {
    // Only Date is replaced. The request and the database work asynchronously and could hang if
    // they waited for a faked timer.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(today));
    const username = `age_${(ageCase += 1)}`;
    const res = await register(t, { username, region, birth_year: birthYear, birth_date: birthDate, language: 'en' });
    expect(res.statusCode).toBe(status);
    // The human check answers 403 as well, so the text is needed to show that it was the age rule
    // that refused.
    if (status === 403) expect(res.json().detail).toMatch(/^You must be at least (18|13) years old to register$/);
  });

  it('accepts names in Chinese and with digits, dots and dashes, and Chinese nicknames with emoji', async () => {
    for (const username of ['小明同学', 'li.wei-2000', 'Zoë_99']) {
      const res = await register(t, { username, display_name: '🌊 小明 🌊' });
      // The name is given as the message, so a failure tells which turn of the loop it came from.
      expect(res.statusCode, username).toBe(200);
      expect(res.json().display_name).toBe('🌊 小明 🌊');
    }
  });

  it('treats a full-width form of a taken name as the same name', async () => {
    // These letters are other code points than those of taken.name, so a 409 shows that names are
    // compared in a normalised form and not as typed.
    const res = await register(t, { username: 'ｔａｋｅｎ.ｎａｍｅ' });
    expect(res.statusCode).toBe(409);
  });
});

describe('registration with human verification', () => {
  let t: TestApp;
  let verifier: http.Server;
  // The forms the local verifier received, kept so that a test can check what the app sent.
  const seen: URLSearchParams[] = [];

  beforeAll(async () => {
    // A stand-in for the Turnstile siteverify endpoint.
    verifier = http.createServer((req, res) => {
      let body = '';
      // The body may arrive in several chunks, so it is gathered here and parsed only at the end.
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        const form = new URLSearchParams(body);
        seen.push(form);
        const token = form.get('response');
        // A failing verifier must lead to 503, a refused token to 403; this token brings about the
        // first.
        if (token === 'verifier-down') {
          res.writeHead(502).end();
          return;
        }
        // Success needs the right secret too, so an app that sent none would fail to register even
        // with the good token.
        const success = form.get('secret') === 'test-secret' && token === 'good-token';
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ success }));
      });
    });
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // and the app's settings below need it.
    await new Promise<void>((resolve) => verifier.listen(0, '127.0.0.1', resolve));
    const { port } = verifier.address() as AddressInfo;
    t = await accountApp('sqlite', { TURNSTILE_SECRET: 'test-secret', TURNSTILE_VERIFY_URL: `http://127.0.0.1:${port}/siteverify` });
  });
  afterAll(async () => {
    await t.close();
    await new Promise((resolve) => verifier.close(resolve));
  });

  it.each([
    ['an empty token', '', 403, 'Human verification failed, please try again'],
    ['a refused token', 'bad-token', 403, 'Human verification failed, please try again'],
    ['a verifier that fails', 'verifier-down', 503, 'Human verification is unavailable right now, please try again later'],
  ])('refuses %s and stores nothing', async (_case, token, status, detail) => {
    const res = await register(t, { username: 'captcha_user', cf_turnstile: token });
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toBe(detail);
    // A plain 0 works here because this app starts without users and these cases run before the
    // one that registers captcha_user.
    expect(await userCount(t)).toBe(0);
  });

  it('registers with a token the verifier accepts, handing it the secret and the address', async () => {
    // Earlier cases left their forms in the array. Emptied here, it shows that this registration
    // asked the verifier exactly once.
    seen.length = 0;
    const res = await register(t, { username: 'captcha_user', cf_turnstile: 'good-token' });
    expect(res.statusCode).toBe(200);
    expect(seen).toHaveLength(1);
    expect(seen[0].get('secret')).toBe('test-secret');
    expect(seen[0].get('remoteip')).toBe('127.0.0.1');
  });

  it('answers 503 when the verifier cannot be reached', async () => {
    // This case relies on nothing listening on port 9 of the machine, so that the connection
    // itself fails, unlike the 502 above, where the verifier does answer.
    const dead = await accountApp('sqlite', { TURNSTILE_SECRET: 'test-secret', TURNSTILE_VERIFY_URL: 'http://127.0.0.1:9/siteverify' });
    try {
      const res = await register(dead, { username: 'nobody_home', cf_turnstile: 'good-token', language: 'zh' });
      expect(res.statusCode).toBe(503);
      expect(res.json().detail).toBe('人机验证服务暂时不可用，请稍后再试');
    } finally {
      await dead.close();
    }
  });
});
