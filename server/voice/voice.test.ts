// The voice routes through the real app: feature flags, transcription through a stand-in provider, speech
// from the local engine, and the refusals of each.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, seedUser, testApp, type TestApp } from '../testing/app.js';
import { LIMITS } from '../core/rate-limits.js';
import { SPEECH_IN_FLIGHT_PER_USER } from './routes.js';
import { readWav, startStandInTranscriber, toneWav, type StandInTranscriber } from './testing.js';

const JSON_HEADERS = { 'content-type': 'application/json' };
/**
 * Sent with WAV bytes as well as refused bodies, so a test that passes under this label shows that
 * the kind came from the bytes.
 */
const WEBM_LABEL = { 'content-type': 'audio/webm' };

describe('GET /api/features', () => {
  // Each row gives the settings and the flag they should produce. An unset VOICE acts as auto,
  // which follows ASR_BASE_URL, while on and off win over it. The flag is worked out from the
  // configuration alone, so the route needs nothing listening on port 9.
  it.each([
    ['nothing set', {}, false],
    ['a recognition service', { ASR_BASE_URL: 'http://127.0.0.1:9/v1' }, true],
    ['VOICE=on without one (on-device recognition)', { VOICE: 'on' }, true],
    ['VOICE=off with one', { VOICE: 'off', ASR_BASE_URL: 'http://127.0.0.1:9/v1' }, false],
  ])('with %s answers voice %s, and needs a token', async (_name, env, voice) => {
    const t = await testApp('sqlite', env);
    try {
      const { token } = await seedUser(t.store);
      const res = await t.app.inject({ method: 'GET', url: '/api/features', headers: { ...bearer(token), ...JSON_HEADERS } });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ voice });
      // The route's own handler checks no token, so this 401 has to come from the guard that runs
      // before it.
      expect((await t.app.inject({ method: 'GET', url: '/api/features' })).statusCode).toBe(401);
    } finally {
      await t.close();
    }
  });

  it('refuses an unknown VOICE setting at start', async () => {
    await expect(testApp('sqlite', { VOICE: 'maybe' })).rejects.toThrow(/VOICE must be one of auto, on, off/);
  });
});

