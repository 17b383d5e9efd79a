/*
 * Tests sign-in, registration and sign-out, starting with the pure helpers for reading fields,
 * composing dates, choosing a region and planning the request, then running the whole flows on a
 * loaded page. The page tests seed localStorage through loadPage, answer requests from a stub,
 * submit a form and settle before they check the screen, STATE, storage and the order of requests.
 * Steps that the flows delay are checked with a faked clock moved to one millisecond before and
 * then exactly onto the expected moment. Sign-out is mostly checked without settling first,
 * because its local effects must be complete when the call returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STATE } from '../core/state.js';
import {
  $val,
  composeBirthDate,
  handleLogout,
  planRegistration,
  readRegistrationForm,
  regionFromLanguage,
  type RegistrationFields,
} from './signin.js';
import { FAKE_TIMERS, byId, click, dialogShown, fill, json, loadPage, routine, serviceStub, settle, shown, submit, toastText } from './page.fixture.js';

describe('$val', () => {
  beforeEach(() => {
    // The \n inside the template literal is a real line break, so the text area holds two lines.
    // The div has no value property and the last select has no options; these are the cases that
    // must still give a string.
    document.body.innerHTML = `
      <input id="a" value="  spaced  "><select id="s"><option value="x">X</option><option value="y" selected>Y</option></select>
      <textarea id="t">line one\nline two</textarea><div id="d">text</div><select id="none"></select>`;
  });
  // Whatever the id points to, the result is a string, so callers can trim or compare it without a
  // null check. Trimming is left to the caller, as the first row shows.
  it.each([
    ['an input, untrimmed', 'a', '  spaced  '],
    ['a selector', 's', 'y'],
    ['a text area', 't', 'line one\nline two'],
    ['an element without a value', 'd', ''],
    ['a selector without choices', 'none', ''],
    ['a missing element', 'nowhere', ''],
  ])('%s', (_name, id, expected) => {
    expect($val(id)).toBe(expected);
  });
});

describe('birth date and region', () => {
  // Month and day are joined as the selectors hold them, without padding: 1990, '3', '7' gives
  // '1990-3-7', while '03' and '07' keep their zeros. This differs from composeProfileDate, which
  // pads. A year of 0 or an empty month or day counts as missing and empties the whole date, so a
  // partial date is never produced.
  it.each([
    [1990, '3', '7', '1990-3-7'],
    [1990, '03', '07', '1990-03-07'],
    [1990, '12', '31', '1990-12-31'],
    [0, '3', '7', ''],
    [1990, '', '7', ''],
    [1990, '3', '', ''],
  ])('year %s, month %j, day %j give %j', (year, month, day, expected) => {
    expect(composeBirthDate(year, month, day)).toBe(expected);
  });

  // The tag is compared exactly, including case: 'zh-CN' and 'zh' give cn, but 'zh-cn' and
  // 'zh-Hans-CN' fall to intl, as does an empty tag.
  it.each([
    ['zh-CN', 'cn'],
    ['zh', 'cn'],
    ['zh-TW', 'intl'],
    ['zh-cn', 'intl'],
    ['zh-Hans-CN', 'intl'],
    ['en-US', 'intl'],
    ['', 'intl'],
  ])('device language %j gives region %s', (tag, region) => {
    expect(regionFromLanguage(tag)).toBe(region);
  });
});

describe('registration checks and body', () => {
  // A complete set of fields that passes the checks; each test overrides just what it is about, so
  // a refusal can be traced to that change.
  const fields = (over: Partial<RegistrationFields> = {}): RegistrationFields => ({
    username: 'amy',
    password: 'pw',
    display_name: 'amy',
    language: 'zh',
    email: '',
    birth_year: 1990,
    birth_month: '3',
    birth_day: '7',
    gender: '',
    ...over,
  });
  // The captcha token and device id come in as functions, so fixed values can stand in for them
  // here. The default tag is en-US, which on its own leads to region intl.
  const plan = (f: RegistrationFields, stored: string | null, tag = 'en-US') =>
    planRegistration(f, stored, tag, () => 'captcha-token', () => 'dev_1');

  // The first row lacks both the name and the date and must report the name. In the third nothing
  // is stored and the tag is en-US: the region sent would be intl, yet the date is still demanded,
  // so the exemption depends on a stored intl and not on the derived region. In the last a year
  // alone does not count as a date.
  it.each([
    ['no user name, before the date check', { username: '', birth_year: 0 }, null, 'fill_required'],
    ['no password', { password: '' }, 'intl', 'fill_required'],
    ['no date on a device with no region stored, even in English', { birth_year: 0 }, null, 'fill_required_date'],
    ['a year without month and day in region cn', { birth_month: '', birth_day: '' }, 'cn', 'fill_required_date'],
  ] as const)('refuses %s', (_name, over, stored, refusal) => {
    expect(plan(fields(over), stored).refused).toBe(refusal);
  });

  it('sends the twelve fields in order; region intl may leave the date out', () => {
    const result = plan(fields({ birth_month: '', birth_day: '' }), 'intl');
    // Besides stopping the test, the throw narrows the result type, so that body can be read
    // below.
    if (result.refused) throw new Error('refused');
    // Object.keys returns string keys in the order they were added, so this comparison pins the
    // names, their number and their order together.
    expect(Object.keys(result.body)).toEqual([
      'username', 'password', 'display_name', 'language', 'email', 'birth_year',
      'birth_date', 'gender', 'region', 'hp', 'cf_turnstile', 'device_id',
    ]);
    // The year is sent even though the date is empty: birth_year stays 1990 while the missing
    // month and day turn birth_date into ''.
    expect(result.body).toMatchObject({ birth_year: 1990, birth_date: '', region: 'intl', hp: '', cf_turnstile: 'captcha-token', device_id: 'dev_1' });
  });

  it('sends the stored region, else the one of the device language', () => {
    // Returns the refusal key if the plan is refused, so a failing comparison shows the reason
    // instead of an undefined region.
    const sent = (stored: string | null, tag: string) => {
      const result = plan(fields(), stored, tag);
      return result.refused ? result.refused : result.body.region;
    };
    // The stored cn wins over an English device; the device language counts only in the next two
    // cases, where nothing is stored.
    expect(sent('cn', 'en-US')).toBe('cn');
    expect(sent(null, 'zh-CN')).toBe('cn');
    expect(sent(null, 'en-GB')).toBe('intl');
  });

  it('reads the form: trimmed names, the nickname falling back to the user name, a password as typed', () => {
    loadPage();
    // The nickname of three spaces trims to nothing and so falls back to the user name, while the
    // spaces around the password are part of it and stay.
    fill({ 'reg-username': '  amy ', 'reg-password': '  pw ', 'reg-display': '   ', 'reg-email': ' a@b.c ' });
    // An empty selector must be read as the number 0, the value that the date check treats as no
    // year.
    byId<HTMLSelectElement>('reg-birth-year').value = '';
    expect(readRegistrationForm()).toMatchObject({
      username: 'amy', password: '  pw ', display_name: 'amy', language: 'zh', email: 'a@b.c', birth_year: 0, gender: '',
    });
  });
});

describe('tabs', () => {
  it('switches the form, moves the highlight and empties the error line', () => {
    loadPage();
    // An old message is planted to prove that switching tabs clears it.
    byId('auth-error').textContent = 'old';
    click(document.querySelector('.auth-tab[data-tab="register"]')!);
    expect(shown('register-form')).toBe(true);
    expect(shown('login-form')).toBe(false);
    expect(document.querySelector('.auth-tab.active')!.getAttribute('data-tab')).toBe('register');
    expect(byId('auth-error').textContent).toBe('');
  });
});

describe('sign-in', () => {
  // Sign-in schedules later steps, so the clock is faked to keep them from firing until a test
  // advances it.
  beforeEach(() => vi.useFakeTimers(FAKE_TIMERS));
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The name is judged after trimming, so three spaces count as empty and the refusal comes before
  // any request.
  it('refuses a user name of spaces without asking the service, and keeps the message until replaced', async () => {
    loadPage();
    const sent = serviceStub(() => json({}));
    fill({ 'login-username': '   ', 'login-password': 'pw' });
    submit('login-form');
    await settle();
    expect(byId('auth-error').textContent).toBe('请填写用户名和密码');
    expect(sent).toEqual([]);
  });

  // The detail from the service is deliberately distinctive, so its appearance in place of the
  // catalogue text would fail the comparison.
  it('shows login_failed on a refusal, never the service text', async () => {
    loadPage();
    serviceStub(() => json({ detail: 'secret reason' }, 403));
    fill({ 'login-username': 'amy', 'login-password': 'bad' });
    submit('login-form');
    await settle();
    expect(byId('auth-error').textContent).toBe('用户名/密码错误，请重新输入');
  });

  // A refusal may carry valid JSON that is not an object. A string, null and a list must all lead
  // to the same message, without a property read on null breaking the flow.
  it.each([
    ['a bare JSON text', () => json('Too many attempts', 429)],
    ['a JSON null', () => json(null, 500)],
    ['a JSON list', () => json([{ msg: 'field required' }], 422)],
  ])('shows login_failed for a refusal carrying %s', async (_name, answer) => {
    loadPage();
    serviceStub(answer);
    byId('auth-error').textContent = 'old';
    fill({ 'login-username': 'amy', 'login-password': 'bad' });
    submit('login-form');
    await settle();
    expect(byId('auth-error').textContent).toBe('用户名/密码错误，请重新输入');
    expect(STATE.token).toBe('');
  });

  // Unlike a JSON refusal, an unreadable answer writes no message of its own: 'old' is still there
  // and the main screen stays hidden.
  it('ends quietly on an answer that is not JSON, keeping the previous message', async () => {
    loadPage();
    serviceStub(() => new Response('<h1>Bad gateway</h1>', { status: 502 }));
    byId('auth-error').textContent = 'old';
    fill({ 'login-username': 'amy', 'login-password': 'bad' });
    submit('login-form');
    await settle();
    expect(byId('auth-error').textContent).toBe('old');
    expect(shown('main-screen')).toBe(false);
  });

  it('sends its loads in order: history, mode, onboarding, then the feature flags', async () => {
    loadPage({ mirel_disclosure_ack: '1' });
    // routine is asked first and the ?? supplies an answer for the paths it leaves open: the token
    // for the login, { completed: true } for the rest.
    const sent = serviceStub((path) => routine(path) ?? (path === '/api/auth/login' ? json({ token: 't' }) : json({ completed: true })));
    fill({ 'login-username': 'amy', 'login-password': 'pw' });
    submit('login-form');
    await settle();
    // Query strings are cut off, so the list pins methods, paths and order but not the parameters.
    expect(sent.map((r) => `${r.method} ${r.path.split('?')[0]}`)).toEqual([
      'POST /api/auth/login', 'GET /api/chat/history', 'GET /api/mode', 'GET /api/profile/onboarding', 'GET /api/features',
    ]);
  });

  it('keeps the user, greets at once, opens the forced change at 800 ms and the birthday at 1500 ms', async () => {
    loadPage({ mirel_disclosure_ack: '1' });
    // One answer that sets off both delayed steps, the forced password change and the birthday
    // greeting.
    const answer = { token: 'tok-1', username: 'amy', region: 'intl', force_password_change: true, birthday_today: true };
    const sent = serviceStub((path) => routine(path) ?? (path === '/api/auth/login' ? json(answer) : json({ completed: true })));
    fill({ 'login-username': ' amy ', 'login-password': ' pw ' });
    submit('login-form');
    await settle();
    // The user name is trimmed on its way out, but the password keeps its spaces, as at
    // registration.
    expect(sent[0]).toMatchObject({ method: 'POST', path: '/api/auth/login', body: { username: 'amy', password: ' pw ' } });
    expect(STATE.token).toBe('tok-1');
    // The whole answer is stored as the user, including force_password_change, which the
    // change-password dialog later reads from STATE.user and clears in this stored copy too.
    expect(JSON.parse(localStorage.getItem('mirel_user')!)).toEqual(answer);
    expect(localStorage.getItem('mirel_token')).toBe('tok-1');
    expect(localStorage.getItem('mirel_region')).toBe('intl');
    expect(shown('main-screen')).toBe(true);
    expect(toastText()).toBe('欢迎回来');
    // arrayContaining ignores order and extra requests; here it matters only that the loads also
    // run when a password change is owed.
    expect(sent.map((r) => r.path)).toEqual(expect.arrayContaining(['/api/mode', '/api/profile/onboarding', '/api/features']));

    // The steps add up: 799 + 1 = 800 ms opens the dialog, then 699 more reach 1499 with the
    // welcome still showing, and 1 more gives 1500 for the birthday text.
    await vi.advanceTimersByTimeAsync(799);
    expect(dialogShown('changepw-modal')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogShown('changepw-modal')).toBe(true);
    await vi.advanceTimersByTimeAsync(699);
    expect(toastText()).toBe('欢迎回来');
    await vi.advanceTimersByTimeAsync(1);
    expect(toastText()).toBe('🎂 生日快乐！Mirel 今天有特别的话想对你说。');
  });

  // The answer has no region, and writing the absent value would wipe out the stored cn.
  it('leaves the stored region alone when the answer has none', async () => {
    loadPage({ mirel_disclosure_ack: '1', mirel_region: 'cn' });
    serviceStub((path) => routine(path) ?? (path === '/api/auth/login' ? json({ token: 't' }) : json({ completed: true })));
    fill({ 'login-username': 'amy', 'login-password': 'pw' });
    submit('login-form');
    await settle();
    expect(localStorage.getItem('mirel_region')).toBe('cn');
  });
});

describe('registration', () => {
  beforeEach(() => vi.useFakeTimers(FAKE_TIMERS));
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Setting a select to a value it has no option for leaves it without a selection, so the
  // birth-date choices must be filled in before this runs.
  function fillRegistration(language = 'zh'): void {
    fill({ 'reg-username': 'amy', 'reg-password': 'secret1' });
    byId<HTMLSelectElement>('reg-language').value = language;
    byId<HTMLSelectElement>('reg-birth-year').value = '1995';
    byId<HTMLSelectElement>('reg-birth-month').value = '3';
    byId<HTMLSelectElement>('reg-birth-day').value = '7';
  }

  // An unreadable body is reported under the exception prefix with the HTTP status, here 502. A
  // refusal that parses shows its detail, or the general failure text when there is none, which
  // includes a null body.
  it.each([
    ['a body that is not JSON', () => new Response('<h1>Bad gateway</h1>', { status: 502 }), '注册异常: Server returned non-JSON response (502)'],
    ['a refusal with its text', () => json({ detail: '用户名已被占用' }, 409), '用户名已被占用'],
    ['a refusal without text', () => json({}, 400), '注册失败'],
    ['a refusal whose JSON is null', () => json(null, 503), '注册失败'],
  ])('reports %s on the error line', async (_name, answer, line) => {
    loadPage({ mirel_region: 'cn' });
    const { fillRegistrationDates } = await import('./bootstrap.js');
    // Months count from 0, so this is 1 January 2026; a fixed day keeps the offered years
    // independent of when the test runs.
    fillRegistrationDates(new Date(2026, 0, 1));
    serviceStub(answer);
    fillRegistration();
    submit('register-form');
    await settle();
    expect(byId('auth-error').textContent).toBe(line);
    expect(STATE.token).toBe('');
  });

  it('signs in, stores region and UI language, and runs the first-run check only from the 300 ms timer', async () => {
    loadPage({}, '');
    const { fillRegistrationDates } = await import('./bootstrap.js');
    fillRegistrationDates(new Date(2026, 0, 1));
    // Returns false, as if the user declined, and records the calls so that both the moment and
    // the text can be checked.
    const confirm = vi.fn((_message?: string) => false);
    window.confirm = confirm;
    const sent = serviceStub((path) => routine(path) ?? json({ token: 'tok-2', username: 'amy', birthday_today: false }));
    fillRegistration('en');
    submit('register-form');
    await settle();
    // With no region stored and a complete date given, the request carries the region of the
    // device language. The date keeps the unpadded form 1995-3-7.
    expect(sent[0].body).toMatchObject({ birth_date: '1995-3-7', birth_year: 1995, language: 'en', region: 'intl' });
    expect(localStorage.getItem('mirel_region')).toBe('intl');
    expect(localStorage.getItem('mirel_ui_lang')).toBe('en');
    // This notice is still Chinese although 'en' is already stored, whereas the confirmation 300
    // ms later is in English.
    expect(toastText()).toBe('欢迎加入');
    expect(sent.map((r) => r.path)).not.toContain('/api/features');
    // The confirmation must wait for the timer: nothing after 299 ms, exactly one call once 300 ms
    // are reached.
    await vi.advanceTimersByTimeAsync(299);
    expect(confirm).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(confirm.mock.calls[0][0]).toMatch(/^I'm Mirel, an AI\./);
  });

  it('writes an unexpected failure to the error line and to the console under its labels', async () => {
    loadPage({ mirel_region: 'intl' });
    // Silences the expected error output and records it for the check of the labels.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = {
      status: 200,
      // Reading ok throws, which imitates a failure that is neither a network error nor a refusal
      // and has to be caught by the handler's general error path.
      get ok(): boolean {
        throw new TypeError('answer unreadable');
      },
      json: async () => ({}),
    };
    // The plain object is no real Response, so fetch itself is replaced, with a cast to satisfy
    // the types.
    globalThis.fetch = (async () => broken) as unknown as typeof fetch;
    // No birth date is filled in; the stored region intl lets the form pass its checks and reach
    // the request.
    fill({ 'reg-username': 'amy', 'reg-password': 'pw' });
    submit('register-form');
    await settle();
    expect(byId('auth-error').textContent).toBe('注册异常: answer unreadable (TypeError)');
    // Only the first argument of each console call is compared, since the rest, such as the stack,
    // varies between runs.
    expect(errors.mock.calls.map((call) => call[0])).toEqual(['=== 注册错误 ===', '类型:', '消息:', '堆栈:', '完整对象:']);
  });
});

describe('sign-out', () => {
  it('forgets only the token and the user, and leaves a fresh welcome card', () => {
    // Settings that must outlive a sign-out, so the next sign-in on this device finds its region,
    // language and mode unchanged.
    const kept = { mirel_region: 'cn', mirel_ui_lang: 'en', mirel_mode: 'elite', mirel_device_id: 'dev_x', mirel_disclosure_ack: '1' };
    loadPage({ ...kept, mirel_token: 't', mirel_user: '{"username":"amy"}' });
    STATE.user = { username: 'amy' };
    // An extra element in the conversation makes the later count of one child prove that the old
    // content was replaced and not added to.
    byId('chat-messages').append(document.createElement('div'));
    byId<HTMLInputElement>('login-password').value = 'secret';
    handleLogout();
    expect(STATE.token).toBe('');
    expect(STATE.user).toEqual({});
    expect(localStorage.getItem('mirel_token')).toBeNull();
    expect(localStorage.getItem('mirel_user')).toBeNull();
    for (const [key, value] of Object.entries(kept)) expect(localStorage.getItem(key)).toBe(value);
    const messages = byId('chat-messages');
    expect(messages.children).toHaveLength(1);
    expect(messages.querySelector('[data-i18n="welcome_logout_text"]')).not.toBeNull();
    expect(byId<HTMLInputElement>('login-password').value).toBe('');
    expect(shown('auth-screen')).toBe(true);
    expect(shown('main-screen')).toBe(false);
  });

  it('ends the session on the service without waiting for it', async () => {
    loadPage({ mirel_token: 'tok-1', mirel_user: '{"username":"amy"}' });
    STATE.token = 'tok-1';
    // The stub assigns the promise's resolve function to this variable, so the service's answer
    // stays pending until the test releases it.
    let answer: (response: Response) => void = () => {};
    const sent = serviceStub(() => new Promise<Response>((resolve) => (answer = resolve)) as unknown as Response);
    handleLogout();
    // Signed out here before the service has answered.
    expect(STATE.token).toBe('');
    expect(shown('auth-screen')).toBe(true);
    // The request still carries tok-1 although STATE.token is already empty, so the header has to
    // be built before the token is cleared.
    expect(sent).toEqual([
      { method: 'POST', path: '/api/auth/logout', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' }, body: undefined },
    ]);
    // The late answer must change nothing visible, so no notice may appear after it.
    answer(json({ ok: true }));
    await settle();
    expect(toastText()).toBeNull();
  });

  // Neither a rejected request nor a 401 may undo the sign-out or bother the user, since the local
  // session is gone either way.
  it.each([
    ['the network is down', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the session had already ended', () => json({ detail: 'Not signed in or session expired' }, 401)],
  ])('stays signed out, without a notice, when %s', async (_case, answer) => {
    loadPage({ mirel_token: 'tok-2' });
    STATE.token = 'tok-2';
    serviceStub(answer as () => Response);
    handleLogout();
    await settle();
    expect(STATE.token).toBe('');
    expect(localStorage.getItem('mirel_token')).toBeNull();
    expect(shown('auth-screen')).toBe(true);
    expect(toastText()).toBeNull();
  });

  // An empty token means there is no session to end. confirmDeletion relies on this when it clears
  // STATE.token before calling handleLogout.
  it('sends nothing when no one was signed in', () => {
    loadPage({});
    STATE.token = '';
    const sent = serviceStub(() => json({}));
    handleLogout();
    expect(sent).toHaveLength(0);
  });
});
