// The service's description of itself: every registered route is in it, with its body, its answer and its errors.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing/app.js';
import { ROUTE_DOCS } from '../openapi.js';

/**
 * Holds just the parts of an operation that these tests read; a field is optional where a route
 * may lack it.
 */
interface Operation {
  summary?: string;
  requestBody?: { content: Record<string, { schema: unknown }> };
  parameters?: { in: string; name: string }[];
  responses: Record<string, { description: string; content?: Record<string, { schema: { properties?: Record<string, unknown> } }> }>;
  security?: unknown[];
}

/** The address as OpenAPI writes it: `:id` as `{id}`, a wildcard as `{*}`. */
const openApiPath = (url: string) => url.replace(/:(\w+)/g, '{$1}').replace(/\*$/, '{*}');

describe('GET /api/openapi.json', () => {
  let t: TestApp;
  let paths: Record<string, Record<string, Operation>>;
  beforeAll(async () => {
    t = await testApp('sqlite', { RATE_LIMITS: 'on' });
    const res = await t.app.inject({ method: 'GET', url: '/api/openapi.json' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const doc = res.json();
    expect(doc.openapi).toMatch(/^3\./);
    expect(doc.info.version).toBe(t.config.version);
    paths = doc.paths;
  });
  afterAll(async () => t.close());

  it('describes every registered route, each /api one with its summary, its answer and its errors', () => {
    // Guards the loop below: with an empty or nearly empty route list it would pass while checking
    // next to nothing.
    expect(t.app.registeredRoutes.length).toBeGreaterThan(20);
    const missing: string[] = [];
    for (const route of t.app.registeredRoutes) {
      // Operations sit under the rewritten address and the lower-case method, so a GET on
      // `/api/x/:id` is looked up as `paths['/api/x/{id}'].get`.
      const op = paths[openApiPath(route.url)]?.[route.method.toLowerCase()];
      if (!op) {
        // Gathered instead of failing here, so that the assertion after the loop can name the
        // undescribed routes together.
        missing.push(`${route.method} ${route.url}`);
        continue;
      }
      // Pages and static files need only be present; summary, answer and errors are checked for
      // API routes alone.
      if (!route.url.startsWith('/api/')) continue;
      // A HEAD twin has no entry of its own in ROUTE_DOCS and is checked against that of its GET
      // route.
      const key = `${route.method === 'HEAD' ? 'GET' : route.method} ${route.url}`;
      // A new route is documented in server/openapi.ts (its summary and the fields of its answer).
      expect(ROUTE_DOCS[key]?.summary, `${key}: add it to server/openapi.ts`).toBeTruthy();
      expect(op.summary, key).toBe(ROUTE_DOCS[key].summary);
      const answer = op.responses['200']?.content ?? {};
      // An exact match: a route without `produces` must offer JSON and no other content type.
      expect(Object.keys(answer), key).toEqual(ROUTE_DOCS[key].produces ?? ['application/json']);
      for (const type of Object.keys(answer)) expect(answer[type].schema, key).toBeTruthy();
      // Response keys are strings; a key such as `default` becomes NaN, fails the comparison and
      // is left out.
      const errors = Object.keys(op.responses).filter((s) => Number(s) >= 400);
      expect(errors, key).toContain('500');
      for (const status of errors) expect(op.responses[status].content?.['application/json'].schema.properties, `${key} ${status}`).toHaveProperty('detail');
      if (route.auth) {
        expect(op.security, key).toEqual([{ bearer: [] }]);
        expect(errors, key).toContain('401');
      } else {
        expect(op.security, key).toBeUndefined();
      }
      if (route.limited) expect(errors, key).toContain('429');
      if (ROUTE_DOCS[key].consumes) expect(Object.keys(op.requestBody?.content ?? {}), key).toEqual(ROUTE_DOCS[key].consumes);
      // `route.body` is the schema the route itself declared. A route taking raw bytes may get its
      // body description from `consumes` instead, and then this branch is skipped.
      if (route.body) {
        expect(op.requestBody?.content['application/json'].schema, key).toBeTruthy();
        expect(errors, key).toContain('400');
      }
      if (route.query) expect(op.parameters?.some((p) => p.in === 'query'), key).toBe(true);
    }
    expect(missing).toEqual([]);
    // Nothing documented that the app does not have.
    const registered = new Set(t.app.registeredRoutes.map((r) => `${r.method === 'HEAD' ? 'GET' : r.method} ${r.url}`));
    // The reverse direction: an entry whose route was renamed or removed is listed here by its
    // key.
    expect(Object.keys(ROUTE_DOCS).filter((key) => !registered.has(key))).toEqual([]);
  });

  it('gives the body fields of a route as its schema has them', () => {
    const chat = paths['/api/chat'].post.requestBody!.content['application/json'].schema as { required: string[]; properties: Record<string, unknown> };
    // The exact comparison fails if a second field becomes required, while the check of the
    // properties allows further optional ones.
    expect(chat.required).toEqual(['message']);
    expect(Object.keys(chat.properties)).toEqual(expect.arrayContaining(['message', 'mode', 'ephemeral', 'voice']));
    const query = paths['/api/profile/onboarding'].post.parameters!.map((p) => p.name).sort();
    expect(query).toEqual(['stage', 'status']);
    expect(paths['/api/auth/login'].post.responses['200'].content!['application/json'].schema.properties).toHaveProperty('token');
  });
});
