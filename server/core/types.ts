// What every route plugin can reach: the app's dependencies and, behind the guard, the signed-in user.
import type { Config } from './config.js';
import type { Store } from './store.js';
import type { Providers } from '../providers/index.js';

export interface AppDeps {
  config: Readonly<Config>;
  store: Store;
  providers: Providers;
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: AppDeps;
  }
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
