// GET /api/health: what a monitor wants to know, without a token. 503 "degraded" while the store
// cannot be read or written, or its file is no longer the one opened; "ok" again once it is back.
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import { HealthAnswer } from './schemas.js';
import { storeDialect, type Store } from './store.js';
import type { Config } from './config.js';
import { storeHealthy, storeProbe, type StoreCondition } from './store-health.js';

const startedAt = Date.now();
/** A probe answer is reused for this long, so a busy monitor cannot turn health checks into store load. */
const PROBE_TTL_MS = 1000;

function cachedProbe(store: Store) {
  const probe = storeProbe(store);
  let at = -Infinity;
  let last: Promise<StoreCondition> = Promise.resolve({ reachable: false, writable: false, file: 'ok' });
  return (now = Date.now()): Promise<StoreCondition> => {
    if (now - at >= PROBE_TTL_MS) {
      at = now;
      last = probe(now);
    }
    return last;
  };
}

// A stop answers 503 with the shared error shape before the route runs; a degraded store answers the full form.
export function healthRoutes(store: Store, config: Readonly<Pick<Config, 'version' | 'llm'>>): FastifyPluginAsync {
  return async (app) => {
    const probe = cachedProbe(store);
    let reported = 'ok';
    app.get('/api/health', { config: { auth: false }, schema: { summary: 'What a monitor wants to know: the store reachable, the engine, the version', response: { 200: HealthAnswer, 503: Type.Union([HealthAnswer, Type.Object({ detail: Type.String() })]) } } }, async (request, reply) => {
      const condition = await probe();
      const healthy = storeHealthy(condition);
      const state = healthy ? 'ok' : `${condition.reachable}/${condition.writable}/${condition.file}`;
      if (state !== reported) {
        reported = state;
        if (healthy) request.log.info('store healthy again');
        else request.log.error({ store: condition }, 'store degraded');
      }
      return reply.code(healthy ? 200 : 503).send({
        status: healthy ? 'ok' : 'degraded',
        version: config.version,
        store: { dialect: storeDialect(store), ...condition },
        model: config.llm.baseUrl ? 'openai-compatible' : 'builtin',
        uptime_s: Math.round((Date.now() - startedAt) / 1000),
      });
    });
  };
}
