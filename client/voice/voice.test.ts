// Voice in the page: the feature flags, a recording from press to hand-over, the voice send, playback and
// spoken replies, against stand-ins for the platform's microphone, recorder, recognizer and the service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STATE } from '../core/state.js';
import { ELS, byId, isShown } from '../core/dom.js';
import { json, list, loadPage, toastText } from '../chat/page.fixture.js';
import { FEATURES, FEATURES_LOADED, hideVoiceUnlessOffered, initVoice, loadFeatures } from './features.js';
import { startVoice, stopVoice, toggleRecording, voiceCaptureState } from './capture.js';
import { playTTS, playVoice, sendVoiceMessage } from './speech.js';

/**
 * A request without a body, such as the GET for the flags, leaves `body` undefined. An upload
 * shows as `{ bytes: 200 }`, so tests compare sizes and not audio content.
 */
interface Sent {
  path: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/** Stands in for the service; records each request with its headers and body (JSON parsed, audio as its size). */
function service(answer: (path: string) => Response | Promise<Response>): Sent[] {
  // Each call makes its own array and replaces the previous fetch. A test can therefore change the
  // answer halfway, and an array from an earlier call receives no later requests.
  const sent: Sent[] = [];
  globalThis.fetch = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const body = init.body instanceof Blob ? { bytes: init.body.size } : typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    sent.push({ path: String(input), method: init.method ?? 'GET', headers: { ...(init.headers as Record<string, string>) }, body });
    return answer(String(input));
  }) as typeof fetch;
  return sent;
}

/** The platform's microphone: a stream of one track that records whether it was stopped. */
function microphone(grant: 'granted' | 'refused' | Promise<void> = 'granted') {
  // `stop` writes through `this`, so it has to be called as a method of the track. `getTracks`
  // hands out this same object each time, which lets a test read `stopped` on the returned track
  // after the code under test has released the stream.
  const track = { stopped: false, stop() { this.stopped = true; } };
  const stream = { getTracks: () => [track] } as unknown as MediaStream;
  // Being async, a refusal arrives as a rejected promise, as from the real call, and not as a
  // synchronous throw. When `grant` is a promise the request stays pending until the test resolves
  // it, which allows a stop to come before the grant.
  const getUserMedia = vi.fn(async () => {
    if (grant === 'refused') throw new DOMException('denied', 'NotAllowedError');
    if (grant !== 'granted') await grant;
    return stream;
  });
  // `configurable` lets the next test define the property again; without it the second call to
  // `microphone` would throw a TypeError.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  return { track, getUserMedia };
}

/** The platform's recorder: delivers `bytes` bytes when stopped; `failures` constructions throw first. */
class StandInRecorder extends EventTarget {
  static bytes = 1000;
  static failures = 0;
  static startFails = false;
  static made: StandInRecorder[] = [];
  state: 'inactive' | 'recording' = 'inactive';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  constructor(readonly stream: MediaStream, readonly options?: { mimeType?: string }) {
    super();
    // The counter drops before the throw, and a failed construction is not added to `made`. With
    // `failures = 1` the first attempt throws and the second becomes `made[0]`; with `failures =
    // 2` two attempts fail and `made` stays empty.
    if (StandInRecorder.failures > 0) {
      StandInRecorder.failures -= 1;
      throw new Error('not supported');
    }
    StandInRecorder.made.push(this);
  }
  start(): void {
    // Throws before the state changes, so this recorder is already listed in `made` but remains
    // inactive.
    if (StandInRecorder.startFails) throw new Error('cannot start');
    this.state = 'recording';
  }
  stop(): void {
    this.state = 'inactive';
    // The state is inactive as soon as `stop` returns, but the data and the stop event follow in a
    // microtask. Code that assembles the recording has to wait for that event. It is dispatched to
    // listeners, and no `onstop` property is called, while data goes through the `ondataavailable`
    // property.
    queueMicrotask(() => {
      // An empty chunk comes first and must do no harm: with `bytes = 200` the chunks are 0 and
      // 200 bytes, and the upload is still 200.
      this.ondataavailable?.({ data: new Blob([]) });
      this.ondataavailable?.({ data: new Blob([new Uint8Array(StandInRecorder.bytes)]) });
      this.dispatchEvent(new Event('stop'));
    });
  }
}

