// Insight in a real browser against the real service: what Mirel remembers after a conversation, the
// printable report, the self-assessment round trip, and the invitation dialog.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage, startMirel, type Mirel } from './harness.js';
import { seedUser } from '../server/testing/app.js';
import { saveOnboarding } from '../server/account/onboarding.js';
import { addMemory } from '../server/memory/memories.js';
import { drainExtraction } from '../server/memory/extraction.js';
import type { MemoryType } from '../server/memory/extract.js';
import { zh } from '../server/companion/replies-zh.js';

/**
 * One service and one browser serve the whole file. Tests stay apart because each one seeds its
 * own user and opens its own context, so rows in the shared store are told apart by user id.
 */
let browser: Browser;
let mirel: Mirel;

// Both variables are assigned together, once both promises have resolved. If either start fails,
// neither is set.
beforeAll(async () => {
  [mirel, browser] = await Promise.all([startMirel(), launchBrowser()]);
});
// The optional calls cover a failed start, when both variables are still undefined. The browser
// closes first, so no page is still talking to the service while it shuts down and its data
// directory is deleted.
afterAll(async () => {
  await browser?.close();
  await mirel?.close();
});

/**
 * Puts a user, finished onboarding and the given memories straight into the store, then opens the
 * app already signed in, without going through the sign-in form. The result merges the user's
 * fields with the page, context and request log; the calling test closes the context.
 */
async function signedIn(lang: 'zh' | 'en' = 'zh', memories: [MemoryType, string][] = []) {
  const user = await seedUser(mirel.store, { display_name: '小林', language: lang });
  await saveOnboarding(mirel.store, user.userId, { stage: 'student', status: 'curious' });
  // One timestamp is shared by all seeded memories, and they are added one after another in the
  // order given.
  const now = Date.now();
  for (const [type, content] of memories) await addMemory(mirel.store, user.userId, { memory_type: type, content, importance: 0.6, slot: '' }, null, now);
  // These become localStorage entries that exist before the first load, so the app finds a session
  // at startup. The token appears twice, on its own and inside mirel_user, and both must be the
  // same one.
  const storage = {
    mirel_token: user.token,
    mirel_user: JSON.stringify({ token: user.token, username: user.username, display_name: '小林' }),
    mirel_disclosure_ack: '1',
    mirel_ui_lang: lang,
  };
  const opened = await openPage(browser, mirel, { storage });
  // The root page starts in Chinese unless the address names a language, so English is asked for
  // in the query as well as in storage.
  await opened.page.goto(lang === 'en' ? '/?lang=en' : '/');
  await opened.page.locator('#main-screen').waitFor({ state: 'visible' });
  return { ...user, ...opened };
}

/**
 * The menu button has to be clickable, so a test closes any open dialog before calling this. It
 * returns right after the click without waiting for what the entry opens; callers poll for that.
 */
async function fromMenu(page: Page, action: string) {
  await page.locator('#chat-header .menu-btn').click();
  await page.locator(`#sidebar [data-action="${action}"]`).click();
}

/**
 * Matches dialogs that have no id, which leaves out those with one, such as #assessment-modal.
 * Playwright refuses to read text from a locator that matches several elements, so these helpers
 * count on one such dialog being open at a time.
 */
const general = (page: Page) => page.locator('.modal:not([id])');
/** The companion's newest bubble as shown (the reply may come as a stream). */
const lastReply = async (page: Page) => (await page.locator('#chat-messages .message.mirel .message-text').last().textContent()) ?? '';

