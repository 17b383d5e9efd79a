// Sign-in, registration and the signed-in user's record.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Static } from '@sinclair/typebox';
import { Done, Login, Register, SignedIn, UserRecord } from './schemas.js';
import { HttpError } from '../core/errors.js';
import { rateLimit } from '../core/rate-limits.js';
import { signIn } from './signin.js';
import { prepareDummyHash } from './passwords.js';
import { formLang, register } from './registration.js';
import { userRecord } from './record.js';
import { findUserById, keepTimeZone } from './users.js';
import { TIME_ZONE_HEADER } from '../core/time.js';
import { answer, refuseInvalid, userLang } from './http.js';
import { SHARED, t } from './texts.js';
import { bearerToken } from '../core/auth.js';
import { endSession, endSessions } from './sessions.js';
import { creditInvitation } from './referrals.js';
import { askConfirmation, cancelPendingChanges } from './email-change.js';
import { mailFailure } from './mailing.js';

const mailLog = (request: FastifyRequest) => (error: unknown) => request.log.error({ mail: mailFailure(error) }, 'confirmation mail failed');

export const authRoutes: FastifyPluginAsync = async (app) => {
  const deps = app.deps;
  const { config } = deps;
  prepareDummyHash(config.passwordHashCost);

  app.post<{ Body: Static<typeof Login> }>(
    '/api/auth/login',
    { schema: { summary: 'Sign in; answers a bearer token and the user record', body: Login, response: { 200: SignedIn }, errors: [403] }, config: { auth: false, rateLimit: rateLimit(config, 'login') } },
    async (request) => {
      const now = Date.now();
      const done = await signIn(deps, request.body.username, request.body.password, request.ip, now);
      // Wrong name, wrong password and a held account look the same; never 401, which signs the client out.
      if (!done) throw new HttpError(403, SHARED.invalidCredentials);
      if (done === 'expired') throw new HttpError(403, SHARED.tempPasswordExpired);
      await askConfirmation(deps, done.user, mailLog(request), now);
      // From now on the user's times are written in the zone their device tells.
      const user = { ...done.user, time_zone: await keepTimeZone(deps.store, done.user.id, request.headers[TIME_ZONE_HEADER], done.user.time_zone) };
      return { token: done.token, ...userRecord(user, config, now) };
    },
  );

  app.post<{ Body: Static<typeof Register> }>(
    '/api/auth/register',
    { schema: { summary: 'Create an account and sign in', body: Register, response: { 200: SignedIn }, errors: [403, 409] }, attachValidation: true, config: { auth: false, rateLimit: rateLimit(config, 'register') } },
    async (request) => {
      refuseInvalid(request, formLang(request.body));
      const now = Date.now();
      const done = await answer(() => register(deps, request.body, request.ip, now));
      await askConfirmation(deps, done.user, mailLog(request), now);
      // An unknown or malformed code credits no one and never stands in the way of the account.
      if (request.body.ref) {
        await creditInvitation(deps.store, done.user.id, request.body.ref, now).catch((error: unknown) => {
          request.log.warn({ err: error }, 'invitation credit failed');
        });
      }
      // From now on the user's times are written in the zone their device tells.
      const user = { ...done.user, time_zone: await keepTimeZone(deps.store, done.user.id, request.headers[TIME_ZONE_HEADER], done.user.time_zone) };
      return { token: done.token, ...userRecord(user, config, now) };
    },
  );

  app.get('/api/auth/me', { schema: { summary: 'The signed-in user record', response: { 200: UserRecord }, errors: [404] }, config: { allowRestricted: true } }, async (request) => {
    const user = await findUserById(deps.store, request.userId);
    if (!user) throw new HttpError(404, 'Not found');
    return userRecord(user, config, Date.now());
  });

  // Sign-out ends this session for good: a token copied before it answers 401 from then on.
  app.post('/api/auth/logout', { schema: { summary: 'Sign out: this session ends', response: { 200: Done } }, config: { allowRestricted: true } }, async (request) => {
    const lang = await userLang(request);
    await endSession(deps.store, bearerToken(request));
    return { ok: true, message: t(lang, 'signed_out') };
  });

  // Every session of the user, on every device, this one included.
  app.post('/api/auth/logout-all', { schema: { summary: 'Sign out everywhere: every session of the user ends', response: { 200: Done } }, config: { allowRestricted: true } }, async (request) => {
    const lang = await userLang(request);
    // Whoever held a session may have started an address change: it ends with the sessions.
    await deps.store.transaction().execute(async (trx) => {
      await endSessions(trx, request.userId);
      await cancelPendingChanges(trx, request.userId);
    });
    return { ok: true, message: t(lang, 'signed_out_everywhere') };
  });
};
