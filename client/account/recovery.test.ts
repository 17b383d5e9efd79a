/*
 * Drives the password flows from the shared checks up to the forgot dialog, the reset form and the
 * change-password dialog on a loaded page. A page test loads the page, stubs the service with a
 * chosen answer, fills the fields, submits, and settles before it reads texts, classes or recorded
 * requests. The stub has to be in place before the submit, because the handlers send as soon as
 * their own checks pass. STATE and localStorage outlive a single handler call, so a test whose
 * outcome depends on the token or the forced-change flag sets them up itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STATE } from '../core/state.js';
import { checkNewPassword, looksLikeEmail, showChangePassword, showForgotPassword } from './recovery.js';
import { FAKE_TIMERS, byId, click, dialogShown, fill, json, loadPage, serviceStub, settle, shown, submit, toastText } from './page.fixture.js';

describe('new password checks', () => {
  // The expected value is a catalogue key, or null for an accepted password. 'abc' against 'abd'
  // breaks both rules, so that row pins the comparison running before the length check. Length is
  // String.length: each of these emoji is a surrogate pair of two units, so three of them give 3 ×
  // 2 = 6 and just reach MIN_PASSWORD_LENGTH.
  it.each([
    ['two different short passwords: the mismatch first', 'abc', 'abd', 'changepw_mismatch'],
    ['both empty: equal, so too short', '', '', 'changepw_short'],
    ['five characters', '12345', '12345', 'changepw_short'],
    ['six characters', '123456', '123456', null],
    ['spaces count and are kept', '      ', '      ', null],
    ['three emoji are six UTF-16 units', '😀😀😀', '😀😀😀', null],
  ])('%s', (_name, password, confirmation, expected) => {
    expect(checkNewPassword(password, confirmation)).toBe(expected);
  });

  // 'a@' passes because the check looks for nothing beyond the at sign.
  it.each([
    ['a@', true],
    ['name@example.com', true],
    ['no-at-sign', false],
    ['', false],
  ])('address %j passes the client check: %s', (address, expected) => {
    expect(looksLikeEmail(address)).toBe(expected);
  });
});

describe('forgot dialog', () => {
  afterEach(() => vi.restoreAllMocks());
  // A function rather than a constant, because the page is loaded inside each test and the element
  // has to be looked up after that.
  const result = () => byId('forgot-result');

  it('opens emptied, refuses an address without an at sign, and keeps the wording neutral on success', async () => {
    loadPage();
    const sent = serviceStub(() => json({ ok: true }));
    // Leftover text is planted so that the empty field below proves that opening the dialog
    // cleared it.
    byId<HTMLInputElement>('forgot-email').value = 'left over';
    click(document.querySelector('[data-action="showForgotPassword"]')!);
    expect(dialogShown('forgot-modal')).toBe(true);
    expect(byId<HTMLInputElement>('forgot-email').value).toBe('');
    expect(shown('forgot-result')).toBe(false);

    // Without an at sign submitForgot returns before API.post, so the list of sent requests must
    // stay empty.
    fill({ 'forgot-email': 'nobody' });
    submit(byId('forgot-modal').querySelector('form')!);
    await settle();
    expect(result().textContent).toBe('请输入有效的邮箱地址');
    expect(result().classList.contains('state-danger')).toBe(true);
    expect(sent).toEqual([]);

    fill({ 'forgot-email': '  a@b.c  ' });
    submit(byId('forgot-modal').querySelector('form')!);
    await settle();
    expect(sent[0].body).toEqual({ email: 'a@b.c', base_url: window.location.origin });
    // The sentence is conditional on the address being registered, so the dialog does not tell
    // whether an account exists.
    expect(result().textContent).toBe('如果该邮箱已注册，重置链接已发送到您的邮箱。');
    expect(result().classList.contains('state-success')).toBe(true);
    expect(dialogShown('forgot-modal')).toBe(true);
  });

  // Once the body has parsed, response.ok alone decides, which includes the 202. The null row also
  // needs the optional chaining in text(), since the body is passed around as it came.
  it.each([
    ['an empty object', () => json({})],
    ['a JSON null', () => json(null)],
    ['a bare JSON text', () => json('queued', 202)],
  ])('shows forgot_sent for any success status, its body %s', async (_name, answer) => {
    loadPage();
    serviceStub(answer);
    showForgotPassword();
    fill({ 'forgot-email': 'a@b.c' });
    submit(byId('forgot-modal').querySelector('form')!);
    await settle();
    expect(result().textContent).toBe('如果该邮箱已注册，重置链接已发送到您的邮箱。');
    expect(result().classList.contains('state-success')).toBe(true);
  });

  // The rows reach danger by different routes. A detail string is shown as it is, and an empty
  // object or null makes text() return '' so that forgot_failed takes over. 'oops' has status 200
  // but makes response.json() throw, which lands in the catch.
  it.each([
    ['a refusal with its text', () => json({ detail: '请求过于频繁' }, 429), '请求过于频繁'],
    ['a refusal without text', () => json({}, 500), '发送失败，请重试'],
    ['a body that is not JSON', () => new Response('oops', { status: 200 }), '发送失败，请重试'],
    ['a refusal whose JSON is null', () => json(null, 503), '发送失败，请重试'],
  ])('shows %s in danger', async (_name, answer, text) => {
    loadPage();
    serviceStub(answer);
    showForgotPassword();
    fill({ 'forgot-email': 'a@b.c' });
    submit(byId('forgot-modal').querySelector('form')!);
    await settle();
    expect(result().textContent).toBe(text);
    expect(result().classList.contains('state-danger')).toBe(true);
  });
});

describe('reset form', () => {
  afterEach(() => vi.restoreAllMocks());

  it('goes straight to the service without the bearer token; a 401 signs nobody out', async () => {
    // The token sits both in storage and in STATE, so a request that picked it up, or a sign-out
    // caused by the 401, would show in the checks below.
    loadPage({ mirel_token: 'tok' }, '?reset_token=abc&lang=en');
    STATE.token = 'tok';
    const sent = serviceStub(() => json({ reset: false, message: 'Link expired' }, 401));
    fill({ 'reset-password': 'newpass1', 'reset-confirm': 'newpass1' });
    submit('reset-form');
    await settle();
    expect(sent[0]).toMatchObject({ method: 'POST', path: '/api/auth/reset-password', body: { token: 'abc', password: 'newpass1' } });
    // An exact match: an added Authorization header would fail here.
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(STATE.token).toBe('tok');
    expect(localStorage.getItem('mirel_token')).toBe('tok');
    expect(toastText()).toBe('Link expired');
    // The query survives a refusal because handleResetPassword reads reset_token from the address
    // on each submit; dropping it would leave a second try without its token.
    expect(window.location.search).toBe('?reset_token=abc&lang=en');
  });

  it('on success shows the sign-in form again and drops the whole query', async () => {
    loadPage({}, '?reset_token=abc&lang=en');
    // These class changes reproduce the page as a reset link shows it, with the sign-in form and
    // tabs hidden, so the success branch has something to undo.
    byId('reset-form').classList.remove('hidden');
    byId('login-form').classList.add('hidden');
    byId('auth-tabs').classList.add('hidden');
    serviceStub(() => json({ reset: true }));
    fill({ 'reset-password': 'newpass1', 'reset-confirm': 'newpass1' });
    submit('reset-form');
    await settle();
    // The answer carries no message, so the fixed English fallback appears; it does not come from
    // the catalogue.
    expect(toastText()).toBe('Password reset successfully');
    expect(shown('reset-form')).toBe(false);
    expect(shown('login-form')).toBe(true);
    expect(shown('auth-tabs')).toBe(true);
    // replaceState keeps just the path, so lang goes along with reset_token and a reload no longer
    // carries the used token.
    expect(window.location.search).toBe('');
  });

  // The first two rows are refused before fetch, so their answers are never asked for. The third
  // parses but lacks reset: true and a message. In the last the body ends up null, which is
  // reported as a network error whatever the status was.
  it.each([
    ['a mismatch', 'abcdef', 'abcdeg', '两次密码不一致', () => json({})],
    ['a short password', 'abc', 'abc', '密码至少6位', () => json({})],
    ['a refusal without text', 'abcdef', 'abcdef', 'Reset failed', () => json({ reset: false })],
    ['a body that is not JSON', 'abcdef', 'abcdef', '网络错误，请检查连接', () => new Response('<html>', { status: 502 })],
  ])('reports %s as a notice', async (_name, password, confirmation, notice, answer) => {
    loadPage({}, '?reset_token=abc');
    serviceStub(answer);
    fill({ 'reset-password': password, 'reset-confirm': confirmation });
    submit('reset-form');
    await settle();
    expect(toastText()).toBe(notice);
    // The refusal branches do not clear the fields, so the user can correct what was typed.
    expect(byId<HTMLInputElement>('reset-password').value).toBe(password);
  });
});

describe('change-password dialog', () => {
  // submitChangePassword closes the dialog through setTimeout, so the clock is faked and stepped
  // by hand; the real timers come back after each test.
  beforeEach(() => vi.useFakeTimers(FAKE_TIMERS));
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  const line = () => byId('changepw-result');
  const save = () => submit(byId('changepw-modal').querySelector('form')!);

  it('opens emptied and closes 1500 ms after a success, without a notice', async () => {
    loadPage({ mirel_token: 'tok' });
    const sent = serviceStub(() => json({ changed: true, message: 'ok' }));
    fill({ 'changepw-current': 'stale', 'changepw-new': 'stale', 'changepw-confirm': 'stale' });
    line().textContent = 'old';
    showChangePassword();
    expect(dialogShown('changepw-modal')).toBe(true);
    expect(shown('changepw-current-group')).toBe(true);
    const values = ['changepw-current', 'changepw-new', 'changepw-confirm'].map((id) => byId<HTMLInputElement>(id).value);
    expect([...values, line().textContent]).toEqual(['', '', '', '']);
    // Passwords are not trimmed. The spaces around all three values must reach the service, or a
    // password that contains them could not be matched later.
    fill({ 'changepw-current': ' my old one ', 'changepw-new': ' spaced ', 'changepw-confirm': ' spaced ' });
    save();
    await settle();
    expect(sent[0].body).toEqual({ current_password: ' my old one ', new_password: ' spaced ' });
    expect(line().textContent).toBe('密码已修改');
    expect(line().classList.contains('state-success')).toBe(true);
    // 1499 ms and then 1 ms bracket the 1500 ms delay from both sides.
    await vi.advanceTimersByTimeAsync(1499);
    expect(dialogShown('changepw-modal')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogShown('changepw-modal')).toBe(false);
    expect(toastText()).toBeNull();
  });

  // Success needs both an ok status and changed: true, so the first row fails despite its 200.
  // With two texts present, detail wins over message. A body that is not JSON makes readJson give
  // null, which is thrown on to the shared catch.
  it.each([
    ['a success status without changed', () => json({ message: 'not now' }), 'not now'],
    ['detail before message', () => json({ changed: false, detail: 'd', message: 'm' }, 400), 'd'],
    ['no text at all', () => json({}, 400), '密码修改失败'],
    ['a body that is not JSON', () => new Response('x', { status: 200 }), '密码修改失败'],
  ])('reports %s in danger and stays open', async (_name, answer, text) => {
    loadPage({ mirel_token: 'tok' });
    serviceStub(answer);
    showChangePassword();
    fill({ 'changepw-current': 'old-pass', 'changepw-new': 'abcdef', 'changepw-confirm': 'abcdef' });
    save();
    await settle();
    expect(line().textContent).toBe(text);
    expect(line().classList.contains('state-danger')).toBe(true);
    // 2000 ms is past the 1500 ms closing delay, which shows that a failure starts no closing
    // timer.
    await vi.advanceTimersByTimeAsync(2000);
    expect(dialogShown('changepw-modal')).toBe(true);
  });

  it('asks for the current password before sending anything, and shows a wrong one as the service words it', async () => {
    loadPage({ mirel_token: 'tok' });
    const sent = serviceStub(() => json({ changed: false, detail: '当前密码不正确', message: '当前密码不正确' }, 403));
    showChangePassword();
    fill({ 'changepw-new': 'abcdef', 'changepw-confirm': 'abcdef' });
    save();
    await settle();
    expect(sent).toHaveLength(0);
    expect(line().textContent).toBe('请输入当前密码');
    expect(line().classList.contains('state-danger')).toBe(true);
    // Only the current password is added; the new one and its confirmation are still in place,
    // because a refusal leaves the fields alone.
    fill({ 'changepw-current': 'not-it' });
    save();
    await settle();
    expect(sent).toHaveLength(1);
    // A wrong current password is a 403, so nobody is signed out.
    expect(line().textContent).toBe('当前密码不正确');
    expect(localStorage.getItem('mirel_token')).toBe('tok');
  });

  it('hides the current password in the change a temporary password demands, and asks for it again afterwards', async () => {
    loadPage({ mirel_token: 'tok', mirel_user: '{"username":"amy","force_password_change":true}' });
    // forcedChange reads the flag from STATE.user, while the stored copy matters because
    // mirel_user is rewritten only when that key already exists.
    STATE.user = { username: 'amy', force_password_change: true };
    const sent = serviceStub((path) =>
      path.startsWith('/api/chat/history')
        ? json({ history: [{ role: 'user', mode: 'companion', content: 'earlier words', created_at: '2026-12-23T11:08:00+08:00' }] })
        : path.startsWith('/api/mode')
          ? json({ mode: 'elite' })
          : json({ changed: true, message: 'ok' }),
    );
    showChangePassword();
    expect(shown('changepw-current-group')).toBe(false);
    // A value in the hidden field must be ignored: the forced request leaves current_password out
    // altogether, and the exact match on the body proves it.
    fill({ 'changepw-current': 'left over', 'changepw-new': 'brand-new-1', 'changepw-confirm': 'brand-new-1' });
    save();
    await settle();
    expect(sent[0].body).toEqual({ new_password: 'brand-new-1' });
    expect(line().textContent).toBe('密码已修改');
    // The flag is cleared in memory and in storage; a stale stored copy would still say that the
    // change is owed.
    expect(STATE.user.force_password_change).toBe(false);
    expect(JSON.parse(localStorage.getItem('mirel_user')!).force_password_change).toBe(false);
    // The conversation and the mode, refused while the change was owed, are fetched once it is made.
    expect(sent.map((r) => r.path).slice(1).sort()).toEqual(['/api/chat/history', '/api/mode']);
    expect(byId('chat-messages').textContent).toContain('earlier words');
    expect(STATE.mode).toBe('elite');
    // With the flag now false, forcedChange no longer holds and the same dialog shows the
    // current-password group again.
    showChangePassword();
    expect(shown('changepw-current-group')).toBe(true);
  });
});
