// Accounts in a real browser against the real service: registration, sign-in and sign-out, the
// first-run disclosure and onboarding, recovery by mail, password change, profile and deletion.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Dialog, Page } from 'playwright-core';
import { launchBrowser, openPage, startMirel, type Mirel } from './harness.js';
import { runAdmin } from '../server/admin.js';

/**
 * One service and one browser serve nearly the whole run; the test with a site key starts a
 * service of its own. Tests stay apart because they make their own accounts and open their own
 * contexts, so a new test should not count on data left by an earlier one.
 */
let mirel: Mirel;
let browser: Browser;

beforeAll(async () => {
  [mirel, browser] = await Promise.all([startMirel({ PUBLIC_URL: '' }), launchBrowser()]);
});
afterAll(async () => {
  // The two variables are assigned together once both starts have succeeded. If either start fails
  // both are still undefined, and the optional calls keep this hook from adding a second error
  // that would hide the first.
  await browser?.close();
  await mirel?.close();
});

let counter = 0;
/**
 * The counter separates names made within the same millisecond: two calls with "acc" at one
 * instant end in 0 and 1. The time in base 36 separates them from names of earlier runs and keeps
 * them short.
 */
const uniqueName = (prefix: string) => `${prefix}${Date.now().toString(36)}${counter++}`;

