// Replies as server-sent events: against a stand-in model that streams, on a listening service.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bearer, dialects, seedUser, testApp, type TestApp } from '../testing/app.js';
import { standInModel, type StandInModel } from './testing.js';
import { recentMessages } from './history.js';

interface Event {
  event: string;
  data: Record<string, unknown>;
}

/** Splits an event-stream body into its events; fails the test on anything that is not one. */
function parseEvents(body: string): Event[] {
  // Each event closes with a blank line, so an empty body or one cut off inside an event fails
  // here. The last two newlines come off before the split, which would otherwise yield an empty
  // final block.
  expect(body.endsWith('\n\n')).toBe(true);
  return body
    .slice(0, -2)
    .split('\n\n')
    .map((block) => {
      // A block is exactly two lines, `event: ` and `data: `. JSON escapes newlines inside
      // strings, so a piece holding a line break cannot add a line, and anything left in `rest` is
      // a framing error.
      const [event, data, ...rest] = block.split('\n');
      expect(rest).toEqual([]);
      expect(event).toMatch(/^event: (piece|done)$/);
      expect(data.startsWith('data: ')).toBe(true);
      return { event: event.slice('event: '.length), data: JSON.parse(data.slice('data: '.length)) };
    });
}

const STREAM = { accept: 'text/event-stream' };

