// Password recovery by mail, reset by link and change: no answer tells whether an address is known.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { bearer, dialects, testApp, type TestApp } from '../testing/app.js';
import { createProviders } from '../providers/index.js';
import { loadConfig } from '../core/config.js';
import { settleMail, forcedChange, MAILS_PER_HOUR } from './recovery.js';
import { linksNeedPublicUrl, resetOrigin } from './links.js';
import { hashToken } from './sessions.js';
import { accountApp, login, readOutbox, register, registerConfirmed, FAST_HASH, JSON_HEADERS } from './testing.js';

const SENT = '如果该邮箱已注册，重置链接已发送到您的邮箱。/ If this email is registered, a reset link has been sent.';
const INVALID_LINK = '重置链接无效或已过期 / This reset link is invalid or has expired';

describe.each(dialects())('password recovery on %s', (dialect) => {
  let t: TestApp;
  let sessions: Record<string, string>;
  let mailsRead = 0;

  const forgot = (payload: unknown) =>
    t.app.inject({ method: 'POST', url: '/api/auth/forgot-password', headers: JSON_HEADERS, payload: JSON.stringify(payload) });
  const reset = (payload: unknown, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'POST', url: '/api/auth/reset-password', headers: { ...JSON_HEADERS, ...headers }, payload: JSON.stringify(payload) });
  const me = (token: string) => t.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });
  /** Mails that arrived since the last call. */
  async function newMail() {
    await settleMail(t.store);
    const all = readOutbox(t.dataDir);
    const fresh = all.slice(mailsRead);
    mailsRead = all.length;
    return fresh;
  }

  beforeAll(async () => {
    t = await accountApp(dialect);
    sessions = {};
    for (const [username, language, email] of [
      ['ann_en', 'en', 'Ann@Example.test'],
      ['bo_zh', 'zh', 'bo@example.test'],
      ['cy_limit', 'en', 'cy@example.test'],
      ['di_weak', 'zh', 'di@example.test'],
    ]) {
      const res = await registerConfirmed(t, { username, language, email });
      expect(res.statusCode).toBe(200);
      sessions[username] = res.json().token;
    }
  });
  afterAll(async () => t.close());
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers a known and an unknown address alike, and mails only the known one, in its language', async () => {
    const known = await forgot({ email: '  ann@EXAMPLE.test ', base_url: 'http://127.0.0.1:8080' });
    const unknown = await forgot({ email: 'nobody@example.test', base_url: 'http://127.0.0.1:8080' });
    expect(known.statusCode).toBe(200);
    expect(unknown.statusCode).toBe(known.statusCode);
    expect(unknown.body).toBe(known.body);
    expect(known.json()).toEqual({ ok: true, message: SENT });
    const mails = await newMail();
    expect(mails).toHaveLength(1);
    expect(mails[0].to.toLowerCase()).toBe('ann@example.test');
    expect(mails[0].subject).toBe('Reset your Mirel password');
    expect(mails[0].text).toContain('"ann_en"');
    // An English account's link opens the English entry page.
    expect(mails[0].link).toBe(`http://127.0.0.1:8080/en?lang=en&reset_token=${mails[0].token}`);
    expect(mails[0].token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Only the hash of the token is kept.
    const rows = await t.store.selectFrom('password_resets').select('token_hash').execute();
    expect(rows.map((r) => r.token_hash)).toContain(hashToken(mails[0].token));
    expect(rows.map((r) => r.token_hash)).not.toContain(mails[0].token);
  });

  it('mails a Chinese user in Chinese', async () => {
    await forgot({ email: 'bo@example.test', base_url: 'http://localhost:8080' });
    const [mail] = await newMail();
    expect(mail.subject).toBe('重置你的 Mirel 密码');
    expect(mail.text).toContain('请在一小时内打开下面的链接设置新密码');
    expect(mail.link.startsWith('http://localhost:8080/?reset_token=')).toBe(true);
  });

  it('ignores a base_url that points elsewhere', async () => {
    await forgot({ email: 'bo@example.test', base_url: 'https://evil.example' });
    const [mail] = await newMail();
    expect(mail.link.startsWith('http://127.0.0.1:8080/?reset_token=')).toBe(true);
  });

  it('resets once: sessions end, the demand for a change is lifted, nobody is signed in, the link is spent', async () => {
    await t.store.updateTable('users').set({ force_password_change: 1 }).where('username_key', '=', 'ann_en').execute();
    await forgot({ email: 'ann@example.test' });
    const [mail] = await newMail();
    const res = await reset({ token: mail.token, password: 'brand-new-pw' }, bearer('not-a-session'));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ reset: true, message: 'Password reset. Please sign in with your new password.' });
    expect((await me(sessions.ann_en)).statusCode).toBe(401);
    expect((await login(t, 'ann_en', 'secret-123')).statusCode).toBe(403);
    const signedIn = await login(t, 'ann_en', 'brand-new-pw');
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.json().force_password_change).toBe(false);

    const again = await reset({ token: mail.token, password: 'another-pw-1' });
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ reset: false, message: INVALID_LINK, detail: INVALID_LINK });
    expect((await login(t, 'ann_en', 'brand-new-pw')).statusCode).toBe(200);
  });

  it('spends the earlier links of the user with a successful reset', async () => {
    await t.store.deleteFrom('password_resets').execute();
    await forgot({ email: 'bo@example.test' });
    await forgot({ email: 'bo@example.test' });
    const [first, second] = await newMail();
    expect((await reset({ token: second.token, password: 'bo-new-pass' })).json().reset).toBe(true);
    expect((await reset({ token: first.token, password: 'bo-other-pass' })).json().reset).toBe(false);
  });

  it.each([
    ['altered in its last character', (token: string) => token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A')],
    ['cut short', (token: string) => token.slice(0, 20)],
    ['with something appended', (token: string) => `${token}x`],
    ['with SQL appended', (token: string) => `${token}' OR '1'='1`],
  ])('refuses a token %s and leaves the real one usable', async (_case, alter) => {
    await t.store.deleteFrom('password_resets').execute();
    await forgot({ email: 'cy@example.test' });
    const [mail] = await newMail();
    const res = await reset({ token: alter(mail.token), password: 'cy-new-pass' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ reset: false, message: INVALID_LINK });
    expect((await reset({ token: mail.token, password: 'cy-new-pass' })).json().reset).toBe(true);
  });

  it('refuses a token after its hour', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 5, 1, 8, 0, 0));
    await t.store.deleteFrom('password_resets').execute();
    await forgot({ email: 'cy@example.test' });
    const [mail] = await newMail();
    vi.setSystemTime(Date.UTC(2026, 5, 1, 9, 0, 0));
    const res = await reset({ token: mail.token, password: 'cy-late-pass' });
    expect(res.json()).toMatchObject({ reset: false, message: INVALID_LINK });
    expect((await login(t, 'cy_limit', 'cy-late-pass')).statusCode).toBe(403);
  });

  it(`mails one account at most ${MAILS_PER_HOUR} times an hour, and answers the same throughout`, async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 6, 1, 8, 0, 0));
    await t.store.deleteFrom('password_resets').execute();
    const bodies = new Set<string>();
    for (let i = 0; i < MAILS_PER_HOUR + 2; i += 1) bodies.add((await forgot({ email: 'cy@example.test' })).body);
    expect(bodies.size).toBe(1);
    expect(await newMail()).toHaveLength(MAILS_PER_HOUR);
    vi.setSystemTime(Date.UTC(2026, 6, 1, 9, 0, 1));
    await forgot({ email: 'cy@example.test' });
    expect(await newMail()).toHaveLength(1);
  });

  it('refuses a weak new password in the user language without spending the link', async () => {
    await forgot({ email: 'di@example.test' });
    const [mail] = await newMail();
    const weak = await reset({ token: mail.token, password: '12345' });
    expect(weak.statusCode).toBe(400);
    expect(weak.json()).toMatchObject({ reset: false, message: '密码至少6位' });
    expect((await reset({ token: mail.token, password: 'p'.repeat(129) })).json().message).toBe('密码最多128位');
    const good = await reset({ token: mail.token, password: 'di-strong-pw' });
    expect(good.json()).toEqual({ reset: true, message: '密码已重置，请使用新密码登录' });
  });

  it.each([
    ['no body', undefined],
    ['a missing e-mail', { base_url: 'http://127.0.0.1:8080' }],
    ['a number as e-mail', { email: 42 }],
    ['an e-mail without at sign', { email: 'bo.example.test' }],
    ['one letter and an at sign', { email: 'a@' }],
    ['a header break in the e-mail', { email: 'bo@example.test\nBcc: all@example.test' }],
    ['an oversized e-mail', { email: `${'a'.repeat(320)}@example.test` }],
    ['an oversized base_url', { email: 'bo@example.test', base_url: `http://${'a'.repeat(2100)}` }],
    ['an object as base_url', { email: 'bo@example.test', base_url: { href: 'x' } }],
  ])('refuses a recovery request with %s with 400 and sends nothing', async (_case, payload) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/auth/forgot-password', headers: JSON_HEADERS, payload: payload === undefined ? '' : JSON.stringify(payload) });
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().detail).toBe('string');
    expect(await newMail()).toHaveLength(0);
  });

  it.each([
    ['no body', undefined, /body/],
    ['a missing token', { password: 'secret-123' }, /token/],
    ['an empty token', { token: '', password: 'secret-123' }, null],
    ['a number as token', { token: 12345, password: 'secret-123' }, /token/],
    ['an oversized token', { token: 'a'.repeat(201), password: 'secret-123' }, /token/],
    ['a missing password', { token: 'a'.repeat(43) }, /password/],
  ])('refuses a reset with %s, never with 401', async (_case, payload, field) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/auth/reset-password', headers: JSON_HEADERS, payload: payload === undefined ? '' : JSON.stringify(payload) });
    expect(res.statusCode).toBe(400);
    const body = res.json();
    expect(body.reset).toBe(false);
    expect(body.message).toBe(body.detail);
    if (field) expect(body.message).toMatch(field);
    else expect(body.message).toBe(INVALID_LINK);
  });

  describe('change by the signed-in user', () => {
    const change = (token: string, payload: unknown) =>
      t.app.inject({ method: 'POST', url: '/api/auth/change-password', headers: { ...JSON_HEADERS, ...bearer(token) }, payload: JSON.stringify(payload) });

    it('changes the password, keeps this session, ends the others and lifts the demand for a change', async () => {
      const res0 = await register(t, { username: 'eve_change', language: 'en' });
      const here = res0.json().token;
      const elsewhere = (await login(t, 'eve_change', 'secret-123')).json().token;
      await t.store.updateTable('users').set({ force_password_change: 1 }).where('username_key', '=', 'eve_change').execute();
      const res = await change(here, { current_password: 'secret-123', new_password: 'eve-new-pass' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ changed: true, message: 'Password changed' });
      expect((await me(here)).statusCode).toBe(200);
      expect((await me(elsewhere)).statusCode).toBe(401);
      const signedIn = await login(t, 'eve_change', 'eve-new-pass');
      expect(signedIn.json().force_password_change).toBe(false);
    });

    it.each([
      ['a wrong current password', { current_password: 'not-my-password', new_password: 'eve-other-pass' }, 403, 'The current password is not correct'],
      ['no current password', { new_password: 'eve-other-pass' }, 400, 'Please enter your current password'],
      ['an empty current password', { current_password: '', new_password: 'eve-other-pass' }, 400, 'Please enter your current password'],
      ['a short password', { current_password: 'eve-new-pass', new_password: '12345' }, 400, 'Password must be at least 6 characters'],
      ['a long password', { current_password: 'eve-new-pass', new_password: 'p'.repeat(129) }, 400, 'Password must be at most 128 characters'],
      ['a common password', { current_password: 'eve-new-pass', new_password: 'Password123' }, 400, 'This password is too common and easy to guess; please choose another'],
      ['an oversized password', { current_password: 'eve-new-pass', new_password: 'p'.repeat(1025) }, 400, 'Invalid request: new_password'],
      ['an oversized current password', { current_password: 'p'.repeat(1025), new_password: 'eve-other-pass' }, 400, 'Invalid request: current_password'],
      ['a number', { current_password: 'eve-new-pass', new_password: 1234567 }, 400, 'Invalid request: new_password'],
      ['a missing field', { current_password: 'eve-new-pass' }, 400, 'Invalid request: new_password'],
    ])('refuses %s in the user language, never with 401, and keeps the old password and the session', async (_case, payload, status, detail) => {
      const { token } = (await login(t, 'eve_change', 'eve-new-pass')).json();
      const res = await change(token, payload);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ changed: false, message: detail, detail });
      expect((await me(token)).statusCode).toBe(200);
      expect((await login(t, 'eve_change', 'eve-new-pass')).statusCode).toBe(200);
    });

    it('needs a session', async () => {
      const res = await change('no-such-session', { current_password: 'x', new_password: 'whatever-1' });
      expect(res.statusCode).toBe(401);
    });
  });
});

