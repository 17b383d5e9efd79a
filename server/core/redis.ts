// Redis, when REDIS_URL is set: where rate limits are counted, so every process of the service shares them.
import { Redis } from 'ioredis';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { RateLimitPluginOptions } from '@fastify/rate-limit';
import type { Config } from './config.js';

/** How often an unreachable Redis is logged; ioredis retries on its own in between. */
const LOG_EVERY_MS = 30_000;

export function openRedis(url: string, log: FastifyBaseLogger): Redis {
  const redis = new Redis(url, {
    connectTimeout: 2000,
    // A request waits for at most one retry; past that the limit is skipped rather than the request held.
    maxRetriesPerRequest: 1,
    retryStrategy: (times) => Math.min(times * 200, 2000),
  });
  let loggedAt = -Infinity;
  redis.on('error', (error) => {
    if (Date.now() - loggedAt < LOG_EVERY_MS) return;
    loggedAt = Date.now();
    log.warn({ err: error }, 'Redis unreachable: rate limits are not counted until it returns');
  });
  redis.on('ready', () => {
    if (loggedAt > -Infinity) log.info('Redis reachable again: rate limits are counted there');
    loggedAt = -Infinity;
  });
  return redis;
}

/**
 * Options of the rate-limit plugin: counted in Redis when configured (shared by every process), in this
 * process otherwise. An unreachable Redis lets requests through instead of failing them: the sign-in
 * throttle per account lives in the store and still holds.
 */
export function rateLimitOptions(app: FastifyInstance, config: Readonly<Config>): RateLimitPluginOptions {
  if (!config.redisUrl) return { global: false };
  const redis = openRedis(config.redisUrl, app.log);
  app.addHook('onClose', async () => {
    await redis.quit().catch(() => redis.disconnect());
  });
  return { global: false, redis, nameSpace: 'mirel:rate:', skipOnError: true };
}