describe('what Mirel remembers', () => {
  it('a conversation becomes the summary, and the summary leads to the details, grouped and marked', async () => {
    const { page, context } = await signedIn('zh');
    // One message carries three facts: a name, a place of work and a favourite drink. They come
    // back below as three separate rows.
    await page.locator('#chat-input').fill('我叫小林，在上海工作。我喜欢喝燕麦拿铁！');
    // The wait is registered before Enter is pressed; set up afterwards, it could miss a quick
    // response.
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/chat');
    await page.locator('#chat-input').press('Enter');
    await answered;
    // The response can arrive before its text is fully shown, so the bubble is polled. Any of the
    // stock phrases will do, and each is compared without its final full stop, so different
    // punctuation after it does not matter.
    await expect.poll(async () => {
      const reply = await lastReply(page);
      return zh.memory.noted.some((n) => reply.includes(n.replace(/[。.]$/, '')));
    }, { timeout: 10_000 }).toBe(true);
    // Extraction has to finish before the summary is opened, or the summary could be read without
    // the new facts.
    await drainExtraction(mirel.store);

    await fromMenu(page, 'showMemory');
    await expect.poll(() => general(page).locator('h3').textContent()).toBe('Mirel记住的');
    const summary = await general(page).locator('.modal-body').innerText();
    // The summary speaks to the person ("你叫…"), while the detail rows further down keep the first
    // person ("我叫…").
    expect(summary).toContain('你叫小林');
    expect(summary).toContain('你喜欢喝燕麦拿铁');
    await page.locator('#modal-action-btn').click();
    // Summary and details both match general(), so the changed title is what shows that the
    // details have replaced the summary.
    await expect.poll(() => general(page).locator('h3').textContent()).toBe('记忆详情');
    // Turns the dialog into nested arrays of heading, then content and mark for each row. A single
    // comparison then checks grouping, order and marks together.
    const sections = await general(page).locator('.memory-section').evaluateAll((list) =>
      list.map((s) => [s.querySelector('h4')!.textContent, [...s.querySelectorAll('.memory-row')].map((r) => [r.querySelector('.memory-content')!.textContent, r.querySelector('.memory-mark')?.textContent])]),
    );
    expect(sections).toEqual([
      ['身份', [['我叫小林', 'ooo'], ['我在上海工作', 'oo']]],
      ['偏好', [['我喜欢喝燕麦拿铁', 'oo']]],
    ]);

    // Asked, Mirel answers from what it stored.
    await page.locator('.modal:not([id]) .modal-close').click();
    await page.locator('#chat-input').fill('你还记得我喜欢喝什么吗？');
    const recalled = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/chat');
    await page.locator('#chat-input').press('Enter');
    await recalled;
    // The question does not name the drink, and lastReply reads only the companion's bubbles, so
    // the person's own earlier message cannot satisfy this.
    await expect.poll(() => lastReply(page), { timeout: 10_000 }).toContain('燕麦拿铁');
    await context.close();
  });

  it('an item can be removed from the details after one question, and leaves the summary and the report, in either language', async () => {
    // Each round signs in a new user with the same two memories, so the removals of the first
    // round do not affect the second. The constant tuples keep the language typed as 'zh' or 'en',
    // as signedIn requires.
    for (const [lang, ask, yes, keep, removed, empty, summaryTitle] of [
      ['zh', '移除这条？', '移除', '保留', '已移除', 'Mirel还在了解你中...多和我聊聊，我会记住更多', 'Mirel记住的'],
      ['en', 'Remove this?', 'Remove', 'Keep', 'Removed', 'Mirel is still getting to know you. Keep chatting and I will remember more', 'What Mirel Remembers'],
    ] as const) {
      const { page, context, requests } = await signedIn(lang, [['identity', 'I live in Berlin'], ['preference', 'I love durian']]);
      await fromMenu(page, 'showMemory');
      await expect.poll(() => general(page).locator('h3').textContent()).toBe(summaryTitle);
      await page.locator('#modal-action-btn').click();
      // The locator is looked up again at every use, so it keeps finding the row while its buttons
      // give way to the question, and counts zero once the row is gone.
      const row = (text: string) => general(page).locator('.memory-row', { hasText: text });
      await row('durian').locator('.memory-remove').click();
      expect(await row('durian').locator('.memory-ask-text').textContent()).toBe(ask);
      // The keyboard stays in the dialog, on the question's answer (the chat input behind it never takes it).
      await page.waitForTimeout(200);
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(yes);
      // Keep asks nothing more and sends nothing.
      await row('durian').getByRole('button', { name: keep }).click();
      expect(await row('durian').locator('.memory-remove').isVisible()).toBe(true);
      // Entries in the request log begin with the method, so a removal sent too early would show
      // up here.
      expect(requests.filter((r) => r.startsWith('DELETE'))).toEqual([]);

      await row('durian').locator('.memory-remove').click();
      const gone = page.waitForResponse((r) => r.request().method() === 'DELETE');
      // Role names match by substring unless told otherwise; the exact match keeps "Remove" from
      // also finding a longer label that contains it.
      await row('durian').getByRole('button', { name: yes, exact: true }).click();
      expect((await gone).status()).toBe(200);
      await expect.poll(() => row('durian').count()).toBe(0);
      expect(await page.locator('.toast').textContent()).toBe(removed);
      // The clicked button has vanished with its row, so focus must have moved on. Only the Berlin
      // row is left, which makes this its remove button.
      expect(await page.evaluate(() => document.activeElement?.className)).toBe('memory-remove');
      expect(await general(page).locator('.memory-row').allTextContents()).toEqual([expect.stringContaining('I live in Berlin')]);

      await page.keyboard.press('Escape');
      await fromMenu(page, 'showMemory');
      // Waiting for the remaining item comes first: a dialog that has not been filled yet would
      // pass the check for the missing one.
      await expect.poll(() => general(page).locator('.modal-body').innerText()).toContain('Berlin');
      expect(await general(page).locator('.modal-body').innerText()).not.toContain('durian');
      await page.keyboard.press('Escape');
      await fromMenu(page, 'exportData');
      await expect.poll(() => page.locator('.report-row').allTextContents()).toEqual([expect.stringContaining('I live in Berlin')]);

      // The last one gone, the details say Mirel is still getting to know you.
      await page.keyboard.press('Escape');
      await fromMenu(page, 'showMemory');
      await page.locator('#modal-action-btn').click();
      await row('Berlin').locator('.memory-remove').click();
      await row('Berlin').getByRole('button', { name: yes, exact: true }).click();
      // Removing the last row must leave the explanatory text as the entire content, with no empty
      // section headings around it.
      await expect.poll(() => general(page).locator('.memory-detail').textContent()).toBe(empty);
      await context.close();
    }
  });

  it('the report lists 20 of 25 items with the more line, and prints alone on white', async () => {
    // The types rotate by index, giving 9 goals, 8 habits and 8 identity items, numbered 1 to 25.
    const items = Array.from({ length: 25 }, (_, i) => [(['goal', 'habit', 'identity'] as const)[i % 3], `第 ${i + 1} 件事`] as [MemoryType, string]);
    const { page, context } = await signedIn('zh', items);
    await fromMenu(page, 'exportData');
    await expect.poll(() => general(page).locator('h3').textContent()).toBe('Mirel 报告');
    expect(await page.locator('.report-sentence').textContent()).toBe('Mirel记住了 25 件事');
    // Twenty items plus the closing line make 21 rows, and that line accounts for the other 25 -
    // 20 = 5.
    expect(await page.locator('.report-row').count()).toBe(21);
    expect(await page.locator('.report-row').last().textContent()).toBe('...还有 5 条记忆');
    expect(await page.locator('.report-actions button').allTextContents()).toEqual(['打印/导出PDF', '关闭']);

    // Applies the print styles to the live page without opening a print dialog.
    await page.emulateMedia({ media: 'print' });
    expect(await page.locator('#main-screen').isVisible()).toBe(false);
    expect(await page.locator('.memory-report').isVisible()).toBe(true);
    expect(await page.locator('.report-actions').isVisible()).toBe(false);
    // Reads the backgrounds of the three layers that lie behind the report: the page, the dialog's
    // shade and its content box. A tint on any one of them would end up on paper.
    const colours = await page.evaluate(() => {
      const shade = document.querySelector('.report-modal')!;
      return [getComputedStyle(document.body).backgroundColor, getComputedStyle(shade).backgroundColor, getComputedStyle(shade.querySelector('.modal-content')!).backgroundColor];
    });
    expect(colours).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)', 'rgb(255, 255, 255)']);
    // The buttons are hidden under print styles and a click waits for a visible target, so screen
    // styles must return before the dialog can be closed.
    await page.emulateMedia({ media: 'screen' });
    await page.locator('.report-actions button', { hasText: '关闭' }).click();
    expect(await general(page).count()).toBe(0);
    await context.close();
  });
});

