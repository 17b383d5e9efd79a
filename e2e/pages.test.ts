// Entry pages and side pages in Chromium: the start-up scripts under the page's policy, the English entry
// page, the download and privacy pages' languages, and the help dialogs against the real service.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage, startMirel, type Mirel } from './harness.js';
import { seedUser } from '../server/testing/app.js';

/**
 * The tests in this file share one service and one browser, so rows written to its store stay for
 * later tests. Each test therefore seeds its own user where it needs one and closes its own
 * context at the end.
 */
let mirel: Mirel;
let browser: Browser;

beforeAll(async () => {
  // The tuple order must match the order of the two promises. SUPPORT_EMAIL is set because the
  // help dialog test expects this address in the line under the ticket's answer.
  [mirel, browser] = await Promise.all([startMirel({ SUPPORT_EMAIL: 'help@mirel.test' }), launchBrowser()]);
});
afterAll(async () => {
  // If start-up failed, the assignment above never ran and both variables are still undefined.
  // Without the optional calls, this hook would add a second error to the first.
  await browser?.close();
  await mirel?.close();
});

/** The page and every policy refusal it reports. */
async function open(storage: Record<string, string> = {}) {
  // The tests navigate only after this function returns, so the listener below is in place before
  // the start-up scripts run and their refusals are recorded too.
  const opened = await openPage(browser, mirel, { storage });
  // The caller gets this same array, not a copy, and it goes on filling while the page is open.
  // That is why the tests compare it with an empty list last, just before closing the context.
  const refused: string[] = [];
  opened.page.on('console', (message) => {
    if (/Content Security Policy|Refused to/.test(message.text())) refused.push(message.text());
  });
  return { ...opened, refused };
}

/**
 * Reads what a visitor sees and what the start-up scripts left behind, as one object, so that a
 * failing row shows every differing field at once. The stored value is read back from the page: it
 * may differ from the one the test put in.
 */
async function signInScreen(page: Page) {
  // This wait is what makes the reads below reliable: the title, the visibility check and the two
  // evaluations return the current state without waiting for the sign-in screen.
  await page.locator('#auth-screen').waitFor({ state: 'visible' });
  return {
    title: await page.title(),
    button: await page.locator('.auth-screen-lang-btn').textContent(),
    slogan: await page.locator('#en-slogan').isVisible(),
    username: await page.locator('#login-username').getAttribute('placeholder'),
    stored: await page.evaluate(() => localStorage.getItem('mirel_ui_lang')),
    uiLang: await page.evaluate(() => document.documentElement.lang),
  };
}

