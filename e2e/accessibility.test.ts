// Accessibility in Chromium: axe-core finds no serious or critical violation on the sign-in screen, the
// main screen, the side menu and every dialog, in both languages; every control has a name; focus is
// visible and stays inside an open dialog; the page works at 200 % zoom and with reduced motion.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage, startMirel, type Mirel } from './harness.js';
import { seedUser } from '../server/testing/app.js';
import { OPEN_DIALOG, walkScreens } from './axe.js';

/** Tabs through an open dialog `presses` times: where focus went, "inside" or the element outside. */
async function tabWithin(page: Page, presses: number): Promise<string[]> {
  const out: string[] = [];
  for (let i = 0; i < presses; i++) {
    // Goes backward on each fifth press, so both ends of the dialog's tab order are tried: with 12
    // presses, i = 4 and i = 9 are Shift+Tab and the other ten are Tab.
    await page.keyboard.press(i % 5 === 4 ? 'Shift+Tab' : 'Tab');
    out.push(
      await page.evaluate((selector) => {
        // This callback runs in the page, where the test's imports don't exist, so the selector
        // comes in as an argument. `contains` also holds for the element itself, so focus on the
        // dialog's own box counts as inside.
        const dialogs = [...document.querySelectorAll(selector)];
        const active = document.activeElement;
        if (active && dialogs.some((d) => d.contains(active))) return 'inside';
        return active ? `${active.tagName.toLowerCase()}#${active.id}.${active.className}` : 'nothing';
      }, OPEN_DIALOG),
    );
  }
  return out;
}

/** How the focused element looks different from its unfocused self: outline or shadow. */
async function focusShows(page: Page): Promise<{ element: string; visible: boolean }> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // Focus on the body means that Tab reached no control. It is reported as not visible, so the
    // caller records it as a failure.
    if (!active || active === document.body) return { element: 'body', visible: false };
    const focused = getComputedStyle(active);
    // getComputedStyle returns a live object, so the focused values are copied out here. Read
    // after the blur below, `focused` would already show the unfocused look and no difference
    // would be found.
    const mark = { outline: `${focused.outlineStyle} ${focused.outlineWidth}`, shadow: focused.boxShadow, border: focused.borderColor };
    // A drawn outline of at least 2 px is enough by itself. Otherwise the shadow or the border
    // colour has to differ between the focused and the blurred state.
    const outlined = focused.outlineStyle !== 'none' && parseFloat(focused.outlineWidth) >= 2;
    active.blur();
    const plain = getComputedStyle(active);
    const changed = plain.boxShadow !== mark.shadow || plain.borderColor !== mark.border;
    // Puts focus back so that the caller's next Tab goes on from this element; `focusVisible` asks
    // the browser to show the focus mark although a script set the focus.
    active.focus({ focusVisible: true } as FocusOptions);
    return { element: `${active.tagName.toLowerCase()}#${active.id}`, visible: outlined || changed };
  });
}

let mirel: Mirel;
let browser: Browser;
/** Storage of a signed-in page for a fresh user (each test its own: a menu entry may end a session). */
async function signedIn(lang: 'zh' | 'en'): Promise<Record<string, string>> {
  const user = await seedUser(mirel.store, { display_name: 'Ally', language: lang });
  // First-run answers given, so the main screen opens without the onboarding dialog in front.
  await mirel.store.insertInto('onboarding').values({ user_id: user.userId, stage: 'student', status: 'curious', updated_at: Date.now() }).execute();
  return {
    mirel_token: user.token,
    mirel_user: JSON.stringify({ token: user.token, username: user.username, display_name: 'Ally' }),
    mirel_ui_lang: lang,
    // The disclosure acknowledged too: its blocking confirm would otherwise take key presses meant for the page.
    mirel_disclosure_ack: '1',
  };
}

beforeAll(async () => {
  [mirel, browser] = await Promise.all([startMirel(), launchBrowser()]);
});
afterAll(async () => {
  // If start-up failed, neither variable was assigned; `?.` keeps the teardown from adding an
  // error of its own.
  await browser?.close();
  await mirel?.close();
});

