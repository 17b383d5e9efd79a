// Profile, account deletion and onboarding through the real app, on each dialect.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { bearer, dialects, type TestApp } from '../testing/app.js';
import { settleMail } from './recovery.js';
import { getOnboarding } from './onboarding.js';
import { accountApp, login, readOutbox, register, registerConfirmed, JSON_HEADERS } from './testing.js';

describe.each(dialects())('profile, deletion and onboarding on %s', (dialect) => {
  let t: TestApp;
  let token: string;
  let zhToken: string;

  const call = (method: 'GET' | 'POST' | 'DELETE', url: string, who: string, payload?: unknown) =>
    t.app.inject({ method, url, headers: { ...JSON_HEADERS, ...bearer(who) }, payload: payload === undefined ? '' : JSON.stringify(payload) });

  beforeAll(async () => {
    t = await accountApp(dialect);
    token = (await register(t, { username: 'pat_profile', language: 'en', gender: 'female', birth_year: 1990, birth_date: '1990-3-7' })).json().token;
    zhToken = (await register(t, { username: 'cn_profile', language: 'zh', region: 'cn', birth_year: 1988, birth_date: '1988-12-1' })).json().token;
  });
  afterAll(async () => t.close());

  it('answers the profile as stored, with the birth date padded', async () => {
    const res = await call('GET', '/api/user/profile', token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      username: 'pat_profile',
      display_name: 'pat_profile',
      email: 'river@example.test',
      email_pending: false,
      gender: 'female',
      birth_year: 1990,
      birth_date: '1990-03-07',
      region: 'intl',
      language: 'en',
    });
  });

  it('saves an update and shows it on the next read', async () => {
    const update = { display_name: '  Pat 🌸 ', email: 'pat@example.test', gender: 'other', birth_year: 1991, birth_date: '1991-11-30' };
    const res = await call('POST', '/api/user/update-profile', token, update);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
    expect((await call('GET', '/api/user/profile', token)).json()).toMatchObject({
      display_name: 'Pat 🌸',
      email: 'pat@example.test',
      email_pending: true,
      gender: 'other',
      birth_year: 1991,
      birth_date: '1991-11-30',
    });
    // The new address is used for recovery only once it answers the link mailed to it.
    const row = await t.store.selectFrom('users').select('email_key').where('username_key', '=', 'pat_profile').executeTakeFirstOrThrow();
    expect(row.email_key).toBe('river@example.test');
  });

  it('takes the user name for an empty nickname and keeps a year without a date', async () => {
    const res = await call('POST', '/api/user/update-profile', token, { display_name: '', email: '', gender: '', birth_year: 1991, birth_date: '' });
    expect(res.json()).toEqual({ ok: true });
    expect((await call('GET', '/api/user/profile', token)).json()).toMatchObject({ display_name: 'pat_profile', email: '', birth_date: '', birth_year: 1991 });
  });

  it.each([
    ['no body', undefined, 'Invalid request: body'],
    ['a number as nickname', { display_name: 7 }, 'Invalid request: display_name'],
    ['an oversized nickname', { display_name: 'n'.repeat(201) }, 'Invalid request: display_name'],
    ['a 33-character nickname', { display_name: 'n'.repeat(33) }, 'Nickname must be at most 32 characters, without control characters'],
    ['markup with a control character', { display_name: '<b>\u0000</b>' }, 'Nickname must be at most 32 characters, without control characters'],
    ['an e-mail without at sign', { email: 'pat.example.test' }, 'Please enter a valid email address'],
    ['SQL as e-mail', { email: "x'; DELETE FROM users;--" }, 'Please enter a valid email address'],
    ['an unknown gender', { gender: 'unknown' }, 'Gender is not a valid choice'],
    ['a text birth year', { birth_year: '1990' }, 'Invalid request: birth_year'],
    ['31 February', { birth_year: 1990, birth_date: '1990-02-31' }, 'Birth date is not a valid date'],
    ['a year that disagrees with the date', { birth_year: 1992, birth_date: '1990-02-01' }, 'Birth date is not a valid date'],
    ['a birth date under 13 years', { birth_year: 2024, birth_date: '2024-01-01' }, 'You must be at least 13 years old to register'],
  ])('refuses an update with %s, answering ok false, and changes nothing', async (_case, payload, detail) => {
    const before = await call('GET', '/api/user/profile', token);
    const res = await call('POST', '/api/user/update-profile', token, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, detail });
    expect((await call('GET', '/api/user/profile', token)).body).toBe(before.body);
  });

  it('keeps the rules of region cn on update, in Chinese', async () => {
    const cleared = await call('POST', '/api/user/update-profile', zhToken, { birth_year: 0, birth_date: '' });
    expect(cleared.json()).toEqual({ ok: false, detail: '请填写完整的出生日期（年/月/日）' });
    const young = await call('POST', '/api/user/update-profile', zhToken, { birth_year: 2015, birth_date: '2015-01-01' });
    expect(young.json()).toEqual({ ok: false, detail: '未满18周岁不能注册' });
  });

  it.each([
    ['GET', '/api/user/profile'],
    ['POST', '/api/user/update-profile'],
    ['DELETE', '/api/data/account'],
    ['GET', '/api/profile/onboarding'],
    ['POST', '/api/profile/onboarding?status=anxious&stage=student'],
    ['GET', '/api/auth/me'],
  ] as const)('%s %s needs a session', async (method, url) => {
    expect((await call(method, url, 'no-such-token', method === 'POST' ? {} : undefined)).statusCode).toBe(401);
  });

  describe('onboarding', () => {
    it('is not completed until answered, then answers the choices', async () => {
      expect((await call('GET', '/api/profile/onboarding', token)).json()).toEqual({ completed: false });
      const res = await call('POST', '/api/profile/onboarding?status=chatty&stage=other', token);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ completed: true });
      expect((await call('GET', '/api/profile/onboarding', token)).json()).toEqual({ completed: true, stage: 'other', status: 'chatty' });
      await call('POST', '/api/profile/onboarding?status=anxious&stage=student', token);
      const id = Number((await t.store.selectFrom('users').select('id').where('username_key', '=', 'pat_profile').executeTakeFirstOrThrow()).id);
      expect(await getOnboarding(t.store, id)).toEqual({ stage: 'student', status: 'anxious' });
    });

    it.each([
      ['no query', ''],
      ['a missing stage', '?status=anxious'],
      ['a missing status', '?stage=student'],
      ['an unknown stage', '?status=anxious&stage=retired'],
      ['an unknown status', '?status=happy&stage=student'],
      ['a stage in another case', '?status=anxious&stage=Student'],
      ['SQL in the stage', `?status=anxious&stage=${encodeURIComponent("student'); DROP TABLE onboarding;--")}`],
      ['a repeated key', '?status=anxious&status=curious&stage=student'],
      ['an oversized value', `?status=anxious&stage=${'s'.repeat(5000)}`],
    ])('refuses %s with 400 in the user language and keeps the earlier answer', async (_case, query) => {
      const res = await call('POST', `/api/profile/onboarding${query}`, zhToken);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ detail: '请选择一项' });
      expect((await call('GET', '/api/profile/onboarding', zhToken)).json()).toEqual({ completed: false });
    });
  });

  it.each([
    ['malformed JSON', '{"confirm": ', 400],
    ['an oversized body', JSON.stringify({ pad: 'x'.repeat(70_000) }), 413],
  ])('keeps the account when the deletion request carries %s', async (_case, payload, status) => {
    const res = await t.app.inject({ method: 'DELETE', url: '/api/data/account', headers: { ...JSON_HEADERS, ...bearer(token) }, payload });
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().detail).toBe('string');
    expect((await call('GET', '/api/auth/me', token)).statusCode).toBe(200);
  });

  it('deletes the account with every row of it, and its token answers 401 afterwards', async () => {
    const res0 = await registerConfirmed(t, { username: 'gone_soon', email: 'gone@example.test' });
    const doomed = res0.json().token;
    const other = (await login(t, 'gone_soon', 'secret-123')).json().token;
    await login(t, 'gone_soon', 'wrong-password');
    await call('POST', '/api/profile/onboarding?status=curious&stage=employed', doomed);
    await t.app.inject({ method: 'POST', url: '/api/auth/forgot-password', headers: JSON_HEADERS, payload: { email: 'gone@example.test' } });
    await settleMail(t.store);
    const id = Number((await t.store.selectFrom('users').select('id').where('username_key', '=', 'gone_soon').executeTakeFirstOrThrow()).id);

    // Every table with a user_id column, whoever added it.
    const db = t.store as unknown as Kysely<any>;
    const tables = (await db.introspection.getTables()).filter((table) => table.columns.some((c) => c.name === 'user_id'));
    const rowsOf = async () => {
      const counts: Record<string, number> = {};
      for (const table of tables) {
        const row = await db.selectFrom(table.name).select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', id).executeTakeFirstOrThrow();
        counts[table.name] = Number(row.n);
      }
      return counts;
    };
    const before = await rowsOf();
    for (const name of ['sessions', 'onboarding', 'password_resets', 'login_holds']) expect(before[name], name).toBeGreaterThan(0);

    const res = await call('DELETE', '/api/data/account', doomed);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ ok: true });
    expect(Object.values(await rowsOf()).every((n) => n === 0)).toBe(true);
    // The owner is told, at the address of the account.
    await settleMail(t.store);
    const notice = readOutbox(t.dataDir).at(-1)!;
    expect(notice.to).toBe('gone@example.test');
    expect(notice.subject).toBe('Your Mirel account was deleted');
    expect(notice.text).toContain('"gone_soon"');
    expect(await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()).toBeUndefined();
    expect((await call('GET', '/api/auth/me', doomed)).statusCode).toBe(401);
    expect((await call('GET', '/api/auth/me', other)).statusCode).toBe(401);
    expect((await login(t, 'gone_soon', 'secret-123')).statusCode).toBe(403);
    // Others keep their accounts.
    expect((await call('GET', '/api/auth/me', token)).statusCode).toBe(200);
    // The name is free again.
    expect((await register(t, { username: 'gone_soon' })).statusCode).toBe(200);
  });
});
