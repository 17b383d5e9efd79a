// The conversation in a real browser against the real service: sending, the reveal, the safety
// timer, history after a reload, modes and privacy, and the side menu.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import { launchBrowser, openPage, startMirel, type Mirel } from './harness.js';
import { seedUser } from '../server/testing/app.js';
import { saveOnboarding } from '../server/account/onboarding.js';

/**
 * Stands in for an OpenAI-compatible model: every /chat/completions answers `reply`, but only once
 * the gate is open, so a test can hold the model "thinking" while the page's clock runs on.
 */
interface StandInModel {
  /**
   * Base address that goes to the service as LLM_BASE_URL. It is empty until the server listens,
   * so the model is handed out only after that.
   */
  url: string;
  /**
   * Read when an answer is written, not when the request arrives, so a change made while a request
   * is held still shows in its answer.
   */
  reply: string;
  /**
   * Counts completion requests on arrival, held ones included. Requests to other paths are not
   * counted.
   */
  received: number;
  /**
   * Affects requests whose body finishes arriving after this call; an answer already written is
   * not touched.
   */
  hold(): void;
  /**
   * Answers what is queued, in order of arrival, and lets later requests through at once. With
   * nothing held it does nothing, so a test may call it just to be sure of the starting state.
   */
  release(): void;
  close(): Promise<void>;
}

/**
 * Resolves once the server is listening and `url` is filled in. The model object and the server
 * refer to each other: the server reads `model.reply` and counts into `model.received`, while
 * `model.close` closes the server.
 */
async function startStandInModel(reply: string): Promise<StandInModel> {
  let held = false;
  let waiting: (() => void)[] = [];
  const model: StandInModel = {
    url: '',
    reply,
    received: 0,
    hold: () => void (held = true),
    release() {
      held = false;
      // The queue is swapped for an empty one before the answers run, so a second release cannot
      // write the same response twice.
      const queued = waiting;
      waiting = [];
      queued.forEach((answer) => answer());
    },
    // `server` is declared further down. That works because this body runs only when close() is
    // called, by which time the constant is set.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    // The body has to be complete before anything is decided, because its `stream` field picks the
    // shape of the answer.
    request.on('end', () => {
      // Only the end of the path is compared, so any prefix the client puts before
      // /chat/completions is accepted.
      if (!request.url?.endsWith('/chat/completions')) {
        response.writeHead(404).end();
        return;
      }
      // Counted before the hold is looked at, so a test can poll this number to learn that the
      // service is now waiting on the model.
      model.received += 1;
      // Asked to stream, it writes the whole reply as one piece, as OpenAI-compatible servers do.
      const streamed = () =>
        response.writeHead(200, { 'Content-Type': 'text/event-stream' }).end(
          `data: ${JSON.stringify({ id: 'stand-in', object: 'chat.completion.chunk', created: 0, model: 'stand-in', choices: [{ index: 0, delta: { role: 'assistant', content: model.reply }, finish_reason: null }] })}\n\n` +
            `data: ${JSON.stringify({ id: 'stand-in', object: 'chat.completion.chunk', created: 0, model: 'stand-in', choices: [{ index: 0, delta: {}, finish_reason: 'stop' }] })}\n\ndata: [DONE]\n\n`,
        );
      const whole = () =>
        response.writeHead(200, { 'Content-Type': 'application/json' }).end(
          JSON.stringify({
            id: 'stand-in',
            object: 'chat.completion',
            created: 0,
            model: 'stand-in',
            choices: [{ index: 0, finish_reason: 'stop', message: { role: 'assistant', content: model.reply } }],
          }),
        );
      // An empty body is parsed as {} and so gets the whole JSON answer; only a literal `stream:
      // true` gets the event stream.
      const answer = JSON.parse(body || '{}').stream === true ? streamed : whole;
      // The shape is already chosen here. Holding merely postpones the call that writes the
      // response, and the connection stays open meanwhile.
      if (held) waiting.push(answer);
      else answer();
    });
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The chosen port can
  // be read only after listening has begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  model.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return model;
}

/**
 * The browser and both services are shared by every test below. Tests keep apart by seeding their
 * own user and closing their own context.
 */
let browser: Browser;
/**
 * Started without model settings, so its replies come from the built-in engine and their wording
 * is not known beforehand; tests ask for it through replyOf.
 */
let builtin: Mirel;
let standIn: StandInModel;
/**
 * Its model is `standIn`, so the reply text and the moment it arrives are both in the test's
 * hands.
 */
let withStandIn: Mirel;

beforeAll(async () => {
  standIn = await startStandInModel('嗯，我在。Hi');
  [builtin, withStandIn, browser] = await Promise.all([
    startMirel(),
    startMirel({ LLM_BASE_URL: standIn.url, LLM_API_KEY: 'test' }),
    launchBrowser(),
  ]);
});
afterAll(async () => {
  // The browser goes first, so no page is still talking to a service that is being shut down. The
  // optional calls cover a setup that failed before these variables were assigned.
  await browser?.close();
  await Promise.all([builtin?.close(), withStandIn?.close(), standIn?.close()]);
});

/** A signed-in user who has answered onboarding and accepted the disclosure on this device. */
async function signedInUser(mirel: Mirel, displayName = '小林') {
  // The exact message counts and empty-history checks below rely on this user starting with no
  // messages.
  const user = await seedUser(mirel.store, { display_name: displayName });
  // Written straight into the store, so the tests begin at the conversation without clicking
  // through onboarding.
  await saveOnboarding(mirel.store, user.userId, { stage: 'student', status: 'curious' });
  // What the page expects to find on a device that is already signed in. The token is the same one
  // the seeded user holds, both on its own and inside the user record.
  const storage = {
    mirel_token: user.token,
    mirel_user: JSON.stringify({ token: user.token, username: user.username, display_name: displayName }),
    mirel_disclosure_ack: '1',
  };
  return { ...user, storage };
}

/** Opens the main screen on Playwright's clock, past the loading pause. */
async function openMain(mirel: Mirel, storage: Record<string, string>, options: { mobile?: boolean; path?: string; locale?: string; timezoneId?: string } = {}) {
  const opened = await openPage(browser, mirel, { storage, mobile: options.mobile, locale: options.locale, timezoneId: options.timezoneId });
  // Filled as requests go out, and returned by reference, so a test sees entries added after
  // openMain has finished.
  const bodies: { path: string; method: string; body: unknown }[] = [];
  opened.page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // Reads such as the history request are left out, which lets tests compare the whole array
    // with the exact writes they expect.
    if (url.pathname.startsWith('/api/') && request.method() !== 'GET') {
      bodies.push({ path: url.pathname, method: request.method(), body: request.postDataJSON() });
    }
  });
  // Time stands still in the page until a test runs it on.
  const start = Date.now();
  // Installed a second early: a busy machine may take more than a millisecond to reach the pause.
  await opened.page.clock.install({ time: start - 1000 });
  await opened.page.clock.pauseAt(start);
  // The clock is installed before this navigation so that the page's scripts start on it. From
  // here the page's timers move only through runFor, while the network keeps real time; that is
  // why tests poll for network results and step the clock for timed ones.
  await opened.page.goto(options.path ?? '/');
  await opened.page.clock.runFor(1250);
  return { ...opened, bodies };
}