describe('entry pages', () => {
  // The title and the texts are chosen separately, so they may differ in language. Opening /
  // writes zh over a stored en, while /en keeps a stored choice, and ?lang= decides the texts on
  // both addresses. The earlier key mirel_lang changes only the title. In each row the button
  // names the other language, and the slogan shows exactly when the texts are Chinese.
  it.each([
    ['/en with Chinese stored: Chinese texts under the English title', '/en', { mirel_ui_lang: 'zh' },
      { title: 'Mirel - Your AI Companion', button: 'English / EN', slogan: true, username: '用户名 / Username', stored: 'zh', uiLang: 'zh-CN' }],
    ['/en?lang=en', '/en?lang=en', {},
      { title: 'Mirel - Your AI Companion', button: '中文 / CN', slogan: false, username: 'Username / Username', stored: 'en', uiLang: 'en' }],
    ['/en with English stored keeps it', '/en', { mirel_ui_lang: 'en' },
      { title: 'Mirel - Your AI Companion', button: '中文 / CN', slogan: false, username: 'Username / Username', stored: 'en', uiLang: 'en' }],
    ['/?lang=en: English texts under the Chinese title', '/?lang=en', {},
      { title: 'Mirel - 你的AI陪伴', button: '中文 / CN', slogan: false, username: 'Username / Username', stored: 'en', uiLang: 'en' }],
    ['/ after English was stored starts in Chinese', '/', { mirel_ui_lang: 'en' },
      { title: 'Mirel - 你的AI陪伴', button: 'English / EN', slogan: true, username: '用户名 / Username', stored: 'zh', uiLang: 'zh-CN' }],
    ['/ with the earlier client\u2019s English choice: the English title', '/', { mirel_lang: 'en' },
      { title: 'Mirel - Your AI Companion', button: 'English / EN', slogan: true, username: '用户名 / Username', stored: 'zh', uiLang: 'zh-CN' }],
  ])('%s', async (_name, address, storage, expected) => {
    const { page, context, refused } = await open(storage);
    await page.goto(address);
    expect(await signInScreen(page)).toEqual(expected);
    // Checked after the sign-in screen is up, when the start-up scripts have done their work under
    // the page's policy.
    expect(refused).toEqual([]);
    await context.close();
  });

  it('fills the 91 birth years behind the placeholder, the ticket placeholders, and marks the native wrapper', async () => {
    const { page, context, refused } = await open();
    await page.goto('/?lang=en');
    await page.locator('#auth-screen').waitFor({ state: 'visible' });
    // Reads the option values in document order, which the index checks below depend on.
    const years = await page.locator('#reg-birth-year option').evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value));
    const year = new Date().getFullYear();
    // 92 options are the empty placeholder plus 91 years. Index n holds the current year minus 9
    // minus n, so index 1 is ten years back and index 91 is a hundred years back; both ends are
    // counted, and 100 - 10 + 1 = 91.
    expect(years).toHaveLength(92);
    expect([years[0], years[1], years[91]]).toEqual(['', String(year - 10), String(year - 100)]);
    expect(await page.locator('#ticket-subject').getAttribute('placeholder')).toBe('Subject');
    expect(await page.locator('#ticket-email').getAttribute('placeholder')).toBe('Email (optional)');
    // The class must be absent in a plain browser first; otherwise finding it after the reload
    // would not show that the wrapper object caused it.
    expect(await page.evaluate(() => document.documentElement.classList.contains('cap'))).toBe(false);
    // An init script runs in every later document before that page's own scripts. Setting the
    // object on the page already loaded would come too late for the start-up code that looks for
    // it.
    await page.addInitScript(() => {
      (window as unknown as { Capacitor: unknown }).Capacitor = { getPlatform: () => 'android' };
    });
    // Needed for the init script to take effect, since it does not touch the document that is
    // already open.
    await page.reload();
    await page.locator('#auth-screen').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => document.documentElement.classList.contains('cap'))).toBe(true);
    expect(await page.locator('.auth-brand').isVisible()).toBe(false);
    expect(refused).toEqual([]);
    await context.close();
  });

  it('the icons decode at their sizes', async () => {
    const { page, context } = await open();
    // Opening the manifest gives the page the service's origin, so the relative addresses below
    // resolve, without loading the entry page and its scripts.
    await page.goto('/manifest.json');
    const sizes = await page.evaluate(async () => {
      const manifest = await (await fetch('/manifest.json')).json();
      // Promise.all keeps the order of its input whichever image finishes first. The manifest's
      // icons come first and the SVG is appended last, so with two icons in the manifest the SVG
      // is at index 2.
      return Promise.all(
        [...manifest.icons.map((i: { src: string }) => i.src), '/icons/icon.svg'].map(async (src: string) => {
          const image = new Image();
          image.src = src;
          // decode() rejects for a missing or broken image, which fails the test. It also has to
          // finish before the natural sizes are read, because they are 0 until the image has
          // loaded.
          await image.decode();
          return [src, image.naturalWidth, image.naturalHeight];
        }),
      );
    });
    expect(sizes.slice(0, 2)).toEqual([['/icons/icon-192.png', 192, 192], ['/icons/icon-512.png', 512, 512]]);
    // A vector image has no pixel size to hold it to, so it only has to report some width.
    expect(sizes[2][1]).toBeGreaterThan(0);
    await context.close();
  });
});

/**
 * offsetParent is null when an element or one of its ancestors has display: none, so texts inside
 * a hidden block are dropped. It is null for fixed elements as well, so this helper does not suit
 * them.
 */
const visibleTexts = (page: Page, selector: string) => page.locator(selector).evaluateAll((els) => els.filter((e) => (e as HTMLElement).offsetParent !== null).map((e) => e.textContent?.trim()));

