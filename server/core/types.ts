// What every route can read behind the guard: the signed-in user, and the route settings the guard reads.
// (The features' dependencies, `app.deps`, are the assembly's: server/deps.ts.)
import 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user's id; 0 on routes that need no token. */
    userId: number;
  }
  interface FastifyContextConfig {
    /** false marks a route that needs no bearer token; every other /api route requires one. */
    auth?: boolean;
    /** true marks a route a restricted session may still use (see SessionInfo in auth.ts). */
    allowRestricted?: boolean;
  }
}
