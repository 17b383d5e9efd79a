// buildApp: the Fastify app from its dependencies; no I/O at import time.
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import rateLimit from '@fastify/rate-limit';
import type { AppDeps } from './deps.js';
import { guardRoutes } from './core/auth.js';
import { registerErrorHandling } from './core/errors.js';
import { AJV_OPTIONS, AccessLog, frameworkErrors, logDestination, loggerOptions, registerGracefulClose, registerJsonParser, registerSecurityHeaders, requestLogger } from './core/http.js';
import { healthRoutes } from './core/health.js';
import { registerOpenApi } from './core/openapi.js';
import { rateLimitOptions } from './core/redis.js';
import { pageRoutes } from './core/pages.js';
import { guardSession } from './account/sessions.js';
import { FEATURES } from './features.js';
import { exportRoutes } from './export.js';
import './tables.js';

function trustHops(hops: number) {
  return (_address: string, hop: number) => hop < hops;
}

export interface BuildOptions {
  /** false silences the request log (tests). */
  logger?: boolean;
  /** Where the log goes instead of standard output. */
  logStream?: DestinationStream;
}

export async function buildApp(deps: AppDeps, options: BuildOptions = {}): Promise<FastifyInstance> {
  const { config } = deps;
  const logStream = options.logger === false ? null : (options.logStream ?? logDestination());
  const accessLog = logStream ? new AccessLog(config.logLevel, logStream) : undefined;
  const app = Fastify({
    logger: logStream ? { ...loggerOptions(config.logLevel), stream: logStream } : false,
    // The access log is ours: one line per request instead of two.
    logController: accessLog ?? new LogController({ disableRequestLogging: true }),
    childLoggerFactory: requestLogger,
    bodyLimit: config.bodyLimit,
    // A hop count is given as a function: the proxies nearest to us, that many, are believed.
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    // Slow clients cannot hold connections: a whole request within requestTimeout, headers sooner.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: Math.max(config.requestTimeoutMs, config.llm.timeoutMs + 30_000),
    http: {
      headersTimeout: Math.min(20_000, config.requestTimeoutMs),
      // How often Node looks for requests past those limits (30 s by default).
      connectionsCheckingInterval: Math.min(5000, Math.max(250, Math.floor(config.requestTimeoutMs / 4))),
    },
    ajv: AJV_OPTIONS,
    frameworkErrors: frameworkErrors(config),
    // Requests arriving during a stop get the shared error shape (registerGracefulClose), not the framework's.
    return503OnClosing: false,
  });
  app.server.maxConnections = config.maxConnections;
  app.decorate('deps', deps);
  app.decorateRequest('userId', 0);

  // Outside plugins and HTTP conventions.
  if (accessLog) {
    const atExit = () => accessLog.flushAtExit();
    process.on('exit', atExit);
    app.addHook('onClose', (_app, done) => {
      process.off('exit', atExit);
      accessLog.flush();
      done();
    });
  }
  registerJsonParser(app, config.bodyLimit);
  registerErrorHandling(app);
  await registerSecurityHeaders(app, config);
  registerGracefulClose(app);
  await app.register(rateLimit, rateLimitOptions(app, config));
  // Before any route, so the description and the route list see every one.
  await registerOpenApi(app, config.version);

  // The guard runs before every /api route added from here on; public routes opt out.
  guardRoutes(app, guardSession(deps.store, config));

  // Features.
  await app.register(healthRoutes(deps.store, config));
  for (const feature of FEATURES) await app.register(feature.routes);
  await app.register(exportRoutes(FEATURES));
  await app.register(pageRoutes(config));
  return app;
}