describe('side pages', () => {
  // The rows give the order of choice: a supported ?lang= wins over the stored language, the
  // stored one counts when there is no query, and Chinese is the fallback. lang=fr is not
  // supported, so the first row ends on zh.
  it.each([
    ['?lang=fr', {}, 'zh', 'Mirel - Android App 下载'],
    ['?lang=en', { mirel_ui_lang: 'zh' }, 'en', 'Mirel - Android App Download'],
    ['', { mirel_ui_lang: 'en' }, 'en', 'Mirel - Android App Download'],
    ['', {}, 'zh', 'Mirel - Android App 下载'],
  ])('the download page with %j and %j is in %s', async (query, storage, lang, title) => {
    const { page, context, refused } = await open(storage);
    await page.goto(`/download${query}`);
    expect(await page.title()).toBe(title);
    expect(await page.locator(`#content-${lang}`).isVisible()).toBe(true);
    // Both language blocks are in the page at once, so it is not enough to find the right one
    // visible; the other must be hidden.
    expect(await page.locator(`#content-${lang === 'zh' ? 'en' : 'zh'}`).isVisible()).toBe(false);
    expect(await page.locator(`#lang-${lang}`).getAttribute('class')).toContain('active');
    expect(await visibleTexts(page, '.lang-bar a')).toEqual(['中文', 'English']);
    // Without a package on this server the button says so and leads to the home-screen card.
    const button = page.locator(`#content-${lang} .download-btn`);
    expect(await button.getAttribute('href')).toBe(`#pwa-${lang}`);
    // …and nothing on the page speaks of the package it does not have.
    expect(await page.locator(`#content-${lang}`).innerText()).not.toMatch(/15MB|1\.0\.0|上方|above/);
    // Opening the page must not write the language. In the second row ?lang=en shows English while
    // the stored value stays zh, and with nothing stored the key stays null.
    expect(await page.evaluate(() => localStorage.getItem('mirel_ui_lang'))).toBe((storage as Record<string, string>).mirel_ui_lang ?? null);
    expect(refused).toEqual([]);
    await context.close();
  });

  it('the download page\u2019s other language link reloads it in that language', async () => {
    const { page, context } = await open();
    await page.goto('/download');
    await page.locator('#lang-en').click();
    // The link loads a new document. The visibility check below does not wait, so without this
    // line it could still read the old page.
    await page.waitForURL(/\/download\?lang=en$/);
    expect(await page.locator('#content-en').isVisible()).toBe(true);
    await context.close();
  });

  it.each([
    ['nothing stored', {}],
    ['a stored language other than zh and en', { mirel_ui_lang: 'fr' }],
  ])('the privacy page with %s shows the Chinese policy; the toggle shows the English one and stores it', async (_name, storage) => {
    const { page, context, refused } = await open(storage);
    await page.goto('/privacy.html');
    // A function rather than a value, because the page is read again after each click. There is no
    // polling: the toggle has to switch the title, language tag, blocks and stored value within
    // the click itself.
    const state = () =>
      page.evaluate(() => ({
        title: document.title,
        tag: document.documentElement.lang,
        zh: (document.querySelector('main[data-lang="zh"]') as HTMLElement).offsetParent !== null,
        en: (document.querySelector('main[data-lang="en"]') as HTMLElement).offsetParent !== null,
        toggle: [...document.querySelectorAll('#lang-toggle span')].filter((s) => (s as HTMLElement).offsetParent !== null).map((s) => s.textContent),
        stored: localStorage.getItem('mirel_ui_lang'),
      }));
    // Viewing stores nothing, so an unsupported value such as fr falls back to Chinese on screen
    // but is still in storage. The toggle's visible label names the language it would switch to.
    expect(await state()).toEqual({ title: '隐私政策 - Mirel', tag: 'zh-CN', zh: true, en: false, toggle: ['English'], stored: (storage as Record<string, string>).mirel_ui_lang ?? null });
    await page.locator('#lang-toggle').click();
    expect(await state()).toEqual({ title: 'Privacy Policy - Mirel', tag: 'en', zh: false, en: true, toggle: ['中文'], stored: 'en' });
    await page.locator('#lang-toggle').click();
    expect(await state()).toMatchObject({ zh: true, en: false, stored: 'zh' });
    expect(refused).toEqual([]);
    await context.close();
  });
});

