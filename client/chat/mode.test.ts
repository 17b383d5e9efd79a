/*
 * Drives mode and privacy switching through the page and compares what is visible with what is
 * held in STATE, kept in localStorage and sent to the service. Loading takes the mode from the
 * service, while switching sets it on the device first and then reports it. The tests therefore
 * differ mainly in how the service answers: properly, with an error, with an unusable body or not
 * at all. Two of them also send a chat message, to show which mode goes along with it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STATE } from '../core/state.js';
import { applyDataI18n } from '../ui/i18n.js';
import { applyModeUI, loadMode, toggleMode, togglePrivacy } from './mode.js';
import { sendMessage } from './send.js';
import { json, loadPage, serviceStub, toastText } from './page.fixture.js';

const text = (id: string) => document.getElementById(id)!.textContent;
/**
 * The moon and the rays are classes set by the icon drawing: a moon for elite, eight rays for
 * companion. Counting both shows that the old drawing was replaced, not added to.
 */
const modeView = () => ({
  badge: text('mode-badge'),
  entry: text('sidebar-mode-text'),
  entryIcon: text('sidebar-mode-icon'),
  moon: Boolean(document.querySelector('#mode-icon .moon')),
  rays: document.querySelectorAll('#mode-icon .ray').length,
});
/**
 * The badge names the current mode, while the menu entry names the one a press would switch to.
 */
const ELITE = { badge: '精英模式', entry: '切换到陪伴模式', entryIcon: '🌙', moon: true, rays: 0 };
const COMPANION = { badge: '陪伴模式', entry: '切换到精英模式', entryIcon: '☀️', moon: false, rays: 8 };

// Some switching tests set no mode first, so they depend on starting from companion.
beforeEach(() => {
  vi.useFakeTimers();
  loadPage();
});
afterEach(() => vi.useRealTimers());

describe('showing the mode', () => {
  // Only the exact value elite gets the elite view; an unknown or undefined mode is shown as
  // companion.
  it.each([
    ['elite', ELITE],
    ['companion', COMPANION],
    ['something else', COMPANION],
    [undefined, COMPANION],
  ])('%s shows as %o', (mode, view) => {
    STATE.mode = mode as string;
    applyModeUI();
    expect(modeView()).toEqual(view);
  });

  it('follows the English catalogue', () => {
    loadPage('?lang=en');
    STATE.mode = 'elite';
    applyModeUI();
    expect([text('mode-badge'), text('sidebar-mode-text')]).toEqual(['Elite', 'Switch to Companion']);
  });

  // The texts set for the mode must outlast a later catalogue pass, or the menu would offer a
  // switch to the mode already on.
  it('survives a catalogue pass of the side menu', () => {
    STATE.mode = 'elite';
    applyModeUI();
    applyDataI18n();
    expect(modeView()).toEqual(ELITE);
  });
});

describe('loading the mode', () => {
  it("takes the service's value unchecked without storing it", async () => {
    serviceStub(() => json({ mode: 'elite' }));
    await loadMode();
    expect([STATE.mode, localStorage.getItem('mirel_mode')]).toEqual(['elite', null]);
    expect(modeView()).toEqual(ELITE);

    // An unknown value is held as it came, and only the view falls back to companion.
    serviceStub(() => json({ mode: 'turbo' }));
    await loadMode();
    expect(STATE.mode).toBe('turbo');
    expect(modeView()).toEqual(COMPANION);
  });

  it.each([
    ['an answer without mode', '{"status":"ok"}'],
    ['a JSON body that is no object', '42'],
  ])('%s leaves no mode, shown as companion, and the next chat carries none', async (_name, body) => {
    STATE.mode = 'elite';
    serviceStub(() => new Response(body, { status: 200 }));
    await loadMode();
    expect(STATE.mode).toBeUndefined();
    expect(modeView()).toEqual(COMPANION);
    // A new stub starts a new record of requests, so sent[0] is the chat message and not the
    // earlier mode request.
    const sent = serviceStub(() => new Response('{}'));
    document.querySelector<HTMLTextAreaElement>('#chat-input')!.value = 'x';
    await sendMessage();
    expect(sent[0].body).toEqual({ message: 'x', ephemeral: false, locale: expect.any(String), timeZone: expect.any(String) });
  });

  // The error body is valid JSON without a mode. Were it read like a good answer, the held mode
  // would become undefined, as in the test above.
  it.each([500, 503, 404])('keeps the mode held so far on an error answer (%i) and shows it', async (status) => {
    STATE.mode = 'elite';
    serviceStub(() => new Response('{"detail":"boom"}', { status }));
    await loadMode();
    expect(STATE.mode).toBe('elite');
    expect(modeView()).toEqual(ELITE);
    const sent = serviceStub(() => new Response('{}'));
    document.querySelector<HTMLTextAreaElement>('#chat-input')!.value = 'x';
    await sendMessage();
    expect(sent[0].body).toEqual({ message: 'x', mode: 'elite', ephemeral: false, locale: expect.any(String), timeZone: expect.any(String) });
  });

  it('leaves mode and view alone when the body is not JSON', async () => {
    STATE.mode = 'elite';
    serviceStub(() => new Response('oops', { status: 200 }));
    await loadMode();
    expect(STATE.mode).toBe('elite');
    // STATE says elite while the badge still reads companion: on this path the view is not
    // redrawn, unlike after an error status or a failed request.
    expect(text('mode-badge')).toBe('陪伴模式');
  });

  it('shows the mode held so far when no answer comes', async () => {
    STATE.mode = 'elite';
    globalThis.fetch = (async () => {
      throw new TypeError('Failed to fetch');
    }) as typeof fetch;
    await loadMode();
    expect(modeView()).toEqual(ELITE);
    expect(toastText()).toBe('网络错误，请检查连接');
  });
});

