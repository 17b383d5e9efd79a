// Insight routes: the memory graph and summary, the self-assessment, invitations, QR images.
import type { FastifyPluginAsync } from 'fastify';
import type { Static } from '@sinclair/typebox';
import {
  GraphQuery,
  LangQuery,
  MemoryDeleted,
  MemoryGraphAnswer,
  MemoryParams,
  QuestionsAnswer,
  ReadableAnswer,
  ReferralAnswer,
  ResultsAnswer,
  SubmitAnswer,
  SubmitBody,
} from './schemas.js';
import { HttpError } from '../core/errors.js';
import { UNAUTHORIZED_DETAIL } from '../core/auth.js';
import { rateLimit } from '../core/rate-limits.js';
import type { Language } from '../providers/model/model.js';
import { deleteMemories } from '../memory/memories.js';
import { memoryGraph, GRAPH_PAGE } from '../memory/graph.js';
import { readableSummary } from './summary.js';
import { checkAnswers, questions, results, saveSubmission, type AnswerRefusal, MIN_ANSWERS, STATEMENTS } from './assessment.js';
import { referralCode } from '../account/referrals.js';
import { requireUser } from '../account/users.js';
import { qrRoutes } from './qr.js';

/**
 * Some keys are also values from elsewhere: the refusals of checkAnswers and the unfinished
 * statuses of results are used directly to look up a text. `satisfies` checks the shape of the
 * entries but keeps the exact keys, so a refusal or status without an entry shows up as a type
 * error where it is looked up.
 */
const TEXTS = {
  badLang: { zh: '语言参数无效。', en: 'The language parameter is not valid.' },
  badPage: { zh: `分页参数无效（offset ≥ 0，limit 为 1 到 ${GRAPH_PAGE}）。`, en: `The page is not valid (offset of 0 or more, limit from 1 to ${GRAPH_PAGE}).` },
  notList: { zh: '请提交答案列表。', en: 'Send the answers as a list.' },
  tooFew: { zh: `请至少回答${MIN_ANSWERS}道题再提交`, en: `Please answer at least ${MIN_ANSWERS} questions` },
  tooMany: { zh: '答案比题目还多。', en: 'There are more answers than questions.' },
  unknownQuestion: { zh: '有答案对应的题目不存在。', en: 'An answer names a question that does not exist.' },
  badScore: { zh: '每道题的评分必须是 1 到 7 的整数。', en: 'Each score must be a whole number from 1 to 7.' },
  repeated: { zh: '同一道题只能回答一次。', en: 'Each question can be answered only once.' },
  no_answers: { zh: '数据不足，请先完成评估问卷', en: 'Not enough data yet. Please complete the questionnaire first.' },
  badMemoryId: { zh: '记忆编号无效。', en: 'That is not a memory number.' },
  noSuchMemory: { zh: '没有这条记忆。', en: 'There is no such memory.' },
  not_enough_memory: { zh: 'Mirel 对你的了解还不够，多聊聊再来看看吧。', en: 'Mirel does not know you well enough yet. Chat a little more and look again.' },
  nothing_to_compare: {
    zh: '你评过的这些题，Mirel 从和你的对话里还判断不了。多聊聊再来看看吧。',
    en: 'Mirel cannot judge the statements you rated from your conversations yet. Chat a little more and look again.',
  },
} satisfies Record<AnswerRefusal | string, Record<Language, string>>;

/** "zh" or "en" as asked; anything else (none, "fr") takes the account's language. */
function pickLang(asked: string | undefined, account: Language): Language {
  // `?lang=` arrives as an empty string and counts as not asked.
  if (asked === undefined || asked === '') return account;
  // Letters and hyphens alone get through: "zh-Hant" goes on, "zh_CN" falls back to the account's
  // language because of the underscore.
  if (!/^[A-Za-z-]{1,16}$/.test(asked)) return account;
  const lower = asked.toLowerCase();
  // The prefix decides, so "en-US" gives "en" and "ZH-tw" gives "zh"; "fr" matches neither and
  // gives the account's language.
  return lower.startsWith('zh') ? 'zh' : lower.startsWith('en') ? 'en' : account;
}