describe('POST /api/asr', () => {
  let standIn: StandInTranscriber;
  let t: TestApp;
  let bare: TestApp;
  let token: string;
  let bareToken: string;
  // Half a second at 16,000 samples of two bytes, plus the 44-byte header, makes 16,044 bytes,
  // well inside the 65,536 that AUDIO_LIMIT allows below.
  const recording = toneWav(0.5);

  beforeAll(async () => {
    // Started before the apps because its port is known once it listens, and the first app takes
    // that address from its settings.
    standIn = await startStandInTranscriber('今天有点累');
    // The first app has a recognition service and a small limit, so a test can exceed it cheaply.
    // The second has neither and serves the case where no transcriber is configured.
    [t, bare] = await Promise.all([
      testApp('sqlite', { ASR_BASE_URL: standIn.url, ASR_API_KEY: 'asr-key', ASR_MODEL: 'whisper-small', AUDIO_LIMIT: '65536' }),
      testApp('sqlite'),
    ]);
    // One user reads English and the other keeps the default, which the routes answer in Chinese,
    // so the refusals below are checked in both languages.
    token = (await seedUser(t.store, { language: 'en' })).token;
    bareToken = (await seedUser(bare.store)).token;
  });
  afterAll(async () => {
    await Promise.all([t.close(), bare.close(), standIn.close()]);
  });

  const upload = (app: TestApp, payload: Buffer, headers: Record<string, string>) =>
    app.app.inject({ method: 'POST', url: '/api/asr', headers, payload });

  it('hands the recording to the provider as a file of its real kind and answers its text', async () => {
    // The spaces must be gone from the answer. The route returns the transcriber's text as it gets
    // it, so the trimming happens in the provider.
    standIn.answer = { text: ' 今天有点累 ' };
    standIn.received = [];
    const res = await upload(t, recording, { ...bearer(token), ...WEBM_LABEL });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ text: '今天有点累' });
    const [sent] = standIn.received;
    expect(sent.path).toBe('/v1/audio/transcriptions');
    expect(sent.authorization).toBe('Bearer asr-key');
    // Latin-1 turns each byte into one character, so the form's text fields can be searched even
    // though binary audio sits between them.
    const body = sent.body.toString('latin1');
    // Labelled webm by the client, recognised as WAV by its bytes.
    expect(body).toContain('filename="recording.wav"');
    expect(body).toContain('whisper-small');
    // Compared as bytes, to show that the whole recording arrived unchanged inside the form.
    expect(sent.body.includes(recording)).toBe(true);
  });

  // Each sample is a signature followed by 60 filler bytes, which takes it past the 12 bytes
  // audioKind asks for. MP4 has its "ftyp" at offset 4, after a four-byte box length, and its file
  // is named m4a rather than mp4.
  it.each([
    ['WebM', Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(60, 1)]), 'recording.webm'],
    ['Ogg', Buffer.concat([Buffer.from('OggS'), Buffer.alloc(60, 1)]), 'recording.ogg'],
    ['MP4', Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypM4A '), Buffer.alloc(60, 1)]), 'recording.m4a'],
  ])('recognises %s whatever its label', async (_name, audio, filename) => {
    standIn.answer = { text: 'hello' };
    standIn.received = [];
    const res = await upload(t, audio, { ...bearer(token), 'content-type': 'application/octet-stream' });
    expect(res.statusCode).toBe(200);
    expect(standIn.received[0].body.toString('latin1')).toContain(`filename="${filename}"`);
  });

  // The 400 rows pass the guard and the size checks, then audioKind finds no container in them;
  // two stray bytes fail on length alone, though they begin like WebM. The last row is 16,044 +
  // 70,000 = 86,044 bytes against a limit of 65,536.
  it.each([
    ['no token', {}, recording, 401],
    ['an unknown token', bearer('not-a-session'), recording, 401],
    ['text labelled as audio', { ...WEBM_LABEL }, Buffer.from('just some words, not a recording at all'), 400],
    ['a JSON body', { ...JSON_HEADERS }, Buffer.from('{"text":"hello"}'), 400],
    ['an empty body', { ...WEBM_LABEL }, Buffer.alloc(0), 400],
    ['a few stray bytes', { ...WEBM_LABEL }, Buffer.from([0x1a, 0x45]), 400],
    ['no content type', {}, Buffer.from('GIF89a not sound at all'), 400],
    ['a recording beyond AUDIO_LIMIT', { ...WEBM_LABEL }, Buffer.concat([recording, Buffer.alloc(70_000)]), 413],
  ])('refuses %s', async (name, headers, payload, status) => {
    standIn.received = [];
    // The row's name decides who signs in: a name containing "token" sends its headers as they
    // stand, and other rows get a valid token added. A new row with that word in its name would go
    // out without one.
    const withToken = name.includes('token') ? headers : { ...bearer(token), ...headers };
    const res = await upload(t, payload, withToken as Record<string, string>);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().detail).toBe('string');
    // A refused body must not reach the provider, whichever check stopped it.
    expect(standIn.received).toEqual([]);
  });

  it('answers 413 in the user’s language', async () => {
    const res = await upload(t, Buffer.concat([recording, Buffer.alloc(70_000)]), { ...bearer(token), ...WEBM_LABEL });
    // 65,536 bytes is 0.0625 MB, below one, so sizeText falls through to kilobytes: 65,536 / 1024
    // = 64.
    expect(res.json().detail).toBe('The recording is too long (at most 64 KB).');
  });

  it('answers 503 with a detail when no provider is configured, or the provider fails', async () => {
    // The recording is a valid WAV because the bytes are checked before the provider: anything
    // else would get 400 and never reach this refusal.
    const unset = await upload(bare, recording, { ...bearer(bareToken), ...WEBM_LABEL });
    expect(unset.statusCode).toBe(503);
    expect(unset.json()).toEqual({ detail: '服务器未配置语音识别。' });
    standIn.answer = { status: 500 };
    const failed = await upload(t, recording, { ...bearer(token), ...WEBM_LABEL });
    expect(failed.statusCode).toBe(503);
    expect(failed.json()).toEqual({ detail: 'Speech recognition is unavailable right now. Please try again later.' });
  });
});

