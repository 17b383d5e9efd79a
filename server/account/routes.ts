// Account routes: sign-in, registration, passwords, profile, deletion, onboarding.
import type { FastifyPluginAsync } from 'fastify';
import { authRoutes } from './auth-routes.js';
import { passwordRoutes } from './password-routes.js';
import { profileRoutes } from './profile-routes.js';
import { schedulePurge } from './purge.js';
import { emailRoutes } from './email-routes.js';

/**
 * Registers the auth, password, profile and e-mail routes in turn, awaiting each so that a failure
 * stops the rest, and schedules the purge on the same app once all are in.
 */
export const accountRoutes: FastifyPluginAsync = async (app) => {
  await app.register(authRoutes);
  await app.register(passwordRoutes);
  await app.register(profileRoutes);
  await app.register(emailRoutes);
  schedulePurge(app);
};
