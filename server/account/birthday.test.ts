// The birthday in the user's time zone, 29 February included.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { bearer, dialects, seedUser, type TestApp } from '../testing/app.js';
import { isBirthday } from './birthday.js';
import { accountApp, login, register } from './testing.js';

// Checks the birthday rule twice: as a pure function over calendar dates, then through the HTTP
// answers of an app on each database dialect. The second suite shares one app per dialect and
// moves a fake clock across midnights, so that the zone chosen for the user decides the result.
describe('isBirthday', () => {
  // The leap-day rows follow isLeap: 2027 has no 29 February, so the 28th counts and 1 March does
  // not, while in 2028 only the 29th counts.
  it.each([
    ['1990-03-07', { year: 2026, month: 3, day: 7 }, true],
    ['1990-3-7', { year: 2026, month: 3, day: 7 }, true],
    ['1990-03-07', { year: 2026, month: 3, day: 8 }, false],
    ['1990-03-07', { year: 2026, month: 7, day: 3 }, false],
    ['2000-02-29', { year: 2028, month: 2, day: 29 }, true],
    ['2000-02-29', { year: 2028, month: 2, day: 28 }, false],
    ['2000-02-29', { year: 2027, month: 2, day: 28 }, true],
    ['2000-02-29', { year: 2027, month: 3, day: 1 }, false],
    ['2000-02-29', { year: 2100, month: 2, day: 28 }, true], // 2100 has no 29 February
    ['2000-02-28', { year: 2027, month: 2, day: 28 }, true],
    ['', { year: 2026, month: 1, day: 1 }, false],
    ['not a date', { year: 2026, month: 1, day: 1 }, false],
  ])('born %s, on %o: %s', (birthDate, today, expected) => {
    expect(isBirthday(birthDate, today)).toBe(expected);
  });
});

describe.each(dialects())('birthday_today on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    // The intl rows below are worked out for this zone; the cn rows expect Shanghai time in spite
    // of it.
    t = await accountApp(dialect, { DEFAULT_TIME_ZONE: 'America/New_York' });
  });
  afterAll(async () => t.close());
  afterEach(() => {
    vi.useRealTimers();
  });

  const me = async (token: string) => (await t.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) })).json().birthday_today;

  // The New York birthday lasts 23 hours, from 05:00 UTC on the 8th to 04:00 UTC on the 9th, so
  // adding 24 hours to its start would fail the last row.
  it.each([
    // [region, now (UTC), birthday?] for a birth date of 8 March
    ['cn', '2026-03-07T15:59:00Z', false], // 23:59 on 7 March in Shanghai
    ['cn', '2026-03-07T16:00:00Z', true], // midnight on 8 March in Shanghai
    ['intl', '2026-03-08T04:59:00Z', false], // still 7 March in New York
    ['intl', '2026-03-08T05:00:00Z', true],
    // Daylight saving time begins in New York that day: the next midnight is 04:00 UTC.
    ['intl', '2026-03-09T03:59:00Z', true],
    ['intl', '2026-03-09T04:00:00Z', false],
  ])('in region %s at %s: %s', async (region, now, expected) => {
    // Only Date is faked; real timers keep running, so asynchronous work in the app that waits on
    // them can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    const { token } = await seedUser(t.store, { region, birth_date: '1990-03-08' });
    expect(await me(token)).toBe(expected);
  });

  it('is answered by sign-in and registration', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Noon UTC is 07:00 in New York and 20:00 in Shanghai, so the date is 28 February in both
    // zones.
    vi.setSystemTime(new Date('2027-02-28T12:00:00Z'));
    const res = await register(t, { username: 'leap_day', birth_year: 2000, birth_date: '2000-2-29' });
    expect(res.json().birthday_today).toBe(true);
    expect((await login(t, 'leap_day', 'secret-123')).json().birthday_today).toBe(true);
    vi.setSystemTime(new Date('2027-03-01T12:00:00Z'));
    expect((await login(t, 'leap_day', 'secret-123')).json().birthday_today).toBe(false);
  });
});
