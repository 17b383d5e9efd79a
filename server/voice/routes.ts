// Voice: the feature flags, transcription of a recording and speech of a reply. Both speech routes need the
// token and count against the user's speech limit, so nobody outside can use the providers through Mirel.
import type { FastifyError, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Static } from '@sinclair/typebox';
import { binaryAnswer } from '../core/openapi.js';
import { FeaturesAnswer, RECORDING_TYPES, SPEECH_TYPES, Transcript, TtsBody } from './schemas.js';
import { HttpError, UnavailableError } from '../core/errors.js';
import { fill } from '../core/texts.js';
import { rateLimit } from '../core/rate-limits.js';
import type { Config } from '../core/config.js';
import { findUserById } from '../account/users.js';
import { SpeechUnavailableError } from '../providers/speech/index.js';
import { audioKind } from './audio.js';
import { uploadAdmission } from './admission.js';
import { speechCache } from './cache.js';
import { capAtSentence, cleanForSpeech, speechLanguage } from './spoken.js';

type Language = 'zh' | 'en';

const TEXTS = {
  noRecognizer: { zh: '服务器未配置语音识别。', en: 'Speech recognition is not set up on this server.' },
  voiceOff: { zh: '语音输入已关闭。', en: 'Voice input is turned off.' },
  recognizerFailed: { zh: '语音识别暂时不可用，请稍后再试。', en: 'Speech recognition is unavailable right now. Please try again later.' },
  notAudio: { zh: '这不是可识别的录音（支持 WebM、Ogg、MP4、WAV）。', en: 'This is not a recording Mirel can read (WebM, Ogg, MP4 or WAV).' },
  tooLong: { zh: '录音太长了，请不要超过 {n}。', en: 'The recording is too long (at most {n}).' },
  noText: { zh: '没有可朗读的文字。', en: 'There is no text to read aloud.' },
  speechFailed: { zh: '语音合成暂时不可用。', en: 'Speech is unavailable right now.' },
  oneAtATime: { zh: '上一段还没处理完，请稍等。', en: 'The last one is still being processed. Please wait a moment.' },
  uploadsFull: { zh: '语音识别正忙，请稍后再试。', en: 'Speech recognition is busy right now. Please try again in a moment.' },
} satisfies Record<string, Record<Language, string>>;

/** A byte count as a person reads it: "5 MB", "1.5 MB", "64 KB". */
export function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? `${Math.floor(mb * 10) / 10} MB` : `${Math.floor(bytes / 1024)} KB`;
}

/** The microphone is offered when a recognition service is configured, or when the operator says so. */
export function voiceOffered(config: Readonly<Config>): boolean {
  return config.voice === 'on' || (config.voice === 'auto' && config.asr.baseUrl !== '');
}

/**
 * Work one user may have with a speech provider at once. The local engine reads one text after another for
 * everybody, so without a share per user one person's burst fills its queue and everyone else is refused.
 */
export const SPEECH_IN_FLIGHT_PER_USER = 3;

function inFlightGate(limit: number) {
  const held = new Map<number, number>();
  return async <T>(userId: number, refused: () => Promise<never>, work: () => Promise<T>): Promise<T> => {
    const count = held.get(userId) ?? 0;
    if (count >= limit) return refused();
    held.set(userId, count + 1);
    try {
      return await work();
    } finally {
      const left = (held.get(userId) ?? 1) - 1;
      if (left > 0) held.set(userId, left);
      else held.delete(userId);
    }
  };
}