describe('the self-assessment', () => {
  // Scores go to the cards in order, and score n is the choice at index n - 1, so a 7 clicks index
  // 6. Cards past the end of the list are not touched.
  async function answer(page: Page, scores: number[]) {
    for (const [i, score] of scores.entries()) {
      await page.locator('.assessment-card').nth(i).locator('.assessment-choice').nth(score - 1).click();
    }
  }

  it('round trip: too few answers, a refused one (the questionnaire stays), then results coloured by rate', async () => {
    // Remembered: a worry, a goal and a habit. Of statements 1 to 5 these bear on the first (anxiety) and the
    // fifth (goals); sleep, company and someone to talk to are left out, not rated 4.
    const { page, context, userId } = await signedIn('zh', [['emotional_pattern', 'I often feel anxious'], ['goal', 'I want to become a doctor'], ['habit', 'I run every morning']]);
    await fromMenu(page, 'openAssessment');
    await expect.poll(() => page.locator('.assessment-card').count()).toBeGreaterThanOrEqual(10);
    expect(await page.locator('.assessment-card').first().locator('.assessment-statement').textContent()).toMatch(/^1\. /);

    // Four answers are one short of the minimum of five.
    await answer(page, [7, 7, 7, 7]);
    await page.locator('#assessment-submit-btn').click();
    await expect.poll(() => page.locator('.toast').textContent()).toBe('请至少回答5道题再提交');
    // The chosen value alone is highlighted.
    const chosen = page.locator('.assessment-card').first().locator('.assessment-choice').nth(6);
    expect(await chosen.evaluate((e) => getComputedStyle(e).fontWeight)).toBe('700');
    // The neighbouring choice, 6, keeps normal weight, so the highlight does not spread to the
    // values below the chosen one.
    expect(await page.locator('.assessment-card').first().locator('.assessment-choice').nth(5).evaluate((e) => getComputedStyle(e).fontWeight)).toBe('400');

    // A score the service refuses: its reason shows and nothing is submitted or shown as results.
    await answer(page, [7, 7, 7, 7, 7]);
    // The fifth card's checked input is given the value 9 directly in the page, so that an
    // out-of-range score reaches the service and its own check has to answer.
    await page.locator('.assessment-card').nth(4).locator('input:checked').evaluate((e) => ((e as HTMLInputElement).value = '9'));
    await page.locator('#assessment-submit-btn').click();
    await expect.poll(() => page.locator('.toast').textContent()).toBe('每道题的评分必须是 1 到 7 的整数。');
    expect(await page.locator('#assessment-modal').isVisible()).toBe(true);
    expect(await page.locator('#assessment-results-modal').isVisible()).toBe(false);
    // The refusal covers the whole submission: the four valid ratings sent along with the bad one
    // leave no row either.
    expect(await mirel.store.selectFrom('assessment_submissions').select('id').where('user_id', '=', userId).execute()).toEqual([]);

    // Every rating 7 where Mirel says 5: nothing aligned, 0%, the accent colour.
    await page.locator('.assessment-card').nth(4).locator('.assessment-choice').nth(6).click();
    // Clicking the choice does not undo the altered value, so it is set back to 7; otherwise 9
    // would be sent again.
    await page.locator('.assessment-card').nth(4).locator('input:checked').evaluate((e) => ((e as HTMLInputElement).value = '7'));
    await page.locator('#assessment-submit-btn').click();
    await page.locator('#assessment-results-modal').waitFor({ state: 'visible' });
    expect(await page.locator('#assessment-modal').isVisible()).toBe(false);
    const rate = page.locator('.assessment-rate');
    // Two statements are judged, each rated 7 against Mirel's 5. A gap of 2 does not count as
    // agreement, so 0 of 2 gives 0%.
    expect(await rate.textContent()).toBe('0%');
    // The colour of a state class, as the stylesheet has it.
    const css = (name: string) => page.evaluate((n) => {
      // A throwaway element with the state class supplies the expected colour, so the test holds
      // no colour numbers of its own. It must be attached to the document for the styles to apply,
      // and is removed after reading.
      const probe = document.createElement('span');
      probe.className = `state-${n.replace(/^--/, '')}`;
      document.body.append(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    }, name);
    expect(await rate.evaluate((e) => getComputedStyle(e).color)).toBe(await css('--accent'));
    expect(await page.locator('.assessment-rate-line').textContent()).toBe('你的自评与 Mirel 的评分吻合度（2 题中 0 题基本一致）');
    expect(await page.locator('#assessment-results-body .assessment-statement').allTextContents()).toEqual(['我经常感到焦虑或紧张。', '我对自己想要的未来有清晰的目标。']);
    expect(await page.locator('.assessment-direction').allTextContents()).toEqual(['你的自评高于 Mirel 的评分', '你的自评高于 Mirel 的评分']);
    // Five statements were answered and two could be judged, which leaves 3.
    expect(await page.locator('.assessment-left-out').textContent()).toBe('未列出：Mirel 从和你的对话里还判断不了的题（3 题）。');
    expect(await page.locator('.assessment-direction').first().evaluate((e) => getComputedStyle(e).color)).toBe(await css('--warm'));
    await page.locator('#assessment-results-modal .modal-close').click();

    // Ratings of 4 throughout agree with Mirel: 100%, the success colour. The assessment closed the side
    // menu on its way in, like every entry that leads elsewhere.
    expect(await page.locator('#sidebar').evaluate((e) => e.classList.contains('open'))).toBe(false);
    await fromMenu(page, 'openAssessment');
    await expect.poll(() => page.locator('.assessment-card').count()).toBeGreaterThanOrEqual(10);
    // A rating of 4 is one away from Mirel's 5, which still counts as agreement. Together with the
    // 7s above, this places the limit between a gap of 1 and a gap of 2. Six answers are given
    // this time, so the statement on habits is included.
    await answer(page, [4, 4, 4, 4, 4, 4]);
    await page.locator('#assessment-submit-btn').click();
    await page.locator('#assessment-results-modal').waitFor({ state: 'visible' });
    // The locator made in the first round is evaluated afresh here, so it reads the new results.
    expect(await rate.textContent()).toBe('100%');
    expect(await rate.evaluate((e) => getComputedStyle(e).color)).toBe(await css('--success'));
    expect(await page.locator('.assessment-direction').first().evaluate((e) => getComputedStyle(e).color)).toBe(await css('--success'));
    await context.close();
  });

  it('in English the comparison reads in English, and with nothing it can judge Mirel says so', async () => {
    const { page, context } = await signedIn('en', [['emotional_pattern', 'I often feel anxious'], ['identity', 'My name is Kai'], ['identity', 'I live in Berlin']]);
    await fromMenu(page, 'openAssessment');
    await expect.poll(() => page.locator('.assessment-card').count()).toBeGreaterThanOrEqual(10);
    // Only the first statement can be judged from these memories. It is rated 2 against Mirel's 5,
    // a gap of 3, hence 0 of 1 about the same and 4 statements not listed.
    await answer(page, [2, 4, 4, 4, 4]);
    await page.locator('#assessment-submit-btn').click();
    await page.locator('#assessment-results-modal').waitFor({ state: 'visible' });
    expect(await page.locator('.assessment-rate-line').textContent()).toBe("How closely your ratings match Mirel's (0 of 1 about the same)");
    // Text content joins neighbouring elements without a space, which is why "2/7" runs straight
    // into "Mirel's" in the expected string.
    expect(await page.locator('.assessment-scores').allTextContents()).toEqual(["Your rating: 2/7Mirel's rating: 5/7You rated this lower than Mirel did"]);
    expect(await page.locator('.assessment-left-out').textContent()).toBe('Not listed: statements Mirel cannot judge from your conversations yet (4).');
    expect(await page.locator('.assessment-disclaimer').textContent()).toBe('Mirel does not provide diagnosis or treatment. Please consult a qualified mental health professional if needed.');

    // Only statements the memory is silent on: nothing is rated, and the person is told why.
    await page.locator('#assessment-results-modal .modal-close').click();
    await fromMenu(page, 'openAssessment');
    await expect.poll(() => page.locator('.assessment-card').count()).toBeGreaterThanOrEqual(10);
    // Statements 2 to 6: sleep, company, someone to talk to, goals, habits.
    for (const card of [1, 2, 3, 4, 5]) await page.locator('.assessment-card').nth(card).locator('.assessment-choice').nth(3).click();
    await page.locator('#assessment-submit-btn').click();
    await page.locator('#assessment-results-modal').waitFor({ state: 'visible' });
    // Five answers are enough to submit, yet none can be judged, so this message is the whole
    // body, with no rate and no rows. It also requires the questionnaire to have reopened blank: a
    // rating kept on the first statement would have been judged.
    expect(await page.locator('#assessment-results-body').textContent()).toBe('Mirel cannot judge the statements you rated from your conversations yet. Chat a little more and look again.');
    await context.close();
  });
});

describe('invitations', () => {
  it('shows the link and its QR code from our own service, and copies the link', async () => {
    const { page, context, userId } = await signedIn('zh');
    // Reading the clipboard back at the end of the test needs this permission, granted for the
    // service's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: mirel.url });
    await fromMenu(page, 'showReferral');
    await expect.poll(() => general(page).locator('h3').textContent()).toBe('🎁 邀请好友');
    // The expected link is built from the code stored for this user, so the dialog is compared
    // with the database and not with itself.
    const row = await mirel.store.selectFrom('users').select('referral_code').where('id', '=', userId).executeTakeFirstOrThrow();
    const link = `${mirel.url}/?ref=${row.referral_code}`;
    expect(await page.locator('.referral-link').textContent()).toBe(link);
    const qr = page.locator('.referral-qr');
    // The expression is false until the image has finished loading and then gives its real width.
    // A broken image finishes with width 0, so it never reaches 160.
    await expect.poll(() => qr.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth)).toBe(160);
    // The address has no host, so the image comes from the service itself. The link is encoded
    // because its own "?" and "=" would otherwise mix with the query: "/?ref=" becomes
    // "%2F%3Fref%3D".
    expect(await qr.getAttribute('src')).toBe(`/v1/create-qr-code/?size=160x160&data=${encodeURIComponent(link)}`);

    await page.locator('.referral-copy').click();
    await expect.poll(() => page.locator('.toast').textContent()).toBe('✅ 已复制邀请链接');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await context.close();
  });

  it('a person arriving by the link and registering is credited to the inviter', async () => {
    const inviter = await seedUser(mirel.store);
    // The request is handed to the Fastify app directly, so the inviter gets a code without
    // needing a browser session.
    const code = (await mirel.app.inject({ method: 'POST', url: '/api/referral/generate', headers: { authorization: `Bearer ${inviter.token}`, 'content-type': 'application/json' } })).json().referral_code;
    // No storage is passed, so the visitor arrives signed out and lands on the sign-in screen.
    const { page, context } = await openPage(browser, mirel);
    // Playwright dismisses browser dialogs when nobody listens, which would answer a confirmation
    // with no; this listener accepts them.
    page.on('dialog', (dialog) => void dialog.accept());
    let body: Record<string, unknown> = {};
    // Attached before the first navigation, so the registration request is captured whenever the
    // form sends it.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/auth/register') body = r.postDataJSON();
    });
    await page.goto(`/?ref=${code}`);
    await page.locator('#auth-screen').waitFor({ state: 'visible' });
    await page.click('.auth-tab[data-tab="register"]');
    // The time in the name keeps it from clashing with other users in the shared store.
    await page.fill('#reg-username', `invited_${Date.now()}`);
    await page.fill('#reg-password', 'secret-one');
    await page.selectOption('#reg-birth-year', '1995');
    await page.selectOption('#reg-birth-month', '3');
    await page.selectOption('#reg-birth-day', '7');
    await page.click('#register-form button[type="submit"]');
    // The main screen appears only after registration has gone through, so by now the request body
    // has been captured and the store can be queried.
    await page.waitForSelector('#main-screen:not(.hidden)');
    expect(body.ref).toBe(code);
    await context.close();
    // The inviter was created for this test alone, so exactly one row means the new person was
    // credited, and credited once.
    const credited = await mirel.store.selectFrom('referrals').select('invitee_id').where('inviter_id', '=', inviter.userId).execute();
    expect(credited).toHaveLength(1);
  });
});