describe.each(['zh', 'en'] as const)('in %s', (lang) => {
  it('the sign-in screen names its language and shows where the keyboard focus is', async () => {
    const { page, context } = await openPage(browser, mirel, { storage: { mirel_ui_lang: lang } });
    await page.goto(`/?lang=${lang}`);
    await page.locator('#auth-screen').waitFor({ state: 'visible' });
    // Only the start of the attribute is compared, so a value with a region, such as zh-CN, passes
    // as well.
    expect(await page.locator('html').getAttribute('lang')).toMatch(lang === 'zh' ? /^zh/ : /^en/);
    // Failures are gathered instead of asserted one by one, so a failing run names each stop
    // without a visible focus mark.
    const unseen: string[] = [];
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      const focus = await focusShows(page);
      if (!focus.visible) unseen.push(focus.element);
    }
    expect(unseen).toEqual([]);
    await context.close();
  });

  it('axe finds nothing serious on any screen or dialog, every control has a name, and focus stays in a dialog', async () => {
    const { page, context } = await openPage(browser, mirel, { storage: await signedIn(lang) });
    await page.goto(`/?lang=${lang}`);
    await page.locator('#main-screen').waitFor({ state: 'visible' });
    await page.locator('#chat-input').waitFor({ state: 'visible' });

    // Every button has a name a screen reader can say, the icon-only ones of the header included.
    const unnamed = await page.$$eval('button, [role="button"], a[href], input:not([type="hidden"]), select, textarea', (list) =>
      list
        .filter((el) => (el as HTMLElement).offsetParent !== null)
        .filter((el) => {
          const label = el.getAttribute('aria-label') || el.getAttribute('aria-labelledby') || el.getAttribute('title');
          // Emoji, their joiners, the listed symbols and white space don't count as a name: "☰" is
          // reduced to nothing and needs a label, while "☰ Menu" keeps "Menu" and passes.
          const text = (el.textContent || '').replace(/[\p{Extended_Pictographic}\u200d\ufe0f×☰✕\s]/gu, '');
          // `labels` exists on form fields but not on links, hence the `?.`; a count of 0 falls
          // through to the placeholder.
          const labelled = (el as HTMLInputElement).labels?.length || el.getAttribute('placeholder');
          return !label && !text && !labelled;
        })
        .map((el) => el.outerHTML.slice(0, 100)),
    );
    expect(unnamed).toEqual([]);

    await context.close();

    // The side menu and every dialog it opens; in each, Tab and Shift+Tab never leave the dialog.
    const escaped: string[] = [];
    const lostFocus: string[] = [];
    // The walk gets a second fresh user. Its first callback tests the focus trap in an open
    // dialog, its second where focus is after closing; both only collect, under the name of the
    // action that opened the dialog.
    const walked = await walkScreens(
      browser,
      mirel,
      lang,
      await signedIn(lang),
      async (dialogPage, action) => {
        for (const where of await tabWithin(dialogPage, 12)) if (where !== 'inside') escaped.push(`${action}: ${where}`);
      },
      async (dialogPage, action) => {
        // The entry is out of view with the menu closed: focus comes back to the control that opens the menu.
        const focused = await dialogPage.evaluate(() => document.activeElement?.className ?? '');
        if (!focused.includes('menu-btn')) lostFocus.push(`${action}: ${focused}`);
      },
    );
    console.log(`axe in ${lang}: ${walked.checked.length} screens and dialogs, ${walked.violations.length} serious (${walked.checked.join(', ')})`);
    expect(walked.violations).toEqual([]);
    expect(escaped).toEqual([]);
    expect(lostFocus).toEqual([]);
    // The empty lists above would also result from a walk that opened no dialog, so at least one
    // dialog must have been checked.
    expect(walked.checked.filter((c) => c.startsWith('dialog show') || c.startsWith('dialog delete')).length).toBeGreaterThan(0);
  });
});

describe('the side menu by keyboard', () => {
  it('takes focus when opened, keeps Tab inside while open, and gives focus back to the menu control', async () => {
    const { page, context } = await openPage(browser, mirel, { storage: await signedIn('en') });
    await page.goto('/?lang=en');
    await page.locator('#chat-input').waitFor({ state: 'visible' });
    // The menu is opened by focus and Enter, not by a click, so the keyboard path is what gets
    // tested, and this control is the one focus has to return to.
    await page.locator('.menu-btn').focus();
    await page.keyboard.press('Enter');
    await page.locator('#sidebar.open').waitFor();
    const where: string[] = [];
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press(i % 7 === 6 ? 'Shift+Tab' : 'Tab');
      // `closest` starts at the element itself. Anything outside the menu is recorded as the first
      // 60 characters of its markup, enough to recognise it in a failure.
      where.push(await page.evaluate(() => (document.activeElement?.closest('#sidebar') ? 'inside' : document.activeElement?.outerHTML.slice(0, 60) ?? 'nothing')));
    }
    expect(where.filter((w) => w !== 'inside')).toEqual([]);
    await page.keyboard.press('Escape');
    // Nothing is awaited after Escape, so focus must be back by the time the key press has been
    // handled.
    expect(await page.evaluate(() => document.activeElement?.className)).toContain('menu-btn');
    await context.close();
  });
});