/**
 * The reply a chat answer carried, as the service stored it. A streamed answer's body is not kept by the
 * browser, so the history is asked, with the same token, until the exchange is in it.
 */
async function replyOf(mirel: Mirel, answer: import('playwright-core').Response): Promise<string> {
  // The token is taken from the page's own request, so the history asked for belongs to the same
  // user.
  const authorization = answer.request().headers().authorization ?? '';
  const sent = (answer.request().postDataJSON() as { message: string }).message;
  // 200 tries with 50 ms between them give the service at least ten seconds to store the exchange.
  for (let tries = 0; tries < 200; tries++) {
    const res = await fetch(`${mirel.url}/api/chat/history`, { headers: { authorization } });
    const history = ((await res.json()) as { history: { role: string; content: string }[] }).history;
    // With fewer than two records one or both of these are undefined; the optional chaining below
    // then counts it as not there yet and tries again.
    const [asked, replied] = history.slice(-2);
    // Matching the question's text keeps an older exchange from being taken for this one, so the
    // message must differ from the one before it. A private exchange is not stored and would run
    // into the error below.
    if (asked?.role === 'user' && asked.content === sent && replied?.role === 'mirel') return replied.content;
    // This timer runs in the test process, so the page's paused clock does not hold it up.
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no reply stored for ${sent}`);
}

/**
 * Reads what is on screen at that moment, which may be a half-revealed reply.
 */
const lastMirelText = (page: Page) => page.locator('#chat-messages .message.mirel .message-text').last().textContent();
const userTexts = (page: Page) => page.locator('#chat-messages .message.user .message-text').allTextContents();
/**
 * The entries live in the side menu, so the menu has to be opened first.
 */
async function openEntry(page: Page, action: string): Promise<void> {
  await page.locator('#chat-header .menu-btn').click();
  await page.locator(`#sidebar [data-action="${action}"]`).click();
}

/** The notice's width and its text line by line, as laid out. */
function noticeLines(page: Page): Promise<{ width: number; lines: string[] }> {
  // Finds the line breaks the browser really made by measuring the box of one character after
  // another. It relies on the notice's first child being its text node.
  return page.locator('.toast').evaluate((toast) => {
    const text = toast.firstChild as Text;
    const lines: string[] = [];
    let top: number | null = null;
    for (let i = 0; i < text.length; i++) {
      const range = document.createRange();
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      const rect = range.getClientRects()[0];
      // A character that is not laid out, such as a collapsed space, has no box and belongs to no
      // line.
      if (!rect) continue;
      // A new line starts when a character sits more than 2 px below the top of the current line,
      // which tolerates glyphs of slightly different height. With tops of 10, 11 and 30, the 11
      // stays on the first line and the 30 opens the second.
      if (top === null || rect.top > top + 2) {
        lines.push('');
        top = rect.top;
      }
      lines[lines.length - 1] += text.data[i];
    }
    return { width: toast.getBoundingClientRect().width, lines };
  });
}

/**
 * Must be called before the message is sent, as it sees only responses that come later. It
 * resolves when the response begins, not when its body is complete, so callers poll for the text
 * afterwards. The exact path keeps /api/chat/history from matching.
 */
const chatAnswer = (page: Page) =>
  page.waitForResponse((r) => new URL(r.url()).pathname === '/api/chat' && r.request().method() === 'POST');

describe('sending and the reveal', () => {
  it('reveals the reply one character at a time, pausing 200 ms after "，" and "。"', async () => {
    standIn.release();
    const user = await signedInUser(withStandIn);
    const { page, context, bodies } = await openMain(withStandIn, user.storage);
    // The spaces around the text must be gone both from the request and from the bubble.
    await page.locator('#chat-input').fill('  你好  ');
    const answered = chatAnswer(page);
    await page.locator('#send-btn').click();
    await answered;
    expect(bodies.filter((b) => b.path === '/api/chat')).toEqual([
      { path: '/api/chat', method: 'POST', body: { message: '你好', mode: 'companion', ephemeral: false, locale: expect.any(String), timeZone: expect.any(String) } },
    ]);
    expect(await userTexts(page)).toEqual(['你好']);
    expect(await page.locator('.welcome-card').count()).toBe(0);

    // The first character shows as soon as the answer is in, without any timer.
    await expect.poll(() => lastMirelText(page)).toBe('嗯');
    expect(await page.locator('#typing-indicator').count()).toBe(0);
    // Each step goes on from the one before, stopping 1 ms short of a change and then crossing it.
    // A plain character takes 25 ms (24 + 1), the one after "，" or "。" takes 200 ms (199 + 1), and
    // the seven characters are complete at 500 ms.
    const steps: [number, string][] = [
      [24, '嗯'], [1, '嗯，'], [199, '嗯，'], [1, '嗯，我'], [25, '嗯，我在'],
      [25, '嗯，我在。'], [199, '嗯，我在。'], [1, '嗯，我在。H'], [25, '嗯，我在。Hi'],
    ];
    for (const [ms, shown] of steps) {
      // The clock stands still between steps, so the text can be read straight away without racing
      // the next character.
      await page.clock.runFor(ms);
      expect(await lastMirelText(page)).toBe(shown);
    }
    const entry = page.locator('#chat-messages .message.mirel').last();
    expect(await entry.locator('.message-label').textContent()).toBe('Mirel');
    // A reply that has just been revealed has no copy button; entries loaded from the history do,
    // as the long-history test shows.
    expect(await entry.locator('.copy-btn').count()).toBe(0);
    expect(await entry.locator('.message-time').textContent()).toMatch(/\d\d:\d\d/);
    await context.close();
  });

  it('shows a crisis reply\u2019s lines at once, for the device\u2019s country, each number a link that calls', async () => {
    const user = await signedInUser(builtin, 'Sam');
    const { page, context, bodies } = await openMain(builtin, user.storage, { locale: 'en-GB', timezoneId: 'Europe/London' });
    const answered = chatAnswer(page);
    await page.locator('#chat-input').fill('i have been saving my pills and i want to die');
    await page.locator('#send-btn').click();
    await answered;
    expect(bodies.at(-1)?.body).toMatchObject({ locale: 'en-GB', timeZone: 'Europe/London' });

    // The reveal has only begun, and the lines are already whole on screen.
    const entry = page.locator('#chat-messages .message.mirel').last();
    const block = entry.locator('.crisis-resources');
    await expect.poll(() => block.isVisible()).toBe(true);
    // The clock has not moved since sending, so only the start of the reply can be out. Fewer than
    // five characters proves the block did not wait for the reveal.
    expect((await lastMirelText(page))!.length).toBeLessThan(5);
    expect(await block.textContent()).toContain('116 123');
    // Reads the attribute as written. The comparison after it is exact, so an extra number, a
    // missing one or another order fails.
    const calls = await block.locator('a.crisis-call').evaluateAll((links) => links.map((a) => a.getAttribute('href')));
    expect(calls).toEqual(['tel:116123', 'tel:999']);
    expect(await block.textContent()).toContain('findahelpline.com');

    // The words play on; the lines are not typed out a second time.
    await page.clock.runFor(120_000);
    const shown = (await lastMirelText(page))!;
    expect(shown).toContain('put some distance between yourself and what you could hurt yourself with');
    expect(shown).not.toContain('116 123');
    expect(await entry.locator('.crisis-resources').count()).toBe(1);
    await context.close();
  });

  it('Enter sends, Shift+Enter breaks the line, white space alone sends nothing', async () => {
    const user = await signedInUser(builtin);
    const { page, context, bodies } = await openMain(builtin, user.storage);
    const input = page.locator('#chat-input');
    // White space must neither be sent nor cleared: the field keeps it as typed.
    await input.fill('   ');
    await input.press('Enter');
    expect(bodies).toEqual([]);
    expect(await input.inputValue()).toBe('   ');

    await input.fill('第一行');
    await input.press('Shift+Enter');
    // Typed key by key, since fill would replace the first line and the break.
    await input.pressSequentially('second line');
    expect(await input.inputValue()).toBe('第一行\nsecond line');
    const answered = chatAnswer(page);
    await input.press('Enter');
    const reply = { response: await replyOf(builtin, await answered) };
    expect(await input.inputValue()).toBe('');
    // Exactly one request in total, which also shows that neither the blank Enter nor Shift+Enter
    // sent anything.
    expect(bodies.map((b) => b.body)).toEqual([{ message: '第一行\nsecond line', mode: 'companion', ephemeral: false, locale: expect.any(String), timeZone: expect.any(String) }]);
    expect(await userTexts(page)).toEqual(['第一行\nsecond line']);
    // Two lines in the bubble, and the built-in engine's reply revealed in full.
    const bubble = page.locator('#chat-messages .message.user .message-text').first();
    // Taller than one line of text, so the line break is really displayed and not merely kept in
    // the text.
    expect(await bubble.evaluate((e) => e.getBoundingClientRect().height)).toBeGreaterThan(30);
    expect(reply.response.length).toBeGreaterThan(0);
    // An upper bound that counts every character at the longest pause: a reply of 40 characters
    // gets 8,100 ms.
    await page.clock.runFor(reply.response.length * 200 + 100);
    expect(await lastMirelText(page)).toBe(reply.response);
    await context.close();
  });

  it('a message the network did not carry is marked not sent and goes back into the input, in either language', async () => {
    for (const [lang, notSent, networkError] of [
      ['zh', '未发送', '网络错误，请检查连接'],
      ['en', 'Not sent', 'Network error. Please check your connection'],
    ]) {
      const user = await signedInUser(builtin);
      const { page, context } = await openMain(builtin, user.storage, { path: `/?lang=${lang}` });
      const input = page.locator('#chat-input');
      let letGo = () => {};
      // The executor runs at once, so letGo is the real resolver before the route can use it. The
      // request then hangs until the test lets it fail.
      const held = new Promise<void>((resolve) => (letGo = resolve));
      await page.route('**/api/chat', async (route) => {
        await held;
        await route.abort('internetdisconnected');
      });

      await input.fill('are you there?');
      await input.press('Enter');
      // The field is emptied on sending, before the outcome is known, so the text found there
      // later was put back by the failure.
      expect(await input.inputValue()).toBe('');
      letGo();
      await expect.poll(() => input.inputValue()).toBe('are you there?');
      const first = page.locator('#chat-messages .message.user').last();
      expect(await first.locator('.message-status').textContent()).toBe(notSent);
      expect(await page.locator('.toast').textContent()).toBe(networkError);

      // Typed anew while the first was on its way: what was typed stays, the unsent one is only marked.
      const second = new Promise<void>((resolve) => (letGo = resolve));
      await page.unroute('**/api/chat');
      // The first promise is already resolved, so the old route would fail a new request at once.
      // This one waits on its own promise, leaving time to type while the second send is under
      // way.
      await page.route('**/api/chat', async (route) => {
        await second;
        await route.abort('internetdisconnected');
      });
      // Sends the text that the first failure put back into the field.
      await input.press('Enter');
      await input.fill('something new');
      letGo();
      // The first bubble keeps its mark, so the second failure brings the count to two.
      await expect.poll(() => page.locator('#chat-messages .message.user .message-status').count()).toBe(2);
      expect(await input.inputValue()).toBe('something new');

      // With the network back, the same text goes through and its bubble carries no mark.
      await page.unroute('**/api/chat');
      const answered = chatAnswer(page);
      await input.press('Enter');
      await answered;
      expect(await page.locator('#chat-messages .message.user').last().locator('.message-status').count()).toBe(0);
      // The two failed bubbles stay in the conversation beside the one that went through.
      expect(await userTexts(page)).toEqual(['are you there?', 'are you there?', 'something new']);
      await context.close();
    }
  });

  it('the safety timer takes the indicator down at 10 s; a reply at 12 s still shows', async () => {
    standIn.hold();
    const user = await signedInUser(withStandIn);
    const { page, context } = await openMain(withStandIn, user.storage);
    const before = standIn.received;
    await page.locator('#chat-input').fill('slow?');
    await page.locator('#chat-input').press('Enter');
    // Makes sure the service is really waiting on the model. Polling takes real time but none on
    // the page's clock, so the ten seconds are still whole afterwards.
    await expect.poll(() => standIn.received).toBe(before + 1);
    expect(await page.locator('#typing-indicator').isVisible()).toBe(true);
    // 9,999 ms leaves the indicator up and one more takes it down, which fixes the limit at
    // exactly 10,000 ms.
    await page.clock.runFor(9_999);
    expect(await page.locator('#typing-indicator').count()).toBe(1);
    await page.clock.runFor(1);
    expect(await page.locator('#typing-indicator').count()).toBe(0);
    // Brings the page to 12 s with the model still held, so there must be no reply bubble yet.
    await page.clock.runFor(2_000);
    expect(await page.locator('#chat-messages .message.mirel').count()).toBe(0);

    const answered = chatAnswer(page);
    standIn.release();
    await answered;
    await expect.poll(() => lastMirelText(page)).toBe('嗯');
    // More than the 500 ms this reply needs to be revealed.
    await page.clock.runFor(2_000);
    expect(await lastMirelText(page)).toBe('嗯，我在。Hi');
    await context.close();
  });
});

describe('history', () => {
  it('after a reload shows the same messages with their times, and the voice bubble of a "|voice" record', async () => {
    const user = await signedInUser(builtin);
    // An hour back, so the four seeded records come before the exchange sent later in this test.
    const stamp = Date.now() - 3_600_000;
    await builtin.store
      .insertInto('messages')
      .values([
        { user_id: user.userId, role: 'user', mode: 'companion', content: 'earlier <b>hi</b>', created_at: stamp },
        { user_id: user.userId, role: 'mirel', mode: 'companion', content: '早上好\n第二行', created_at: stamp + 60_000 },
        { user_id: user.userId, role: 'user', mode: 'companion|voice', content: '这是语音', created_at: stamp + 120_000 },
        { user_id: user.userId, role: 'mirel', mode: 'companion|voice', content: 'voice reply', created_at: stamp + 180_000 },
      ])
      .execute();

    const { page, context } = await openMain(builtin, user.storage);
    await expect.poll(() => page.locator('#chat-messages .message').count()).toBe(4);
    const answered = chatAnswer(page);
    await page.locator('#chat-input').fill('今天怎么样');
    await page.locator('#chat-input').press('Enter');
    // Waits until the exchange is stored; otherwise the reload could bring back fewer than six
    // messages.
    const reply = await replyOf(builtin, await answered);
    await page.clock.runFor(reply.length * 200 + 100);

    // Reload: count the insertions into the list while the history lands.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        const list = document.getElementById('chat-messages')!;
        const w = window as unknown as { insertions: number };
        w.insertions = 0;
        // Only direct children of the list are watched. Each record stands for one insertion or
        // removal, however many nodes it carries.
        new MutationObserver((records) => (w.insertions += records.length)).observe(list, { childList: true });
      });
    });
    const history = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/chat/history');
    await page.reload();
    await page.clock.runFor(1250);
    const records = ((await (await history).json()) as { history: { role: string; content: string; created_at: string }[] }).history;
    await expect.poll(() => page.locator('#chat-messages .message').count()).toBe(6);
    // Six entries have to arrive in a single insertion; adding them one by one would give at least
    // six.
    expect(await page.evaluate(() => (window as unknown as { insertions: number }).insertions)).toBe(1);

    const shown = await page.locator('#chat-messages .message').evaluateAll((entries) =>
      entries.map((e) => ({
        role: e.classList.contains('user') ? 'user' : 'mirel',
        text: (e.querySelector('.message-text, .voice-text') as HTMLElement).textContent,
        time: e.querySelector('.message-time')!.textContent,
        voice: Boolean(e.querySelector('.voice-bubble')),
      })),
    );
    // Characters 11 to 15 of the service's timestamp are its hours and minutes, so 09:30 is shown
    // as the service wrote it. The markup in the first message must appear as plain text. The
    // fourth record is marked as voice too, but only the user's side gets the voice bubble.
    expect(shown).toEqual([
      { role: 'user', text: 'earlier <b>hi</b>', time: records[0].created_at.slice(11, 16), voice: false },
      { role: 'mirel', text: '早上好\n第二行', time: records[1].created_at.slice(11, 16), voice: false },
      { role: 'user', text: '这是语音', time: records[2].created_at.slice(11, 16), voice: true },
      { role: 'mirel', text: 'voice reply', time: records[3].created_at.slice(11, 16), voice: false },
      { role: 'user', text: '今天怎么样', time: records[4].created_at.slice(11, 16), voice: false },
      { role: 'mirel', text: reply, time: records[5].created_at.slice(11, 16), voice: false },
    ]);
    expect(records[0].created_at.slice(11, 16)).toMatch(/^\d\d:\d\d$/);
    // The welcome card stands above a loaded history, although sending the first message takes it
    // away.
    expect(await page.locator('.welcome-card').count()).toBe(1);

    const voice = page.locator('.voice-bubble');
    // The transcript is hidden until its button is pressed; the text comparison above could read
    // it anyway because textContent ignores visibility.
    expect(await voice.locator('.voice-text').isVisible()).toBe(false);
    await voice.locator('.voice-text-btn').click();
    expect(await voice.locator('.voice-text').isVisible()).toBe(true);
    expect(await voice.locator('.voice-text-btn').textContent()).toBe('收起');
    await context.close();
  });

  it("a message sent on a device far from the service's zone shows the same time after a reload", async () => {
    const user = await signedInUser(builtin);
    const { page, context } = await openMain(builtin, user.storage, { timezoneId: 'Asia/Tokyo' });
    const answered = chatAnswer(page);
    await page.locator('#chat-input').fill('what time is it for you?');
    await page.locator('#chat-input').press('Enter');
    // The time the device itself put on the bubble, read before the reload replaces it with the
    // one from the service.
    const sent = await page.locator('#chat-messages .message.user .message-time').last().textContent();
    await replyOf(builtin, await answered);
    await page.reload();
    await page.clock.runFor(1250);
    await expect.poll(() => page.locator('#chat-messages .message.user').count()).toBe(1);
    const shown = await page.locator('#chat-messages .message.user .message-time').last().textContent();
    // The service stamps the message when it arrives, a moment after the bubble: the same minute or the next.
    const minutes = (hhmm: string | null) => Number(hhmm!.slice(0, 2)) * 60 + Number(hhmm!.slice(3, 5));
    // Adding 1440 and taking the remainder carries the difference over midnight: 23:59 then 00:00
    // gives (0 - 1439 + 1440) % 1440 = 1. A time one minute earlier gives 1439 and fails.
    expect((minutes(shown) - minutes(sent) + 1440) % 1440, `${sent} then ${shown}`).toBeLessThanOrEqual(1);
    await context.close();
  });
});