describe('POST /api/tts with the local engine', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await testApp('sqlite');
    token = (await seedUser(t.store)).token;
  });
  afterAll(async () => t.close());

  // The default is evaluated at each call, after beforeAll has set the token. Passing undefined
  // therefore signs in, while passing an empty object sends no token; the table of refusals relies
  // on that difference.
  const speak = (payload: unknown, headers: Record<string, string> = bearer(token)) =>
    t.app.inject({ method: 'POST', url: '/api/tts', headers: { ...JSON_HEADERS, ...headers }, payload: JSON.stringify(payload) });

  it.each([
    ['Chinese', { text: '你好，今天过得怎么样？我一直在这里。', lang: 'zh' }],
    ['English', { text: 'Hello there. How was your day?', lang: 'en' }],
    ['no lang', { text: '晚安' }],
  ])('reads %s as a playable WAV that is not silence', async (_name, body) => {
    const res = await speak(body);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('audio/wav');
    expect(res.headers['cache-control']).toBe('no-store');
    const wav = readWav(res.rawPayload);
    expect(wav).toMatchObject({ channels: 1, bits: 16 });
    expect(wav.seconds).toBeGreaterThan(0.3);
    // Silence would give 0, and samples reach 32,767 at most, so 300 is a low bar that still rules
    // out an empty reading.
    expect(wav.rms).toBeGreaterThan(300);
    expect(res.rawPayload.length).toBeGreaterThan(10_000);
  });

  it('answers the same text again from its cache, byte for byte', async () => {
    const body = { text: 'A cached sentence to read twice.', lang: 'en' };
    const first = await speak(body);
    const second = await speak(body);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  it('reads an English reply asked for under "zh" with the English voice', async () => {
    const text = 'I am here with you, and I am listening.';
    // The text has 29 Latin letters and no Han, so speechLanguage picks English whatever was
    // asked. The third text adds a Chinese full stop, which is not a Han character, so it is read
    // in English too. Three at once is exactly what one user may have in flight; a fourth could be
    // answered 429.
    const [asked, english, chinese] = await Promise.all([speak({ text, lang: 'zh' }), speak({ text, lang: 'en' }), speak({ text: `${text}。`, lang: 'zh' })]);
    expect(asked.rawPayload.equals(english.rawPayload)).toBe(true);
    expect(chinese.statusCode).toBe(200);
  });

  it('reads a long reply only up to the cap, ending at a sentence', async () => {
    // With its trailing space the sentence is 43 characters. The eleventh ends at 472 and the
    // twelfth would end at 515, so a cap of 500 cuts after the eleventh, the same 472 characters
    // as the trimmed text below.
    const sentence = 'This is one calm sentence of a long reply. ';
    const long = await speak({ text: sentence.repeat(40), lang: 'en' });
    const capped = await speak({ text: sentence.repeat(11).trim(), lang: 'en' });
    expect(long.statusCode).toBe(200);
    // 500 characters hold eleven whole sentences: the long reply is read as exactly those.
    expect(long.rawPayload.equals(capped.rawPayload)).toBe(true);
  });

  // Undefined headers mean the signed-in default. Empty text satisfies the schema and is refused
  // by the route, as is the emoji row: cleaning removes the pictographs and leaves marks without a
  // letter or digit.
  it.each([
    ['no token', { text: 'hello' }, {}, 401],
    ['an unknown token', { text: 'hello' }, bearer('nope'), 401],
    ['no text', { lang: 'en' }, undefined, 400],
    ['an empty text', { text: '' }, undefined, 400],
    ['only emoji and marks', { text: '🙂🙂 …！' }, undefined, 400],
    ['text of another type', { text: ['hello'] }, undefined, 400],
    ['an unknown lang', { text: 'hello', lang: 'fr' }, undefined, 400],
  ])('refuses %s', async (_name, body, headers, status) => {
    const res = await speak(body, headers);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().detail).toBe('string');
  });

  it('reads text that looks like engine options as text', async () => {
    // Cleaning keeps dashes and slashes, so the synthesizer is handed a text that begins with
    // "--help" and must still return audible speech.
    const res = await speak({ text: '--help -v xx -w /etc/passwd', lang: 'en' });
    expect(res.statusCode).toBe(200);
    expect(readWav(res.rawPayload).rms).toBeGreaterThan(300);
  });
});

