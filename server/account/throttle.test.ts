// Throttling: failed sign-ins held per account and address, and per-address buckets on sign-in, registration and recovery.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { dialects, type TestApp } from '../testing/app.js';
import { LIMITS } from '../core/rate-limits.js';
import { accountApp, login, register, JSON_HEADERS } from './testing.js';
import { FAILURE_LIMIT, attemptAddress } from './throttle.js';

/**
 * Checks the two brakes on guessing through the real app. The first suite moves a faked clock to
 * follow how failed sign-ins build up into a hold for one account and address, how the hold grows
 * and when it ends. A small table then pins how addresses are grouped, and the last suite fills
 * the request buckets, which are switched on only there. Limits come from the imported constants,
 * while the durations of windows and holds are written out in the tests.
 */
const MINUTE = 60_000;
const REFUSED = { detail: '用户名或密码错误 / Invalid username or password' };

describe.each(dialects())('per-account hold on %s', (dialect) => {
  let t: TestApp;
  // Mirrors the faked time, so a test can step forward from its last instant with at(clock + ...).
  let clock = Date.UTC(2026, 2, 1, 10, 0, 0);
  const at = (ms: number) => {
    clock = ms;
    vi.setSystemTime(ms);
  };
  // Goes one attempt at a time and checks each answer, so an attempt that starts or meets a hold
  // must look just like a plain wrong password.
  const failures = async (username: string, n: number) => {
    for (let i = 0; i < n; i += 1) expect((await login(t, username, 'wrong-password')).json()).toEqual(REFUSED);
  };
  const heldUntil = async (username: string) => {
    const row = await t.store
      .selectFrom('login_holds')
      .innerJoin('users', 'users.id', 'login_holds.user_id')
      .select('login_holds.locked_until')
      .where('users.username_key', '=', username)
      .executeTakeFirst();
    // Null means that no row exists, which differs from a row whose locked_until is 0.
    return row ? Number(row.locked_until) : null;
  };

  beforeAll(async () => {
    t = await accountApp(dialect);
    // Each test gets its own account, because failures and hold levels left by one test would
    // shift the counts of another.
    for (const username of ['held_one', 'slow_one', 'chain_one', 'owner_elsewhere']) expect((await register(t, { username })).statusCode).toBe(200);
  });
  afterAll(async () => t.close());
  afterEach(() => {
    vi.useRealTimers();
  });

  it(`holds an account for a minute after ${FAILURE_LIMIT} failures, with the answer of a wrong password`, async () => {
    // Only Date is faked. Real timers keep running, so the server and database calls awaited here
    // can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    at(Date.UTC(2026, 2, 1, 10, 0, 0));
    await failures('held_one', FAILURE_LIMIT - 1);
    // The last failure falls at 10:14, inside the 15 minutes that began at 10:00, so it completes
    // the count and the hold runs until 10:15.
    at(clock + 14 * MINUTE);
    await failures('held_one', 1);
    const refused = await login(t, 'held_one', 'secret-123');
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual(REFUSED);
    // The clock now reads 10:14:59, one second before the end; the next step sets 10:15:01.
    at(clock + MINUTE - 1000);
    expect((await login(t, 'held_one', 'secret-123')).statusCode).toBe(403);
    at(clock + 2000);
    expect((await login(t, 'held_one', 'secret-123')).statusCode).toBe(200);
    // A successful sign-in removes the record altogether, not just the hold.
    expect(await heldUntil('held_one')).toBeNull();
  });

  it('forgets failures spread wider than 15 minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    at(Date.UTC(2026, 2, 2, 10, 0, 0));
    await failures('slow_one', FAILURE_LIMIT - 1);
    at(clock + 15 * MINUTE + 1000);
    // Both batches together would pass the limit if they counted as one, but the second starts at
    // 10:15:01 in a new window and stays one short of it.
    await failures('slow_one', FAILURE_LIMIT - 1);
    expect((await login(t, 'slow_one', 'secret-123')).statusCode).toBe(200);
  });

  it('doubles each further hold up to 15 minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    at(Date.UTC(2026, 2, 3, 10, 0, 0));
    // Doubling would make the fifth hold 16 minutes, which is cut to 15; the second 15 shows that
    // the cap stays.
    for (const minutes of [1, 2, 4, 8, 15, 15]) {
      await failures('chain_one', FAILURE_LIMIT);
      // The clock stands still while the failures are sent, so the end of the hold can be compared
      // exactly.
      expect(await heldUntil('chain_one'), `${minutes} minutes`).toBe(clock + minutes * MINUTE);
      at(clock + minutes * MINUTE - 1000);
      // Must be refused for the series to go on: a sign-in that succeeded would delete the record
      // and the next hold would be one minute again.
      expect((await login(t, 'chain_one', 'secret-123')).statusCode).toBe(403);
      at(clock + 2000);
    }
    expect((await login(t, 'chain_one', 'secret-123')).statusCode).toBe(200);
  });

  it('holds only the address the guesses came from: the owner elsewhere still signs in', async () => {
    const from = (remoteAddress: string, password: string) =>
      t.app.inject({ method: 'POST', url: '/api/auth/login', headers: JSON_HEADERS, remoteAddress, payload: { username: 'owner_elsewhere', password } });
    for (let i = 0; i < FAILURE_LIMIT; i += 1) expect((await from('203.0.113.9', 'wrong-password')).statusCode).toBe(403);
    expect((await from('203.0.113.9', 'secret-123')).statusCode).toBe(403);
    expect((await from('198.51.100.4', 'secret-123')).statusCode).toBe(200);
    // One IPv6 host holds a /64: a new address inside it is the same guesser.
    for (let i = 0; i < FAILURE_LIMIT; i += 1) expect((await from('2001:db8:1:2::a', 'wrong-password')).statusCode).toBe(403);
    // Shares the first four groups, 2001:db8:1:2, with the guesser and so its hold. The address
    // after it differs in the fourth group and is free.
    expect((await from('2001:db8:1:2:ffff::1', 'secret-123')).statusCode).toBe(403);
    expect((await from('2001:db8:1:3::1', 'secret-123')).statusCode).toBe(200);
  });

  it('keeps no record for names that do not exist', async () => {
    await failures('ghost_user', 3);
    const rows = await t.store.selectFrom('login_holds').select('user_id').execute();
    const users = await t.store.selectFrom('users').select('id').execute();
    // Compares against existing users instead of expecting an empty table, since earlier tests
    // leave holds of their own behind.
    expect(rows.every((r) => users.some((u) => Number(u.id) === Number(r.user_id)))).toBe(true);
  });
});

