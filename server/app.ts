// buildApp: the Fastify app from its dependencies; no I/O at import time.
import Fastify, { type FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { AppDeps } from './core/types.js';
import { authGuard } from './core/auth.js';
import { registerErrorHandling } from './core/errors.js';
import { AJV_OPTIONS, frameworkErrors, loggerOptions, registerGracefulClose, registerJsonParser, registerSecurityHeaders } from './core/http.js';
import { healthRoutes } from './core/health.js';
import { registerOpenApi } from './core/openapi.js';
import { rateLimitOptions } from './core/redis.js';
import { ROUTE_DOCS } from './openapi.js';
import { pageRoutes } from './core/pages.js';
import { sessionUserId } from './account/sessions.js';
import { FEATURES } from './features.js';
import './tables.js';

export interface BuildOptions {
  /** false silences the request log (tests). */
  logger?: boolean;
  /** Where the log goes instead of standard output. */
  logStream?: NodeJS.WritableStream;
}

export async function buildApp(deps: AppDeps, options: BuildOptions = {}): Promise<FastifyInstance> {
  const { config } = deps;
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : { ...loggerOptions(config.logLevel), ...(options.logStream ? { stream: options.logStream } : {}) },
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxy,
    ajv: AJV_OPTIONS,
    frameworkErrors: frameworkErrors(config),
    // Requests arriving during a stop get the shared error shape (registerGracefulClose), not the framework's.
    return503OnClosing: false,
  });
  app.decorate('deps', deps);
  app.decorateRequest('userId', 0);

  // Outside plugins and HTTP conventions.
  registerJsonParser(app, config.bodyLimit);
  registerErrorHandling(app);
  await registerSecurityHeaders(app, config);
  registerGracefulClose(app);
  await app.register(rateLimit, rateLimitOptions(app, config));
  // Before any route, so the description and the route list see every one.
  await registerOpenApi(app, ROUTE_DOCS, config.version);

  // The guard runs before every route; public routes opt out.
  app.addHook('onRequest', authGuard((token) => sessionUserId(deps.store, token)));

  // Features.
  await app.register(healthRoutes);
  for (const feature of FEATURES) await app.register(feature.routes);
  await app.register(pageRoutes);
  return app;
}
