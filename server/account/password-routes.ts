// Password recovery by mail, reset by link, and change by the signed-in user.
import type { FastifyPluginAsync } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { HttpError } from '../core/errors.js';
import { rateLimit } from '../core/rate-limits.js';
import { bearerToken } from '../core/auth.js';
import { changePassword, requestReset, resetPassword, settleMail } from './recovery.js';
import { checkEmail } from './fields.js';
import { answer, refuseInvalid, userLang } from './http.js';
import { mailFailure } from './mailing.js';
import { SHARED, t } from './texts.js';

/**
 * This route does not attach validation, so Fastify itself refuses a body that breaks this schema,
 * before the handler runs.
 */
const Forgot = Type.Object({
  email: Type.String({ maxLength: 320 }),
  base_url: Type.Optional(Type.String({ maxLength: 2048 })),
});
/**
 * The cap is wider than PASSWORD_MAX: a password of 129 to 1024 characters passes the schema and
 * reaches resetPassword.
 */
const Reset = Type.Object({
  token: Type.String({ maxLength: 200 }),
  password: Type.String({ maxLength: 1024 }),
});
const Change = Type.Object({
  current_password: Type.Optional(Type.String({ maxLength: 1024 })),
  new_password: Type.String({ maxLength: 1024 }),
});

export const passwordRoutes: FastifyPluginAsync = async (app) => {
  const deps = app.deps;
  const { config, store } = deps;
  // Fastify runs this on app.close(), so the store has to stay open until close() has resolved.
  app.addHook('onClose', async () => settleMail(store));

  app.post<{ Body: Static<typeof Forgot> }>(
    '/api/auth/forgot-password',
    { schema: { body: Forgot }, config: { auth: false, rateLimit: rateLimit(config, 'recovery') } },
    async (request) => {
      const email = checkEmail(request.body.email);
      // The second test refuses an empty address even where checkEmail accepts it as "none given".
      if (!email.ok || email.value === '') throw new HttpError(400, SHARED.emailInvalid);
      // Nothing is awaited or read from this call, so the answer below is the same whatever
      // becomes of the mail. The log gets the error's codes, not its text.
      requestReset(deps, email.value, request.body.base_url ?? '', (error) => request.log.error({ mail: mailFailure(error) }, 'reset mail failed'));
      return { ok: true, message: SHARED.recoverySent };
    },
  );

  // Keeps the fields a caller reads on success; the helpers add detail, so a refusal reads {
  // reset: false, message: X, detail: X }.
  const resetRefusal = (detail: string) => ({ reset: false, message: detail });
  app.post<{ Body: Static<typeof Reset> }>(
    '/api/auth/reset-password',
    { schema: { body: Reset }, attachValidation: true, config: { auth: false, rateLimit: rateLimit(config, 'recovery') } },
    async (request) => {
      // With attachValidation the handler runs even on a bad body, so this must come first. No
      // user is known yet, hence null and an answer in both languages.
      refuseInvalid(request, null, resetRefusal);
      // resetPassword hands back the language for the success message, since this route has no
      // signed-in user to ask.
      const lang = await answer(() => resetPassword(deps, request.body.token, request.body.password), resetRefusal);
      return { reset: true, message: t(lang, 'password_reset') };
    },
  );

  const changeRefusal = (detail: string) => ({ changed: false, message: detail });
  app.post<{ Body: Static<typeof Change> }>(
    '/api/auth/change-password',
    {
      schema: { body: Change },
      attachValidation: true,
      config: { allowRestricted: true, rateLimit: rateLimit(config, 'changePassword', (detail) => ({ changed: false, message: detail, detail })) },
    },
    async (request) => {
      // Here the user is known, so a schema refusal comes in one language.
      refuseInvalid(request, await userLang(request), changeRefusal);
      const lang = await answer(() => changePassword(deps, request.userId, bearerToken(request), request.body, Date.now()), changeRefusal);
      return { changed: true, message: t(lang, 'password_changed') };
    },
  );
};
