// Self-description: GET /api/openapi.json, an OpenAPI document built from the routes as they are registered.
// Each route's schema is its contract (summary, body, query, answers, extra error statuses); the errors every
// route shares are added here. Also keeps the list of registered routes, which the tests walk.
import type { FastifyInstance, RouteOptions } from 'fastify';
import swagger from '@fastify/swagger';
import { Type } from '@sinclair/typebox';
import { Failure } from './schemas.js';

export interface RegisteredRoute {
  method: string;
  url: string;
  /** false on routes that need no bearer token. */
  auth: boolean;
  /** The route has a rate limit of its own. */
  limited: boolean;
  /** The route's own body and query schemas, when it has them. */
  body?: Record<string, unknown>;
  query?: Record<string, unknown>;
  /** The route's answer schemas by status, when it has them. */
  response?: Record<string, unknown>;
  summary?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route as registered, HEAD twins of GET routes included. */
    registeredRoutes: RegisteredRoute[];
  }
  interface FastifySchema {
    /** Error statuses this route answers besides the shared ones (documentation only). */
    errors?: number[];
  }
}

/** An answer that is not JSON (audio, an image), described by its content types. */
export function binaryAnswer(description: string, types: readonly string[]) {
  return { description, content: Object.fromEntries(types.map((type) => [type, { schema: { type: 'string', format: 'binary' } }])) };
}

const ERROR_TEXTS: Record<number, string> = {
  400: 'The body, query or address is not valid',
  401: 'Not signed in or session expired',
  403: 'Refused',
  404: 'Not found',
  409: 'Conflicts with what is stored',
  413: 'Too large',
  415: 'Unsupported content type',
  429: 'Too many requests; Retry-After says when to try again',
  500: 'Internal server error',
  503: 'The store or the model is unavailable for now; Retry-After may say when to try again',
};

const methodsOf = (route: RouteOptions): string[] => (Array.isArray(route.method) ? route.method : [route.method]);

function isLimited(config: unknown): boolean {
  const limit = (config as { rateLimit?: unknown } | undefined)?.rateLimit;
  return !!limit && typeof limit === 'object';
}

/** Registers the document and the route list; call before any route is added. */
export async function registerOpenApi(app: FastifyInstance, version: string): Promise<void> {
  const routes: RegisteredRoute[] = [];
  app.decorate('registeredRoutes', routes);
  app.addHook('onRoute', (route) => {
    const auth = (route.config as { auth?: boolean } | undefined)?.auth !== false;
    const schema = (route.schema ?? {}) as Record<string, unknown>;
    for (const method of methodsOf(route)) {
      routes.push({
        method,
        url: route.url,
        auth: auth && route.url.startsWith('/api/'),
        limited: isLimited(route.config),
        body: schema.body as Record<string, unknown> | undefined,
        query: schema.querystring as Record<string, unknown> | undefined,
        response: schema.response as Record<string, unknown> | undefined,
        summary: schema.summary as string | undefined,
      });
    }
  });

  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Mirel',
        version,
        description: 'A warm AI companion: accounts, conversation and what Mirel remembers. Every refusal is JSON with `detail`.',
      },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    exposeHeadRoutes: true,
    transform: ({ schema, url, route }) => {
      const { hide: _hide, errors, ...given } = (schema ?? {}) as Record<string, unknown> & { errors?: number[] };
      const api = url.startsWith('/api/');
      const open = (route.config as { auth?: boolean } | undefined)?.auth === false || !api;
      // A body taken as raw bytes is described as such, in the content types it may come as.
      if (given.consumes && !given.body) given.body = { type: 'string', format: 'binary', description: 'The raw bytes' };
      const summary = (given.summary as string | undefined) ?? (api ? 'The answer' : 'A page or file of the client');
      const response: Record<string | number, unknown> = {};
      for (const [status, answer] of Object.entries((given.response ?? {}) as Record<string, Record<string, unknown>>)) {
        response[status] = { description: status.startsWith('2') ? summary : (ERROR_TEXTS[Number(status)] ?? 'Refused'), ...answer };
      }
      if (!response[200]) response[200] = { description: summary, type: 'string' };
      if (api) {
        const statuses = new Set<number>([...(given.body || given.querystring || given.params ? [400, 413, 415] : []), 500, 503, ...(errors ?? [])]);
        if (!open) statuses.add(401);
        if (isLimited(route.config)) statuses.add(429);
        for (const status of [...statuses].sort()) {
          response[status] ??= { ...Failure, description: ERROR_TEXTS[status] ?? 'Refused' };
        }
      } else {
        response[404] ??= { description: 'Not found', type: 'string' };
      }
      return { url, schema: { ...given, summary, response, ...(api && !open ? { security: [{ bearer: [] }] } : {}) } };
    },
  });

  app.get('/api/openapi.json', {
    config: { auth: false },
    schema: { summary: 'This description', response: { 200: Type.Object({ openapi: Type.String(), paths: Type.Object({}, { additionalProperties: true }) }, { additionalProperties: true }) } },
  }, async () => app.swagger());
}
