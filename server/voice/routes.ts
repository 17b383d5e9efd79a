// Voice: the feature flag the client reads after a sign-in.
import type { FastifyPluginAsync } from 'fastify';

export const voiceRoutes: FastifyPluginAsync = async (app) => {
  // Voice input is not offered yet; the client hides its microphone control on this answer.
  app.get('/api/features', async () => ({ voice: false }));
};
