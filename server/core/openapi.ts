// Self-description: GET /api/openapi.json, an OpenAPI document built from the routes as they are
// registered (their body and query schemas), with the answers each route gives and the errors every
// route shares. Also keeps the list of registered routes, which the tests walk.
import type { FastifyInstance, RouteOptions } from 'fastify';
import swagger from '@fastify/swagger';

/** What a route's documentation says beyond its schemas. */
export interface RouteDoc {
  summary: string;
  /** JSON Schema of the 200 answer. */
  answer?: Record<string, unknown>;
  /** Error statuses this route answers besides the shared ones. */
  errors?: number[];
  /** Content types of a 200 answer that is not JSON (e.g. audio). */
  produces?: string[];
  /** Content types of a body that is not JSON, taken as raw bytes (e.g. a recording). */
  consumes?: string[];
}

/** Documentation by "METHOD /path"; a route missing here is still described, with a generic answer. */
export type RouteDocs = Record<string, RouteDoc>;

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
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route as registered, HEAD twins of GET routes included. */
    registeredRoutes: RegisteredRoute[];
  }
}

/** A refusal: `detail` is a text for the person (the chat route answers its own refusals in `error`). */
export const ERROR_BODY = {
  type: 'object',
  properties: { detail: { type: 'string' }, error: { type: 'string' } },
} as const;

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
export async function registerOpenApi(app: FastifyInstance, docs: RouteDocs, version: string): Promise<void> {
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
      const given = { ...((schema ?? {}) as Record<string, unknown>) };
      const method = methodsOf(route)[0];
      const key = `${method === 'HEAD' ? 'GET' : method} ${url}`;
      const doc = docs[key];
      const api = url.startsWith('/api/');
      const open = (route.config as { auth?: boolean } | undefined)?.auth === false || !api;
      delete given.hide;
      if (doc?.consumes && !given.body) {
        given.body = { type: 'string', format: 'binary', description: 'The raw bytes' };
        given.consumes = doc.consumes;
      }
      const response: Record<string | number, unknown> = {};
      const own = given.response as Record<string | number, unknown> | undefined;
      const description = doc?.summary ?? (api ? 'The answer' : 'A page or file of the client');
      response[200] =
        own?.[200] ??
        (doc?.produces
          ? { description, content: Object.fromEntries(doc.produces.map((type) => [type, { schema: { type: 'string', format: 'binary' } }])) }
          : { description, ...(doc?.answer ?? (api ? { type: 'object', additionalProperties: true } : { type: 'string' })) });
      if (api) {
        const statuses = new Set<number>([...(given.body || given.querystring ? [400, 413, 415] : []), 500, 503, ...(doc?.errors ?? [])]);
        if (!open) statuses.add(401);
        if (isLimited(route.config)) statuses.add(429);
        for (const status of [...statuses].sort()) {
          response[status] = { ...ERROR_BODY, description: ERROR_TEXTS[status] ?? 'Refused' };
        }
      } else {
        response[404] = { description: 'Not found', type: 'string' };
      }
      return {
        url,
        schema: {
          ...given,
          summary: doc?.summary ?? given.summary,
          response,
          ...(api && !open ? { security: [{ bearer: [] }] } : {}),
        },
      };
    },
  });

  app.get('/api/openapi.json', { config: { auth: false } }, async () => app.swagger());
}
