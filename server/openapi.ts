// What the service's own description says of each route's answer (GET /api/openapi.json).
// A route missing here is still described from its schemas, with a generic answer.
import type { RouteDocs } from './core/openapi.js';

/**
 * These three fragments are shared by reference across the schemas below, so they must be treated
 * as read-only: changing one in place would change every answer that uses it. "as const" keeps the
 * type name a literal instead of widening it to string.
 */
const str = { type: 'string' } as const;
const bool = { type: 'boolean' } as const;
/**
 * For whole numbers only. Values that can be fractions, such as importance between 0 and 1, are
 * written out as "number" where they occur.
 */
const int = { type: 'integer' } as const;
/**
 * Builds a JSON Schema object. Without a second argument every listed property is required, so
 * object({ ok: bool }) requires ok. An answer with optional fields must pass its own list, and an
 * empty list makes them all optional, as for the features route. Properties that are not listed
 * are not forbidden by the schema.
 */
const object = (properties: Record<string, unknown>, required: string[] = Object.keys(properties)) => ({
  type: 'object',
  properties,
  required,
});

/**
 * Kept as bare properties and not as a finished schema, so it can be spread into the sign-in
 * answer and also stand alone for GET /api/auth/me. A field added here appears in both.
 */
const userRecord = {
  username: str,
  display_name: str,
  region: str,
  language: str,
  force_password_change: bool,
  birthday_today: bool,
  referral_code: str,
};
/**
 * Everything in userRecord except referral_code, which is therefore described as possibly absent.
 * A new field that is always sent has to be added here as well, or clients will read it as
 * optional.
 */
const recordRequired = ['username', 'display_name', 'region', 'language', 'force_password_change', 'birthday_today'];
/**
 * The user record with the bearer token beside its fields, not nested under a key of its own.
 * Login and registration share it, so a client can handle both answers alike.
 */
const signedIn = object({ token: str, ...userRecord }, ['token', ...recordRequired]);
/**
 * Only completed is required, because stage and status have nothing to say until the first-run
 * answers have been given.
 */
const onboardingAnswer = object({ completed: bool, stage: str, status: str }, ['completed']);