describe('zoom and motion', () => {
  // Zooming to 200 % halves the size of the page in CSS pixels, so a small viewport stands for it:
  // 640×400 is a 1280×800 window, 195×422 a 390×844 phone.
  it.each([
    ['200 % zoom of a desktop window', { width: 640, height: 400 }],
    ['the narrowest reflow width', { width: 320, height: 568 }],
    ['200 % zoom of a phone', { width: 195, height: 422 }],
  ])('%s: nothing scrolls sideways and the controls stay in reach', async (_name, viewport) => {
    const { page, context } = await openPage(browser, mirel, { storage: await signedIn('en') });
    await page.setViewportSize(viewport);
    await page.goto('/?lang=en');
    await page.locator('#chat-input').waitFor({ state: 'visible' });
    await page.locator('.connection-check').waitFor({ state: 'visible' });
    // The difference is how far the page can be scrolled sideways; one pixel is tolerated for
    // rounding.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(overflow).toBeLessThanOrEqual(1);
    // Gives each header button a selector of its own, such as `#chat-header button >> nth=0`, so
    // that a failure names the button.
    const header = await page.$$eval('#chat-header button', (list) => list.map((b, i) => `#chat-header button >> nth=${i}`));
    for (const selector of ['#chat-input', '#send-btn', '[data-action="toggleSidebar"]', ...header]) {
      const box = await page.locator(selector).first().boundingBox();
      // boundingBox gives null for an element that isn't visible, so hiding a header button at a
      // narrow width fails here too.
      expect(box, selector).not.toBeNull();
      expect(box!.x, selector).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width, selector).toBeLessThanOrEqual(viewport.width + 1);
    }
    // A dialog's row of buttons stays within its dialog: the deletion dialog's two, the report's print and close.
    for (const [action, row] of [['deleteAccount', '.modal-buttons'], ['exportData', '.report-actions']]) {
      await page.locator('[data-action="toggleSidebar"]').first().click();
      await page.locator(`#sidebar [data-action="${action}"]`).click();
      // Dialogs such as #profile-modal carry an id; the ones opened here are found by having none.
      const buttons = page.locator(`.modal:not([id]) ${row} button`);
      await buttons.first().waitFor({ state: 'visible' });
      // Within the dialog's padding, not only its outer edge.
      const outside = await page.evaluate((selector) => {
        const content = document.querySelector<HTMLElement>('.modal:not([id]) .modal-content')!;
        const frame = content.getBoundingClientRect();
        const pad = parseFloat(getComputedStyle(content).paddingLeft);
        // With a frame from 10 to 185 and a padding of 20, a button may reach from 29 to 166: the
        // padded area, plus one pixel on each side for rounding.
        return [...document.querySelectorAll(selector)]
          .map((b) => b.getBoundingClientRect())
          .filter((box) => box.left < frame.left + pad - 1 || box.right > frame.right - pad + 1)
          .map((box) => `${Math.round(box.left)}..${Math.round(box.right)} of ${Math.round(frame.left + pad)}..${Math.round(frame.right - pad)}`);
      }, `.modal:not([id]) ${row} button`);
      expect(outside, action).toEqual([]);
      // Closes the dialog before the next round, which has to reach the menu control and expects
      // one dialog without an id.
      await page.keyboard.press('Escape');
    }
    await context.close();
    // The sign-in screen needs a context without a stored token, so it gets a page of its own.
    const signIn = await openPage(browser, mirel, { storage: { mirel_ui_lang: 'en' } });
    await signIn.page.setViewportSize(viewport);
    await signIn.page.goto('/?lang=en');
    await signIn.page.locator('#auth-screen').waitFor({ state: 'visible' });
    expect(await signIn.page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)).toBeLessThanOrEqual(1);
    await signIn.context.close();
  });

  it('with reduced motion the ring does not pulse and the conversation does not scroll smoothly', async () => {
    const { page, context } = await openPage(browser, mirel, { storage: await signedIn('en') });
    // Set before the page loads, so that the loading animation is already rendered under the
    // reduced-motion preference.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/?lang=en');
    const moving = await page.evaluate(() =>
      [...document.querySelectorAll('.loading-ring, .loading-line')].map((el) => getComputedStyle(el).animationName).filter((n) => n !== 'none'),
    );
    expect(moving).toEqual([]);
    await page.locator('#main-screen').waitFor({ state: 'visible' });
    // `auto` makes the browser jump to the new position at once, where `smooth` would animate the
    // way there.
    expect(await page.locator('.chat-messages').first().evaluate((el) => getComputedStyle(el).scrollBehavior)).toBe('auto');
    await context.close();
  });
});
