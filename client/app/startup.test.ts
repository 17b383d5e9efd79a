/*
 * Runs the birthday check from start-up against a stubbed fetch and a minimal page, then looks at
 * its three effects: the request sent, the toast shown and the marker left in localStorage.
 * Storage, page and token are rebuilt before each case, because a marker left by one case would
 * stop the next before it sent anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STATE, birthdayMarkerKey } from '../core/state.js';
import { checkBday } from './startup.js';

describe('the birthday check at start-up', () => {
  // A function, so the key is worked out when a test asks for it, under the fake clock, and not
  // while the suite is being collected.
  const marker = () => birthdayMarkerKey();

  beforeEach(() => {
    localStorage.clear();
    document.body.innerHTML = '<div id="auth-screen" class="hidden"></div><div id="main-screen"></div>';
    STATE.token = 'tok';
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it.each([
    ['no stored language', null, '🎂 生日快乐！Mirel 今天有特别的话想对你说。'],
    ['stored English', 'en', '🎂 Happy Birthday! Mirel has a special message for you today.'],
  ])('on the birthday with %s greets at once and marks the day', async (_name, stored, greeting) => {
    if (stored) localStorage.setItem('mirel_ui_lang', stored);
    const sent: string[] = [];
    // The comma expression records the URL first, then yields the response.
    vi.stubGlobal('fetch', vi.fn(async (url: string) => (sent.push(url), new Response('{"birthday_today":true}'))));
    await checkBday();
    expect(sent).toEqual(['/api/auth/me']);
    expect(document.querySelector('.toast')!.textContent).toBe(greeting);
    expect(localStorage.getItem(marker())).toBe('1');
  });

  // The error-status row still says birthday_today is true, so only the status check can keep the
  // toast away.
  it.each([
    ['an error status', () => new Response('{"birthday_today":true}', { status: 500 })],
    ['a body that is not JSON', () => new Response('<html>')],
    ['another day', () => new Response('{"birthday_today":false}')],
  ])('passes %s silently, writing no marker', async (_name, answer) => {
    vi.stubGlobal('fetch', vi.fn(async () => answer()));
    await checkBday();
    expect(document.querySelector('.toast')).toBeNull();
    expect(localStorage.getItem(marker())).toBeNull();
  });

  it("sends nothing when today's marker is stored", async () => {
    localStorage.setItem(marker(), '1');
    const fetchStub = vi.fn();
    vi.stubGlobal('fetch', fetchStub);
    await checkBday();
    expect(fetchStub).not.toHaveBeenCalled();
  });
});