export const voiceRoutes: FastifyPluginAsync = async (app) => {
  const { store, config, providers } = app.deps;
  const { transcriber, synthesizer } = providers.speech;
  const cache = speechCache();
  const ttsGate = inFlightGate(SPEECH_IN_FLIGHT_PER_USER);
  app.addHook('onClose', async () => synthesizer.close?.());

  async function language(request: FastifyRequest): Promise<Language> {
    const user = request.userId ? await findUserById(store, request.userId) : null;
    return user?.language === 'en' ? 'en' : 'zh';
  }

  const tooLarge = (lang: Language) => new HttpError(413, fill(TEXTS.tooLong[lang], { n: sizeText(config.audioLimit) }));

  async function tooMany(request: FastifyRequest): Promise<never> {
    throw new HttpError(429, TEXTS.oneAtATime[await language(request)]);
  }

  app.get('/api/features', { schema: { summary: 'Which optional features the client offers', response: { 200: FeaturesAnswer } } }, async () => ({ voice: voiceOffered(config) }));

  // The recording arrives as the raw body, whatever it is labelled; nothing of it is stored or logged.
  // Everything that can refuse it without its bytes does so before they are read: the token (the guard),
  // the user's limit, the declared size, the user's uploads in flight and the bytes held by all uploads.
  const uploads = uploadAdmission(SPEECH_IN_FLIGHT_PER_USER, config.audioBufferedLimit);
  const speechLimit = rateLimit(config, 'speech');
  await app.register(async (raw) => {
    raw.removeAllContentTypeParsers();
    raw.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: config.audioLimit }, (_request, body, done) => done(null, body));
    raw.post(
      '/api/asr',
      {
        schema: {
          summary: 'Transcribe a recording (the raw bytes: WebM, Ogg, MP4 or WAV); nothing of it is stored',
          consumes: [...RECORDING_TYPES],
          response: { 200: Transcript },
        },
        config: { rateLimit: speechLimit && { ...speechLimit, hook: 'onRequest' as const } },
        preParsing: async (request, reply, payload) => {
          const lang = await language(request);
          const declared = Number(request.headers['content-length'] ?? NaN);
          if (declared > config.audioLimit) throw tooLarge(lang);
          const admitted = uploads.admit(request.userId, Number.isSafeInteger(declared) && declared >= 0 ? declared : config.audioLimit);
          if (admitted === 'user') throw new HttpError(429, TEXTS.oneAtATime[lang]);
          if (admitted === 'full') throw new UnavailableError(TEXTS.uploadsFull[lang], 5);
          reply.raw.once('close', admitted);
          return payload;
        },
        // The shared handler answers it, in the user's words.
        errorHandler: async (error: FastifyError, request) => {
          throw error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? tooLarge(await language(request)) : error;
        },
      },
      async (request) => {
        const lang = await language(request);
        const audio = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        const kind = audioKind(audio);
        if (!kind) throw new HttpError(400, TEXTS.notAudio[lang]);
        if (config.voice === 'off') throw new HttpError(503, TEXTS.voiceOff[lang]);
        if (!transcriber) throw new HttpError(503, TEXTS.noRecognizer[lang]);
        try {
          return { text: await transcriber.transcribe(audio, kind) };
        } catch (error) {
          if (!(error instanceof SpeechUnavailableError)) throw error;
          request.log.warn({ reason: error.reason, provider: transcriber.name }, error.message);
          throw new HttpError(503, TEXTS.recognizerFailed[lang]);
        }
      },
    );
  });

  app.post<{ Body: Static<typeof TtsBody> }>(
    '/api/tts',
    {
      schema: { summary: 'Speech of a text, as audio', body: TtsBody, response: { 200: binaryAnswer('The reading', SPEECH_TYPES) } },
      config: { rateLimit: rateLimit(config, 'speech') },
    },
    async (request, reply) => {
      const text = capAtSentence(cleanForSpeech(request.body.text), config.tts.maxChars);
      if (!/[\p{L}\p{N}]/u.test(text)) throw new HttpError(400, TEXTS.noText[await language(request)]);
      // The client asks by its screen language; an English reply under "zh" is still read by an English voice.
      const spokenIn = speechLanguage(text, request.body.lang ?? 'zh');
      // Each user's readings are their own: a fast answer from another user's cache would tell that the
      // same text (a reply quoting what someone told Mirel) was read for somebody else.
      const voice = `${request.userId}\u0000${synthesizer.voiceFor(spokenIn)}`;
      let spoken = cache.get(voice, text);
      if (!spoken) {
        try {
          spoken = await ttsGate(request.userId, () => tooMany(request), () => synthesizer.speak(text, spokenIn, request.userId));
        } catch (error) {
          if (!(error instanceof SpeechUnavailableError)) throw error;
          request.log.warn({ reason: error.reason, provider: synthesizer.name }, error.message);
          throw new HttpError(503, TEXTS.speechFailed[await language(request)]);
        }
        cache.set(voice, text, spoken);
      }
      return reply.type(spoken.contentType).header('content-length', spoken.audio.length).send(spoken.audio);
    },
  );
};
