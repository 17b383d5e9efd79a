// Streamed replies in a real browser against the real service and a stand-in model that streams.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage, startMirel, type Mirel } from './harness.js';
import { seedUser } from '../server/testing/app.js';
import { saveOnboarding } from '../server/account/onboarding.js';
import { standInModel, type StandInModel } from '../server/chat/testing.js';

let browser: Browser;
let model: StandInModel;
let mirel: Mirel;

/** A proxy that keeps the whole answer before passing it on, as a buffering proxy in front of the service would. */
async function bufferingProxy(target: string): Promise<{ url: string; close(): Promise<void> }> {
  const upstream = new URL(target);
  const server = http.createServer((req, res) => {
    // Method, path and headers are passed on unchanged, so sign-in and content type reach the
    // service as the browser sent them.
    const forward = http.request({ host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: req.headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        const headers = { ...answer.headers };
        // The body now goes out in one piece with a known length. Keeping the chunked transfer
        // header beside content-length would make the answer contradictory.
        delete headers['transfer-encoding'];
        res.writeHead(answer.statusCode ?? 502, { ...headers, 'content-length': String(Buffer.concat(chunks).length) }).end(Buffer.concat(chunks));
      });
    });
    forward.on('error', () => res.writeHead(502).end());
    // Passes the request body on and ends the forwarded request; without that the service would
    // wait for the rest of it.
    req.pipe(forward);
  });
  // Port 0 lets the system choose a free port, which can be read from the server only once it is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => {
      // close() waits for open connections to end, and a browser keeps its connections alive, so
      // they are cut first.
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}

beforeAll(async () => {
  // The model must be running before the service starts, because its address goes into the
  // service's settings.
  model = await standInModel();
  [mirel, browser] = await Promise.all([startMirel({ LLM_BASE_URL: model.baseUrl, LLM_SAFETY_TIMEOUT_MS: '200' }), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await mirel?.close();
  await model?.close();
});
beforeEach(() => {
  // Set again before every test, so that a verdict set by one test cannot carry over into the
  // next.
  model.judge({ kind: 'reply', content: '{"risk":"none"}' });
});

/**
 * Seeds a new user on each call, so a chat starts without earlier messages. Only the page's
 * address depends on via; the user goes into the service's own store, which the proxy leads to as
 * well.
 */
async function openChat(via: Pick<Mirel, 'url'> = mirel, language: 'zh' | 'en' = 'zh') {
  const user = await seedUser(mirel.store, { display_name: 'Lin', language });
  await saveOnboarding(mirel.store, user.userId, { stage: 'student', status: 'curious' });
  const opened = await openPage(browser, via, {
    storage: {
      mirel_token: user.token,
      mirel_user: JSON.stringify({ token: user.token, username: user.username, display_name: 'Lin' }),
      mirel_disclosure_ack: '1',
      mirel_ui_lang: language,
    },
  });
  // English needs /en, because / starts in Chinese even when English is stored.
  await opened.page.goto(language === 'en' ? '/en' : '/');
  await opened.page.locator('#chat-input').waitFor();
  return { ...opened, user };
}

const mirelTexts = (page: Page) => page.locator('#chat-messages .message.mirel .message-text').allTextContents();
/**
 * Gives an empty string before the first reply, so a poll can compare it instead of failing on
 * undefined.
 */
const lastMirelText = async (page: Page) => (await mirelTexts(page)).at(-1) ?? '';

/**
 * Returns once the button is clicked, without waiting for the reply; the caller polls for that.
 */
async function send(page: Page, text: string) {
  await page.locator('#chat-input').fill(text);
  await page.locator('#send-btn').click();
}

describe('a streamed reply', () => {
  it('shows its first words while the model is still writing, and ends on the whole reply', async () => {
    const pieces = ['今天', '辛苦了，', '想聊聊', '发生了什么吗？'];
    // holdAfter: 2 stops the stream after 今天 and 辛苦了，, which together are the text expected before
    // release().
    model.behave({ kind: 'stream', pieces, gapMs: 20, holdAfter: 2 });
    const { page, context } = await openChat();
    await send(page, '今天好累');
    // The model holds the rest back: what shows came from the stream, not from a whole answer.
    await expect.poll(() => lastMirelText(page)).toBe('今天辛苦了，');
    expect(await page.locator('#typing-indicator').count()).toBe(0);
    model.release();
    await expect.poll(() => lastMirelText(page)).toBe(pieces.join(''));
    // The pieces must grow a single message; one message per piece would give four.
    expect(await page.locator('#chat-messages .message.mirel').count()).toBe(1);
    await context.close();
  });

  it.each(['zh', 'en'] as const)('ten turns in %s: nothing lost or doubled, and the history after a reload says the same', async (language) => {
    const { page, context } = await openChat(mirel, language);
    const replies: string[] = [];
    for (let turn = 1; turn <= 10; turn++) {
      // The turn number makes each reply different, so the poll below cannot be satisfied by the
      // previous turn's text.
      const reply = language === 'zh' ? `第${turn}次回复，我在听。` : `Reply ${turn}, I am listening.`;
      // Cuts the reply into pieces of up to three characters: the 24 characters of the first
      // English reply give 8 pieces. The u flag keeps a character made of two code units in one
      // piece.
      model.behave({ kind: 'stream', pieces: reply.match(/.{1,3}/gu) ?? [reply], gapMs: 5 });
      await send(page, language === 'zh' ? `第${turn}句话` : `message ${turn}`);
      await expect.poll(() => lastMirelText(page)).toBe(reply);
      replies.push(reply);
    }
    // Comparing the whole list, not just its last entry, is what reveals a lost, doubled or
    // misplaced reply.
    expect(await mirelTexts(page)).toEqual(replies);
    await page.reload();
    // The history comes after the entry page's loading pause.
    await expect.poll(() => mirelTexts(page), { timeout: 10_000 }).toEqual(replies);
    await context.close();
  });

  it('part-way failure: the busy line, and the text goes back into the input', async () => {
    // The stream breaks after two of three pieces, so "Half a " has been sent by the time it
    // fails.
    model.behave({ kind: 'stream', pieces: ['Half ', 'a ', 'reply'], gapMs: 20, breakAfter: 2 });
    const { page, context } = await openChat(mirel, 'en');
    await send(page, 'tell me something');
    // The exact match means the busy line replaces the partial text and is not added to it. It is
    // Chinese on the English page too.
    await expect.poll(() => lastMirelText(page)).toBe('嗯，我在这里。刚才走神了一下，你可以再说一遍吗？');
    expect(await page.locator('#chat-input').inputValue()).toBe('tell me something');
    await context.close();
  });

  it('through a proxy that keeps the stream until it ends, still ends on the whole reply', async () => {
    const proxy = await bufferingProxy(mirel.url);
    try {
      model.behave({ kind: 'stream', pieces: ['Through ', 'the ', 'proxy.'], gapMs: 20 });
      // The page itself is opened through the proxy, so its requests to the service take the same
      // way.
      const { page, context } = await openChat(proxy, 'en');
      await send(page, 'hello');
      // The pieces reach the browser together when the stream has ended, so only the final text
      // can be expected here.
      await expect.poll(() => lastMirelText(page)).toBe('Through the proxy.');
      await context.close();
    } finally {
      // In a finally block so that the proxy's port and connections are released even when a check
      // fails.
      await proxy.close();
    }
  });
});
