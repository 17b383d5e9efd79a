// The bearer-token guard over every /api route that does not opt out with config.auth = false.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const UNAUTHORIZED_DETAIL = 'Not signed in or session expired';

export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return '';
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : '';
}

export interface SessionInfo {
  userId: number;
  /**
   * Set while the account may use only some routes (those marked `allowRestricted`); the others
   * answer 403 with this text. Never 401: the session is valid, and 401 signs the client out.
   */
  restriction?: string;
}

/** The session of a bearer token, or null when the token is missing, unknown or expired. */
export type SessionLookup = (token: string) => Promise<SessionInfo | null>;

/**
 * Puts the session check in front of every /api route that does not opt out with config.auth = false, as the
 * first of its onRequest hooks (before its rate limit, so a request without a session is not counted). Public
 * routes, pages and unknown addresses run without it: on them a hook of every request was pure cost.
 * Call before any route is added.
 */
export function guardRoutes(app: FastifyInstance, lookUpSession: SessionLookup): void {
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/') || route.config?.auth === false) return;
    const guard = sessionGuard(lookUpSession, route.config?.allowRestricted === true);
    // A new list: the HEAD route made from a GET shares the options the GET was given.
    route.onRequest = [guard, ...(route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest])];
  });
}

function sessionGuard(lookUpSession: SessionLookup, allowRestricted: boolean) {
  return function guard(request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void): void {
    checkSession(request, reply).then(() => reply.sent || done(), done);
  };

  async function checkSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const session = await lookUpSession(bearerToken(request));
    if (session === null) {
      await reply.code(401).send({ detail: UNAUTHORIZED_DETAIL });
      return;
    }
    if (session.restriction && !allowRestricted) {
      await reply.code(403).send({ detail: session.restriction });
      return;
    }
    request.userId = session.userId;
  }
}
