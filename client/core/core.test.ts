/*
 * Pins down the client's core rules: how STATE is filled from localStorage, how the device
 * identifier and birthday key are built, how the base address is chosen, and what the service
 * client sends and does on failure. The store and address tests call the functions directly. The
 * service client tests replace the global fetch with a stub, then check the recorded calls, STATE,
 * localStorage and the page. STATE is one object shared across tests, so a test that depends on
 * the token sets it first. The client's hooks start as no-ops, so connectLayers must run before a
 * notice or the sign-in screen can appear.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { STATE, birthdayMarkerKey, getDeviceId, loadState, makeDeviceId, parseUserRecord } from './state.js';
import { API, readJson, resolveBase } from './api.js';
import { connectLayers } from '../app/startup.js';

describe('STATE from the local store', () => {
  beforeEach(() => localStorage.clear());

  it('starts signed out with nothing stored', () => {
    loadState();
    // The whole record is compared, so a field added to STATE with a default value fails here
    // until it is listed.
    expect(STATE).toEqual({ token: '', user: {}, mode: 'companion', isTyping: false, ephemeral: false });
  });

  it('takes the stored token, record and mode unchecked', () => {
    localStorage.setItem('mirel_token', 'tok');
    localStorage.setItem('mirel_user', '{"username":"amy","token":"tok"}');
    localStorage.setItem('mirel_mode', 'elite');
    loadState();
    expect(STATE.token).toBe('tok');
    // The record keeps its own token field; STATE.token is read from the mirel_token key alone, so
    // the two are stored separately.
    expect(STATE.user).toEqual({ username: 'amy', token: 'tok' });
    expect(STATE.mode).toBe('elite');
  });

  // 'not json' makes JSON.parse throw; the other texts parse and are turned away by the object
  // check. null and an array need their own tests there, since typeof gives 'object' for both.
  it.each(['not json', '[1,2]', 'null', '"text"', '42'])('reads a stored record %s as an empty record', (text) => {
    expect(parseUserRecord(text)).toEqual({});
  });
});

describe('the device identifier', () => {
  beforeEach(() => localStorage.clear());

  it('has the form dev_<time in base 36>_<nine base-36 digits>', () => {
    expect(makeDeviceId(1_700_000_000_000, 0.123456789)).toBe(`dev_${(1_700_000_000_000).toString(36)}_${(0.123456789).toString(36).slice(2, 11)}`);
    // The last part may be shorter than nine digits: a random value of 0.5 is "0.i" in base 36,
    // and slice(2, 11) leaves just "i".
    expect(getDeviceId()).toMatch(/^dev_[0-9a-z]+_[0-9a-z]{1,9}$/);
  });

  it('is made once and then reused', () => {
    const setItem = vi.spyOn(window.localStorage, 'setItem');
    const first = getDeviceId();
    expect(getDeviceId()).toBe(first);
    // One write for two calls shows that the second call read the stored value back.
    expect(setItem).toHaveBeenCalledTimes(1);
    setItem.mockRestore();
  });

  it('keys the birthday marker by the local date string', () => {
    // Months count from 0, so 11 is December. The key follows the local day, not the UTC one.
    expect(birthdayMarkerKey(new Date(2026, 11, 5))).toBe('mirel_birthday_shown_Sat Dec 05 2026');
  });
});

describe('BASE', () => {
  // Columns are host setting, wrapper address, inside the wrapper, expected base. The third row
  // has a wrapper address that must be ignored, because the page is not inside the wrapper.
  it.each([
    ['host setting wins, also inside the wrapper', 'https://api.host', 'https://wrap', true, 'https://api.host'],
    ['the wrapper address inside the wrapper', '', 'https://wrap', true, 'https://wrap'],
    ['relative in a browser', '', 'https://wrap', false, ''],
    ['relative with nothing set', '', '', false, ''],
  ])('%s', (_name, host, wrapper, inside, expected) => {
    expect(resolveBase(host, wrapper, inside)).toBe(expected);
  });
});

describe('the service client', () => {
  // The notice and the sign-in screen come from the layers above, as at start-up.
  beforeAll(connectLayers);

  let calls: Array<{ url: string; init: RequestInit }> = [];
  const answer = (status: number, body: string) =>
    vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      // Each call gets a new Response, because a body can be read only once.
      return new Response(body, { status });
    });

  beforeEach(() => {
    calls = [];
    localStorage.clear();
    // The sign-in screen starts hidden and the main one shown, so the 401 test sees a real switch.
    // Replacing the body's content also drops any toast an earlier test left in it.
    document.body.innerHTML = '<div id="auth-screen" class="hidden"></div><div id="main-screen"></div>';
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it("sends the JSON content type and the device's time zone always, and the bearer token when signed in", async () => {
    vi.stubGlobal('fetch', answer(200, '{}'));
    // Read from the platform the same way the client does, so the expected header holds in
    // whatever zone the tests run.
    const zone = { 'X-Time-Zone': Intl.DateTimeFormat().resolvedOptions().timeZone };
    STATE.token = '';
    await API.get('/api/a');
    STATE.token = 'tok';
    await API.post('/api/b');
    await API.put('/api/mode', { mode: 'elite' });
    await API.del('/api/data/account');
    expect(calls.map((c) => [c.init.method, c.init.headers, c.init.body])).toEqual([
      ['GET', { 'Content-Type': 'application/json', ...zone }, undefined],
      ['POST', { 'Content-Type': 'application/json', Authorization: 'Bearer tok', ...zone }, undefined],
      ['PUT', { 'Content-Type': 'application/json', Authorization: 'Bearer tok', ...zone }, '{"mode":"elite"}'],
      ['DELETE', { 'Content-Type': 'application/json', Authorization: 'Bearer tok', ...zone }, undefined],
    ]);
  });

  it('on 401 clears exactly the token and the stored record, keeps the user in memory, shows sign-in', async () => {
    // Keys that must outlive a 401: the sign-out removes its two keys by name, and clearing the
    // whole store instead would fail the loop below.
    const kept = { mirel_mode: 'elite', mirel_region: 'cn', mirel_ui_lang: 'en', mirel_device_id: 'dev_x', mirel_disclosure_ack: '1' };
    for (const [key, value] of Object.entries({ ...kept, mirel_token: 't', mirel_user: '{"username":"a"}' })) localStorage.setItem(key, value);
    STATE.token = 't';
    STATE.user = { username: 'a' };
    vi.stubGlobal('fetch', answer(401, '{"detail":"expired"}'));
    expect(await API.get('/api/chat/history')).toBeUndefined();
    expect(STATE.token).toBe('');
    expect(STATE.user).toEqual({ username: 'a' });
    expect(localStorage.getItem('mirel_token')).toBeNull();
    expect(localStorage.getItem('mirel_user')).toBeNull();
    for (const [key, value] of Object.entries(kept)) expect(localStorage.getItem(key)).toBe(value);
    expect(document.getElementById('auth-screen')!.classList.contains('hidden')).toBe(false);
    expect(document.getElementById('main-screen')!.classList.contains('hidden')).toBe(true);
  });

  it('shows the network notice on a transport failure and gives nothing back', async () => {
    // fetch rejects only when the transport fails; an error status still resolves, which is why
    // the 401 tests use an answer and this one a throw.
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('Failed to fetch'); }));
    expect(await API.get('/api/x')).toBeUndefined();
    expect(document.querySelector('.toast')!.textContent).toBe('网络错误，请检查连接');
  });

  it('json() reads the answer as its type with its status; nothing when the failure was handled', async () => {
    vi.stubGlobal('fetch', answer(404, '{"detail":"Not found"}'));
    expect(await API.json<{ detail: string }>('/api/x')).toEqual({ status: 404, ok: false, body: { detail: 'Not found' } });
    vi.stubGlobal('fetch', answer(200, 'not json'));
    // ok speaks for the status alone, so a caller has to check body for null even after a 200.
    expect(await API.json('/api/x')).toEqual({ status: 200, ok: true, body: null });
    vi.stubGlobal('fetch', answer(401, '{}'));
    expect(await API.json('/api/x')).toBeUndefined();
  });

  it('direct requests carry only what is asked, sign nobody out on 401 and throw on a transport failure without a notice', async () => {
    STATE.token = 'tok';
    localStorage.setItem('mirel_token', 'tok');
    vi.stubGlobal('fetch', answer(401, '{"detail":"expired"}'));
    const audio = new Blob([new Uint8Array(8)], { type: 'audio/webm' });
    expect((await API.direct('/api/asr', { method: 'POST', contentType: 'audio/webm', body: audio })).status).toBe(401);
    // An empty token is kept by the ?? fallback, which replaces only null and undefined, so no
    // Authorization header is sent although a user is signed in.
    await API.direct('/api/auth/reset-password', { method: 'POST', token: '', body: '{}' });
    await API.direct('/api/auth/logout', { method: 'POST', token: 'old', keepalive: true });
    // A bare request calls fetch with the address alone, so the recorded init is undefined and the
    // mapping below needs its ?. reads.
    await API.direct('/api/health', { bare: true });
    expect(calls.map((c) => [c.url, c.init?.headers, c.init?.body, c.init?.keepalive])).toEqual([
      ['/api/asr', { 'Content-Type': 'audio/webm', Authorization: 'Bearer tok' }, audio, undefined],
      ['/api/auth/reset-password', { 'Content-Type': 'application/json' }, '{}', undefined],
      ['/api/auth/logout', { 'Content-Type': 'application/json', Authorization: 'Bearer old' }, undefined, true],
      ['/api/health', undefined, undefined, undefined],
    ]);
    expect([STATE.token, localStorage.getItem('mirel_token')]).toEqual(['tok', 'tok']);
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('Failed to fetch'); }));
    await expect(API.direct('/api/tts', { method: 'POST', body: '{}' })).rejects.toThrow('Failed to fetch');
    expect(document.querySelector('.toast')).toBeNull();
  });

  it('hands back error answers untouched, and a body that is not JSON reads as null', async () => {
    vi.stubGlobal('fetch', answer(500, '<html>oops</html>'));
    const response = await API.get('/api/x');
    expect(response!.status).toBe(500);
    expect(await readJson(response!)).toBeNull();
    expect(document.querySelector('.toast')).toBeNull();
  });
});
