// Account routes: sign-in, registration, passwords, profile, deletion, onboarding.
import type { FastifyPluginAsync } from 'fastify';

export const accountRoutes: FastifyPluginAsync = async () => {};
