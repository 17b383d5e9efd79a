// The bearer-token guard over every /api route that does not opt out with config.auth = false.
import type { FastifyReply, FastifyRequest } from 'fastify';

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

export function authGuard(lookUpSession: SessionLookup) {
  // Public routes (pages, health) pass at once, without the promise an async hook costs every request.
  return function guard(request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void): void {
    request.userId = 0;
    const route = request.routeOptions;
    // Unknown addresses fall through to the 404 handler; public routes skip the guard.
    if (!route.url || !route.url.startsWith('/api/') || route.config?.auth === false) return done();
    checkSession(request, reply).then(() => reply.sent || done(), done);
  };

  async function checkSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const route = request.routeOptions;
    const session = await lookUpSession(bearerToken(request));
    if (session === null) {
      await reply.code(401).send({ detail: UNAUTHORIZED_DETAIL });
      return;
    }
    if (session.restriction && route.config?.allowRestricted !== true) {
      await reply.code(403).send({ detail: session.restriction });
      return;
    }
    request.userId = session.userId;
  }
}