describe('a long history', () => {
  async function withLongHistory() {
    const user = await signedInUser(builtin);
    // Heights that vary a lot, so entries laid out late differ from the size they stood in at.
    const stamp = Date.now() - 200 * 60_000;
    // One record a minute, the last of them a minute ago. Every fifth is long and every ninth is a
    // voice record. Index 1 falls under neither rule and is a reply reading "message 1", which the
    // copy test depends on.
    const rows = Array.from({ length: 200 }, (_, i) => ({
      user_id: user.userId,
      role: i % 2 === 0 ? 'user' : 'mirel',
      mode: i % 9 === 0 ? 'companion|voice' : 'companion',
      content: i % 5 === 0 ? `第 ${i} 条，很长的一段话。`.repeat(12) : `message ${i}`,
      created_at: stamp + i * 60_000,
    }));
    await builtin.store.insertInto('messages').values(rows).execute();
    const opened = await openMain(builtin, user.storage);
    await expect.poll(() => opened.page.locator('#chat-messages .message').count()).toBe(200);
    return opened;
  }
  // Zero means the list is scrolled fully down. Callers allow 1 px because scrollTop may be
  // fractional while the two heights are rounded.
  const distanceFromBottom = (page: Page) =>
    page.evaluate(() => {
      const list = document.getElementById('chat-messages')!;
      return list.scrollHeight - list.clientHeight - list.scrollTop;
    });

  it('comes to rest at its bottom with the newest entry in view, and an early entry copies its text', async () => {
    const { page, context } = await withLongHistory();
    await expect.poll(() => distanceFromBottom(page), { timeout: 10_000 }).toBeLessThanOrEqual(1);
    // Real time, not the page's clock: the list must still be at its bottom a little later, not
    // just pass through it.
    await page.waitForTimeout(300);
    expect(await distanceFromBottom(page)).toBeLessThanOrEqual(1);
    const list = (await page.locator('#chat-messages').boundingBox())!;
    const newest = (await page.locator('#chat-messages .message').last().boundingBox())!;
    // The newest entry must end within the last 40 px of the list without reaching past its lower
    // edge.
    expect(newest.y + newest.height).toBeGreaterThan(list.y + list.height - 40);
    expect(newest.y + newest.height).toBeLessThanOrEqual(list.y + list.height);

    // The page writes to the clipboard and the test reads it back, and the browser may refuse
    // either without permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const early = page.locator('#chat-messages .message').nth(1);
    await early.scrollIntoViewIfNeeded();
    await early.locator('.message-bubble').hover();
    await early.locator('.copy-btn').click();
    await expect.poll(() => early.locator('.copy-btn').textContent()).toBe('✓');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('message 1');
    await context.close();
  });

  it("leaves the list where the user's own scrolling takes it while it is still on its way down", async () => {
    const { page, context } = await withLongHistory();
    // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, -400);
    // Gives any scrolling still under way the time to pull the list back down, which is what must
    // not happen.
    await page.waitForTimeout(1_500);
    const resting = await distanceFromBottom(page);
    expect(resting).toBeGreaterThan(100);
    await page.waitForTimeout(500);
    // Exact equality: the list has to be at rest, not drifting slowly.
    expect(await distanceFromBottom(page)).toBe(resting);
    await context.close();
  });
});

