// Named rate limits for routes; RATE_LIMITS=off turns them all off.
import type { FastifyRequest } from 'fastify';
import type { Config } from './config.js';
import { HttpError } from './errors.js';

export interface LimitRule {
  max: number;
  timeWindow: number;
  /** Count per signed-in user instead of per address. */
  perUser?: boolean;
}

const MINUTE = 60_000;

export const LIMITS = {
  login: { max: 20, timeWindow: MINUTE },
  register: { max: 10, timeWindow: 60 * MINUTE },
  recovery: { max: 10, timeWindow: 15 * MINUTE },
  chat: { max: 30, timeWindow: MINUTE, perUser: true },
  changePassword: { max: 5, timeWindow: 15 * MINUTE, perUser: true },
  // Recognition and speech, each route counted apart: a voice exchange takes one of each.
  speech: { max: 40, timeWindow: MINUTE, perUser: true },
  ticket: { max: 5, timeWindow: 60 * MINUTE, perUser: true },
  // What each look at memory or the assessment may cost: a stored submission, a model call, a whole export.
  insight: { max: 30, timeWindow: MINUTE, perUser: true },
  export: { max: 5, timeWindow: MINUTE, perUser: true },
  // Images of invitation links, drawn for anyone who asks.
  qr: { max: 60, timeWindow: MINUTE },
} satisfies Record<string, LimitRule>;

export type LimitName = keyof typeof LIMITS;

/**
 * The `rateLimit` entry of a route's config. `body` shapes the 429 answer, so a route can
 * answer `{"error": …}` where its callers read that field.
 */
export function rateLimit(
  config: Readonly<Config>,
  name: LimitName,
  body: (detail: string) => Record<string, unknown> = (detail) => ({ detail }),
) {
  if (!config.rateLimits) return false as const;
  const rule: LimitRule = LIMITS[name];
  return {
    max: rule.max,
    timeWindow: rule.timeWindow,
    groupId: name,
    ...(rule.perUser
      ? { hook: 'preHandler' as const, keyGenerator: (request: FastifyRequest) => `user:${request.userId}` }
      : {}),
    // The plugin throws what this returns; the error handler answers it as it stands.
    errorResponseBuilder: (_request: FastifyRequest, context: { after: string }) => {
      const detail = `Too many requests, try again in ${context.after}`;
      return new HttpError(429, detail, { ...body(detail), code: 'rate_limited' });
    },
  };
}
