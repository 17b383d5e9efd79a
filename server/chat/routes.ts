// Conversation routes: history, sending, mode.
import type { FastifyError, FastifyPluginAsync } from 'fastify';
import type { Static } from '@sinclair/typebox';
import { ChatAnswer, ChatBody, HistoryAnswer, ModeAnswer, ModeBody } from './schemas.js';
import { binaryAnswer } from '../core/openapi.js';
import { HttpError } from '../core/errors.js';
import { fill } from '../core/texts.js';
import { rateLimit } from '../core/rate-limits.js';
import { TIME_ZONE_HEADER, isoInZone, userTimeZone } from '../core/time.js';
import { keepTimeZone, requireUser, setMode } from '../account/users.js';
import { ModelUnavailableError, type Language } from '../providers/model/model.js';
import { cleanText, takeTurn } from './companion.js';
import { loadChatUser, type ChatUser } from './context.js';
import { recentMessages } from './history.js';
import { isMode, replyLanguage } from './persona.js';
import { loadCrisisResources } from './safety.js';
import { warmCheck } from '../safety/index.js';
import { acceptsEvents, answerWithEvents } from './events.js';

/**
 * satisfies checks that each text has both languages yet keeps the exact keys, so a misspelt
 * TEXTS.name does not compile. The {n} is filled in by fill.
 */
const TEXTS = {
  empty: { zh: '消息不能为空。', en: 'The message is empty.' },
  tooLong: { zh: '消息太长了，请不要超过 {n} 个字符。', en: 'The message is too long (at most {n} characters).' },
  unavailable: { zh: 'Mirel 暂时无法回复，请稍后再试。', en: 'Mirel cannot reply right now. Please try again later.' },
  badMode: { zh: '模式只能是 "companion" 或 "elite"。', en: 'Mode must be "companion" or "elite".' },
  unreadable: { zh: '（这条消息已损坏，无法读取）', en: '(This message is damaged and cannot be read)' },
} satisfies Record<string, Record<Language, string>>;

/**
 * For answers where there is no message to judge by; it follows the same rule as the fallback in
 * replyLanguage.
 */
const accountLanguage = (user: ChatUser): Language => (user.language === 'en' ? 'en' : 'zh');

/**
 * The crisis resources and the check are started once, while the plugin registers, not on each
 * request. The routes then share store, config and providers through this closure.
 */
