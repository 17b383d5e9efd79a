// GET /api/health: what a monitor wants to know, without a token.
import type { FastifyPluginAsync } from 'fastify';
import { storeDialect, storeReachable, type Store } from './store.js';

const startedAt = Date.now();
/** A probe answer is reused for this long, so a busy monitor cannot turn health checks into store load. */
const PROBE_TTL_MS = 1000;

function cachedProbe(store: Store) {
  let at = -Infinity;
  let last: Promise<boolean> = Promise.resolve(false);
  return (now = Date.now()): Promise<boolean> => {
    if (now - at >= PROBE_TTL_MS) {
      at = now;
      last = storeReachable(store);
    }
    return last;
  };
}

export const healthRoutes: FastifyPluginAsync = async (app) => {
  const { store, config } = app.deps;
  const probe = cachedProbe(store);
  app.get('/api/health', { config: { auth: false } }, async (_request, reply) => {
    const reachable = await probe();
    return reply.code(reachable ? 200 : 503).send({
      status: reachable ? 'ok' : 'degraded',
      version: config.version,
      store: { dialect: storeDialect(store), reachable },
      model: config.llm.baseUrl ? 'openai-compatible' : 'builtin',
      uptime_s: Math.round((Date.now() - startedAt) / 1000),
    });
  });
};
