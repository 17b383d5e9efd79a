// GET /api/health: what a monitor wants to know, without a token. 503 "degraded" while the store
// cannot be read or written, or its file is no longer the one opened; "ok" again once it is back.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { HealthAnswer } from './schemas.js';
import { storeDialect, type Store } from './store.js';
import type { Config } from './config.js';
import { storeHealthy, storeProbe, type StoreCondition } from './store-health.js';

const startedAt = Date.now();
/** A probe answer is reused for this long, so a busy monitor cannot turn health checks into store load. */
const PROBE_TTL_MS = 1000;

/**
 * The store's condition, probed at most once a second. `fresh` gives the last one while it is fresh and no probe
 * is under way, so most health checks answer without waiting on a promise; `probe` starts one (or joins the one
 * running).
 */
function cachedProbe(store: Store) {
  const run = storeProbe(store);
  let at = -Infinity;
  let last: StoreCondition | undefined;
  let running: Promise<StoreCondition> | undefined;
  return {
    fresh: (now: number): StoreCondition | undefined => (running === undefined && now - at < PROBE_TTL_MS ? last : undefined),
    probe(now: number): Promise<StoreCondition> {
      if (running === undefined) {
        at = now;
        running = run(now).then(
          (condition) => {
            last = condition;
            running = undefined;
            return condition;
          },
          (error: unknown) => {
            // The probe reports failures in its flags; should it fail itself, the next check tries again.
            running = undefined;
            throw error;
          },
        );
      }
      return running;
    },
  };
}

// A stop answers 503 with the shared error shape before the route runs; a degraded store answers the full form.
export function healthRoutes(store: Store, config: Readonly<Pick<Config, 'version' | 'llm'>>): FastifyPluginAsync {
  return async (app) => {
    const conditions = cachedProbe(store);
    const dialect = storeDialect(store);
    const model = config.llm.baseUrl ? 'openai-compatible' : 'builtin';
    let reported = 'ok';
    const answer = (request: FastifyRequest, reply: FastifyReply, condition: StoreCondition, now: number): void => {
      const healthy = storeHealthy(condition);
      const state = healthy ? 'ok' : `${condition.reachable}/${condition.writable}/${condition.file}`;
      if (state !== reported) {
        reported = state;
        if (healthy) request.log.info('store healthy again');
        else request.log.error({ store: condition }, 'store degraded');
      }
      void reply.code(healthy ? 200 : 503).send({
        status: healthy ? 'ok' : 'degraded',
        version: config.version,
        store: { dialect, ...condition },
        model,
        uptime_s: Math.round((now - startedAt) / 1000),
      });
    };
    // A plain handler: within the probe's second the answer goes out at once, without the promises of an async one.
    app.get('/api/health', { config: { auth: false }, schema: { summary: 'What a monitor wants to know: the store reachable, the engine, the version', response: { 200: HealthAnswer, 503: Type.Union([HealthAnswer, Type.Object({ detail: Type.String() })]) } } }, (request, reply) => {
      const now = Date.now();
      const known = conditions.fresh(now);
      if (known) return answer(request, reply, known, now);
      conditions.probe(now).then(
        (condition) => answer(request, reply, condition, Date.now()),
        (error: Error) => reply.send(error),
      );
    });
  };
}
