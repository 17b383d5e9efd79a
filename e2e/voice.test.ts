// Voice in a real Chromium with a fake microphone playing a tone, against the real service, a stand-in
// transcription service and, for a held reply, a stand-in model: record, stop, upload, the voice bubble, the
// reply shown at once and spoken; the fallback to on-device text; a recording too short; the feature flag.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { launchBrowser, openPage, startMirel, type Mirel } from './harness.js';
import { seedUser } from '../server/testing/app.js';
import { saveOnboarding } from '../server/account/onboarding.js';
import { startStandInTranscriber, toneWav, type StandInTranscriber } from '../server/voice/testing.js';

/** An OpenAI-compatible model whose answers wait while it is held. */
async function startHeldModel(reply: string) {
  // Shared by the request handler and the returned controls: while held is true, finished requests
  // leave their answer in waiting and get no response.
  let held = false;
  let waiting: (() => void)[] = [];
  const server = http.createServer((request, response) => {
    // The body is not looked at, but it has to be drained: without resume() the end event would
    // not fire and no answer would be sent.
    request.resume();
    request.on('end', () => {
      const answer = () =>
        response.writeHead(200, { 'Content-Type': 'application/json' }).end(
          JSON.stringify({ id: 'x', object: 'chat.completion', created: 0, model: 'x', choices: [{ index: 0, finish_reason: 'stop', message: { role: 'assistant', content: reply } }] }),
        );
      // Decided when the request has arrived in full, so a hold set before a message is sent is
      // sure to catch its request.
      if (held) waiting.push(answer);
      else answer();
    });
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens,
  // which is why the url below is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    hold: () => void (held = true),
    // The flag is cleared first, so new requests are answered directly. splice(0) empties the list
    // as it hands over the answers, so a second release cannot answer the same request twice.
    release() {
      held = false;
      waiting.splice(0).forEach((answer) => answer());
    },
    // close() calls back only when open connections have ended, so a request still held would keep
    // it waiting. Release before closing.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The platform's recognizer, stood in for: it hears `window.__heard` as one final result soon after it starts. */
const STAND_IN_RECOGNIZER = `
  window.__heard = '';
  window.SpeechRecognition = window.webkitSpeechRecognition = class {
    start() { setTimeout(() => { if (window.__heard) this.onresult?.({ resultIndex: 0, results: [Object.assign([{ transcript: window.__heard }], { isFinal: true })] }); }, 50); }
    stop() {}
  };
`;

/** A recorder that records nothing worth sending: 150 bytes, whatever the microphone hears. */
const TINY_RECORDER = `
  window.MediaRecorder = class extends EventTarget {
    constructor() { super(); this.state = 'inactive'; }
    start() { this.state = 'recording'; }
    stop() { this.state = 'inactive'; setTimeout(() => { this.ondataavailable?.({ data: new Blob([new Uint8Array(150)]) }); this.dispatchEvent(new Event('stop')); }, 0); }
  };
`;

let browser: Browser;
let transcriber: StandInTranscriber;
let model: Awaited<ReturnType<typeof startHeldModel>>;
/**
 * Four services differing only in configuration: voiced has a transcriber, heldReplies has a
 * transcriber and the holdable model, plain has neither, and onDevice has voice switched on
 * without a transcriber.
 */
let voiced: Mirel;
let heldReplies: Mirel;
let plain: Mirel;
let onDevice: Mirel;
let audioDir: string;

beforeAll(async () => {
  audioDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirel-mic-'));
  const microphoneFile = path.join(audioDir, 'tone.wav');
  // Must exist before the launch below, because the browser is given the path on its command line
  // and plays the file as its microphone.
  fs.writeFileSync(microphoneFile, toneWav(2, 440, 48_000));
  // A stage of its own: the services started next need the addresses of these two.
  [transcriber, model] = await Promise.all([startStandInTranscriber('今天有点累'), startHeldModel('我在这里，慢慢说。')]);
  // The names must stay in the order of the calls, as the services share a type and a swap would
  // go unnoticed by the compiler. The browser flags answer the microphone prompt, replace the
  // device with the file and let a reply play without a click.
  [voiced, heldReplies, plain, onDevice, browser] = await Promise.all([
    startMirel({ ASR_BASE_URL: transcriber.url }),
    startMirel({ ASR_BASE_URL: transcriber.url, LLM_BASE_URL: model.url }),
    startMirel(),
    startMirel({ VOICE: 'on' }),
    launchBrowser(undefined, [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${microphoneFile}`,
      '--autoplay-policy=no-user-gesture-required',
    ]),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await Promise.all([voiced?.close(), heldReplies?.close(), plain?.close(), onDevice?.close(), transcriber?.close(), model?.close()]);
  // Last, since the browser uses the sound file until it is closed. With force, a directory that
  // is already gone is no error.
  fs.rmSync(audioDir, { recursive: true, force: true });
});

/** The main screen of a signed-in user who has answered onboarding, with the microphone allowed. */
async function openMain(mirel: Mirel, options: { initScript?: string; uiLang?: string } = {}) {
  // A new user for each call, so tests running against the same service do not see each other's
  // conversation.
  const user = await seedUser(mirel.store, { display_name: '小林' });
  await saveOnboarding(mirel.store, user.userId, { stage: 'student', status: 'curious' });
  const storage: Record<string, string> = {
    mirel_token: user.token,
    mirel_user: JSON.stringify({ token: user.token, username: user.username }),
    mirel_disclosure_ack: '1',
    ...(options.uiLang ? { mirel_ui_lang: options.uiLang } : {}),
  };
  const { context, page } = await openPage(browser, mirel, { storage });
  await context.grantPermissions(['microphone'], { origin: mirel.url });
  await page.addInitScript(STAND_IN_RECOGNIZER + (options.initScript ?? ''));
  const posted: { path: string; headers: Record<string, string>; body: string }[] = [];
  // Attached before the navigation, so POSTs made during start-up are recorded too. Only the path
  // is kept, without the query; tests pick their entries by path, as other POSTs may lie between
  // them.
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (request.method() === 'POST') posted.push({ path: url.pathname, headers: request.headers(), body: request.postData() ?? '' });
  });
  // The Chinese entry page starts in Chinese unless the address names a language.
  await page.goto(options.uiLang ? `/?lang=${options.uiLang}` : '/');
  await page.locator('#chat-input').waitFor({ state: 'visible' });
  return { context, page, posted, token: user.token };
}

async function record(page: Page, ms = 1200): Promise<void> {
  await page.click('#mic-btn');
  // Opening the microphone is asynchronous. The sign on the button shows that recording has begun,
  // so the time below counts from there and the second click stops it.
  await expect.poll(() => page.locator('#mic-btn').textContent()).toBe('⏺');
  await page.waitForTimeout(ms);
  // Returns as soon as the recording is stopped, without waiting for upload or transcript; callers
  // poll for the outcome they expect.
  await page.click('#mic-btn');
}

const status = (page: Page) => page.locator('#voice-status').textContent();
const toast = (page: Page) => page.locator('.toast').textContent();

describe('a spoken message', () => {
  it('is recorded, transcribed by the service, shown as a voice bubble, answered at once and spoken', async () => {
    transcriber.answer = { text: '今天有点累' };
    transcriber.received = [];
    const { context, page, posted, token } = await openMain(voiced, { uiLang: 'en' });
    // Differs from the service's text on purpose: if the on-device words were preferred, they
    // would turn up in the chat request checked below.
    await page.evaluate(() => ((window as unknown as { __heard: string }).__heard = 'on-device words'));
    await record(page);
    expect(await page.locator('#mic-btn').textContent()).toBe('🎤');
    await expect.poll(() => page.locator('.voice-bubble').count()).toBe(1);
    expect(await status(page)).toBe('✅ 完成');

    // The upload: the recorder's WebM, with the token, labelled audio/webm, passed to the provider as WebM.
    const upload = posted.find((p) => p.path === '/api/asr')!;
    expect([upload.headers['content-type'], upload.headers.authorization]).toEqual(['audio/webm', `Bearer ${token}`]);
    // latin1 maps each byte to one character, so the binary body can be searched for the file name
    // without decoding errors.
    expect(transcriber.received[0].body.toString('latin1')).toContain('filename="recording.webm"');

    // The voice bubble: play control, label, unfold control, the transcript hidden until asked for.
    const bubble = page.locator('.message.user .voice-bubble');
    expect(await bubble.locator('.voice-label').textContent()).toBe('语音');
    expect(await bubble.locator('.voice-text').isVisible()).toBe(false);
    expect(JSON.parse(posted.find((p) => p.path === '/api/chat')!.body)).toEqual({ message: '今天有点累', mode: 'companion', ephemeral: false, voice: true });

    // The reply at once, in full, then read aloud in the stored UI language's lang.
    const reply = page.locator('.message.mirel .message-text').last();
    await expect.poll(() => reply.textContent()).not.toBe('');
    // Taken at the first moment the reply is not empty and compared with the spoken text below.
    // Had the reply been written out bit by bit, this would be a fragment and the two would
    // differ.
    const shown = await reply.textContent();
    // The speech request follows the reply, so it has to be polled for before find() can be relied
    // on to return it.
    await expect.poll(() => posted.some((p) => p.path === '/api/tts')).toBe(true);
    const speech = posted.find((p) => p.path === '/api/tts')!;
    expect(JSON.parse(speech.body)).toEqual({ text: shown, lang: 'en' });
    expect(speech.headers.authorization).toBe(`Bearer ${token}`);
    // Counts as spoken once the player has a blob source and has advanced. The ended flag is
    // accepted as well, in case a short clip finishes between two polls.
    await expect
      .poll(() => page.evaluate(() => { const p = document.getElementById('tts-player') as HTMLAudioElement | null; return Boolean(p && p.src.startsWith('blob:') && (p.currentTime > 0 || p.ended)); }), { timeout: 15_000 })
      .toBe(true);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('chat-input');
    // Unfolded only now: pressing the control earlier would take the focus the reply gives back to the input.
    await bubble.locator('.voice-text-btn').click();
    expect([await bubble.locator('.voice-text').textContent(), await bubble.locator('.voice-text-btn').textContent()]).toEqual(['今天有点累', '收起']);

    // The recording plays back from its bubble and its control returns to ▶ at the end.
    const play = bubble.locator('.voice-play');
    await play.click();
    expect(await play.textContent()).toBe('⏹');
    // The recording plays in real time, a little over a second here, so the limit leaves ample
    // room.
    await expect.poll(() => play.textContent(), { timeout: 15_000 }).toBe('▶');
    await context.close();
  });

  // The services are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has run; a direct reference would hold undefined.
  it.each([
    ['the transcription service fails', () => voiced],
    ['none is configured and VOICE=on', () => onDevice],
  ])('falls back to the on-device text when %s', async (_name, mirel) => {
    transcriber.answer = { status: 500 };
    const { context, page, posted } = await openMain(mirel());
    await page.evaluate(() => ((window as unknown as { __heard: string }).__heard = '我听到了这句话'));
    await record(page);
    await expect.poll(() => page.locator('.voice-bubble .voice-text').textContent()).toBe('我听到了这句话');
    expect(await status(page)).toBe('✅ 完成');
    await expect.poll(() => page.locator('.message.mirel .message-text').count()).toBe(1);
    // Even with no transcriber configured the recording is uploaded first, and only then is the
    // on-device text sent as a message. The slice leaves out later requests such as speech.
    expect(posted.map((p) => p.path).slice(0, 2)).toEqual(['/api/asr', '/api/chat']);
    await context.close();
  });

  it('says "音频太短" for a tiny recording and sends nothing', async () => {
    const { context, page, posted } = await openMain(voiced, { initScript: TINY_RECORDER });
    // A short wait is enough: the replaced recorder delivers 150 bytes however long it runs, and
    // that size is refused in the page before anything is uploaded.
    await record(page, 200);
    await expect.poll(() => toast(page)).toBe('音频太短');
    expect(posted.filter((p) => p.path === '/api/asr' || p.path === '/api/chat')).toEqual([]);
    expect(await page.locator('.voice-bubble').count()).toBe(0);
    await context.close();
  });

  it('sent while a reply is awaited goes into the input, not lost, and can be sent once the reply has come', async () => {
    transcriber.answer = { text: '还有一件事' };
    // Set before the first message is sent, so its reply stays out until release() and the spoken
    // message arrives in between.
    model.hold();
    const { context, page, posted } = await openMain(heldReplies);
    await page.locator('#chat-input').fill('先说这个');
    await page.locator('#chat-input').press('Enter');
    // The indicator shows that the page is now waiting for a reply, the state this test is about.
    await page.locator('#typing-indicator').waitFor();
    await page.locator('#chat-input').fill('草稿');
    await record(page);
    // The transcript is added to the draft after a space: 草稿 and 还有一件事 become 草稿 还有一件事, so neither
    // text is lost.
    await expect.poll(() => page.locator('#chat-input').inputValue()).toBe('草稿 还有一件事');
    expect(await toast(page)).toBe('Mirel暂时不在状态，稍后再试试');
    expect(await page.locator('.voice-bubble').count()).toBe(0);
    expect(posted.filter((p) => p.path === '/api/chat').length).toBe(1);

    model.release();
    // The input can be sent only once the reply has come, so the test waits for the indicator to
    // go before pressing Enter.
    await expect.poll(() => page.locator('#typing-indicator').count()).toBe(0);
    await page.locator('#chat-input').press('Enter');
    await expect.poll(() => posted.filter((p) => p.path === '/api/chat').length).toBe(2);
    expect(JSON.parse(posted.filter((p) => p.path === '/api/chat')[1].body).message).toBe('草稿 还有一件事');
    await context.close();
  });
});

describe('the voice feature flag', () => {
  // Goes through the real registration instead of seedUser, because the tests sign in through the
  // form and need a password they know. Onboarding is answered as well, so signing in can lead to
  // the main screen.
  async function account(mirel: Mirel) {
    // Time plus a random number keeps names distinct between calls, so registering does not meet a
    // name already taken.
    const username = `v${Date.now().toString(36)}${Math.floor(Math.random() * 1e6)}`;
    const answer = await fetch(`${mirel.url}/api/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password: 'voice-pass-1', display_name: username, language: 'zh', email: '', birth_year: 1990, birth_date: '1990-01-02', gender: '', region: 'intl', hp: '', cf_turnstile: '', device_id: 'dev_test' }),
    });
    const { token } = (await answer.json()) as { token: string };
    await fetch(`${mirel.url}/api/profile/onboarding?status=curious&stage=other`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
    return username;
  }

  async function signIn(page: Page, username: string): Promise<void> {
    // The tab is clicked only if another form is showing, so the helper works both on a new page
    // and after a logout.
    if (!(await page.locator('#login-form').isVisible())) await page.click('.auth-tab[data-tab="login"]');
    await page.fill('#login-username', username);
    await page.fill('#login-password', 'voice-pass-1');
    // The wait is set up before the click that causes the request; set up afterwards, it could
    // miss a quick answer and hang until its timeout.
    const flags = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/features');
    await page.click('#login-form button[type="submit"]');
    await flags;
    await page.locator('#main-screen').waitFor({ state: 'visible' });
  }

  async function signedOutPage(mirel: Mirel): Promise<{ context: BrowserContext; page: Page }> {
    const opened = await openPage(browser, mirel, { storage: { mirel_disclosure_ack: '1' } });
    await opened.page.goto('/');
    await opened.page.locator('#login-form').waitFor({ state: 'visible' });
    return opened;
  }

  it('hides the microphone after a sign-in answered voice false, and it stays hidden after signing in again', async () => {
    const username = await account(plain);
    const { context, page } = await signedOutPage(plain);
    expect(await page.locator('#mic-btn').isHidden()).toBe(true);
    await signIn(page, username);
    // Polled because the answer reaching the browser and the page acting on it are two separate
    // moments.
    await expect.poll(() => page.locator('#mic-btn').isVisible()).toBe(false);
    expect(await page.locator('#voice-status').isVisible()).toBe(false);

    await page.click('.menu-btn');
    await page.click('#sidebar [data-action="handleLogout"]');
    await page.locator('#login-form').waitFor({ state: 'visible' });
    // Signs in again on the same page without a reload, so whatever the first sign-in left behind
    // in the page is still in effect.
    await signIn(page, username);
    expect(await page.locator('#mic-btn').isVisible()).toBe(false);
    await context.close();
  });

  it('keeps the microphone after a sign-in answered voice true', async () => {
    const username = await account(voiced);
    const { context, page } = await signedOutPage(voiced);
    await signIn(page, username);
    // Gives the page time to act on the answer. Checked at once, a microphone about to be hidden
    // would still pass as visible.
    await page.waitForTimeout(100);
    expect(await page.locator('#mic-btn').isVisible()).toBe(true);
    await context.close();
  });
});
