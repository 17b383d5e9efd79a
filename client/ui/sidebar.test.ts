/*
 * Drives the side menu, the name line, the stories entry and the connection check against a page
 * that loadPage builds, with the address query deciding the UI language. Each case fills STATE,
 * calls the module's functions or clicks the control they placed, then reads the outcome from the
 * page's elements and the toast. The connection check cases also stub fetch and the timers, which
 * is why both are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STATE } from '../core/state.js';
import { addConnectionCheck, showStories, toggleSidebar, updateSidebarUser } from './sidebar.js';
import { loadPage, toastText } from '../chat/page.fixture.js';

const text = (id: string) => document.getElementById(id)!.textContent;
/**
 * The pair is menu first, overlay second. Comparing both at once catches a change that moves one
 * without the other.
 */
const menuShown = () => [
  document.getElementById('sidebar')!.classList.contains('open'),
  document.getElementById('sidebar-overlay')!.classList.contains('show'),
];

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the name line', () => {
  // An empty string counts as missing, so display_name '' with username 'lin' reads 'lin', and two
  // empty names fall through to the translated word for a user.
  it.each([
    ['', { display_name: '小林', username: 'lin' }, '小林'],
    ['', { display_name: '', username: 'lin' }, 'lin'],
    ['', { username: 'lin' }, 'lin'],
    ['', { display_name: '', username: '' }, '用户'],
    ['', {}, '用户'],
    ['?lang=en', {}, 'User'],
    ['', { display_name: '<b>Amy</b>' }, '<b>Amy</b>'],
  ])('with %s and %j reads %s', (search, user, name) => {
    loadPage(search);
    STATE.user = user;
    updateSidebarUser();
    expect(text('sidebar-name')).toBe(name);
    // The name goes in as textContent, so the tags of '<b>Amy</b>' must show as characters. A b
    // element here would mean the name had been parsed as markup.
    expect(document.querySelector('#sidebar-name b')).toBeNull();
  });
});

describe('toggling the side menu', () => {
  it('shows and hides menu and overlay together, and labels its entries in the page language', () => {
    loadPage('?lang=en');
    STATE.user = { username: 'lin' };
    updateSidebarUser();
    expect(menuShown()).toEqual([false, false]);
    toggleSidebar();
    expect(menuShown()).toEqual([true, true]);
    expect([text('sidebar-changepw-label'), text('sidebar-lang-toggle'), text('sidebar-name')]).toEqual(['Change Password', '中文', 'lin']);
    // sidebar_stories has no English entry, so under English the lookup falls back to the text in
    // the Chinese table.
    expect(document.querySelector('[data-i18n="sidebar_stories"]')!.textContent).toBe('Mirel Stories');
    toggleSidebar();
    expect(menuShown()).toEqual([false, false]);
  });
});

describe('the stories entry', () => {
  it.each([
    ['', 'Mirel Stories 还在准备中，敬请期待。'],
    ['?lang=en', 'Mirel Stories is on its way. Stay tuned.'],
  ])('with %s closes the menu and says the stories are not there yet', (search, notice) => {
    loadPage(search);
    // The menu is opened first, so that finding it closed below is the work of showStories.
    toggleSidebar();
    showStories();
    expect(menuShown()).toEqual([false, false]);
    expect(toastText()).toBe(notice);
  });
});

describe('the connection check', () => {
  const control = () => document.querySelector<HTMLButtonElement>('#chat-header .connection-check')!;

  beforeEach(() => {
    vi.useFakeTimers();
    loadPage();
    // A token is present so that a check which sent it along would show up in the recorded fetch
    // arguments.
    STATE.token = 'tok';
  });

  it('sits last in the header actions, a plug with the test_connection tooltip', () => {
    addConnectionCheck();
    const actions = document.querySelector('#chat-header .header-actions')!;
    expect(actions.lastElementChild).toBe(control());
    expect([control().textContent, control().title]).toEqual(['🔌', '测试连接']);
  });

  it('is not placed when the header has no actions group', () => {
    document.querySelector('#chat-header .header-actions')!.remove();
    addConnectionCheck();
    expect(document.querySelector('.connection-check')).toBeNull();
  });

  // The body's status field decides, not the HTTP code: 503 with "degraded" counts as connected,
  // while 200 with null has no status and is reported as 'HTTP 200'.
  it.each([
    ['a JSON answer, whatever its HTTP status', async () => new Response('{"status":"degraded"}', { status: 503 }), '✅ 连接正常: degraded'],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch')), '❌ 连接失败: Failed to fetch'],
    ['an error answer without a status', async () => new Response('{"detail":"Internal server error"}', { status: 500 }), '❌ 连接失败: HTTP 500'],
    ['a JSON body that is no record', async () => new Response('null', { status: 200 }), '❌ 连接失败: HTTP 200'],
  ])('reports %s and shows the plug again', async (_name, answer, notice) => {
    let finish!: () => void;
    // The gate holds the answer back, so the hourglass can be seen between the click and the
    // reply.
    const gate = new Promise<void>((resolve) => (finish = resolve));
    const fetchStub = vi.fn(async (..._args: unknown[]) => {
      await gate;
      return answer();
    });
    vi.stubGlobal('fetch', fetchStub);
    addConnectionCheck();
    control().click();
    expect(control().textContent).toBe('⏳');
    // Directly, not through the service client: no token, no headers at all.
    expect(fetchStub.mock.calls).toEqual([['/api/health']]);
    finish();
    // Advancing by zero lets the pending promises run without moving the clock. A wait on a real
    // timeout would never end under fake timers.
    await vi.advanceTimersByTimeAsync(0);
    expect(toastText()).toBe(notice);
    expect(control().textContent).toBe('🔌');
  });

  it('a body that is not JSON ends in the failure notice', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('<html>', { status: 200 })));
    addConnectionCheck();
    control().click();
    await vi.advanceTimersByTimeAsync(0);
    // The text after the prefix comes from the JSON parser and differs between engines, so any
    // non-empty message passes.
    expect(toastText()).toMatch(/^❌ 连接失败: ./);
    expect(control().textContent).toBe('🔌');
  });
});