export function insightRoutes(): FastifyPluginAsync {
  return async (app) => {
    // Read once when the plugin is registered and shared by all the handlers below.
    const { store, providers, config } = app.deps;
    // Each submission is a stored row, a summary or results may be a model call.
    const limited = { rateLimit: rateLimit(config, 'insight') };

    // Any stored language other than "en" counts as Chinese, so callers can index TEXTS with the
    // result.
    async function accountLang(userId: number): Promise<Language> {
      const user = await requireUser(store, userId);
      return user.language === 'en' ? 'en' : 'zh';
    }

    // The account's language is read before the validation error is looked at, because the refusal
    // itself is written in it. "fr" fits the schema and falls back in pickLang; a value of 17
    // characters does not and answers 400.
    async function askedLang(request: { userId: number; query: Static<typeof LangQuery>; validationError?: Error }): Promise<Language> {
      const account = await accountLang(request.userId);
      if (request.validationError) throw new HttpError(400, TEXTS.badLang[account]);
      return pickLang(request.query.lang, account);
    }

    // A bounded page, most important and recent first; `next_offset` leads on to the rest.
    app.get<{ Querystring: Static<typeof GraphQuery> }>('/api/memories/graph', {
      schema: {
        summary: 'What Mirel remembers as nodes, most important and recent first, at most 500 an answer (offset, limit: the next page), and edges between items of the page that share a person, place or topic',
        querystring: GraphQuery,
        response: { 200: MemoryGraphAnswer },
      },
      attachValidation: true,
      config: limited,
    }, async (request) => {
      const lang = await accountLang(request.userId);
      // The schema's pattern limits the digits, not the range: "0" and "999" both pass it, so the
      // bounds are checked next. A malformed limit such as "abc" becomes NaN, for which both
      // comparisons are false; validationError is what catches it.
      const limit = Number(request.query.limit ?? GRAPH_PAGE);
      if (request.validationError || limit < 1 || limit > GRAPH_PAGE) throw new HttpError(400, TEXTS.badPage[lang]);
      // The pattern allows digits alone, so an offset that gets here is a whole number of 0 or
      // more.
      return memoryGraph(store, request.userId, Number(request.query.offset ?? 0), limit);
    });

    // Only the owner's item goes; another user's, or one already gone, is not there for this user (404).
    app.delete<{ Params: Static<typeof MemoryParams> }>('/api/memories/:id', {
      schema: { summary: "Remove one remembered item of the user's (the id of a graph node); it leaves the summary too", params: MemoryParams, response: { 200: MemoryDeleted }, errors: [404] },
      attachValidation: true,
    }, async (request) => {
      const lang = await accountLang(request.userId);
      if (request.validationError) throw new HttpError(400, TEXTS.badMemoryId[lang]);
      // At most 15 digits pass the schema, which keeps the id below 2^53 and the conversion exact.
      const id = Number(request.params.id);
      // The count of deleted items decides the answer, so no separate lookup is needed to tell a
      // missing item from a removed one.
      if ((await deleteMemories(store, request.userId, [id])) === 0) throw new HttpError(404, TEXTS.noSuchMemory[lang]);
      return { ok: true, deleted: id };
    });

    app.get<{ Querystring: Static<typeof LangQuery> }>('/api/memories/readable', {
      schema: { summary: 'A readable summary of what Mirel remembers (lang=zh or en); empty when nothing is', querystring: LangQuery, response: { 200: ReadableAnswer } },
      attachValidation: true,
      config: limited,
    }, async (request) => {
      const lang = await askedLang(request);
      // The language is sent back because it may differ from the one asked for: `lang=fr` on an
      // English account answers "en".
      return { text: await readableSummary(store, providers.model, request.userId, lang, providers.clock()), lang };
    });

    app.get<{ Querystring: Static<typeof LangQuery> }>('/api/assessment/questions', {
      schema: { summary: 'The self-assessment statements in a language (lang=zh or en), ids shared by both', querystring: LangQuery, response: { 200: QuestionsAnswer } },
      attachValidation: true,
    }, async (request) => {
      const lang = await askedLang(request);
      // The scale is written out here and again in the badScore text; both have to agree with what
      // checkAnswers accepts.
      return { questions: questions(lang), scale: { min: 1, max: 7 }, min_answers: MIN_ANSWERS, total: STATEMENTS.length };
    });

    app.post<{ Body: Static<typeof SubmitBody> }>('/api/assessment/submit', {
      schema: { summary: 'Store a submission: answers of known statements, whole scores 1 to 7, at least 5, none twice', body: SubmitBody, response: { 200: SubmitAnswer } },
      attachValidation: true,
      config: limited,
    }, async (request) => {
      const lang = await accountLang(request.userId);
      if (request.validationError) throw new HttpError(400, TEXTS.notList[lang]);
      // The schema takes `answers` of any type, even absent, so the real checking happens in
      // checkAnswers, which tells the refusals apart. The `?.` covers a request without a body.
      const checked = checkAnswers(request.body?.answers);
      // After this line the type is narrowed to the accepted form, which carries the answers that
      // are stored and counted below.
      if ('refused' in checked) throw new HttpError(400, TEXTS[checked.refused][lang]);
      const id = await saveSubmission(store, request.userId, checked.answers, providers.clock());
      return { ok: true, submission_id: id, answered: checked.answers.length };
    });

    app.get('/api/assessment/results', {
      schema: { summary: "The latest submission set against Mirel's rating of each statement it can judge (left_out: those it cannot); status says what is missing", response: { 200: ResultsAnswer } },
      config: limited,
    }, async (request) => {
      const lang = await accountLang(request.userId);
      const answer = await results(store, providers.model, request.userId, lang);
      // An unfinished result is an ordinary 200 answer, not an error: the status names what is
      // missing and `detail` says it in the account's language. A completed one goes out
      // unchanged.
      return answer.status === 'completed' ? answer : { ...answer, detail: TEXTS[answer.status][lang] };
    });

    app.post('/api/referral/generate', { schema: { summary: "The user's invitation code, made on the first ask and the same ever after", response: { 200: ReferralAnswer } } }, async (request) => {
      // The language is not used; the call is made for the requireUser lookup inside it, ahead of
      // asking for a code.
      await accountLang(request.userId);
      const code = await referralCode(store, request.userId);
      // No code for this user is answered as an unauthorized request, with the shared detail text.
      if (!code) throw new HttpError(401, UNAUTHORIZED_DETAIL);
      return { referral_code: code };
    });

    // Registered inside this plugin, so qrRoutes sees the same `app.deps`. Its route sets its own
    // `auth: false` and its own rate limit, apart from `limited` above.
    await app.register(qrRoutes);
  };
}
