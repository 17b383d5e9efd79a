// Account routes: sign-in, registration, passwords, profile, deletion, onboarding.
import type { FastifyPluginAsync } from 'fastify';
import { authRoutes } from './auth-routes.js';
import { passwordRoutes } from './password-routes.js';
import { profileRoutes } from './profile-routes.js';
import { schedulePurge } from './purge.js';

export const accountRoutes: FastifyPluginAsync = async (app) => {
  await app.register(authRoutes);
  await app.register(passwordRoutes);
  await app.register(profileRoutes);
  schedulePurge(app);
};
