// Password recovery by mail, reset by link, and change by the signed-in user.
import type { FastifyPluginAsync } from 'fastify';
import type { Static } from '@sinclair/typebox';
import { Change, ChangeDone, Done, Forgot, Reset, ResetDone } from './schemas.js';
import { HttpError } from '../core/errors.js';
import { rateLimit } from '../core/rate-limits.js';
import { bearerToken } from '../core/auth.js';
import { changePassword, requestReset, resetPassword, settleMail } from './recovery.js';
import { checkEmail } from './fields.js';
import { answer, refuseInvalid, userLang } from './http.js';
import { mailFailure } from './mailing.js';
import { SHARED, t } from './texts.js';

/**
 * Puts the recovery functions behind three routes and shapes their results for the client.
 * Forgotten passwords get one fixed answer, while reset and change report success or refusal in a
 * flag with a message in the user's words. Those two attach schema errors instead of letting the
 * framework answer, so their handlers must call refuseInvalid before reading the body.
 */
export const passwordRoutes: FastifyPluginAsync = async (app) => {
  const deps = app.deps;
  const { config, store } = deps;
  // Reset mail outlives the request that started it, so shutdown waits for whatever is still
  // pending on this store.
  app.addHook('onClose', async () => settleMail(store));

  app.post<{ Body: Static<typeof Forgot> }>(
    '/api/auth/forgot-password',
    { schema: { summary: 'Mail a reset link, when the address belongs to an account (the answer is the same either way)', body: Forgot, response: { 200: Done } }, config: { auth: false, rateLimit: rateLimit(config, 'recovery') } },
    async (request) => {
      const email = checkEmail(request.body.email);
      // An empty address is refused separately, because `ok` alone is not taken to rule it out.
      if (!email.ok || email.value === '') throw new HttpError(400, SHARED.emailInvalid);
      // Delivery is not awaited: its failure reaches only the log, as codes, and the answer stays
      // the same.
      requestReset(deps, email.value, request.body.base_url ?? '', (error) => request.log.error({ mail: mailFailure(error) }, 'reset mail failed'));
      return { ok: true, message: SHARED.recoverySent };
    },
  );

  // answer and refuseInvalid add `detail` themselves, so a refusal with text X becomes reset
  // false, message X, detail X.
  const resetRefusal = (detail: string) => ({ reset: false, message: detail });
  app.post<{ Body: Static<typeof Reset> }>(
    '/api/auth/reset-password',
    { schema: { summary: 'Set a new password with the token from the mailed link', body: Reset, response: { 200: ResetDone }, errors: [403] }, attachValidation: true, config: { auth: false, rateLimit: rateLimit(config, 'recovery') } },
    async (request) => {
      // Nobody is signed in here, so null makes the refusal carry both languages, Chinese first,
      // joined by a slash.
      refuseInvalid(request, null, resetRefusal);
      // The account behind the token is known only to resetPassword, which therefore hands back
      // the language for the success message.
      const lang = await answer(() => resetPassword(deps, request.body.token, request.body.password), resetRefusal);
      return { reset: true, message: t(lang, 'password_reset') };
    },
  );

  // The rate limiter above the handler never passes through answer, so its own callback repeats
  // this shape and adds `detail` by hand.
  const changeRefusal = (detail: string) => ({ changed: false, message: detail });
  app.post<{ Body: Static<typeof Change> }>(
    '/api/auth/change-password',
    {
      schema: {
        summary: 'Change the password (the current one is needed, except right after a temporary password); other sessions end',
        body: Change,
        response: { 200: ChangeDone },
        errors: [403, 429],
      },
      attachValidation: true,
      config: { allowRestricted: true, rateLimit: rateLimit(config, 'changePassword', (detail) => ({ changed: false, message: detail, detail })) },
    },
    async (request) => {
      // The language is looked up even for a valid body, as the argument is evaluated first;
      // anything but 'en' gives Chinese.
      refuseInvalid(request, await userLang(request), changeRefusal);
      const lang = await answer(() => changePassword(deps, request.userId, bearerToken(request), request.body, Date.now()), changeRefusal);
      return { changed: true, message: t(lang, 'password_changed') };
    },
  );
};