describe('POST /api/tts through an OpenAI-compatible provider', () => {
  it('answers the provider’s audio as it sends it, from the cache the second time, and 503 when it fails', async () => {
    const received: { path: string; body: string }[] = [];
    // Read at each request, so setting it later makes the running provider fail without a restart.
    let fail = false;
    const server = http.createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        received.push({ path: request.url ?? '', body: Buffer.concat(chunks).toString() });
        if (fail) response.writeHead(500).end();
        else response.writeHead(200, { 'Content-Type': 'audio/mpeg' }).end(Buffer.from('ID3 pretend mp3 bytes'));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const t = await testApp('sqlite', { TTS_BASE_URL: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`, TTS_VOICE: 'nova' });
    try {
      const { token } = await seedUser(t.store);
      const speak = (text: string) =>
        t.app.inject({ method: 'POST', url: '/api/tts', headers: { ...bearer(token), ...JSON_HEADERS }, payload: { text, lang: 'en' } });
      const first = await speak('Hello there.');
      expect([first.statusCode, first.headers['content-type'], first.body]).toEqual([200, 'audio/mpeg', 'ID3 pretend mp3 bytes']);
      expect(received[0].path).toBe('/v1/audio/speech');
      expect(JSON.parse(received[0].body)).toMatchObject({ model: 'tts-1', voice: 'nova', input: 'Hello there.' });
      // Same user, voice and text, so the cache answers and the count of provider requests stays
      // at one.
      expect((await speak('Hello there.')).body).toBe('ID3 pretend mp3 bytes');
      expect(received.length).toBe(1);
      // Another user's same text is read afresh: the cache tells nobody what was read for someone else.
      const other = await seedUser(t.store);
      const theirs = await t.app.inject({ method: 'POST', url: '/api/tts', headers: { ...bearer(other.token), ...JSON_HEADERS }, payload: { text: 'Hello there.', lang: 'en' } });
      expect(theirs.statusCode).toBe(200);
      expect(received.length).toBe(2);
      fail = true;
      // The text has to be new: this user's "Hello there." is cached and would still be answered
      // 200 with the provider down.
      const failed = await speak('Something new.');
      expect([failed.statusCode, failed.json()]).toEqual([503, { detail: '语音合成暂时不可用。' }]);
    } finally {
      // The app is this server's client, and server.close calls back once its connections have
      // ended, so the app goes first.
      await t.close();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('speech limits per user', () => {
  it('stops a user who sends too many, and only that user', async () => {
    const t = await testApp('sqlite', { RATE_LIMITS: 'on' });
    try {
      const [a, b] = await Promise.all([seedUser(t.store), seedUser(t.store)]);
      const asr = (token: string) => t.app.inject({ method: 'POST', url: '/api/asr', headers: { ...bearer(token), ...WEBM_LABEL }, payload: toneWav(0.1) });
      const statuses: number[] = [];
      // Sent one after another, so the limit on work in flight cannot cause a 429 here. With no
      // recogniser configured, a request that passes the rate limit ends in 503, which is how the
      // test tells passed from limited.
      for (let i = 0; i < LIMITS.speech.max; i++) statuses.push((await asr(a.token)).statusCode);
      expect(new Set(statuses)).toEqual(new Set([503]));
      const over = await asr(a.token);
      expect(over.statusCode).toBe(429);
      expect(typeof over.json().detail).toBe('string');
      // A 503 means this user got past the limit that the first one has used up, so requests are
      // counted per user.
      expect((await asr(b.token)).statusCode).toBe(503);
    } finally {
      await t.close();
    }
  });
});

describe('speech work in flight per user', () => {
  it('lets one user hold only a few readings at once, so a burst never crowds out another user', async () => {
    // A provider that answers only when told to: the readings sent to it stay in flight.
    const held: http.ServerResponse[] = [];
    const server = http.createServer((request, response) => {
      // The body has to be drained, or "end" would not fire and the response would never be put in
      // the list.
      request.resume();
      request.on('end', () => held.push(response));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const t = await testApp('sqlite', { TTS_BASE_URL: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1` });
    try {
      const [a, b] = await Promise.all([seedUser(t.store, { language: 'en' }), seedUser(t.store)]);
      const speak = (token: string, text: string) =>
        t.app.inject({ method: 'POST', url: '/api/tts', headers: { ...bearer(token), ...JSON_HEADERS }, payload: { text } });
      const burst = Array.from({ length: SPEECH_IN_FLIGHT_PER_USER }, (_, i) => speak(a.token, `Reading number ${i}.`));
      // Waiting until the provider holds all of them proves that the user's places are taken. Sent
      // sooner, the extra reading might get a place itself and wait for an answer that comes only
      // further down.
      while (held.length < SPEECH_IN_FLIGHT_PER_USER) await new Promise((resolve) => setTimeout(resolve, 5));
      const over = await speak(a.token, 'One more reading.');
      expect([over.statusCode, over.json()]).toEqual([429, { detail: 'The last one is still being processed. Please wait a moment.' }]);
      const other = speak(b.token, '另一个人的朗读。');
      // The other user's reading must reach the provider while the first user's are still
      // unanswered.
      while (held.length < SPEECH_IN_FLIGHT_PER_USER + 1) await new Promise((resolve) => setTimeout(resolve, 5));
      // This has to come before the burst is awaited, since those readings cannot finish until the
      // provider answers.
      for (const response of held) response.writeHead(200, { 'Content-Type': 'audio/mpeg' }).end(Buffer.from('ID3 bytes'));
      const answered = await Promise.all([...burst, other]);
      expect(answered.map((r) => r.statusCode)).toEqual(Array(SPEECH_IN_FLIGHT_PER_USER + 1).fill(200));
      // Finished readings give their place back.
      const again = await Promise.all(Array.from({ length: SPEECH_IN_FLIGHT_PER_USER }, (_, i) => speak(a.token, `Reading number ${i}.`)));
      expect(again.map((r) => r.statusCode)).toEqual(Array(SPEECH_IN_FLIGHT_PER_USER).fill(200));
    } finally {
      await t.close();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('uploads refused before their bytes are read', () => {
  it('answers the user beyond a few uploads, an oversized declaration and a full service while the bodies still arrive', async () => {
    const standIn = await startStandInTranscriber('held up');
    const limit = 65_536;
    // Room for 3 × 65,536 = 196,608 bytes. Three uploads of 60,000 hold 180,000, and a fourth
    // would make 240,000, so another user is refused although none of their own uploads is in
    // flight.
    const t = await testApp('sqlite', { ASR_BASE_URL: standIn.url, AUDIO_LIMIT: String(limit), AUDIO_BUFFERED_LIMIT: String(3 * limit) });
    // A real port is needed because the bodies have to arrive in pieces.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (t.app.server.address() as AddressInfo).port;
    const open: http.ClientRequest[] = [];
    /** An upload that sends its headers and first bytes, and the rest only when told. */
    const upload = (token: string, declared: number) => {
      const request = http.request({ port, host: '127.0.0.1', method: 'POST', path: '/api/asr', headers: { ...bearer(token), ...WEBM_LABEL, 'content-length': declared } });
      open.push(request);
      // Destroying a request can emit an error, which would be thrown as uncaught without a
      // listener.
      request.on('error', () => {});
      // Settles only when a response arrives, so awaiting the answer of an aborted upload could
      // hang.
      const answer = new Promise<{ status: number; body: { detail?: string; text?: string } }>((resolve) => {
        request.on('response', (response) => {
          let body = '';
          response.on('data', (chunk) => (body += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(body || '{}') }));
        });
      });
      // 2.5 seconds make 80,044 bytes, enough to cut every declared length from, so a finished
      // upload sends exactly what it declared.
      const wav = toneWav(2.5).subarray(0, declared);
      request.write(wav.subarray(0, 64));
      return { answer, finish: () => request.end(wav.subarray(64)), abort: () => request.destroy() };
    };
    try {
      const [a, b] = await Promise.all([seedUser(t.store, { language: 'en' }), seedUser(t.store, { language: 'en' })]);
      const held = Array.from({ length: SPEECH_IN_FLIGHT_PER_USER }, () => upload(a.token, 60_000));
      // None of these four finishes its body, so each answer must come from a check made before
      // reading. The oversized one gets 413 rather than 503 because its declared size is checked
      // before it asks for a share.
      const answers = await Promise.all([upload(a.token, 60_000).answer, upload(b.token, 60_000).answer, upload(b.token, limit + 1).answer, upload('not-a-session', 1000).answer]);
      expect(answers).toEqual([
        { status: 429, body: { detail: 'The last one is still being processed. Please wait a moment.' } },
        { status: 503, body: { detail: 'Speech recognition is busy right now. Please try again in a moment.' } },
        { status: 413, body: { detail: 'The recording is too long (at most 64 KB).' } },
        { status: 401, body: { detail: 'Not signed in or session expired' } },
      ]);
      // A client that leaves gives its share back; a finished upload is read and answered.
      held[0].abort();
      let next = upload(b.token, 60_000);
      next.finish();
      // The service learns of the departure a moment later; until then it is still full.
      for (let tries = 0; (await next.answer).status === 503 && tries < 200; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 10));
        next = upload(b.token, 60_000);
        next.finish();
      }
      expect(await next.answer).toEqual({ status: 200, body: { text: 'held up' } });
      held[1].finish();
      expect((await held[1].answer).status).toBe(200);
    } finally {
      // One held upload never sends the rest of its body, and its open connection could keep the
      // app from closing.
      for (const request of open) request.destroy();
      await t.close();
      await standIn.close();
    }
  });
});
