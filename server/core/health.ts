// GET /api/health: what a monitor wants to know, without a token.
import type { FastifyPluginAsync } from 'fastify';
import { storeDialect, storeReachable } from './store.js';

const startedAt = Date.now();

export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/health', { config: { auth: false } }, async (_request, reply) => {
    const { store, config } = app.deps;
    const reachable = await storeReachable(store);
    return reply.code(reachable ? 200 : 503).send({
      status: reachable ? 'ok' : 'degraded',
      version: config.version,
      store: { dialect: storeDialect(store), reachable },
      model: config.llm.baseUrl ? 'openai-compatible' : 'builtin',
      uptime_s: Math.round((Date.now() - startedAt) / 1000),
    });
  });
};
