// The profile, account deletion and the first-run answers.
import type { FastifyPluginAsync } from 'fastify';
import type { Static } from '@sinclair/typebox';
import { AccountDeleted, OnboardingAnswer, OnboardingQuery, OnboardingSaved, Profile, ProfileUpdate, Saved } from './schemas.js';
import { HttpError } from '../core/errors.js';
import { updateProfile } from './profile.js';
import { profileOf } from './record.js';
import { deleteUser, findUserById } from './users.js';
import { getOnboarding, saveOnboarding } from './onboarding.js';
import { answer, refuseInvalid, userLang } from './http.js';
import { langOf, t } from './texts.js';
import { pendingEmail } from './email-change.js';
import { mailFailure, sendLater, settleMail } from './mailing.js';
import { checkpointStore } from '../core/store.js';
import { accountDeletedNotice } from './notice-mails.js';

export const profileRoutes: FastifyPluginAsync = async (app) => {
  const deps = app.deps;
  const { store } = deps;

  app.get('/api/user/profile', { schema: { summary: 'The profile', response: { 200: Profile }, errors: [404] } }, async (request) => {
    const user = await findUserById(store, request.userId);
    if (!user) throw new HttpError(404, 'Not found');
    // A new address is shown as given, and marked while it waits for its confirmation link.
    const waiting = await pendingEmail(store, user.id);
    const pending = waiting !== null && waiting !== user.email ? waiting : null;
    return { ...profileOf(user), ...(pending !== null ? { email: pending } : {}), email_pending: pending !== null };
  });

  const notSaved = () => ({ ok: false });
  app.post<{ Body: Static<typeof ProfileUpdate> }>(
    '/api/user/update-profile',
    { schema: { summary: 'Change fields of the profile', body: ProfileUpdate, response: { 200: Saved }, errors: [409] }, attachValidation: true },
    async (request) => {
      refuseInvalid(request, await userLang(request), notSaved);
      const log = (error: unknown) => request.log.error({ mail: mailFailure(error) }, 'profile mail failed');
      await answer(() => updateProfile(deps, request.userId, request.body, log), notSaved);
      return { ok: true };
    },
  );

  app.delete('/api/data/account', { schema: { summary: 'Delete the account and everything stored of it', response: { 200: AccountDeleted } } }, async (request) => {
    const user = await findUserById(store, request.userId);
    const deleted = await deleteUser(store, request.userId);
    if (deleted) {
      // Nothing of the account stays behind: the copies of its mails kept by the outbox (mails on their
      // way first), and the deleted rows in the write-ahead log.
      await settleMail(store);
      await deps.providers.mail.forgetAccount?.(request.userId);
      checkpointStore(store);
    }
    // The owner hears of it, in case it was not them.
    if (deleted && user?.email) {
      const mail = accountDeletedNotice(langOf(user.language), user, deps.config.supportEmail);
      sendLater(store, () => deps.providers.mail.send({ to: user.email, ...mail }), (error) =>
        request.log.error({ mail: mailFailure(error) }, 'deletion notice failed'),
      );
    }
    return { ok: true, deleted: true };
  });

  // Readable during a forced password change: the page asks it after every sign-in, and an answer
  // refused would open the first-run questions over the change dialog.
  app.get('/api/profile/onboarding', { schema: { summary: 'The first-run answers, when given', response: { 200: OnboardingAnswer } }, config: { allowRestricted: true } }, async (request) => {
    const answers = await getOnboarding(store, request.userId);
    return answers ? { completed: true, ...answers } : { completed: false };
  });

  app.post<{ Querystring: Static<typeof OnboardingQuery> }>(
    '/api/profile/onboarding',
    { schema: { summary: 'Store the first-run answers (query: stage, status)', querystring: OnboardingQuery, response: { 200: OnboardingSaved } }, attachValidation: true },
    async (request) => {
      const lang = await userLang(request);
      if (request.validationError) throw new HttpError(400, t(lang, 'onboarding_invalid'));
      await saveOnboarding(store, request.userId, { stage: request.query.stage, status: request.query.status });
      return { ok: true, completed: true };
    },
  );
};
