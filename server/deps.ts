// What every feature's routes can reach (`app.deps`): the settings, the store and the outside services, as
// the assembly made them. Core routes are handed what they need instead, so core/ stands on core/ alone.
import type { Config } from './core/config.js';
import type { Store } from './core/store.js';
import type { Providers } from './providers/index.js';

export interface AppDeps {
  config: Readonly<Config>;
  store: Store;
  providers: Providers;
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: AppDeps;
  }
}