export const ROUTE_DOCS: RouteDocs = {
  'GET /api/health': {
    summary: 'What a monitor wants to know: the store reachable, the engine, the version',
    answer: object({
      status: str,
      version: str,
      store: object({ dialect: str, reachable: bool, writable: bool, file: { type: 'string', enum: ['ok', 'missing', 'replaced'] } }),
      model: str,
      uptime_s: int,
    }),
  },
  'GET /api/openapi.json': { summary: 'This description', answer: { type: 'object', required: ['openapi', 'paths'] } },
  'POST /api/auth/login': { summary: 'Sign in; answers a bearer token and the user record', answer: signedIn, errors: [403] },
  'POST /api/auth/register': { summary: 'Create an account and sign in', answer: signedIn, errors: [403, 409] },
  'GET /api/auth/me': { summary: 'The signed-in user record', answer: object(userRecord, recordRequired), errors: [404] },
  'POST /api/auth/forgot-password': {
    summary: 'Mail a reset link, when the address belongs to an account (the answer is the same either way)',
    answer: object({ ok: bool, message: str }),
  },
  'POST /api/auth/reset-password': {
    summary: 'Set a new password with the token from the mailed link',
    answer: object({ reset: bool, message: str }),
    errors: [403],
  },
  'POST /api/auth/change-password': {
    summary: 'Change the password (the current one is needed, except right after a temporary password); other sessions end',
    answer: object({ changed: bool, message: str }),
    errors: [403, 429],
  },
  'POST /api/auth/logout': { summary: 'Sign out: this session ends', answer: object({ ok: bool, message: str }) },
  'POST /api/auth/logout-all': { summary: 'Sign out everywhere: every session of the user ends', answer: object({ ok: bool, message: str }) },
  'GET /api/user/profile': {
    summary: 'The profile',
    answer: object(
      { username: str, display_name: str, email: str, email_pending: bool, gender: str, birth_year: int, birth_date: str, region: str, language: str },
      ['username', 'display_name', 'email', 'gender', 'birth_year', 'birth_date', 'region', 'language'],
    ),
    errors: [404],
  },
  'POST /api/user/update-profile': { summary: 'Change fields of the profile', answer: object({ ok: bool }), errors: [409] },
  'DELETE /api/data/account': { summary: 'Delete the account and everything stored of it', answer: object({ ok: bool, deleted: bool }) },
  'GET /api/profile/onboarding': { summary: 'The first-run answers, when given', answer: onboardingAnswer },
  'POST /api/profile/onboarding': { summary: 'Store the first-run answers (query: stage, status)', answer: object({ ok: bool, completed: bool }) },
  'GET /api/chat/history': {
    summary: 'The newest messages, oldest first',
    answer: object({
      history: { type: 'array', items: object({ role: { type: 'string', enum: ['user', 'mirel'] }, mode: str, content: str, created_at: str }) },
    }),
  },
  'POST /api/chat': { summary: "Send a message; answers Mirel's reply", answer: object({ response: str }) },
  'GET /api/mode': { summary: 'The conversation mode', answer: object({ mode: { type: 'string', enum: ['companion', 'elite'] } }) },
  'PUT /api/mode': { summary: 'Switch the conversation mode', answer: object({ mode: { type: 'string', enum: ['companion', 'elite'] } }) },
  'GET /api/features': { summary: 'Which optional features the client offers', answer: object({ voice: bool }, []) },
  'POST /api/asr': {
    summary: 'Transcribe a recording (the raw bytes: WebM, Ogg, MP4 or WAV); nothing of it is stored',
    answer: object({ text: str }),
    consumes: ['audio/webm', 'audio/ogg', 'audio/mp4', 'audio/wav', 'application/octet-stream'],
  },
  'POST /api/tts': { summary: 'Speech of a text, as audio', produces: ['audio/mpeg', 'audio/wav', 'audio/ogg'] },
  'GET /api/support/faq': {
    summary: 'The questions and answers of the help dialog in a language (lang=en, anything else Chinese)',
    answer: object({ faq: { type: 'array', items: object({ q: str, a: str }) } }),
  },
  'POST /api/support/tickets': {
    summary: 'Send a support ticket (subject, message, optional e-mail); answers at once where the FAQ can',
    answer: object({ ok: bool, ticket_id: int, auto_reply: str }, ['ok', 'ticket_id']),
  },
  'GET /api/memories/graph': {
    summary:
      'What Mirel remembers as nodes, most important and recent first, at most 500 an answer (offset, limit: the next page), and edges between items of the page that share a person, place or topic',
    answer: object({
      nodes: { type: 'array', items: object({ id: int, memory_type: str, content: str, importance: { type: 'number' }, confirmations: int, created_at: int }) },
      edges: { type: 'array', items: object({ source: int, target: int, shared: str }) },
      total: int,
      next_offset: { type: ['integer', 'null'] },
    }),
  },
  'DELETE /api/memories/:id': {
    summary: "Remove one remembered item of the user's (the id of a graph node); it leaves the summary too",
    answer: object({ ok: bool, deleted: int }),
    errors: [404],
  },
  'GET /api/memories/readable': { summary: 'A readable summary of what Mirel remembers (lang=zh or en); empty when nothing is', answer: object({ text: str, lang: str }) },
  'GET /api/data/export': { summary: 'Everything held about the user as one JSON document, as a download', answer: { type: 'object', required: ['format', 'version', 'exported_at'] } },
  'GET /api/assessment/questions': {
    summary: 'The self-assessment statements in a language (lang=zh or en), ids shared by both',
    answer: object({ questions: { type: 'array', items: object({ id: int, question: str }) }, scale: object({ min: int, max: int }), min_answers: int, total: int }),
  },
  'POST /api/assessment/submit': {
    summary: 'Store a submission: answers of known statements, whole scores 1 to 7, at least 5, none twice',
    answer: object({ ok: bool, submission_id: int, answered: int }),
  },
  'GET /api/assessment/results': {
    summary: "The latest submission set against Mirel's rating of each statement it can judge (left_out: those it cannot); status says what is missing",
    answer: object({
      status: { type: 'string', enum: ['completed', 'no_answers', 'not_enough_memory', 'nothing_to_compare'] },
      match_rate: { type: 'number' }, aligned_count: int, total_questions: int, left_out: int, detail: str,
      comparisons: { type: 'array', items: object({ question_id: int, question: str, user_score: int, mirel_score: int, direction: { type: 'string', enum: ['aligned', 'overestimate', 'underestimate'] } }) },
    }, ['status']),
  },
  'POST /api/referral/generate': { summary: "The user's invitation code, made on the first ask and the same ever after", answer: object({ referral_code: str }) },
};