describe("the privacy page's data section", () => {
  // Locators are resolved anew at each use, so after the toggle the same expression finds the
  // section in the language now on show. The :visible part matters because the strict calls below
  // fail when more than one element matches.
  const section = (page: Page) => page.locator('.my-data:visible');

  it('downloads all of the signed-in user\'s data as a .json file, in either language', async () => {
    const user = await seedUser(mirel.store, { display_name: 'Lin', language: 'en' });
    // Gives the export something outside the account record; its stage is looked for in the
    // downloaded file below.
    await mirel.store.insertInto('onboarding').values({ user_id: user.userId, stage: 'other', status: 'curious', updated_at: 0 }).execute();
    const { page, context, refused } = await open({ mirel_token: user.token });
    // Chinese goes first, while no language is stored and the page opens in Chinese. The toggle in
    // the second round stores en.
    for (const [lang, label, done] of [['zh', '下载我的全部数据（JSON）', '已下载：'], ['en', 'Download all my data (JSON)', 'Downloaded: ']]) {
      await page.goto('/privacy.html');
      if (lang === 'en') await page.locator('#lang-toggle').click();
      expect(await section(page).locator('.data-signin').isVisible()).toBe(false);
      const button = section(page).getByRole('button', { name: label });
      // The wait starts before the click and is awaited after it, so a download that begins at
      // once is not missed.
      const saved = page.waitForEvent('download');
      await button.click();
      const download = await saved;
      expect(download.suggestedFilename()).toMatch(/^mirel-export-\d{4}-\d\d-\d\d\.json$/);
      // path() resolves only when the download has finished, so the file is complete when it is
      // read.
      const data = JSON.parse(fs.readFileSync(await download.path(), 'utf8'));
      expect(data).toMatchObject({ account: { username: user.username, display_name: 'Lin' }, onboarding: { stage: 'other' } });
      // Searching the serialized text finds the token at whatever depth it might appear, not just
      // under an expected key.
      expect(JSON.stringify(data)).not.toContain(user.token);
      // The status line may be written a little after the download event, hence the polling. It
      // must show the same name as the saved file.
      await expect.poll(() => section(page).locator('.data-status').textContent()).toBe(done + download.suggestedFilename());
    }
    expect(refused).toEqual([]);
    await context.close();
  });

  it('says how to sign in first when this device is not signed in, or its sign-in has ended', async () => {
    // Without a token the page can show the hint at once. With a token the service does not know,
    // the page learns of it only from the answer to the export request, so the hint may appear
    // only after the click.
    for (const [storage, lang, text] of [
      [{}, 'zh', '这台设备还没有登录 Mirel。请先返回 Mirel登录你的账号'],
      [{ mirel_token: 'a-token-the-service-never-gave', mirel_ui_lang: 'en' }, 'en', 'This device is not signed in to Mirel. Go back to Mirel, log in'],
    ] as const) {
      const { page, context, requests } = await open(storage);
      await page.goto('/privacy.html');
      const staleToken = 'mirel_token' in storage;
      expect(await section(page).locator('.data-signin').isVisible()).toBe(!staleToken);
      await section(page).locator('.data-download').click();
      // Polled for the stale token, where the hint waits for the service's answer; in the other
      // case it is already showing.
      await expect.poll(() => section(page).locator('.data-signin').isVisible()).toBe(true);
      expect(await section(page).locator('.data-signin').textContent()).toContain(text);
      expect(await section(page).locator('.data-signin a').getAttribute('href')).toBe(lang === 'en' ? '/en' : '/');
      // The full list is compared: a click without a token sends nothing, and a stale token is
      // tried exactly once.
      expect(requests).toEqual(staleToken ? ['GET /api/data/export'] : []);
      await context.close();
    }
  });
});

describe('help dialogs', () => {
  it('reads the questions and sends a ticket that the FAQ answers at once', async () => {
    const user = await seedUser(mirel.store, { display_name: 'Lin', language: 'en' });
    await mirel.store.insertInto('onboarding').values({ user_id: user.userId, stage: 'other', status: 'curious', updated_at: 0 }).execute();
    const { page, context } = await open({ mirel_token: user.token, mirel_user: JSON.stringify({ username: user.username, display_name: 'Lin' }), mirel_disclosure_ack: '1' });
    await page.goto('/?lang=en');
    await page.locator('#main-screen').waitFor({ state: 'visible' });
    await page.locator('#chat-header .menu-btn').click();
    await page.locator('[data-action="showFAQ"]').click();
    const first = page.locator('#faq-body .faq-question').first();
    // The questions are filled in after the dialog opens, and count() does not wait, so the first
    // one is awaited before counting.
    await first.waitFor();
    // A lower bound, so adding questions does not break the test.
    expect(await page.locator('#faq-body .faq-item').count()).toBeGreaterThanOrEqual(10);
    await first.click();
    expect(await page.locator('#faq-body .faq-answer').first().textContent()).toContain('not a person');

    await page.locator('#faq-modal [data-action="showContact"]').click();
    expect(await page.locator('#faq-modal').isVisible()).toBe(false);
    await page.fill('#ticket-subject', 'Export');
    await page.fill('#ticket-message', 'How do I export my data?');
    await page.locator('#contact-modal button[type="submit"]').click();
    await page.locator('#ticket-result').waitFor({ state: 'visible' });
    // The answer points to the privacy page's download of all the data.
    expect(await page.locator('#ticket-result .ticket-reply-text').textContent()).toContain('"Download all my data (JSON)"');
    // This line is expected in Chinese although the page was opened with ?lang=en. The address is
    // the one given to the service in beforeAll.
    expect(await page.locator('#ticket-result .ticket-support').textContent()).toBe('如需进一步帮助，请发邮件至 help@mirel.test');
    // An accepted ticket empties the form, in contrast to the refused one below.
    expect(await page.inputValue('#ticket-subject')).toBe('');

    // A refused ticket keeps what was written.
    await page.fill('#ticket-subject', 'x'.repeat(150) + 'y'.repeat(60));
    // Assigning the value from a script is not held to a maxlength attribute, so 250 characters
    // reach the submit whatever the field lets a user type. They replace the 210 filled in just
    // before.
    await page.evaluate(() => ((document.getElementById('ticket-subject') as HTMLInputElement).value = 'z'.repeat(250)));
    await page.fill('#ticket-message', 'still here');
    await page.locator('#contact-modal button[type="submit"]').click();
    await page.locator('.toast').waitFor();
    expect(await page.locator('.toast').textContent()).toContain('too long');
    expect(await page.inputValue('#ticket-message')).toBe('still here');
    await context.close();
  });
});
