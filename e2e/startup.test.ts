// Start-up in a real browser against the real service: screens, first requests, page-wide keys, language.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage, pauseClock, startMirel, type Mirel } from './harness.js';
import { seedUser } from '../server/testing/app.js';

let mirel: Mirel;
let browser: Browser;
/**
 * Storage entries of one seeded user, shared by the signed-in tests. Tests that need more keys
 * spread it into a new object and leave this one unchanged.
 */
let signedIn: Record<string, string>;

beforeAll(async () => {
  [mirel, browser] = await Promise.all([startMirel(), launchBrowser()]);
  // Seeding needs the service's store, so it cannot join the parallel start above. The display
  // name is checked later in the side menu.
  const user = await seedUser(mirel.store, { username: 'lin', display_name: '小林' });
  signedIn = {
    mirel_token: user.token,
    mirel_user: JSON.stringify({ token: user.token, username: 'lin', display_name: '小林' }),
  };
});
afterAll(async () => {
  await browser?.close();
  await mirel?.close();
});

/**
 * Answers for this moment without waiting. That suits the tests with a paused clock, where time
 * moves only through runFor; tests on the real clock wrap it in a poll or wait for a screen first.
 */
const visible = (page: import('playwright-core').Page, id: string) => page.locator(`#${id}`).isVisible();

describe('start-up', () => {
  it('shows the loading screen for 1200 ms, then the sign-in screen, sending nothing', async () => {
    const { page, requests, context } = await openPage(browser, mirel);
    // Has to come before the navigation, so that the loading timer is set on the controlled clock.
    // Otherwise real time spent on loading would count towards the 1200 ms.
    await pauseClock(page);
    await page.goto('/');
    expect(await visible(page, 'loading-screen')).toBe(true);
    expect(await page.locator('#loading-screen').textContent()).toContain('正在唤醒 Mirel...');
    // The two steps enclose the limit: after 1100 ms the loading screen must still be there, and
    // after 1100 + 200 = 1300 ms it must be gone.
    await page.clock.runFor(1100);
    expect(await visible(page, 'loading-screen')).toBe(true);
    expect(await visible(page, 'auth-screen')).toBe(false);
    await page.clock.runFor(200);
    expect(await visible(page, 'loading-screen')).toBe(false);
    expect(await visible(page, 'auth-screen')).toBe(true);
    expect(await visible(page, 'main-screen')).toBe(false);
    // Another three seconds of page time give a delayed or repeated request the chance to show up
    // before the list is found empty.
    await page.clock.runFor(3000);
    expect(requests).toEqual([]);
    await context.close();
  });

  it('with a stored token shows the main screen and asks for history, mode, then the birthday', async () => {
    const { page, requests, context } = await openPage(browser, mirel, { storage: signedIn });
    await pauseClock(page);
    await page.goto('/');
    // 1250 ms is just past the 1200 ms loading pause, so the main screen has taken over.
    await page.clock.runFor(1250);
    expect(await visible(page, 'main-screen')).toBe(true);
    // The paused clock drives the page's timers, not the network, so the requests arrive in real
    // time and have to be polled for.
    await expect.poll(() => requests.length).toBeGreaterThanOrEqual(3);
    // Only the first three are compared, in order, because the main screen may send more
    // afterwards.
    expect(requests.slice(0, 3)).toEqual(['GET /api/chat/history', 'GET /api/mode', 'GET /api/auth/me']);
    expect(await page.locator('#sidebar-name').textContent()).toBe('小林');
    await context.close();
  });

  it("skips the birthday request when today's marker is stored", async () => {
    // The marker's key contains the date as the page writes it, so the date is taken from a
    // browser page and not from the test process. A throwaway context is used because storage has
    // to be handed over when a page is opened, before its date could be asked for.
    const today = await (async () => {
      const { page, context } = await openPage(browser, mirel);
      const value = await page.evaluate(() => new Date().toDateString());
      await context.close();
      return value;
    })();
    const { page, requests, context } = await openPage(browser, mirel, {
      storage: { ...signedIn, [`mirel_birthday_shown_${today}`]: '1' },
    });
    await pauseClock(page);
    await page.goto('/');
    await page.clock.runFor(1250);
    await expect.poll(() => requests.length).toBeGreaterThanOrEqual(2);
    // Absence cannot be polled for. After the first two requests have arrived, a further second of
    // page time lets the birthday request come if it were going to.
    await page.clock.runFor(1000);
    expect(requests.slice(0, 2)).toEqual(['GET /api/chat/history', 'GET /api/mode']);
    expect(requests).not.toContain('GET /api/auth/me');
    await context.close();
  });

  it('signs out on the first 401 of a stored token the service no longer knows', async () => {
    // The clock is not paused here: the loading pause and the service's 401 both pass in real
    // time.
    const { page, context } = await openPage(browser, mirel, {
      storage: { mirel_token: 'stale-token', mirel_user: '{"username":"old"}', mirel_mode: 'elite' },
    });
    await page.goto('/');
    // The longer timeout covers the 1200 ms loading pause plus the round trip, which would not fit
    // in Vitest's default of one second.
    await expect.poll(() => visible(page, 'auth-screen'), { timeout: 5000 }).toBe(true);
    expect(await visible(page, 'main-screen')).toBe(false);
    const stored = await page.evaluate(() => [localStorage.getItem('mirel_token'), localStorage.getItem('mirel_user'), localStorage.getItem('mirel_mode')]);
    // Signing out removes the token and the user but leaves the chosen mode, so the cleanup must
    // not clear the whole storage.
    expect(stored).toEqual([null, null, 'elite']);
    await context.close();
  });
});