/** An account made through the service itself, with onboarding already answered. */
async function accountViaService(fields: Record<string, unknown> = {}): Promise<{ username: string; password: string; token: string }> {
  const username = uniqueName('acc');
  const password = 'first-pass-1';
  // An undefined body sends none at all, which suits the onboarding call, whose answers travel in
  // the query string. The token is optional because registration happens before there is one.
  const post = (route: string, body: unknown, token?: string) =>
    fetch(`${mirel.url}${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  // The caller's fields are spread last, so they replace the defaults: passing { email } overrides
  // the empty address and leaves the rest as listed. The returned username and password are the
  // local ones, so overriding those two here would make the result disagree with the account.
  const answer = await post('/api/auth/register', {
    username, password, display_name: username, language: 'zh', email: '', birth_year: 1990, birth_date: '1990-01-02',
    gender: '', region: 'intl', hp: '', cf_turnstile: '', device_id: 'dev_test', ...fields,
  });
  const body = (await answer.json()) as { token?: string; detail?: string };
  // Stops here with the service's own reason, so that a refused registration shows up as a failed
  // setup and not as a puzzling sign-in failure later in the browser.
  if (!answer.ok || !body.token) throw new Error(`registration refused: ${body.detail}`);
  await post('/api/profile/onboarding?status=curious&stage=other', undefined, body.token);
  return { username, password, token: body.token };
}

/**
 * Answers at once without waiting, and gives false when nothing matches, so a selector such as
 * "#forgot-modal.show" tests the class as well. After an action that needs the service, wait or
 * poll first and then ask this.
 */
const visible = (page: Page, selector: string) => page.locator(selector).isVisible();
const toast = (page: Page) => page.locator('.toast').textContent();

/** Opens the entry page under a paused clock, past the loading pause: from here on only runFor moves time. */
async function boot(page: Page, address = '/'): Promise<void> {
  const start = Date.now();
  // The clock has to be installed before the page loads, so that the page's own scripts pick up
  // the controlled timers. Time still flows during loading; pauseAt then jumps to one minute after
  // the start, firing the timers due by then, and stops it there.
  await page.clock.install({ time: start });
  await page.goto(address);
  await page.clock.pauseAt(start + 60_000);
}

async function signIn(page: Page, username: string, password: string): Promise<void> {
  // The registration tab may be the current one, as it is after signing out of a session that
  // began with a registration. The tab is clicked just when the sign-in form is hidden.
  if (!(await visible(page, '#login-form'))) await page.click('.auth-tab[data-tab="login"]');
  await page.fill('#login-username', username);
  await page.fill('#login-password', password);
  // Returns once the form is submitted, not once the service has answered. Callers wait for the
  // main screen after good credentials, or poll the error text after bad ones.
  await page.click('#login-form button[type="submit"]');
}

async function openMenuEntry(page: Page, action: string): Promise<void> {
  await page.click('.menu-btn');
  // With the clock paused, timers started by opening the menu would not fire by themselves; this
  // moves time on before the entry is clicked.
  await page.clock.runFor(300);
  await page.click(`#sidebar [data-action="${action}"]`);
}

/** Answers every disclosure prompt as told, recording its text. */
function answerPrompts(page: Page, accept: boolean): string[] {
  // The array is handed back empty and fills as prompts appear, so callers poll its length. Call
  // this before the page can raise a prompt: a browser dialog holds up the page until it is
  // answered, and with a listener attached Playwright leaves the answering to that listener.
  const seen: string[] = [];
  page.on('dialog', (dialog: Dialog) => {
    seen.push(dialog.message());
    void (accept ? dialog.accept() : dialog.dismiss());
  });
  return seen;
}

describe('registration, sign-out and sign-in', () => {
  it('refuses a registration without a birth date on a fresh device, then registers, onboards, signs out and in', async () => {
    const { page, requests, context } = await openPage(browser, mirel);
    const prompts = answerPrompts(page, true);
    await boot(page);
    await page.click('.auth-tab[data-tab="register"]');
    expect(await page.locator('#reg-birth-year option').count()).toBe(92);
    expect(await page.getAttribute('#reg-username', 'placeholder')).toBe('用户名 / Username');
    const username = uniqueName('reg');
    await page.fill('#reg-username', username);
    await page.fill('#reg-password', 'secret-one');
    await page.click('#register-form button[type="submit"]');
    expect(await page.textContent('#auth-error')).toBe('请填写完整的出生日期（年/月/日）');
    // The page itself makes the refusal: no request has been recorded up to this point, so the
    // incomplete form did not reach the service.
    expect(requests).toEqual([]);

    await page.selectOption('#reg-birth-year', '1995');
    await page.selectOption('#reg-birth-month', '3');
    await page.selectOption('#reg-birth-day', '7');
    await page.click('#register-form button[type="submit"]');
    await page.waitForSelector('#main-screen:not(.hidden)');
    expect(await toast(page)).toBe('欢迎加入');
    expect(await page.evaluate(() => [localStorage.getItem('mirel_region'), localStorage.getItem('mirel_ui_lang')])).toEqual(['intl', 'zh']);

    // The first-run check comes from the main screen's 300 ms timer; the prompt blocks until answered.
    await page.clock.runFor(300);
    await expect.poll(() => prompts.length).toBe(1);
    expect(prompts[0]).toBe('我是 Mirel，一个 AI。\n\n我不会假装我是人。但我会永远在这里听你说。\n\n我不提供诊断或治疗，我只是陪着你，诚实地。');
    await page.waitForSelector('#onboarding-modal.show');
    expect(await page.isDisabled('#onb-submit-btn')).toBe(true);
    await page.click('#onboarding-stage .onb-btn[data-value="student"]');
    await page.click('#onboarding-status .onb-btn[data-value="anxious"]');
    await page.click('#onb-submit-btn');
    await page.waitForSelector('#onboarding-modal.show', { state: 'hidden' });
    await expect.poll(() => page.locator('#chat-messages .message.mirel').last().textContent()).toContain(
      '留学确实不容易，一个人在陌生的环境里扛着很多东西。我在呢，慢慢说。',
    );

    // Read before signing out, because signing out removes it from storage. It is needed below to
    // ask the service whether the old session still works.
    const token = await page.evaluate(() => localStorage.getItem('mirel_token'));
    await openMenuEntry(page, 'handleLogout');
    expect(await visible(page, '#auth-screen')).toBe(true);
    expect(await visible(page, '#sidebar.open')).toBe(false);
    // Signing out drops the token but keeps the acknowledged disclosure, which belongs to the
    // device. That is why the second sign-in below must leave the prompt count at 1.
    expect(await page.evaluate(() => [localStorage.getItem('mirel_token'), localStorage.getItem('mirel_disclosure_ack')])).toEqual([null, '1']);
    // The sign-out ended the session on the service: the old token is refused from then on.
    await expect.poll(() => requests.includes('POST /api/auth/logout')).toBe(true);
    await expect
      .poll(async () => (await fetch(`${mirel.url}/api/auth/me`, { headers: { authorization: `Bearer ${token}` } })).status)
      .toBe(401);
    // Signing out keeps the current tab.
    expect(await visible(page, '#register-form')).toBe(true);

    await signIn(page, username, 'wrong-password');
    await expect.poll(() => page.textContent('#auth-error')).toBe('用户名/密码错误，请重新输入');
    // Marks where the list stands now. The first session and the failed attempt have already
    // recorded some of the requests expected below, so without the slice the check could pass on
    // old entries.
    const before = requests.length;
    // The spaces around the name are deliberate: the sign-in has to succeed despite them.
    await signIn(page, `  ${username}  `, 'secret-one');
    await page.waitForSelector('#main-screen:not(.hidden)');
    expect(await toast(page)).toBe('欢迎回来');
    // Passes the 300 ms timer of the first-run check, so that the absence of a second prompt and
    // of the onboarding dialog below means something.
    await page.clock.runFor(400);
    await expect.poll(() => requests.slice(before)).toEqual(
      expect.arrayContaining(['POST /api/auth/login', 'GET /api/features', 'GET /api/profile/onboarding']),
    );
    expect(prompts).toHaveLength(1);
    expect(await page.isVisible('#onboarding-modal.show')).toBe(false);
    await context.close();
  });

  it('in English: placeholders, slogan and language button follow the page, and sign-in works', async () => {
    const account = await accountViaService();
    // Storing the acknowledgement beforehand keeps the disclosure prompt out of tests that are
    // about something else; no dialog handler is needed then.
    const { page, context } = await openPage(browser, mirel, { storage: { mirel_disclosure_ack: '1' } });
    await boot(page, '/?lang=en');
    expect(await page.textContent('.auth-tab[data-tab="login"]')).toBe('Login');
    // A placeholder pairs the page language's word with the English one, as in "用户名 / Username" on
    // the Chinese page. On the English page the same word therefore stands twice.
    expect(await page.getAttribute('#login-password', 'placeholder')).toBe('Password / Password');
    expect(await visible(page, '#en-slogan')).toBe(false);
    expect(await page.textContent('.auth-screen-lang-btn')).toBe('中文 / CN');
    await signIn(page, account.username, account.password);
    await page.waitForSelector('#main-screen:not(.hidden)');
    expect(await toast(page)).toBe('Welcome back');
    await context.close();
  });

  it('sign-out leaves nothing of the last person in either form, in either language', async () => {
    for (const lang of ['zh', 'en']) {
      const account = await accountViaService();
      const { page, context } = await openPage(browser, mirel, { storage: { mirel_disclosure_ack: '1' } });
      await boot(page, `/?lang=${lang}`);
      // Someone began a registration here, then signed in to an account they had already.
      await page.click('.auth-tab[data-tab="register"]');
      await page.fill('#reg-username', 'someone-else');
      await page.fill('#reg-password', 'their-secret');
      await page.fill('#reg-display', '阿明');
      await page.fill('#reg-email', 'ming@example.com');
      // Picks the language the page is not in: "zh" on the English page, "en" on the Chinese one.
      // Otherwise the last check of the loop would hold even if signing out left this field
      // untouched.
      await page.selectOption('#reg-language', lang === 'en' ? 'zh' : 'en');
      await page.selectOption('#reg-birth-year', '1990');
      await page.selectOption('#reg-birth-month', '4');
      await page.selectOption('#reg-birth-day', '9');
      await page.selectOption('#reg-gender', 'male');
      await signIn(page, account.username, account.password);
      await page.waitForSelector('#main-screen:not(.hidden)');
      // An unsent draft is private too, so the chat box is among the fields that must come back
      // empty.
      await page.fill('#chat-input', 'half a thought');
      await openMenuEntry(page, 'handleLogout');
      await page.waitForSelector('#auth-screen:not(.hidden)');

      const fields = ['login-username', 'login-password', 'reg-username', 'reg-password', 'reg-display', 'reg-email', 'reg-birth-year', 'reg-birth-month', 'reg-birth-day', 'reg-gender', 'chat-input'];
      // The id is passed as the message, so a failure names the field that kept its value. For the
      // birth date and gender lists an empty value means that no choice is selected.
      for (const id of fields) expect(await page.inputValue(`#${id}`), id).toBe('');
      // The chat language starts again on the page's language, as on a fresh page.
      expect(await page.inputValue('#reg-language')).toBe(lang);
      await context.close();
    }
  });
});

describe('the first-run disclosure', () => {
  it('refused at sign-in: asked twice, no onboarding query, no dialog', async () => {
    const account = await accountViaService();
    const { page, requests, context } = await openPage(browser, mirel, { storage: { mirel_ui_lang: 'en' } });
    const prompts = answerPrompts(page, false);
    await boot(page, '/?lang=en');
    await signIn(page, account.username, account.password);
    await page.waitForSelector('#main-screen:not(.hidden)');
    await page.clock.runFor(400);
    await expect.poll(() => prompts.length).toBe(2);
    expect(prompts[0]).toMatch(/^I'm Mirel, an AI\.\n\nI won't pretend to be human\./);
    // Gives a late query or dialog another second of page time to appear; without it the negative
    // checks below could pass merely because they came too early.
    await page.clock.runFor(1000);
    expect(requests).not.toContain('GET /api/profile/onboarding');
    expect(await page.isVisible('#onboarding-modal.show')).toBe(false);
    // A refusal is not stored as an acknowledgement: the key stays absent, unlike the "1" that
    // accepting leaves behind.
    expect(await page.evaluate(() => localStorage.getItem('mirel_disclosure_ack'))).toBeNull();
    await context.close();
  });
});

/** The text of a mail file, whatever transfer encoding the mailer chose. */
function mailText(raw: string): string {
  // The first blank line ends the headers. The body may hold blank lines of its own, so the
  // remaining pieces are joined again instead of taking just the second one.
  const [head, ...rest] = raw.split(/\r?\n\r?\n/);
  const body = rest.join('\n\n');
  if (/content-transfer-encoding:\s*base64/i.test(head)) return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (/content-transfer-encoding:\s*quoted-printable/i.test(head)) {
    // Soft line breaks go first, since they may cut a link in two; then each =XX becomes one
    // character standing for one byte. "reset_token=3Dab" turns into "reset_token=ab".
    const bytes = body.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    // The characters are still single bytes here, so they are read back as latin1 and decoded as
    // UTF-8 together: =E4=BD=A0 gives the bytes E4 BD A0, which make the one character 你.
    return Buffer.from(bytes, 'latin1').toString('utf8');
  }
  return body;
}

async function resetLinkFromOutbox(pattern = /https?:\/\/\S*reset_token=[^\s]+/): Promise<string> {
  const outbox = path.join(mirel.dataDir, 'outbox');
  let files: string[] = [];
  // The mail may be written a little after the request is answered, hence the polling. The
  // callback also assigns the listing, so files holds the one that ended the wait; an outbox
  // directory that does not exist yet counts as empty.
  await expect.poll(() => (files = fs.existsSync(outbox) ? fs.readdirSync(outbox).filter((f) => f.endsWith('.eml')) : []).length).toBeGreaterThan(0);
  // Newest here means last by file name, so the choice rests on names that sort in the order of
  // sending.
  const newest = files.sort().at(-1)!;
  const text = mailText(fs.readFileSync(path.join(outbox, newest), 'utf8'));
  // Each mail is consumed when read. Were the confirmation mail left in place, the next call would
  // find it at once and could stop waiting before the reset mail arrives. For the same reason the
  // confirmation link has to be fetched before a reset is asked for.
  fs.rmSync(path.join(outbox, newest));
  const link = text.match(pattern);
  if (!link) throw new Error(`no link in: ${text}`);
  return link[0];
}

describe('password recovery', () => {
  it('mails a link that opens the reset form; the new password then signs in', async () => {
    const email = `${uniqueName('mail')}@example.com`;
    const account = await accountViaService({ email });
    // Reset links go only to an address that answered the link mailed at registration.
    expect((await fetch(await resetLinkFromOutbox(/https?:\/\/\S*\/confirm-email\?token=\S+/))).status).toBe(200);
    const { page, requests, context } = await openPage(browser, mirel, { storage: { mirel_disclosure_ack: '1' } });
    await boot(page);
    await page.click('[data-action="showForgotPassword"]');
    expect(await visible(page, '#forgot-modal.show')).toBe(true);
    await page.fill('#forgot-email', 'not-an-address');
    await page.click('#forgot-modal button[type="submit"]');
    expect(await page.textContent('#forgot-result')).toBe('请输入有效的邮箱地址');
    // The address is typed with a space on both sides, and the mail must still go out to the
    // account. The answer below is worded conditionally, so it does not say whether the address is
    // registered.
    await page.fill('#forgot-email', ` ${email} `);
    await page.click('#forgot-modal button[type="submit"]');
    await expect.poll(() => page.textContent('#forgot-result')).toBe('如果该邮箱已注册，重置链接已发送到您的邮箱。');

    const link = new URL(await resetLinkFromOutbox());
    expect(link.origin).toBe(mirel.url);
    expect(link.searchParams.get('reset_token')).toBeTruthy();
    await page.goto(link.href);
    // The clock stays paused across navigation in the same context, and boot's jump past the
    // loading pause is not repeated by goto, so time must be moved by hand before the form can
    // show.
    await page.clock.runFor(1300);
    expect(await visible(page, '#reset-form')).toBe(true);
    expect(await visible(page, '#login-form')).toBe(false);
    expect(await visible(page, '#auth-tabs')).toBe(false);
    await page.fill('#reset-password', 'brand-new-2');
    await page.fill('#reset-confirm', 'brand-new-3');
    await page.click('#reset-form button[type="submit"]');
    expect(await toast(page)).toBe('两次密码不一致');
    await page.fill('#reset-confirm', 'brand-new-2');
    await page.click('#reset-form button[type="submit"]');
    await page.waitForSelector('#login-form:not(.hidden)');
    expect(await visible(page, '#reset-form')).toBe(false);
    // The query is gone from the address after the reset, and the used token with it.
    expect(new URL(page.url()).search).toBe('');
    expect(requests).toContain('POST /api/auth/reset-password');

    // The old password is tried first and must fail; success with the new one alone would not show
    // that the old one stopped working.
    await signIn(page, account.username, account.password);
    await expect.poll(() => page.textContent('#auth-error')).toBe('用户名/密码错误，请重新输入');
    await signIn(page, account.username, 'brand-new-2');
    await page.waitForSelector('#main-screen:not(.hidden)');
    await context.close();
  });

  it("an English account's link opens the reset form in English, and the page stays English after the reset", async () => {
    const email = `${uniqueName('mail')}@example.com`;
    await accountViaService({ email, language: 'en' });
    expect((await fetch(await resetLinkFromOutbox(/https?:\/\/\S*\/confirm-email\?token=\S+/))).status).toBe(200);
    // Asks the service directly instead of through the form, so that no page has stored a language
    // before the link is opened. The English seen below then comes with the link and not from the
    // device.
    const asked = await fetch(`${mirel.url}/api/auth/forgot-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, base_url: mirel.url }),
    });
    expect(asked.status).toBe(200);
    // Opened on a device that has stored nothing, as a mail app would.
    const { page, context } = await openPage(browser, mirel);
    await boot(page, await resetLinkFromOutbox());
    await page.clock.runFor(1300);
    expect(await visible(page, '#reset-form')).toBe(true);
    expect(await page.textContent('#reset-form .reset-title')).toBe('Reset Password');
    expect(await page.getAttribute('#reset-password', 'placeholder')).toBe('New Password');
    await page.fill('#reset-password', 'brand-new-en');
    await page.fill('#reset-confirm', 'brand-new-en');
    await page.click('#reset-form button[type="submit"]');
    await page.waitForSelector('#login-form:not(.hidden)');
    expect(new URL(page.url()).pathname).toBe('/en');
    expect(await page.evaluate(() => localStorage.getItem('mirel_ui_lang'))).toBe('en');
    // Loads the page anew without the mailed link, to show that English was kept and was not just
    // a leftover of the open page.
    await page.reload();
    await page.clock.runFor(1300);
    expect(await page.textContent('.auth-tab[data-tab="login"]')).toBe('Login');
    await context.close();
  });
});

describe('password change', () => {
  it('from the menu: refuses a mismatch, then changes and closes 1500 ms after', async () => {
    const account = await accountViaService();
    const { page, context } = await openPage(browser, mirel, { storage: { mirel_disclosure_ack: '1' } });
    await boot(page);
    await signIn(page, account.username, account.password);
    await page.waitForSelector('#main-screen:not(.hidden)');
    await openMenuEntry(page, 'showChangePassword');
    expect(await visible(page, '#changepw-modal.show')).toBe(true);
    expect(await visible(page, '#changepw-current')).toBe(true);
    // The current password is still empty at this point, yet the message expected below is about
    // the two new entries differing.
    await page.fill('#changepw-new', 'abc');
    await page.fill('#changepw-confirm', 'abd');
    await page.click('#changepw-modal button[type="submit"]');
    expect(await page.textContent('#changepw-result')).toBe('两次密码不一致');
    await page.fill('#changepw-new', 'changed-pass-1');
    await page.fill('#changepw-confirm', 'changed-pass-1');
    await page.fill('#changepw-current', 'not-my-password');
    await page.click('#changepw-modal button[type="submit"]');
    await expect.poll(() => page.textContent('#changepw-result')).toBe('当前密码不正确');
    // A wrong current password refuses the change and signs nobody out.
    expect(await visible(page, '#main-screen')).toBe(true);
    await page.fill('#changepw-current', account.password);
    await page.click('#changepw-modal button[type="submit"]');
    await expect.poll(() => page.textContent('#changepw-result')).toBe('密码已修改');
    // The two steps pin the delay from both sides: still open after 1400 ms, closed after 1400 +
    // 100 = 1500 ms.
    await page.clock.runFor(1400);
    expect(await visible(page, '#changepw-modal.show')).toBe(true);
    await page.clock.runFor(100);
    expect(await visible(page, '#changepw-modal.show')).toBe(false);
    await context.close();
  });

  it('after an administrator sets a temporary password, the dialog opens by itself 800 ms after sign-in', async () => {
    const account = await accountViaService();
    const lines: string[] = [];
    // The admin command runs inside the test process on the data directory of the running service,
    // so the change has to reach that service without a restart. Its output is collected line by
    // line, because the temporary password is found nowhere else.
    const status = await runAdmin(['temp-password', account.username], { DATA_DIR: mirel.dataDir, LOG_LEVEL: 'silent' }, (line) => lines.push(line));
    expect(status).toBe(0);
    const temporary = lines.join('\n').match(/\(shown once\): (\S+)/)?.[1];
    if (!temporary) throw new Error(`no temporary password in: ${lines.join('\n')}`);

    const { page, context } = await openPage(browser, mirel, { storage: { mirel_disclosure_ack: '1' } });
    await boot(page);
    await signIn(page, account.username, temporary);
    await page.waitForSelector('#main-screen:not(.hidden)');
    // Pins the 800 ms from both sides: at 700 ms the dialog must still be closed, and 100 ms later
    // open.
    await page.clock.runFor(700);
    expect(await visible(page, '#changepw-modal.show')).toBe(false);
    await page.clock.runFor(100);
    expect(await visible(page, '#changepw-modal.show')).toBe(true);
    // Right after a temporary password the current one is not asked for.
    expect(await visible(page, '#changepw-current')).toBe(false);
    await page.fill('#changepw-new', 'after-temp-1');
    await page.fill('#changepw-confirm', 'after-temp-1');
    await page.click('#changepw-modal button[type="submit"]');
    await expect.poll(() => page.textContent('#changepw-result')).toBe('密码已修改');

    // Changing the password ends the sessions: the next sign-in uses the new one and is not forced again.
    await page.clock.runFor(1500);
    await openMenuEntry(page, 'handleLogout');
    await signIn(page, account.username, 'after-temp-1');
    await page.waitForSelector('#main-screen:not(.hidden)');
    // Goes past the 800 ms at which a forced dialog would have opened, so the check below can
    // really catch one.
    await page.clock.runFor(1000);
    expect(await visible(page, '#changepw-modal.show')).toBe(false);
    await context.close();
  });
});

describe('profile and deletion', () => {
  it('loads 03 and 07 as month 3 and day 7 and saves them back with their zeros', async () => {
    const account = await accountViaService({ email: '', birth_year: 1992, birth_date: '1992-03-07', gender: 'female' });
    const { page, context } = await openPage(browser, mirel, { storage: { mirel_disclosure_ack: '1' } });
    const saved: string[] = [];
    // The harness's request list is compared as method and path, which is not enough here, so the
    // body that was sent is captured separately.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/user/update-profile')) saved.push(request.postData() ?? '');
    });
    await boot(page);
    await signIn(page, account.username, account.password);
    await page.waitForSelector('#main-screen:not(.hidden)');
    await openMenuEntry(page, 'showProfile');
    expect(await visible(page, '#profile-modal.show')).toBe(true);
    expect(await visible(page, '#sidebar.open')).toBe(false);
    // The form is filled once the profile has arrived, so the first field is polled; after that
    // the others can be read directly.
    await expect.poll(() => page.inputValue('#profile-birth-month')).toBe('3');
    expect(await page.inputValue('#profile-birth-day')).toBe('7');
    expect(await page.inputValue('#profile-birth-year')).toBe('1992');
    expect(await page.inputValue('#profile-gender')).toBe('female');
    expect(await page.inputValue('#profile-nickname')).toBe(account.username);
    await page.fill('#profile-nickname', '  小林  ');
    await page.fill('#profile-email', 'lin@example.com');
    await page.click('#profile-modal button[type="submit"]');
    await expect.poll(() => saved.length).toBe(1);
    // The lists hold plain numbers while the service wants two digits, so month "3" and day "7"
    // must go out as "1992-03-07". The nickname has lost its outer spaces, and the year is sent as
    // a number.
    expect(JSON.parse(saved[0])).toEqual({ display_name: '小林', email: 'lin@example.com', gender: 'female', birth_year: 1992, birth_date: '1992-03-07' });
    await expect.poll(() => toast(page)).toBe('✅ 资料已保存');
    expect(await visible(page, '#profile-modal.show')).toBe(false);
    // The new nickname names the user in the side menu at once, and after a reload.
    await page.click('.menu-btn');
    expect(await page.textContent('#sidebar-name')).toBe('小林');
    await page.reload();
    await page.clock.runFor(1300);
    expect(await page.textContent('#sidebar-name')).toBe('小林');

    // Asks the service itself, with the token from registration, so the check does not rest on
    // what the browser remembers. That earlier session is still valid beside the one opened in the
    // page.
    const profile = await (await fetch(`${mirel.url}/api/user/profile`, { headers: { Authorization: `Bearer ${account.token}` } })).json();
    expect(profile).toMatchObject({ display_name: '小林', email: 'lin@example.com', birth_date: '1992-03-07' });
    await context.close();
  });

  it('deletes the account after confirmation and ends on the sign-in screen', async () => {
    const account = await accountViaService();
    const { page, requests, context } = await openPage(browser, mirel, { storage: { mirel_disclosure_ack: '1' } });
    await boot(page);
    await signIn(page, account.username, account.password);
    await page.waitForSelector('#main-screen:not(.hidden)');
    await openMenuEntry(page, 'deleteAccount');
    // Dialogs built for one use carry no id, unlike the fixed ones such as "#profile-modal"; that
    // is how this confirmation is told apart.
    expect(await page.textContent('.modal:not([id]) .modal-body')).toContain('此操作不可撤销');
    await page.click('.modal:not([id]) .btn-secondary');
    expect(requests).not.toContain('DELETE /api/data/account');
    await openMenuEntry(page, 'deleteAccount');
    await page.click('#modal-action-btn');
    await page.waitForSelector('#auth-screen:not(.hidden)');
    expect(await toast(page)).toBe('账号已删除');
    expect(await page.evaluate(() => localStorage.getItem('mirel_token'))).toBeNull();
    // The confirmation must be gone from the document, not merely hidden.
    expect(await page.locator('.modal:not([id])').count()).toBe(0);

    // The same credentials worked a moment ago, so the refusal shows that the service dropped the
    // account and the page did more than sign out.
    await signIn(page, account.username, account.password);
    await expect.poll(() => page.textContent('#auth-error')).toBe('用户名/密码错误，请重新输入');
    await context.close();
  });
});

describe('human verification', () => {
  it('loads the widget only with a site key, sends its token, and resets it after a refusal', async () => {
    // The verification service, stood in by a local address that passes only the token "good".
    const http = await import('node:http');
    const verifier = http.createServer((request, response) => {
      let form = '';
      request.on('data', (chunk) => (form += chunk));
      request.on('end', () => {
        response.setHeader('Content-Type', 'application/json');
        response.end(JSON.stringify({ success: new URLSearchParams(form).get('response') === 'good' }));
      });
    });
    // Port 0 lets the system pick a free one, which is known once listening has begun. The service
    // below gets that port in its settings, so the verifier has to be up first.
    await new Promise<void>((resolve) => verifier.listen(0, '127.0.0.1', resolve));
    const { port } = verifier.address() as { port: number };
    const guarded = await startMirel({
      TURNSTILE_SITE_KEY: 'site-key-1',
      TURNSTILE_SECRET: 'secret-1',
      TURNSTILE_VERIFY_URL: `http://127.0.0.1:${port}/siteverify`,
    });
    try {
      const { page, context } = await openPage(browser, guarded, { storage: { mirel_disclosure_ack: '1', mirel_region: 'intl' } });
      // The widget's own script, stood in for: it renders a mark and answers with the page's chosen token.
      await page.route('https://challenges.cloudflare.com/**', (route) =>
        route.fulfill({
          contentType: 'text/javascript',
          body: `window.turnstile = {
            render(box, options) { box.textContent = 'verified:' + options.sitekey; return 'w1'; },
            getResponse() { return window.stubToken; },
            reset() { window.stubResets = (window.stubResets || 0) + 1; },
          };`,
        }),
      );
      const bodies: Array<Record<string, unknown>> = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/api/auth/register')) bodies.push(JSON.parse(request.postData() ?? '{}'));
      });
      // Plain navigation is used instead of boot, so this test runs in real time and waits for
      // what it needs rather than advancing a clock.
      const answer = await page.goto('/');
      expect(answer!.headers()['content-security-policy']).toContain('https://challenges.cloudflare.com');
      await page.waitForSelector('#auth-screen:not(.hidden)');
      await page.click('.auth-tab[data-tab="register"]');
      await expect.poll(() => page.textContent('#turnstile-box')).toBe('verified:site-key-1');

      await page.fill('#reg-username', uniqueName('cap'));
      await page.fill('#reg-password', 'secret-one');
      await page.evaluate(() => ((window as unknown as { stubToken: string }).stubToken = 'bad'));
      await page.click('#register-form button[type="submit"]');
      await expect.poll(() => bodies.length).toBe(1);
      expect(bodies[0].cf_turnstile).toBe('bad');
      // The refused token counts as spent, and the page must ask the widget for a fresh one,
      // exactly once. The fallback to 0 covers the time before the first reset.
      await expect.poll(() => page.evaluate(() => (window as unknown as { stubResets?: number }).stubResets ?? 0)).toBe(1);
      expect(await page.textContent('#auth-error')).not.toBe('');
      expect(await visible(page, '#auth-screen')).toBe(true);

      await page.evaluate(() => ((window as unknown as { stubToken: string }).stubToken = 'good'));
      await page.click('#register-form button[type="submit"]');
      await page.waitForSelector('#main-screen:not(.hidden)');
      expect(bodies[1].cf_turnstile).toBe('good');
      await context.close();
    } finally {
      // Runs after a failure too, so neither server outlives the test. The service is closed
      // before the verifier it calls.
      await guarded.close();
      verifier.close();
    }
  });

  it('without a site key adds no widget script and registers with an empty token', async () => {
    // With a region already stored, the form goes through without a birth date, whereas the fresh
    // device in the first test was refused. The body checked at the end therefore carries an empty
    // date and the year 0.
    const { page, context } = await openPage(browser, mirel, { storage: { mirel_disclosure_ack: '1', mirel_region: 'intl' } });
    const bodies: Array<Record<string, unknown>> = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/auth/register')) bodies.push(JSON.parse(request.postData() ?? '{}'));
    });
    await boot(page);
    expect(await page.locator('script[src*="challenges.cloudflare.com"]').count()).toBe(0);
    await page.click('.auth-tab[data-tab="register"]');
    await page.fill('#reg-username', uniqueName('nocap'));
    await page.fill('#reg-password', 'secret-one');
    await page.click('#register-form button[type="submit"]');
    await page.waitForSelector('#main-screen:not(.hidden)');
    expect(bodies[0]).toMatchObject({ cf_turnstile: '', hp: '', birth_date: '', birth_year: 0, region: 'intl' });
    await context.close();
  });
});