/** The platform's on-device recognizer; the test drives its events. */
class StandInRecognizer {
  static made: StandInRecognizer[] = [];
  static startFails = false;
  lang = '';
  interimResults = false;
  continuous = false;
  stopped = false;
  onresult: ((event: unknown) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onaudioend: (() => void) | null = null;
  constructor() {
    StandInRecognizer.made.push(this);
  }
  start() {
    // The constructor has already run by now, so a recognizer that fails to start is still found
    // in `made`.
    if (StandInRecognizer.startFails) throw new Error('busy');
  }
  stop() {
    // Sets the flag and fires no event, so whatever follows a stop has to be triggered by the test
    // itself.
    this.stopped = true;
  }
  /** Delivers results from `from` on: each [text, final]. */
  results(from: number, ...items: [string, boolean][]) {
    // Mirrors the shape of a platform result: a list of alternatives, here just one, that also
    // carries an `isFinal` property.
    const results = items.map(([transcript, isFinal]) => Object.assign([{ transcript }], { isFinal }));
    // Positions below `from` are filled with final results reading "old". Code that ignored
    // `resultIndex` and read from zero would put "old" on the status line, so `results(1,
    // ['today', true])` also checks that earlier results are not taken twice.
    this.onresult?.({ resultIndex: from, results: [...Array(from).fill(Object.assign([{ transcript: 'old' }], { isFinal: true })), ...results] });
  }
}

const status = () => byId('voice-status')!.textContent;
const mic = () => byId('mic-btn')!;
/**
 * A zero timeout runs after the pending microtasks, so the microphone's grant and the recorder's
 * delayed stop have been handled by then. Flows with longer asynchronous steps use `vi.waitFor`
 * instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Flattens the conversation to strings such as `voice:你好` or `mirel:嗯`. The sender is the second
 * class of the element, so the order of its classes matters here. An entry without a
 * `.message-text` reads `undefined` after the colon.
 */
const entries = () =>
  [...list().querySelectorAll('.message')].map((e) =>
    e.querySelector('.voice-bubble') ? `voice:${e.querySelector('.voice-text')!.textContent}` : `${e.classList[1]}:${e.querySelector('.message-text')?.textContent}`,
  );
/**
 * Paths other than the chat get 64 bytes of WAV, which serves the speech request that follows a
 * reply. A ready-made Response is passed through as it is, and since its body can be read just
 * once, it suits a single chat request.
 */
const chatAnswer = (value: unknown) => (path: string) =>
  path === '/api/chat' ? (value instanceof Response ? value : json(value)) : new Response(new Blob([new Uint8Array(64)]), { headers: { 'Content-Type': 'audio/wav' } });

beforeEach(() => {
  loadPage();
  initVoice();
  // These settings and lists are static and outlive a test, so they are put back before each one.
  // Within a test they accumulate: after a second recording, `made[0]` is still the first
  // instance.
  StandInRecorder.bytes = 1000;
  StandInRecorder.failures = 0;
  StandInRecorder.startFails = false;
  StandInRecorder.made = [];
  StandInRecognizer.made = [];
  StandInRecognizer.startFails = false;
  vi.stubGlobal('MediaRecorder', StandInRecorder);
  vi.stubGlobal('webkitSpeechRecognition', StandInRecognizer);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('feature flags', () => {
  it('hides the controls on voice false, and keeps them hidden through later answers and showings', async () => {
    service(() => json({ voice: false }));
    await loadFeatures();
    // Both names are live module bindings, so reading them here gives the values as `loadFeatures`
    // left them and not those at import time.
    expect([FEATURES_LOADED, FEATURES]).toEqual([true, { voice: false }]);
    expect([isShown(mic()), isShown(byId('voice-status'))]).toEqual([false, false]);
    // The second answer offers voice, yet the controls stay hidden: once hidden by a false, they
    // are not brought back by a later true.
    service(() => json({ voice: true }));
    await loadFeatures();
    hideVoiceUnlessOffered();
    expect([isShown(mic()), isShown(byId('voice-status'))]).toEqual([false, false]);
  });

  it('shows them on voice true; the main screen check hides them when voice is anything but true', async () => {
    service(() => json({ voice: true }));
    await loadFeatures();
    hideVoiceUnlessOffered();
    expect(isShown(mic())).toBe(true);
    // "yes" is truthy but not `true`. Loading this answer hides nothing by itself, as the next
    // check shows; it takes `hideVoiceUnlessOffered`, which demands exactly `true`.
    service(() => json({ voice: 'yes' }));
    await loadFeatures();
    expect(isShown(mic())).toBe(true);
    hideVoiceUnlessOffered();
    expect(isShown(mic())).toBe(false);
  });

  // The 500 row carries `voice: false` in its body, which shows that the body of a failed answer
  // is not applied. It is also not logged, while an unusable body under a success status logs one
  // error.
  it.each([
    ['a success body that is not JSON', () => new Response('<html>proxy page</html>'), true],
    ['a success body of JSON null', () => json(null), true],
    ['a failure status', () => json({ voice: false }, 500), false],
  ])('after %s keeps the flags as they were and the controls shown', async (_name, answer, logged) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    service(answer);
    await loadFeatures();
    expect([FEATURES_LOADED, FEATURES]).toEqual([false, null]);
    expect(isShown(mic())).toBe(true);
    expect(log.mock.calls.map((c) => c[0])).toEqual(logged ? ['features load error'] : []);
  });
});

describe('recording', () => {
  it('runs the status line through the recognizer’s events in order, in the stored UI language', async () => {
    localStorage.setItem('mirel_ui_lang', 'en');
    microphone();
    startVoice();
    // Checked without waiting: the control and the status line change during the press itself,
    // before the microphone has been granted.
    expect([mic().textContent, mic().classList.contains('recording'), status()]).toEqual(['⏺', true, '🎤 录音中...']);
    const [recognizer] = StandInRecognizer.made;
    expect([recognizer.lang, recognizer.interimResults, recognizer.continuous]).toEqual(['en-US', true, true]);
    recognizer.results(0, ['I feel', false]);
    expect(status()).toBe('🔊 正在听… I feel');
    recognizer.results(0, ['I feel tired', true], ['to', false]);
    expect(status()).toBe('🔊 正在听… to');
    recognizer.results(1, ['today', true]);
    expect(status()).toBe('✏️ I feel tiredtoday');
    // The end of audio stops the recognizer but not the recording: the control keeps its recording
    // sign, and after the error too the recorder is still running.
    recognizer.onaudioend!();
    expect([status(), recognizer.stopped, mic().textContent]).toEqual(['🔊 已停止收音', true, '⏺']);
    recognizer.onerror!({ error: 'no-speech' });
    expect([status(), voiceCaptureState().recognizer]).toEqual(['⚠️ 语音识别错误: no-speech', null]);
    await settle();
    expect(StandInRecorder.made[0].state).toBe('recording');
    stopVoice();
    await settle();
  });

  it.each([
    ['no recognizer on the platform', () => vi.stubGlobal('webkitSpeechRecognition', undefined), '⚠️ 浏览器不支持语音识别'],
    ['a recognizer that cannot start', () => void (StandInRecognizer.startFails = true), '⚠️ 语音不支持'],
  ])('with %s says so and records all the same', async (_name, arrange, line) => {
    // Runs inside the test, after `beforeEach` has installed the working recognizer, and before
    // the press that reads it.
    arrange();
    microphone();
    startVoice();
    expect(status()).toBe(line);
    expect(voiceCaptureState().recognizer).toBeNull();
    await settle();
    expect(StandInRecorder.made[0].state).toBe('recording');
    stopVoice();
    await settle();
  });

  it('asks for the microphone in Chinese recognition by default and toggles with the control', async () => {
    microphone();
    service(() => json({ text: '' }));
    toggleRecording();
    expect(voiceCaptureState().active).toBe(true);
    expect(StandInRecognizer.made[0].lang).toBe('zh-CN');
    // Lets the grant arrive and the recorder start, so that the second press ends a running
    // recording. Without the wait it would be the late-grant case tested further down.
    await settle();
    toggleRecording();
    expect([voiceCaptureState().active, mic().textContent]).toEqual([false, '🎤']);
    await settle();
  });

  // The last column is also the expected `track.stopped`: a refused request hands out no stream,
  // so there is no track to stop. Two failures use up both attempts, the default settings and then
  // audio/webm.
  it.each([
    ['the microphone is refused', 'refused', 0, false, false],
    ['no recorder can be made', 'granted', 2, false, true],
    ['the recorder cannot start', 'granted', 0, true, true],
  ] as const)('when %s: notice, control idle, next press starts again, microphone off', async (_name, grant, failures, startFails, granted) => {
    const { track } = microphone(grant);
    StandInRecorder.failures = failures;
    StandInRecorder.startFails = startFails;
    toggleRecording();
    await settle();
    expect(toastText()).toBe('请在浏览器中允许麦克风权限');
    expect([mic().textContent, mic().classList.contains('recording'), voiceCaptureState().active]).toEqual(['🎤', false, false]);
    // The recognizer started beside it is left to report its own outcome.
    expect(StandInRecognizer.made[0].stopped).toBe(false);
    expect(status()).toBe('🎤 录音中...');
    expect([track.stopped, voiceCaptureState().stream]).toEqual([granted, null]);
    // Just the recorder that fails in `start` was constructed successfully, so that row alone
    // expects one entry.
    expect(StandInRecorder.made.length).toBe(0 + (startFails ? 1 : 0));
  });

  it('makes the recorder with audio/webm when the default settings fail', async () => {
    microphone();
    StandInRecorder.failures = 1;
    startVoice();
    await settle();
    expect(StandInRecorder.made[0].options).toEqual({ mimeType: 'audio/webm' });
    stopVoice();
    await settle();
  });

  it('releases a microphone granted after the press that stopped the recording', async () => {
    let grant!: () => void;
    // A promise's executor runs synchronously, so `grant` is already assigned when the test calls
    // it. The stop falls between request and grant, and the late stream must be released without a
    // recorder or an upload.
    const { track } = microphone(new Promise<void>((resolve) => (grant = resolve)));
    const sent = service(() => json({ text: 'x' }));
    startVoice();
    stopVoice();
    grant();
    await settle();
    expect([track.stopped, StandInRecorder.made.length, sent.length]).toEqual([true, 0, 0]);
  });
});

describe('stopping and transcription', () => {
  async function record(bytes = 1000, heard = ''): Promise<{ track: { stopped: boolean } }> {
    StandInRecorder.bytes = bytes;
    const { track } = microphone();
    startVoice();
    // The recorder exists only after the grant has been handled, so callers can stop it as soon as
    // this returns.
    await settle();
    // Takes the first recognizer of the test, so `heard` has its effect on the first call to
    // `record` in a test and not on a repeated one.
    if (heard) StandInRecognizer.made[0].results(0, [heard, true]);
    return { track };
  }

  it('releases the microphone at once, uploads with the token, and hands the transcript to the voice send', async () => {
    STATE.token = 'tok';
    // 200 bytes is the smallest recording that is uploaded; the test below shows 199 being
    // refused.
    const { track } = await record(200);
    let answer!: (r: Response) => void;
    // The transcription answer is held back so that the status during the wait can be read.
    // `answer` is assigned once the upload is requested, which is why `settle` comes before it is
    // called.
    const sent = service((path) => (path === '/api/asr' ? new Promise((resolve) => (answer = resolve)) : chatAnswer({ response: '我在。' })(path)));
    stopVoice();
    // Read directly after the stop, before the recorder has delivered its data: the release does
    // not wait for the upload.
    expect([track.stopped, voiceCaptureState().stream, mic().textContent, StandInRecognizer.made[0].stopped]).toEqual([true, null, '🎤', true]);
    await settle();
    expect(status()).toBe('🔊 识别中...');
    expect(sent[0]).toEqual({ path: '/api/asr', method: 'POST', headers: { 'Content-Type': 'audio/webm', Authorization: 'Bearer tok' }, body: { bytes: 200 } });
    answer(json({ text: '今天好累' }));
    await vi.waitFor(() => expect(entries()).toEqual(['voice:今天好累', 'mirel:我在。']));
    expect(status()).toBe('✅ 完成');
    expect(sent[1]).toMatchObject({ path: '/api/chat', body: { message: '今天好累', mode: 'companion', ephemeral: false, voice: true } });
    // A second stop finds the recorder inactive and starts nothing.
    stopVoice();
    await settle();
    expect(sent.filter((r) => r.path === '/api/asr').length).toBe(1);
  });

  it('treats a recording under 200 bytes as too short: nothing is uploaded, the status line keeps its text', async () => {
    await record(199);
    const sent = service(() => json({ text: 'x' }));
    stopVoice();
    await settle();
    expect(toastText()).toBe('音频太短');
    expect(sent).toEqual([]);
    expect(status()).toBe('🎤 录音中...');
  });

  // Failures are functions because each is used twice in the test and a response body can be read
  // just once. It also keeps the rejected promise from existing before something handles it.
  it.each([
    ['a 413 for a long recording', () => json({ detail: 'too long' }, 413)],
    ['a 503 without a provider', () => json({ detail: 'not configured' }, 503)],
    ['a 401, which signs nobody out', () => json({ detail: 'expired' }, 401)],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that is not JSON', () => new Response('<html>')],
  ])('after %s sends the on-device text with the recording, or says it failed', async (_name, failure) => {
    await record(1000, '我听到了');
    const sent = service((path) => (path === '/api/asr' ? failure() : chatAnswer({ response: '嗯' })(path)));
    stopVoice();
    await vi.waitFor(() => expect(entries()).toEqual(['voice:我听到了', 'mirel:嗯']));
    expect(status()).toBe('✅ 完成');
    // Neither signed out (no sign-in screen) nor told of a network failure.
    expect([STATE.token, isShown(byId('auth-screen')), toastText()]).toEqual(['tok', false, null]);
    expect(sent.map((r) => r.path)).toEqual(['/api/asr', '/api/chat', '/api/tts']);

    // Second half: the same failure with nothing heard on the device. The text from the first
    // recording must not carry over, so the conversation stays empty and the notice appears.
    loadPage();
    await record(1000);
    service(() => failure());
    stopVoice();
    await vi.waitFor(() => expect(toastText()).toBe('语音识别失败，请重试'));
    expect([status(), entries()]).toEqual(['⚠️ 未识别到语音', []]);
  });

  it('sends nothing when the service heard nothing, even if the recognizer heard something', async () => {
    await record(1000, '我听到了');
    // Blank text counts as nothing heard. A successful answer is final, unlike the failures above,
    // so the on-device text is not used in its place and no chat request follows.
    const sent = service(() => json({ text: '  ' }));
    stopVoice();
    await vi.waitFor(() => expect(toastText()).toBe('未识别到语音，请重试'));
    expect([status(), entries(), sent.length]).toEqual(['⚠️ 未识别到语音', [], 1]);
  });
});

describe('the voice send', () => {
  const audioUrl = 'blob:recording';

  const events = (blocks: string[]) =>
    new Response(blocks.join(''), { headers: { 'Content-Type': 'text/event-stream; charset=utf-8' } });
  // The blank line ends an event in the event-stream format; without it the next block would run
  // into this one.
  const piece = (text: string) => `event: piece\ndata: ${JSON.stringify({ text })}\n\n`;
  const done = (answer: unknown) => `event: done\ndata: ${JSON.stringify(answer)}\n\n`;

  it('asks for the stream; a streamed reply fills one bubble at once and is spoken whole, once', async () => {
    const sent = service(chatAnswer(events([piece('你好，'), piece('我在。'), done({ response: '你好，我在。' })])));
    await sendVoiceMessage('你好', audioUrl);
    // The pattern is anchored at the start, so the event stream has to be the first type named in
    // the header.
    expect(sent[0].headers.Accept).toMatch(/^text\/event-stream/);
    expect(entries()).toEqual(['voice:你好', 'mirel:你好，我在。']);
    await settle();
    expect(sent.filter((r) => r.path === '/api/tts').map((r) => r.body)).toEqual([{ text: '你好，我在。', lang: 'zh' }]);
  });

  // The pieces had already arrived in both rows. A closing answer without text replaces "半" with
  // the empty-reply line, and a stream without its `done` event replaces "半句" with the try-later
  // line.
  it.each([
    ['a closing answer without a reply', [piece('半'), done({ detail: 'busy' })], ['voice:你好', 'mirel:(空回复)']],
    ['a stream that breaks off', [piece('半句')], ['voice:你好', 'mirel:请稍后再试']],
  ])('%s: no half reply stays, nothing is spoken', async (_name, blocks, shown) => {
    const sent = service(chatAnswer(events(blocks)));
    await sendVoiceMessage('你好', audioUrl);
    expect(entries()).toEqual(shown);
    await settle();
    expect(sent.filter((r) => r.path === '/api/tts')).toEqual([]);
  });

  // The rows fix the precedence `response`, `reply`, `content`, with empty strings skipped: `{
  // response: '', reply: '', content: 'content wins' }` shows the last one.
  it.each([
    ['response', { response: '回复', reply: '别的', content: '另一个' }, '回复'],
    ['reply when it is the only text', { reply: 'only reply' }, 'only reply'],
    ['content after empty ones', { response: '', reply: '', content: 'content wins' }, 'content wins'],
  ])('shows %s at once and speaks it in the stored UI language', async (_name, answer, reply) => {
    localStorage.setItem('mirel_ui_lang', 'en');
    const sent = service(chatAnswer(answer));
    await sendVoiceMessage('你好', audioUrl);
    expect(entries()).toEqual(['voice:你好', `mirel:${reply}`]);
    expect(list().querySelector('.welcome-card')).toBeNull();
    expect(document.activeElement).toBe(ELS.chatInput);
    await settle();
    expect(sent[1]).toMatchObject({ path: '/api/tts', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' }, body: { text: reply, lang: 'en' } });
    const player = byId<HTMLAudioElement>('tts-player')!;
    expect([player.hidden, player.src.startsWith('blob:')]).toEqual([true, true]);
  });

  it.each([
    ['an answer with only detail', json({ detail: 'busy' }, 503), '(空回复)', true],
    ['an answer that is not JSON', new Response('<html>'), '请稍后再试', false],
  ])('after %s shows %s and speaks nothing', async (_name, answer, line, focused) => {
    const sent = service(chatAnswer(answer));
    await sendVoiceMessage('你好', audioUrl);
    await settle();
    expect(entries()).toEqual(['voice:你好', `mirel:${line}`]);
    expect([STATE.isTyping, document.getElementById('typing-indicator')]).toEqual([false, null]);
    expect(sent.map((r) => r.path)).toEqual(['/api/chat']);
    // Focus returns to the input after an answer that could be parsed, even one without a reply,
    // but not after one that could not.
    expect(document.activeElement === ELS.chatInput).toBe(focused);
    expect(toastText()).toBeNull();
  });

  // Here the body carries `error` with a 429 or 413, and its text becomes the notice. The 503
  // above, with `detail` alone, counts as an answer without a reply and gets an empty-reply bubble
  // instead.
  it.each([
    ['too many at once', 429, 'Too many requests, try again in 1 minute'],
    ['too long', 413, '消息太长了，请不要超过 2000 个字符。'],
  ])('a voice message refused (%s) is told as a typed one is: the notice, its words in the input, no empty reply', async (_name, status, refusal) => {
    const sent = service(chatAnswer(json({ error: refusal, code: 'rate_limited' }, status)));
    ELS.chatInput!.value = '';
    await sendVoiceMessage('你好', audioUrl);
    await settle();
    expect(entries()).toEqual(['voice:你好']);
    expect(toastText()).toBe(refusal);
    expect(ELS.chatInput!.value).toBe('你好');
    expect(sent.map((r) => r.path)).toEqual(['/api/chat']);
  });

  it('not carried by the network: the voice bubble says not sent and its words wait in the input', async () => {
    service(() => Promise.reject(new TypeError('Failed to fetch')));
    ELS.chatInput!.value = '';
    await sendVoiceMessage('明天见', audioUrl);
    expect(entries()).toEqual(['voice:明天见']);
    expect(list().querySelector('.message.user .message-status')?.textContent).toBe('未发送');
    expect(ELS.chatInput!.value).toBe('明天见');
    expect(STATE.isTyping).toBe(false);
  });

  it('holds the typing indicator while the reply is awaited', async () => {
    let answer!: (r: Response) => void;
    service((path) => (path === '/api/chat' ? new Promise((resolve) => (answer = resolve)) : json({})));
    const sending = sendVoiceMessage('在吗', audioUrl);
    expect([STATE.isTyping, Boolean(document.getElementById('typing-indicator'))]).toEqual([true, true]);
    // Called with no wait after the send began, so `sendVoiceMessage` has to reach its request
    // before its first await; otherwise `answer` would still be unassigned.
    answer(json({ response: '在' }));
    await sending;
    expect(STATE.isTyping).toBe(false);
  });

  it('while a reply is awaited puts the transcript into the input after what it holds, and sends nothing', async () => {
    const sent = service(() => json({ response: 'x' }));
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    STATE.isTyping = true;
    // A space is added only where one is needed: none for an empty input, one after "我想说", and no
    // second one when the held text already ends with a space.
    for (const [held, expected] of [['', '晚安'], ['我想说', '我想说 晚安'], ['ends with space ', 'ends with space 晚安']]) {
      ELS.chatInput!.value = held;
      await sendVoiceMessage('晚安', audioUrl);
      expect(ELS.chatInput!.value).toBe(expected);
    }
    expect(toastText()).toBe('Mirel暂时不在状态，稍后再试试');
    expect([sent, entries()]).toEqual([[], []]);
    // No bubble will play this recording, so its object URL is released instead of keeping the
    // audio in memory.
    expect(revoke).toHaveBeenCalledWith(audioUrl);
  });
});

describe('playback', () => {
  it('plays one recording at a time; only the latest control goes back to ▶ at the end', () => {
    const first = document.createElement('button');
    const second = document.createElement('button');
    playVoice(first, 'blob:one');
    const player = byId<HTMLAudioElement>('_voice_player')!;
    expect([player.hidden, player.src, first.textContent]).toEqual([true, 'blob:one', '⏹']);
    // The spy is set after the first playback, so the call it sees comes from starting the second.
    const pause = vi.spyOn(player, 'pause');
    playVoice(second, 'blob:two');
    expect(pause).toHaveBeenCalled();
    expect([player.src, second.textContent]).toEqual(['blob:two', '⏹']);
    player.dispatchEvent(new Event('ended'));
    // The first control keeps its stop sign when the second takes over; the end of playback resets
    // just the control that started last.
    expect([first.textContent, second.textContent]).toEqual(['⏹', '▶']);
    expect(document.querySelectorAll('audio').length).toBe(1);
  });

  it('speaks nothing for an empty text and stays silent on a failed speech request', async () => {
    const sent = service(() => json({ detail: 'down' }, 503));
    playTTS('');
    expect(sent).toEqual([]);
    playTTS('你好');
    await settle();
    // Being the first recorded request, this also confirms that the empty text sent nothing late.
    expect(sent[0].body).toEqual({ text: '你好', lang: 'zh' });
    // Reads the attribute, which is null when no source was set. The player element itself is
    // present even though the request failed.
    expect(byId<HTMLAudioElement>('tts-player')!.getAttribute('src')).toBeNull();
    expect(toastText()).toBeNull();
  });
});
