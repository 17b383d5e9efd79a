// Sessions end: on sign-out, everywhere at once, after the absolute cap, and the oldest beyond the per-user cap.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, dialects, type TestApp } from '../testing/app.js';
import { accountApp, login, register, JSON_HEADERS } from './testing.js';
import { createSession, findSession, hashToken, purgeSessions, DEFAULT_SESSION_POLICY } from './sessions.js';
import { purgeExpired } from './purge.js';

/**
 * Checks when sessions stop working, both over HTTP and by calling the session functions directly,
 * once per dialect. Sessions with a past are made by handing createSession an earlier time, so no
 * clock is faked. Apart from the test of shorter limits, which opens its own app, the tests of a
 * dialect share one database; each therefore registers users of its own. The last two tests look
 * at the rows themselves, to see which ones a purge removes.
 */
const DAY = 24 * 3600 * 1000;

describe.each(dialects())('session ends on %s', (dialect) => {
  let t: TestApp;
  // The tests' probe for a token: 200 while its session lives, 401 once it has ended.
  const me = (token: string) => t.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });
  const post = (url: string, token: string) => t.app.inject({ method: 'POST', url, headers: { ...JSON_HEADERS, ...bearer(token) }, payload: '' });
  // Looks the user up by username_key, so the name must be given as the key stores it; the names
  // used here are lower-case already.
  const userIdOf = async (username: string) =>
    Number((await t.store.selectFrom('users').select('id').where('username_key', '=', username).executeTakeFirstOrThrow()).id);

  beforeAll(async () => {
    t = await accountApp(dialect);
  });
  afterAll(async () => t.close());

  it('signs out this session only: its token answers 401 from then on, the other devices stay', async () => {
    const here = (await register(t, { username: 'leaving', language: 'zh' })).json().token;
    // Registering opened the first session and this sign-in opens a second for the same user. It
    // relies on secret-123 being the password the register helper fills in.
    const there = (await login(t, 'leaving', 'secret-123')).json().token;
    const res = await post('/api/auth/logout', here);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true, message: '已退出登录' });
    expect((await me(here)).statusCode).toBe(401);
    // A second sign-out with the same token is refused like any request without a session, not
    // answered with ok again.
    expect((await post('/api/auth/logout', here)).statusCode).toBe(401);
    expect((await me(there)).statusCode).toBe(200);
  });

  it('signs out everywhere: every token of the user answers 401, another user stays', async () => {
    const tokens = [(await register(t, { username: 'everywhere' })).json().token];
    for (let i = 0; i < 3; i += 1) tokens.push((await login(t, 'everywhere', 'secret-123')).json().token);
    const other = (await register(t, { username: 'not_me' })).json().token;
    // Called with one of the four tokens; the loop below expects that one to end along with the
    // other three.
    const res = await post('/api/auth/logout-all', tokens[1]);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true, message: 'Signed out on every device' });
    for (const token of tokens) expect((await me(token)).statusCode).toBe(401);
    expect((await me(other)).statusCode).toBe(200);
  });

  it('ends a session at the absolute cap however often it is used, and after a spell without use', async () => {
    await register(t, { username: 'long_lived' });
    const userId = await userIdOf('long_lived');
    // Started 89 days ago, the session is one day short of the cap by the real clock. The loop
    // uses it up to day 88, which is yesterday, so the request after it still answers 200.
    const start = Date.now() - 89 * DAY;
    const token = await createSession(t.store, userId, start);
    // Used every day: the spell without use never runs out, but the cap of 90 days does.
    for (let day = 1; day < 89; day += 1) expect(await findSession(t.store, token, start + day * DAY)).not.toBeNull();
    expect((await me(token)).statusCode).toBe(200);
    expect(await findSession(t.store, token, start + 90 * DAY + 1)).toBeNull();
    // The real clock still stands at day 89, inside the cap. The 401 shows that the lookup past
    // day 90 ended the session for good and did not merely return null.
    expect((await me(token)).statusCode).toBe(401);

    // 31 days is far from the cap of 90, so it is the time without use that ends this one.
    const idle = await createSession(t.store, userId, Date.now() - 31 * DAY);
    expect((await me(idle)).statusCode).toBe(401);
  });

  it('honours a shorter cap set in the settings for sessions made before', async () => {
    const short = await accountApp(dialect, { SESSION_MAX_DAYS: '7', SESSION_IDLE_DAYS: '2' });
    try {
      const token = (await register(short, { username: 'short_lived' })).json().token;
      const userId = Number((await short.store.selectFrom('users').select('id').executeTakeFirstOrThrow()).id);
      // Made without the app's policy, as a session from before the setting would be; the limits
      // apply when the token is used.
      const older = await createSession(short.store, userId, Date.now() - 8 * DAY);
      expect((await short.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) })).statusCode).toBe(200);
      expect((await short.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(older) })).statusCode).toBe(401);
      // Three days lie within the cap of 7 but beyond the 2 days allowed without use, so the idle
      // limit alone ends this session.
      const idle = await createSession(short.store, userId, Date.now() - 3 * DAY);
      expect((await short.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(idle) })).statusCode).toBe(401);
    } finally {
      await short.close();
    }
  });

  it(`keeps a user's ${DEFAULT_SESSION_POLICY.perUser} newest sessions and ends the oldest beyond`, async () => {
    await register(t, { username: 'many_phones' });
    const userId = await userIdOf('many_phones');
    // Registering already opened a session. Removing it leaves just the ones made below to be
    // counted.
    await t.store.deleteFrom('sessions').where('user_id', '=', userId).execute();
    const base = Date.now() - 1000 * 60;
    const tokens: string[] = [];
    // Starts one second apart give the sessions a clear order of age. With two more than the cap,
    // tokens 0 and 1 must go and token 2 is the oldest one kept.
    for (let i = 0; i < DEFAULT_SESSION_POLICY.perUser + 2; i += 1) tokens.push(await createSession(t.store, userId, base + i * 1000));
    const left = await t.store.selectFrom('sessions').select('token_hash').where('user_id', '=', userId).execute();
    expect(left).toHaveLength(DEFAULT_SESSION_POLICY.perUser);
    // The table holds hashes and not tokens, so each token is hashed before it is looked up here.
    const kept = new Set(left.map((r) => r.token_hash));
    expect(kept.has(hashToken(tokens[0]))).toBe(false);
    expect(kept.has(hashToken(tokens[1]))).toBe(false);
    expect(kept.has(hashToken(tokens[2]))).toBe(true);
    expect(kept.has(hashToken(tokens.at(-1)!))).toBe(true);
  });

  it('purges sessions past their end and keeps live ones', async () => {
    await register(t, { username: 'purged' });
    const userId = await userIdOf('purged');
    const now = Date.now();
    const live = await createSession(t.store, userId, now);
    const idle = await createSession(t.store, userId, now - 31 * DAY);
    const capped = await createSession(t.store, userId, now - 10 * DAY);
    // The cap of 7 days given here ends the session of 10 days ago. The count is a minimum because
    // rows left by other tests in the shared database may be purged too.
    expect(await purgeSessions(t.store, now, { ...DEFAULT_SESSION_POLICY, maxMs: 7 * DAY })).toBeGreaterThanOrEqual(2);
    const left = new Set((await t.store.selectFrom('sessions').select('token_hash').where('user_id', '=', userId).execute()).map((r) => r.token_hash));
    expect(left.has(hashToken(live))).toBe(true);
    expect(left.has(hashToken(idle))).toBe(false);
    expect(left.has(hashToken(capped))).toBe(false);
  });

  it('purges reset links long past their end and keeps recent ones', async () => {
    await register(t, { username: 'reset_rows' });
    const userId = await userIdOf('reset_rows');
    const now = Date.now();
    // Written straight to the table because only the times matter here; the hashes are mere
    // labels. The old link ran out almost three days ago, the new one has an hour left.
    await t.store
      .insertInto('password_resets')
      .values([
        { token_hash: 'old-reset', user_id: userId, created_at: now - 3 * DAY, expires_at: now - 3 * DAY + 3600_000, used_at: null },
        { token_hash: 'new-reset', user_id: userId, created_at: now, expires_at: now + 3600_000, used_at: null },
      ])
      .execute();
    await purgeExpired(t.store, DEFAULT_SESSION_POLICY, now);
    const left = (await t.store.selectFrom('password_resets').select('token_hash').where('user_id', '=', userId).execute()).map((r) => r.token_hash);
    expect(left).toEqual(['new-reset']);
  });
});