export const chatRoutes: FastifyPluginAsync = async (app) => {
  const { store, config, providers } = app.deps;
  loadCrisisResources();
  warmCheck();

  const signedInUser = (userId: number): Promise<ChatUser> => requireUser(store, userId);

  app.get('/api/chat/history', { schema: { summary: 'The newest messages, oldest first', response: { 200: HistoryAnswer } } }, async (request) => {
    const user = await signedInUser(request.userId);
    const zone = userTimeZone(user, config);
    const messages = await recentMessages(store, user.id, config.historyLimit);
    // The notice for an unreadable message uses the account's language, since its own text cannot
    // be consulted. The unreadable key is left out entirely for normal messages rather than sent
    // as false.
    return {
      // A message that will not open stays in its place, said to be unreadable; the rest reads as ever.
      history: messages.map((m) => ({
        role: m.role,
        mode: m.mode,
        content: m.unreadable ? TEXTS.unreadable[accountLanguage(user)] : m.content,
        created_at: isoInZone(m.created_at, zone),
        ...(m.unreadable ? { unreadable: true } : {}),
      })),
    };
  });

  app.get('/api/mode', { schema: { summary: 'The conversation mode', response: { 200: ModeAnswer } } }, async (request) => {
    const user = await signedInUser(request.userId);
    // A stored mode that isMode does not know is shown as companion; the stored value itself is
    // left as it is.
    return { mode: isMode(user.mode) ? user.mode : 'companion' };
  });

  app.put<{ Body: Static<typeof ModeBody> }>('/api/mode', { schema: { summary: 'Switch the conversation mode', body: ModeBody, response: { 200: ModeAnswer } } }, async (request) => {
    const user = await signedInUser(request.userId);
    const { mode } = request.body;
    // Besides refusing bad values, this check narrows mode to ChatMode for setMode.
    if (!isMode(mode)) throw new HttpError(400, TEXTS.badMode[accountLanguage(user)]);
    await setMode(store, user.id, mode, providers.clock());
    return { mode };
  });

  app.post<{ Body: Static<typeof ChatBody> }>(
    '/api/chat',
    {
      schema: {
        summary: "Send a message; answers Mirel's reply, as server-sent events when asked (Accept: text/event-stream)",
        body: ChatBody,
        response: { 200: { content: { 'application/json': { schema: ChatAnswer }, ...binaryAnswer('', ['text/event-stream']).content } } },
      },
      config: { rateLimit: rateLimit(config, 'chat', (detail) => ({ error: detail })) },
      // A message too long even for the body limit is still "too long" to the person: `error`, never
      // `detail`, which the client reads as "Mirel could not reply". Everything else goes to the shared handler.
      errorHandler: async (error: FastifyError, request, reply) => {
        if (error.code !== 'FST_ERR_CTP_BODY_TOO_LARGE') throw error;
        // The body was refused before it could be parsed, so no message is there to detect a
        // language from and the account's is used. The user may be absent here, in which case the
        // text is Chinese.
        const user = await loadChatUser(store, request.userId);
        const text = fill(TEXTS.tooLong[user?.language === 'en' ? 'en' : 'zh'], { n: config.messageMaxChars });
        return reply.code(413).send({ error: text });
      },
    },
    async (request, reply) => {
      const user = await signedInUser(request.userId);
      const { mode, ephemeral, voice, locale, timeZone } = request.body;
      // Each turn tells the device's zone: a user who travelled sees their times in the zone they are in now.
      await keepTimeZone(store, user.id, request.headers[TIME_ZONE_HEADER] ?? timeZone, user.time_zone);
      // Trimming comes after cleaning, so a message that cleaning reduces to spaces counts as
      // empty below.
      const message = cleanText(request.body.message).trim();
      // Chosen before the checks because their error texts need it. An empty message says nothing
      // about language and so gets the account's.
      const language = replyLanguage(message, user.language);
      if (!message) throw new HttpError(400, TEXTS.empty[language], { error: TEXTS.empty[language] });
      // Counts code points, not UTF-16 units: "👍" is one character here though its length is 2.
      if ([...message].length > config.messageMaxChars) {
        const text = fill(TEXTS.tooLong[language], { n: config.messageMaxChars });
        throw new HttpError(413, text, { error: text });
      }
      // The clock is handed over as a function, so takeTurn can read the time at the moment it
      // needs it, not only at the start.
      const deps = { store, config, model: providers.model, now: providers.clock, stopping: app.stopping, warn: (text: string) => request.log.warn(text) };
      const input = { message, mode, ephemeral: ephemeral === true, voice: voice === true, device: { locale, timeZone } };
      // One closure serves both kinds of answer. The JSON path calls it with no arguments; the
      // event path can pass a callback for pieces and a signal to abort.
      const answer = async (onPiece?: (piece: string) => void, signal?: AbortSignal) => {
        try {
          const turn = await takeTurn(deps, user, { ...input, onPiece, signal });
          // A crisis reply is sent whole, its resources with it, and beside it as lines the client shows at once.
          const resources = turn.resources ? { heading: turn.resources.heading, lines: turn.resources.lines, text: turn.resources.text } : undefined;
          // whole tells the event path that this is a crisis reply; the JSON path drops it and
          // returns only the inner answer.
          return { answer: { response: turn.reply, ...(resources ? { resources } : {}) }, whole: turn.crisis };
        } catch (error) {
          // Only an unavailable model becomes a 503. The reason goes to the log, while the user
          // gets the general text under detail, the key the client reads as "Mirel could not
          // reply". Other errors pass through unchanged.
          if (!(error instanceof ModelUnavailableError)) throw error;
          request.log.warn({ reason: error.reason, model: providers.model.name }, error.message);
          throw new HttpError(503, TEXTS.unavailable[language], { detail: TEXTS.unavailable[language], code: 'model_unavailable' });
        }
      };
      if (!acceptsEvents(request)) return (await answer()).answer;

      // answer is passed uncalled, so the turn has not started yet when the event stream takes
      // over.
      return answerWithEvents(request, reply, answer);
    },
  );
};