describe('attempt addresses', () => {
  // An IPv4 address written in IPv6 form counts as the plain one, so a host gets no second count
  // by switching notation. Leading zeros are dropped, and ::1 is expanded first, which leaves four
  // zero groups.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2::a', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:0:0:1', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, expected) => {
    expect(attemptAddress(ip)).toBe(expected);
  });
});

describe('per-address buckets', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await accountApp('sqlite', { RATE_LIMITS: 'on' });
  });
  afterAll(async () => t.close());

  // Recovery and reset use the same maximum but must count apart: recovery has used up its bucket
  // by the time reset starts, and reset still gets its full number. The registration payload is
  // invalid on purpose, which shows that refused requests count too.
  it.each([
    ['sign-in', '/api/auth/login', LIMITS.login.max, { username: 'someone', password: 'wrong-password' }],
    ['recovery', '/api/auth/forgot-password', LIMITS.recovery.max, { email: 'someone@example.test' }],
    ['registration', '/api/auth/register', LIMITS.register.max, { username: 'x', password: 'short' }],
    ['reset', '/api/auth/reset-password', LIMITS.recovery.max, { token: 'x', password: 'whatever-1' }],
  ])('answers %s beyond its bucket with 429 and a detail', async (_case, url, max, payload) => {
    for (let i = 0; i < max; i += 1) {
      const res = await t.app.inject({ method: 'POST', url, headers: JSON_HEADERS, payload });
      expect(res.statusCode).not.toBe(429);
    }
    const res = await t.app.inject({ method: 'POST', url, headers: JSON_HEADERS, payload });
    expect(res.statusCode).toBe(429);
    expect(res.json()).toMatchObject({ detail: expect.stringMatching(/^Too many requests/), code: 'rate_limited' });
  });

  it('counts password changes per user, whatever the address, and answers beyond it with 429 in the change shape', async () => {
    // These registrations name their own addresses because the case above has already emptied the
    // registration bucket of the default one.
    const token = (await register(t, { username: 'changer' }, '198.51.100.6')).json().token;
    const other = (await register(t, { username: 'other_changer' }, '198.51.100.7')).json().token;
    const change = (bearerToken: string, remoteAddress: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/auth/change-password',
        headers: { ...JSON_HEADERS, authorization: `Bearer ${bearerToken}` },
        remoteAddress,
        payload: { current_password: 'wrong-one', new_password: 'changer-new-1' },
      });
    // Every attempt comes from a different address, so only a count kept per user can reach the
    // limit.
    for (let i = 0; i < LIMITS.changePassword.max; i += 1) expect((await change(token, `203.0.113.${i + 1}`)).statusCode).toBe(403);
    const res = await change(token, '203.0.113.99');
    expect(res.statusCode).toBe(429);
    expect(res.json()).toMatchObject({ changed: false, detail: expect.stringMatching(/^Too many requests/) });
    // The same address that was just refused still works for another user, who gets the ordinary
    // 403 for a wrong current password.
    expect((await change(other, '203.0.113.99')).statusCode).toBe(403);
  });
});