describe('switching the mode', () => {
  it('stores and sends the switch, redraws after the PUT and names the new mode', async () => {
    let finish!: () => void;
    const sent = serviceStub(() => new Promise((resolve) => (finish = () => resolve(json({ mode: 'elite' })))));
    applyModeUI();
    const switching = toggleMode();
    // Checked before the PUT is answered: the new mode is already held and stored, and only the
    // view and the notice wait for the service.
    expect([STATE.mode, localStorage.getItem('mirel_mode')]).toEqual(['elite', 'elite']);
    expect(sent).toEqual([{ method: 'PUT', path: '/api/mode', body: { mode: 'elite' } }]);
    expect(modeView()).toEqual(COMPANION); // the view still shows the old mode while the PUT is open
    finish();
    await switching;
    expect(modeView()).toEqual(ELITE);
    expect(toastText()).toBe('切换到精英模式');

    // A refusal does not undo the switch: the mode goes from elite to companion and the notice
    // appears as usual.
    serviceStub(() => json({}, 400));
    await toggleMode();
    expect(STATE.mode).toBe('companion');
    expect(toastText()).toBe('切换到陪伴模式');
  });

  // Although turbo is shown as companion, switching does not count it as companion, which would
  // lead to elite.
  it('from an unknown mode selects companion', async () => {
    STATE.mode = 'turbo';
    serviceStub(() => json({ mode: 'companion' }));
    await toggleMode();
    expect(STATE.mode).toBe('companion');
    expect(toastText()).toBe('切换到陪伴模式');
  });

  it('stands on the device when the service is unreachable; the switch notice replaces the network one', async () => {
    globalThis.fetch = (async () => {
      throw new TypeError('Failed to fetch');
    }) as typeof fetch;
    await toggleMode();
    expect([STATE.mode, localStorage.getItem('mirel_mode')]).toEqual(['elite', 'elite']);
    expect(modeView()).toEqual(ELITE);
    // The failed request and the switch each raise a notice, and the later one must take the
    // other's place instead of stacking.
    expect(document.querySelectorAll('.toast')).toHaveLength(1);
    expect(toastText()).toBe('切换到精英模式');
  });
});

describe('privacy mode', () => {
  // The padlock's rect is drawn in both states; only the slash, the active class and the indicator
  // change.
  const view = () => ({
    active: document.getElementById('privacy-toggle')!.classList.contains('active'),
    slash: Boolean(document.querySelector('#privacy-icon .slash')),
    padlock: Boolean(document.querySelector('#privacy-icon rect')),
    indicator: text('privacy-indicator'),
    shown: !document.getElementById('privacy-indicator')!.classList.contains('hidden'),
  });

  it('flips on and off without a request, with padlock, indicator and notices', () => {
    const sent = serviceStub(() => json({}));
    expect(view()).toEqual({ active: false, slash: false, padlock: true, indicator: '', shown: false });
    togglePrivacy();
    expect(STATE.ephemeral).toBe(true);
    expect(view()).toEqual({ active: true, slash: true, padlock: true, indicator: '🔒 私密对话 - 这次对话不会被Mirel记住', shown: true });
    expect(toastText()).toBe('已开启私密模式，对话不会被记住');
    togglePrivacy();
    expect(STATE.ephemeral).toBe(false);
    expect(view()).toEqual({ active: false, slash: false, padlock: true, indicator: '', shown: false });
    expect(toastText()).toBe('已关闭私密模式');
    // Nothing is sent or stored at the moment of switching; the flag reaches the service as the
    // ephemeral field of a chat message.
    expect(sent).toEqual([]);
    expect(localStorage.length).toBe(0);
  });

  it('reads the English indicator under English', () => {
    loadPage('?lang=en');
    togglePrivacy();
    expect(text('privacy-indicator')).toBe("🔒 Private - this conversation won't be remembered");
    expect(toastText()).toBe('Privacy mode ON');
  });
});