describe('the forced change after a temporary password', () => {
  const HOUR = 3600_000;
  const config = { tempPasswordMs: 24 * HOUR };
  const issued = Date.UTC(2026, 0, 1);
  it.each([
    ['a session begun with the temporary password', 1, issued, issued + 5000, issued + HOUR, true],
    ['the flag alone, without a temporary password', 1, 0, issued, issued + HOUR, false],
    ['a session older than the temporary password', 1, issued, issued - 1, issued + HOUR, false],
    ['a session past the temporary password\'s lifetime', 1, issued, issued, issued + 25 * HOUR, false],
    ['no demand for a change', 0, issued, issued, issued + HOUR, false],
  ])('%s: without the current password %s', (_case, flag, tempAt, sessionAt, now, forced) => {
    expect(forcedChange({ force_password_change: flag, temp_password_at: tempAt }, { userId: 1, createdAt: sessionAt }, config, now)).toBe(forced);
  });
});

describe('reset link origin', () => {
  const config = (env: Record<string, string>) => loadConfig({ PORT: '8080', HOST: '127.0.0.1', ...env });
  it.each([
    ['PUBLIC_URL wins over any base_url', { PUBLIC_URL: 'https://mirel.example' }, 'http://127.0.0.1:8080', 'https://mirel.example'],
    ['the listen address is accepted', {}, 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['localhost on the port is accepted', {}, 'http://localhost:8080/', 'http://localhost:8080'],
    ['an allowed origin is accepted', { ALLOWED_ORIGINS: 'https://a.example, https://b.example' }, 'https://b.example/path?q=1', 'https://b.example'],
    ['a foreign origin falls back to the first allowed', { ALLOWED_ORIGINS: 'https://a.example' }, 'https://evil.example', 'https://a.example'],
    ['a foreign origin falls back to the listen address', {}, 'https://evil.example', 'http://127.0.0.1:8080'],
    ['another port is foreign', {}, 'http://127.0.0.1:9999', 'http://127.0.0.1:8080'],
    ['userinfo tricks are foreign', {}, 'http://127.0.0.1:8080@evil.example', 'http://127.0.0.1:8080'],
    ['a javascript address is foreign', {}, 'javascript:alert(1)', 'http://127.0.0.1:8080'],
    ['an empty base_url gives the listen address', {}, '', 'http://127.0.0.1:8080'],
    ['HOST 0.0.0.0 falls back to localhost', { HOST: '0.0.0.0' }, 'https://evil.example', 'http://localhost:8080'],
    ['the configured HOST is accepted', { HOST: '192.168.1.5' }, 'http://192.168.1.5:8080', 'http://192.168.1.5:8080'],
    ['an app origin is never a link', { ALLOWED_ORIGINS: 'capacitor://localhost' }, 'capacitor://localhost', 'http://127.0.0.1:8080'],
    ['an app origin listed first is passed over', { ALLOWED_ORIGINS: 'capacitor://localhost,https://app.example' }, '', 'https://app.example'],
    ['HOST 0.0.0.0 with only an app origin falls back to localhost', { HOST: '0.0.0.0', ALLOWED_ORIGINS: 'capacitor://localhost' }, 'capacitor://localhost', 'http://localhost:8080'],
  ])('%s', (_case, env, baseUrl, expected) => {
    expect(resetOrigin(config(env), baseUrl)).toBe(expected);
  });
});

describe('links without PUBLIC_URL', () => {
  it.each([
    [{ HOST: '127.0.0.1' }, false],
    [{ HOST: 'localhost' }, false],
    [{ HOST: '::1' }, false],
    [{ HOST: '0.0.0.0' }, true],
    [{ HOST: '192.168.1.5' }, true],
    [{ HOST: '0.0.0.0', PUBLIC_URL: 'https://mirel.example' }, false],
  ])('with %j need a PUBLIC_URL: %s', (env, expected) => {
    expect(linksNeedPublicUrl(loadConfig(env))).toBe(expected);
  });
});

describe('recovery when the mail cannot be sent', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp('sqlite', { ...FAST_HASH }, (config) => ({
      ...createProviders(config),
      mail: { kind: 'broken', send: async () => Promise.reject(new Error('mail server down')) },
    }));
    await register(t, { username: 'fay_mail', email: 'fay@example.test' });
    await t.store.updateTable('users').set({ email_confirmed: 1 }).where('username_key', '=', 'fay_mail').execute();
  });
  afterAll(async () => t.close());

  it('still answers as for any address', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/auth/forgot-password', headers: JSON_HEADERS, payload: { email: 'fay@example.test' } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true, message: SENT });
    await settleMail(t.store);
  });
});
