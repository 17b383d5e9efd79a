// The profile, account deletion and the first-run answers.
import type { FastifyPluginAsync } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { HttpError } from '../core/errors.js';
import { updateProfile } from './profile.js';
import { profileOf } from './record.js';
import { deleteUser, findUserById } from './users.js';
import { STAGES, STATUSES, getOnboarding, saveOnboarding, type Stage, type Status } from './onboarding.js';
import { answer, refuseInvalid, userLang } from './http.js';
import { langOf, t } from './texts.js';
import { pendingEmail } from './email-change.js';
import { mailFailure, sendLater, settleMail } from './mailing.js';
import { checkpointStore } from '../core/store.js';
import { accountDeletedNotice } from './notice-mails.js';

const ProfileUpdate = Type.Object({
  display_name: Type.Optional(Type.String({ maxLength: 200 })),
  email: Type.Optional(Type.String({ maxLength: 320 })),
  gender: Type.Optional(Type.String({ maxLength: 20 })),
  birth_year: Type.Optional(Type.Integer({ minimum: 0, maximum: 9999 })),
  birth_date: Type.Optional(Type.String({ maxLength: 20 })),
});

const OnboardingQuery = Type.Object({
  status: Type.Unsafe<Status>({ type: 'string', enum: [...STATUSES] }),
  stage: Type.Unsafe<Stage>({ type: 'string', enum: [...STAGES] }),
});

export const profileRoutes: FastifyPluginAsync = async (app) => {
  const deps = app.deps;
  const { store } = deps;

  app.get('/api/user/profile', async (request) => {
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
    { schema: { body: ProfileUpdate }, attachValidation: true },
    async (request) => {
      refuseInvalid(request, await userLang(request), notSaved);
      const log = (error: unknown) => request.log.error({ mail: mailFailure(error) }, 'profile mail failed');
      await answer(() => updateProfile(deps, request.userId, request.body, log), notSaved);
      return { ok: true };
    },
  );

  app.delete('/api/data/account', async (request) => {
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
  app.get('/api/profile/onboarding', { config: { allowRestricted: true } }, async (request) => {
    const answers = await getOnboarding(store, request.userId);
    return answers ? { completed: true, ...answers } : { completed: false };
  });

  app.post<{ Querystring: Static<typeof OnboardingQuery> }>(
    '/api/profile/onboarding',
    { schema: { querystring: OnboardingQuery }, attachValidation: true },
    async (request) => {
      const lang = await userLang(request);
      if (request.validationError) throw new HttpError(400, t(lang, 'onboarding_invalid'));
      await saveOnboarding(store, request.userId, { stage: request.query.stage, status: request.query.status });
      return { ok: true, completed: true };
    },
  );
};