describe('modes and privacy', () => {
  it('travel with the next message; the mode is kept by the service and the device', async () => {
    const user = await signedInUser(builtin);
    const { page, context, bodies } = await openMain(builtin, user.storage);
    expect(await page.locator('#mode-badge').textContent()).toBe('陪伴模式');

    // Set up before the click so the response cannot be missed. Checking the method keeps a read
    // of the same path from satisfying the wait.
    const put = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/mode' && r.request().method() === 'PUT');
    await page.locator('#chat-header [data-action="toggleMode"]').click();
    await put;
    await expect.poll(() => page.locator('#mode-badge').textContent()).toBe('精英模式');
    expect(await page.locator('.toast').textContent()).toBe('切换到精英模式');
    expect(await page.locator('#mode-icon .moon').count()).toBe(1);

    await page.locator('#privacy-toggle').click();
    expect(await page.locator('#privacy-toggle').getAttribute('class')).toContain('active');
    expect(await page.locator('#privacy-indicator').textContent()).toBe('🔒 私密对话 - 这次对话不会被Mirel记住');
    expect(await page.locator('#privacy-icon .slash').count()).toBe(1);

    const answered = chatAnswer(page);
    await page.locator('#chat-input').fill('secret');
    await page.locator('#chat-input').press('Enter');
    await answered;
    // The comparison covers every write in order, so it also shows that switching privacy on sends
    // nothing by itself; it is carried by the next message as `ephemeral`.
    expect(bodies).toEqual([
      { path: '/api/mode', method: 'PUT', body: { mode: 'elite' } },
      { path: '/api/chat', method: 'POST', body: { message: 'secret', mode: 'elite', ephemeral: true, locale: expect.any(String), timeZone: expect.any(String) } },
    ]);
    // A private exchange is answered but not kept.
    const kept = await builtin.store.selectFrom('messages').select('content').where('user_id', '=', user.userId).execute();
    expect(kept).toEqual([]);
    // The device's own copy of the mode, beside the one the service was sent.
    expect(await page.evaluate(() => localStorage.getItem('mirel_mode'))).toBe('elite');

    // After a reload the service's mode is shown and privacy mode is off again.
    await page.reload();
    await page.clock.runFor(1250);
    await expect.poll(() => page.locator('#mode-badge').textContent()).toBe('精英模式');
    // Unlike the mode, privacy does not outlive the page.
    expect(await page.locator('#privacy-indicator').isVisible()).toBe(false);
    await context.close();
  });
});

