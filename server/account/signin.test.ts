// Sign-in and registration through the real app, on each dialect.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, dialects, seedUser, type TestApp } from '../testing/app.js';
import { accountApp, login, register, registration, JSON_HEADERS } from './testing.js';

// Drives registration and sign-in over HTTP against one app per dialect, then looks at both the
// answers and the stored user row. The tests of a dialect share one store and run in order: the
// account Mei_Lin made in the second test is the one later tests try to take again, guess at and
// send malformed sign-ins for. Running a later test alone therefore changes what it proves.
describe.each(dialects())('sign-in and registration on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await accountApp(dialect);
    // This account backs the case without a password further down, where sign-in has to fail like
    // a wrong password does.
    await seedUser(t.store, { username: 'seeded' });
  });
  afterAll(async () => t.close());

  it("keeps the zone the device tells at registration and sign-in, and tells the birthday by the user's own day", async () => {
    // Kiritimati (UTC+14) and Pago Pago (UTC−11) are never on the same date: a birthday today in one is not in the other.
    const monthDay = new Intl.DateTimeFormat('en-CA', { timeZone: 'Pacific/Kiritimati', month: '2-digit', day: '2-digit' }).format(new Date());
    // Reads the column directly, because the answers carry only birthday_today and not the zone
    // behind it.
    const zoneOf = async () => (await t.store.selectFrom('users').select('time_zone').where('username_key', '=', `tz_${dialect}`).executeTakeFirstOrThrow()).time_zone;
    const signIn = (zone: string) =>
      t.app.inject({ method: 'POST', url: '/api/auth/login', headers: { ...JSON_HEADERS, 'x-time-zone': zone }, payload: { username: `tz_${dialect}`, password: 'secret-123' } });
    // The birth year is a leap year, so a run on 29 February still builds a real date, 1992-02-29.
    const made = await t.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      headers: { ...JSON_HEADERS, 'x-time-zone': 'Pacific/Kiritimati' },
      payload: registration({ username: `tz_${dialect}`, email: '', birth_year: 1992, birth_date: `1992-${monthDay}` }),
    });
    expect([made.statusCode, made.json().birthday_today]).toEqual([200, true]);
    expect(await zoneOf()).toBe('Pacific/Kiritimati');
    // The two zones lie 25 hours apart. At 10:30 UTC on 7 March it is 00:30 on 8 March in
    // Kiritimati and 23:30 on 6 March in Pago Pago, so the flag has to turn false.
    expect((await signIn('Pacific/Pago_Pago')).json().birthday_today).toBe(false);
    expect(await zoneOf()).toBe('Pacific/Pago_Pago');
    // Something that is no zone signs in all the same and leaves the kept zone alone.
    for (const zone of ['', 'Nowhere/Special', "'; DELETE FROM users; --", 'x'.repeat(300)]) {
      const res = await signIn(zone);
      // The birthday stays false because the day is still reckoned in Pago Pago. The shortened
      // zone only labels a failing round of the loop.
      expect([res.statusCode, res.json().birthday_today], zone.slice(0, 20)).toEqual([200, false]);
    }
    expect(await zoneOf()).toBe('Pacific/Pago_Pago');
  });

  it('registers, answers the user record, and signs in again with any case of the name', async () => {
    const res = await register(t, { username: 'Mei_Lin', display_name: '  小梅 ', language: 'zh', region: 'cn', birth_date: '1990-3-7' });
    expect(res.statusCode).toBe(200);
    const record = res.json();
    // toEqual refuses extra keys, so a new field in the answer fails here until it is listed. The
    // token pattern follows from newToken: 32 random bytes are 256 bits, which base64url writes as
    // 43 characters without padding.
    expect(record).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      username: 'Mei_Lin',
      display_name: '小梅',
      region: 'cn',
      language: 'zh',
      force_password_change: false,
      birthday_today: false,
    });
    const again = await login(t, '  mei_lin ', 'secret-123');
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ username: 'Mei_Lin', display_name: '小梅', region: 'cn' });
    const me = await t.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(again.json().token) });
    expect(me.statusCode).toBe(200);
    expect(me.json()).toMatchObject({ username: 'Mei_Lin', birthday_today: false });
    // The token is handed over at registration and sign-in only; reading the record must not
    // repeat it.
    expect(me.json()).not.toHaveProperty('token');
    const row = await t.store.selectFrom('users').selectAll().where('username_key', '=', 'mei_lin').executeTakeFirstOrThrow();
    // The 10 is the cost accountApp sets through FAST_HASH, so changing that constant breaks this
    // pattern.
    expect(row.password_hash).toMatch(/^scrypt\$10\$8\$1\$/);
    expect(row.password_hash).not.toContain('secret-123');
    // Sent as 1990-3-7 and stored padded, which keeps the column in its YYYY-MM-DD form.
    expect(row.birth_date).toBe('1990-03-07');
    expect(row.device_id).toBe('dev_abc_123456789');
  });

  it('keeps the display name empty to the user name and refuses a name taken in another case', async () => {
    const first = await register(t, { username: '晨光', email: '' });
    expect(first.statusCode).toBe(200);
    expect(first.json().display_name).toBe('晨光');
    // MEI_lin and Mei_Lin share the key mei_lin, and the key decides whether a name is taken.
    const taken = await register(t, { username: 'MEI_lin', language: 'en' });
    expect(taken.statusCode).toBe(409);
    expect(taken.json().detail).toBe('This username is already taken');
    const takenZh = await register(t, { username: 'mei_lin', language: 'zh' });
    expect(takenZh.json().detail).toBe('用户名已被占用');
  });

  // The rows with control characters carry Mei_Lin's real password. If the name were cleaned down
  // to the known one, they would sign in with 200 instead of failing.
  it.each([
    ['wrong password', 'Mei_Lin', 'secret-124'],
    ['unknown user', 'nobody_here', 'secret-123'],
    ['empty name', '', 'secret-123'],
    ['SQL in the name', "x' OR '1'='1", "' OR '1'='1"],
    ['seeded account without a password', 'seeded', 'anything'],
    ['NUL byte inside a known name', 'Mei_\u0000Lin', 'secret-123'],
    ['name of NUL bytes only', '\u0000\u0000', 'secret-123'],
    ['control character after a known name', 'Mei_Lin\u0007', 'secret-123'],
  ])('answers a %s with 403 and the same text, never 401', async (_case, username, password) => {
    const res = await login(t, username, password);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ detail: '用户名或密码错误 / Invalid username or password' });
  });

  it.each([
    ['no body', undefined],
    ['a missing password', { username: 'Mei_Lin' }],
    ['a number as password', { username: 'Mei_Lin', password: 123456 }],
    ['an oversized name', { username: 'x'.repeat(201), password: 'secret-123' }],
    ['an array', [1, 2]],
  ])('answers sign-in with %s with 400 and a detail', async (_case, payload) => {
    // A missing body goes out as an empty string under a JSON content type; the other payloads are
    // serialised here, so the array reaches the route as valid JSON of the wrong shape.
    const res = await t.app.inject({ method: 'POST', url: '/api/auth/login', headers: JSON_HEADERS, payload: payload === undefined ? '' : JSON.stringify(payload) });
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().detail).toBe('string');
  });
});