describe('a reset link', () => {
  it('opens the sign-in screen on the reset form, without tabs or the sign-in form', async () => {
    const { page, context } = await openPage(browser, mirel);
    await pauseClock(page);
    // No token is stored here, so the sign-in screen opens and the query alone decides which of
    // its forms is shown.
    await page.goto('/?reset_token=abc');
    await page.clock.runFor(1250);
    expect(await visible(page, 'auth-screen')).toBe(true);
    expect(await visible(page, 'reset-form')).toBe(true);
    expect(await visible(page, 'auth-tabs')).toBe(false);
    expect(await visible(page, 'login-form')).toBe(false);
    await context.close();
  });

  it('leaves the reset form inside the hidden sign-in screen when signed in', async () => {
    // The stored sign-in takes precedence over the reset link: the main screen opens and the
    // sign-in screen stays hidden, even though the address is the same as in the test before.
    const { page, context } = await openPage(browser, mirel, { storage: signedIn });
    await pauseClock(page);
    await page.goto('/?reset_token=abc');
    await page.clock.runFor(1250);
    expect(await visible(page, 'main-screen')).toBe(true);
    expect(await visible(page, 'auth-screen')).toBe(false);
    await context.close();
  });
});

describe('page-wide rules', () => {
  it('a click on empty conversation space focuses the input 100 ms later; header clicks and selections do not', async () => {
    const { page, context } = await openPage(browser, mirel, { storage: signedIn });
    await pauseClock(page);
    await page.goto('/');
    await page.clock.runFor(1250);
    // Gives an empty string when the focused element has no id, or when nothing is focused.
    const focused = () => page.evaluate(() => document.activeElement?.id ?? '');
    await page.locator('#chat-header .header-name').click();
    // 200 ms is twice the focus delay, so a focus wrongly set by the header click would be visible
    // by now.
    await page.clock.runFor(200);
    expect(await focused()).not.toBe('chat-input');
    // The position picks a spot in the conversation area that no message covers, since the rule
    // concerns empty space.
    await page.locator('#chat-messages').click({ position: { x: 20, y: 300 } });
    // 50 ms is short of the 100 ms delay and 50 + 60 = 110 ms is past it, so the two checks catch
    // a focus that comes too early as well as one that does not come.
    await page.clock.runFor(50);
    expect(await focused()).not.toBe('chat-input');
    await page.clock.runFor(60);
    expect(await focused()).toBe('chat-input');
    // The step before left the input focused, so it is blurred first; otherwise the next check
    // would fail whatever the click did. The selection is made by script over a line added for
    // this purpose.
    await page.evaluate(() => {
      (document.activeElement as HTMLElement | null)?.blur();
      const line = document.createElement('p');
      line.id = 'selectable';
      line.textContent = 'some text to select';
      document.getElementById('chat-messages')!.append(line);
      const range = document.createRange();
      range.selectNodeContents(line);
      window.getSelection()!.removeAllRanges();
      window.getSelection()!.addRange(range);
    });
    // Only the click event is sent. A real mouse press would clear the selection before the
    // handler could see it.
    await page.locator('#chat-messages').dispatchEvent('click');
    await page.clock.runFor(200);
    expect(await focused()).not.toBe('chat-input');
    // The selection has to survive the click, which taking the focus away could have prevented.
    expect(await page.evaluate(() => window.getSelection()!.toString())).toBe('some text to select');

    // Presses within the side menu or within a dialog leave the focus where it is.
    await page.evaluate(() => window.getSelection()!.removeAllRanges());
    await page.locator('#chat-header .menu-btn').click();
    await page.locator('#sidebar .sidebar-brand').click();
    await page.clock.runFor(200);
    expect(await focused()).not.toBe('chat-input');
    // Tapping the overlay closes the menu without raising the keyboard.
    await page.locator('#sidebar-overlay').click({ position: { x: 360, y: 400 } });
    await page.clock.runFor(200);
    expect(await page.locator('#sidebar').evaluate((el) => el.classList.contains('open'))).toBe(false);
    expect(await focused()).not.toBe('chat-input');
    await page.keyboard.press('Escape');
    // The dialog is shown by its class alone, because this test is about clicks inside an open
    // dialog and not about how it is opened.
    await page.evaluate(() => document.getElementById('forgot-modal')!.classList.add('show'));
    await page.locator('#forgot-modal .dialog-text').click();
    await page.clock.runFor(200);
    expect(await focused()).not.toBe('chat-input');
    await context.close();
  });


  it('Escape closes an open dialog and the side menu together', async () => {
    const { page, context } = await openPage(browser, mirel, { storage: signedIn });
    // The disclosure's blocking confirm comes 300 ms after the main screen: answered first, so that it cannot
    // take the Escape press meant for the page on a busy machine.
    const disclosureAnswered = new Promise<void>((resolve) => {
      // Registered before the navigation so that the confirm cannot come first. The promise
      // resolves only once the dismissal is complete, and the test waits for it before opening the
      // menu.
      page.once('dialog', (dialog) => void dialog.dismiss().then(resolve));
    });
    await page.goto('/');
    await page.locator('#main-screen').waitFor({ state: 'visible' });
    await disclosureAnswered;
    await page.locator('#chat-header .menu-btn').click();
    await expect.poll(() => page.locator('#sidebar').evaluate((el) => el.classList.contains('open'))).toBe(true);
    // Sets up two kinds of dialog beside the open menu: one that belongs to the page and has an
    // id, and one without an id that was added on the fly. Escape treats them differently, as the
    // checks below show.
    await page.evaluate(() => {
      document.getElementById('forgot-modal')!.classList.add('show');
      const general = document.createElement('div');
      general.className = 'modal show';
      document.body.append(general);
    });
    await page.keyboard.press('Escape');
    expect(await page.locator('#sidebar').evaluate((el) => el.classList.contains('open'))).toBe(false);
    expect(await page.locator('#sidebar-overlay').evaluate((el) => el.classList.contains('show'))).toBe(false);
    // The dialog with an id only loses its show class and stays in the page for the next use,
    // while the one without an id is removed altogether.
    expect(await page.locator('#forgot-modal').evaluate((el) => el.classList.contains('show'))).toBe(false);
    expect(await page.locator('.modal:not([id])').count()).toBe(0);
    await context.close();
  });

  it('the language entry reloads with ?lang= and the other code only', async () => {
    const { page, context } = await openPage(browser, mirel, { storage: signedIn });
    // The address starts with two extra parameters around lang, to show that the switch drops
    // them: reset_token=abc&lang=zh&x=1 becomes just lang=en.
    await page.goto('/?reset_token=abc&lang=zh&x=1');
    await page.locator('#main-screen').waitFor({ state: 'visible' });
    await page.locator('#chat-header .menu-btn').click();
    await page.locator('#sidebar-lang-toggle').click();
    await page.waitForURL(/\?lang=en$/);
    expect(new URL(page.url()).search).toBe('?lang=en');
    // The switch loaded a new document, so the main screen has to be awaited again before its
    // texts are read.
    await page.locator('#main-screen').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => [document.documentElement.lang, localStorage.getItem('mirel_ui_lang')])).toEqual(['en', 'en']);
    await page.locator('#chat-header .menu-btn').click();
    // The entry names the language it leads to, so on the English page it reads 中文.
    expect(await page.locator('#sidebar-lang-toggle').textContent()).toBe('中文');
    expect(await page.locator('[data-i18n="sidebar_logout"]').textContent()).toBe('Log Out');
    await context.close();
  });

  it('serves the page under a policy that allows no inline script, and the page runs under it', async () => {
    const { page, context } = await openPage(browser, mirel);
    const errors: string[] = [];
    // Attached before the navigation, so errors from the very first scripts are collected too.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    const response = await page.goto('/?lang=en');
    expect(response!.headers()['content-security-policy']).toContain("script-src 'self'");
    await page.locator('#auth-screen').waitFor({ state: 'visible' });
    // The English label is what shows that the page's scripts ran under the policy; an empty error
    // list alone would not tell that.
    expect(await page.locator('[data-i18n="auth_login_tab"]').first().textContent()).toBe('Login');
    // Other console errors are left aside, since only policy refusals matter to this test.
    expect(errors.filter((e) => /Content Security Policy/i.test(e))).toEqual([]);
    await context.close();
  });
});