describe('the side menu', () => {
  it('opens, names the user, offers the mode switch, closes with Escape; the connection check reports', async () => {
    const user = await signedInUser(builtin, 'Amy 小林');
    const { page, context } = await openMain(builtin, user.storage);
    await page.locator('#chat-header .menu-btn').click();
    await expect.poll(() => page.locator('#sidebar').isVisible()).toBe(true);
    expect(await page.locator('#sidebar-name').textContent()).toBe('Amy 小林');
    // The entry names the mode it would switch to, not the current one; the language entry does
    // the same.
    expect(await page.locator('#sidebar-mode-text').textContent()).toBe('切换到精英模式');
    expect(await page.locator('#sidebar-lang-toggle').textContent()).toBe('EN');

    const put = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/mode');
    await page.locator('#sidebar [data-action="toggleMode"]').click();
    await put;
    await expect.poll(() => page.locator('#sidebar-mode-text').textContent()).toBe('切换到陪伴模式');
    expect(await page.locator('#sidebar-mode-icon').textContent()).toBe('🌙');

    await page.keyboard.press('Escape');
    // The page's clock is paused, so anything the closing leaves to a timer happens only when it
    // is run on.
    await page.clock.runFor(300);
    await expect.poll(() => page.locator('#sidebar').isVisible()).toBe(false);
    expect(await page.locator('#sidebar-overlay').evaluate((e) => e.classList.contains('show'))).toBe(false);

    await page.clock.runFor(300);
    const check = page.locator('#chat-header .connection-check');
    expect(await check.textContent()).toBe('🔌');
    const health = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/health');
    await check.click();
    await health;
    await expect.poll(() => page.locator('.toast').textContent()).toBe('✅ 连接正常: ok');
    expect(await check.textContent()).toBe('🔌');
    await context.close();
  });

  it('every entry that leaves the conversation for something else closes the menu', async () => {
    const user = await signedInUser(builtin);
    const { page, context } = await openMain(builtin, user.storage);
    // The pages the links and the language entry lead to answer "no content", so the page stays to be looked at.
    await page.route(/\/(privacy|download)\.html$|\?lang=en$/, (route) => route.fulfill({ status: 204 }));
    // The language entry would reload the page, but its navigation gets the empty answer set up
    // above, so the loop can go on to the next entry.
    for (const entry of ['openAssessment', 'showFAQ', 'showContact', 'showChangePassword', 'toggleMode', 'toggleLang', 'closeSidebar']) {
      // One action may belong to several entries, and each of them is clicked in turn.
      for (const target of await page.locator(`#sidebar .sidebar-list [data-action="${entry}"]`).all()) {
        // Clears what the previous entry may have left open, so that it does not cover the menu
        // button.
        await page.keyboard.press('Escape');
        await page.locator('#chat-header .menu-btn').click();
        await expect.poll(() => page.locator('#sidebar').evaluate((e) => e.classList.contains('open'))).toBe(true);
        await target.click();
        // The class is checked, not visibility, because the page's clock is not run on inside this
        // loop. The message names the entry that failed.
        await expect.poll(() => page.locator('#sidebar').evaluate((e) => e.classList.contains('open')), { message: entry }).toBe(false);
        expect(await page.locator('#sidebar-overlay').evaluate((e) => e.classList.contains('show'))).toBe(false);
      }
    }
    await context.close();
  });

  it('a notice takes the width it needs and never leaves one character alone on a line', async () => {
    const user = await signedInUser(builtin);
    for (const lang of ['zh', 'en']) {
      const { page, context } = await openMain(builtin, user.storage, { path: `/?lang=${lang}` });
      // Two ways to raise a notice with different texts: one straight from the header, one through
      // the side menu.
      for (const show of [() => page.locator('#privacy-toggle').click(), () => openEntry(page, 'showStories')]) {
        await show();
        // A notice on one line may have any width. One that wraps must be wider than 338 px (390 -
        // 32 - 20), so it cannot break while there is still room.
        const { width, lines } = await noticeLines(page);
        // It wraps only when the text is wider than the window less its margins.
        if (lines.length > 1) expect(width).toBeGreaterThan(390 - 32 - 20);
        // Spreading the string counts whole characters, so an emoji made of two code units counts
        // as one. White space is removed first, so a character with a space beside it still counts
        // as alone.
        for (const line of lines) expect([...line.replace(/\s/g, '')].length, lines.join(' | ')).toBeGreaterThan(1);
        // Lets this notice run out before the next is raised, as noticeLines needs exactly one on
        // the page.
        await page.clock.runFor(3000);
      }
      await context.close();
    }
  });

  it('the language entry reloads in English, and the mode entry follows', async () => {
    const user = await signedInUser(builtin);
    const { page, context } = await openMain(builtin, user.storage);
    await page.locator('#chat-header .menu-btn').click();
    // The wait for the address starts together with the click, so a fast navigation is not missed.
    await Promise.all([page.waitForURL(/\?lang=en$/), page.locator('#sidebar [data-action="toggleLang"]').click()]);
    // The reload starts the page afresh, so the loading pause has to be run through again.
    await page.clock.runFor(1250);
    await expect.poll(() => page.locator('#mode-badge').textContent()).toBe('Companion');
    expect(await page.locator('#sidebar-mode-text').textContent()).toBe('Switch to Elite');
    expect(await page.locator('.welcome-title').textContent()).toBe("Hi, I'm Mirel");
    await page.locator('#chat-header .menu-btn').click();
    expect(await page.locator('#sidebar-lang-toggle').textContent()).toBe('中文');
    await context.close();
  });
});