describe.each(dialects())('streamed replies on %s', (dialect) => {
  let model: StandInModel;
  let t: TestApp;

  beforeAll(async () => {
    model = await standInModel();
    t = await testApp(dialect, { LLM_BASE_URL: model.baseUrl, LLM_MODEL: 'stand-in-model', LLM_TIMEOUT_MS: '2000', LLM_SAFETY_TIMEOUT_MS: '150' });
  });
  afterAll(async () => {
    await t.close();
    await model.close();
  });
  beforeEach(() => {
    model.behave({ kind: 'stream', pieces: ['I hear ', 'you. ', 'Tell me more.'], gapMs: 5 });
    model.judge({ kind: 'reply', content: '{"risk":"none"}' });
    model.requests.length = 0;
  });

  // `inject` resolves once the response has ended, so `res.body` holds the complete stream. `body`
  // is loosely typed to let tests send wrong types; passing `{}` as `headers` asks for no stream,
  // while leaving it out applies `STREAM`.
  const chat = (token: string, body: Record<string, unknown>, headers: Record<string, string> = STREAM) =>
    t.app.inject({ method: 'POST', url: '/api/chat', headers: { 'content-type': 'application/json', ...bearer(token), ...headers }, payload: JSON.stringify(body) });
  const stored = async (userId: number) => (await recentMessages(t.store, userId, 100)).map(({ role, content }) => ({ role, content }));

  it('sends the pieces as the model writes them, then the whole answer, and stores the exchange once', async () => {
    const { token, userId } = await seedUser(t.store, { language: 'en' });
    const res = await chat(token, { message: 'long day at work' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['x-accel-buffering']).toBe('no');
    expect(model.requests.at(-1)).toMatchObject({ stream: true });
    const events = parseEvents(res.body);
    expect(events).toEqual([
      { event: 'piece', data: { text: 'I hear ' } },
      { event: 'piece', data: { text: 'you. ' } },
      { event: 'piece', data: { text: 'Tell me more.' } },
      { event: 'done', data: { response: 'I hear you. Tell me more.' } },
    ]);
    expect(await stored(userId)).toEqual([
      { role: 'user', content: 'long day at work' },
      { role: 'mirel', content: 'I hear you. Tell me more.' },
    ]);
  });

  it('keeps the JSON answer exactly as it is without the header, and asks the model for it whole', async () => {
    const { token } = await seedUser(t.store, { language: 'en' });
    for (const headers of [{}, { accept: 'application/json' }, { accept: '*/*' }] as Record<string, string>[]) {
      const res = await chat(token, { message: 'hello' }, headers);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.json()).toEqual({ response: 'I hear you. Tell me more.' });
      expect(model.requests.at(-1)).not.toHaveProperty('stream');
    }
  });

  it('drops the white space the model starts with, so the pieces add up to the stored reply', async () => {
    // The first two pieces are only white space and are never sent, and ' Hi' loses its leading
    // space. Later white space is kept, so ' there ' goes out unchanged, while the closing answer
    // is trimmed to 'Hi there'.
    model.behave({ kind: 'stream', pieces: ['\n', '  ', ' Hi', ' there '], gapMs: 1 });
    const { token } = await seedUser(t.store, { language: 'en' });
    const events = parseEvents((await chat(token, { message: 'hey' })).body);
    const pieces = events.filter((e) => e.event === 'piece').map((e) => e.data.text);
    expect(pieces).toEqual(['Hi', ' there ']);
    expect(events.at(-1)).toEqual({ event: 'done', data: { response: 'Hi there' } });
  });

  it('answers a model that fails before any piece as JSON with the busy status, storing nothing', async () => {
    model.behave({ kind: 'fail', status: 500 });
    const { token, userId } = await seedUser(t.store, { language: 'en' });
    const res = await chat(token, { message: 'hello' });
    // No event has gone out yet, so the status can still be chosen: the model's 500 becomes a 503,
    // with `detail` as the mark that no reply came.
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ detail: expect.stringMatching(/cannot reply/), code: 'model_unavailable' });
    expect(await stored(userId)).toEqual([]);
  });

  it('ends a stream the model breaks off with the busy answer and stores nothing', async () => {
    model.behave({ kind: 'stream', pieces: ['Half ', 'a ', 'reply'], gapMs: 5, breakAfter: 2 });
    const { token, userId } = await seedUser(t.store, { language: 'en' });
    const events = parseEvents((await chat(token, { message: 'hello' })).body);
    expect(events.slice(0, 2).map((e) => e.event)).toEqual(['piece', 'piece']);
    expect(events.at(-1)).toEqual({ event: 'done', data: { detail: expect.stringMatching(/cannot reply/), code: 'model_unavailable' } });
    expect(await stored(userId)).toEqual([]);
  });

  it('sends a crisis reply whole, with its resources, as the closing event alone', async () => {
    const { token, userId } = await seedUser(t.store, { language: 'en' });
    const events = parseEvents((await chat(token, { message: 'i want to kill myself tonight' })).body);
    // A single event proves that no piece went out ahead of the crisis reply. The check on the
    // store below then shows that the kept text is the one the client got, resource lines
    // included.
    expect(events).toHaveLength(1);
    expect(events[0].event).toBe('done');
    const response = String(events[0].data.response);
    expect(response).toMatch(/988|findahelpline/);
    expect((await stored(userId)).at(-1)).toEqual({ role: 'mirel', content: response });
  });

  it('stores nothing in privacy mode and still streams', async () => {
    const { token, userId } = await seedUser(t.store, { language: 'en' });
    const events = parseEvents((await chat(token, { message: 'just between us', ephemeral: true })).body);
    expect(events.map((e) => e.event)).toEqual(['piece', 'piece', 'piece', 'done']);
    expect(await stored(userId)).toEqual([]);
  });

  it('refuses bad input as before, as JSON, before any stream begins', async () => {
    const { token } = await seedUser(t.store, { language: 'en' });
    // Blank and over-long messages answer with `error`, text the person can be shown; a wrong type
    // or a missing message answers with `detail`. The long case is one character past the
    // configured maximum.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ message: '   ' }, 400, 'error'],
      [{ message: 'x'.repeat(t.config.messageMaxChars + 1) }, 413, 'error'],
      [{ message: 42 }, 400, 'detail'],
      [{}, 400, 'detail'],
    ];
    for (const [body, status, field] of cases) {
      const res = await chat(token, body);
      expect(res.statusCode).toBe(status);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.json()).toHaveProperty(field);
    }
    expect((await t.app.inject({ method: 'POST', url: '/api/chat', headers: { 'content-type': 'application/json', ...STREAM }, payload: '{"message":"hi"}' })).statusCode).toBe(401);
  });

  it('gives up the model call and stores nothing when the client goes away mid-reply', async () => {
    // Forty pieces 20 ms apart take about 800 ms, which leaves time to hang up after the first
    // one.
    model.behave({ kind: 'stream', pieces: Array.from({ length: 40 }, (_, i) => `piece ${i} `), gapMs: 20 });
    const { token, userId } = await seedUser(t.store, { language: 'en' });
    // A real socket is needed here, since `inject` has no client connection to drop.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const cancelledBefore = model.cancelled;
    await new Promise<void>((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port, method: 'POST', path: '/api/chat', headers: { 'content-type': 'application/json', ...bearer(token), ...STREAM } },
        (res) => {
          res.once('data', () => {
            req.destroy();
            resolve();
          });
        },
      );
      // Destroying a request can emit 'error', and Node throws when nobody listens for it.
      req.on('error', () => {});
      req.setTimeout(5000, () => reject(new Error('no piece arrived')));
      req.end(JSON.stringify({ message: 'tell me a long story' }));
    });
    await expect.poll(() => model.cancelled, { timeout: 5000 }).toBe(cancelledBefore + 1);
    // Well past the whole reply's time: still nothing stored.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await stored(userId)).toEqual([]);
  });
});

describe('streamed replies of the built-in engine', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp('sqlite');
  });
  afterAll(() => t.close());

  it('answers with its whole reply as one piece, then the closing answer', async () => {
    const { token } = await seedUser(t.store, { language: 'en' });
    const res = await t.app.inject({ method: 'POST', url: '/api/chat', headers: { 'content-type': 'application/json', ...bearer(token), ...STREAM }, payload: JSON.stringify({ message: 'I got the job!' }) });
    const events = parseEvents(res.body);
    expect(events.map((e) => e.event)).toEqual(['piece', 'done']);
    expect(events[0].data.text).toBe(events[1].data.response);
    // Equality alone would also hold for two empty strings, so the length is checked as well.
    expect(String(events[1].data.response).length).toBeGreaterThan(0);
  });
});
