// The service's description of itself: every registered route is in it, with its body, its answer and its errors.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing/app.js';

/**
 * The parts of an OpenAPI operation that these tests read. The document arrives as parsed JSON, so
 * nothing checks it against this type at run time.
 */
interface Operation {
  summary?: string;
  requestBody?: { content: Record<string, { schema: unknown }> };
  parameters?: { in: string; name: string }[];
  /**
   * Keyed by status as a string, such as '200'; the tests convert the key where they compare it as
   * a number.
   */
  responses: Record<string, { description: string; content?: Record<string, { schema: { properties?: Record<string, unknown> } }> }>;
  security?: unknown[];
}

/** The address as OpenAPI writes it: `:id` as `{id}`, a wildcard as `{*}`. */
const openApiPath = (url: string) => url.replace(/:(\w+)/g, '{$1}').replace(/\*$/, '{*}');

describe('GET /api/openapi.json', () => {
  let t: TestApp;
  // Filled once from the served document and only read afterwards, so the tests do not depend on
  // each other's order.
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

  it('has an answer schema on every route of the service, so each answer is validated and serialised by it', () => {
    const service = t.app.registeredRoutes.filter((r) => r.url.startsWith('/api/') || r.url.startsWith('/v1/') || r.url.includes('email'));
    // Guards the checks below, which an empty list of routes would pass.
    expect(service.length).toBeGreaterThan(20);
    // Any 2xx status counts, so a route that answers 201 passes too; a route with no response
    // schemas is listed. Names are collected first, so one failure shows all offenders.
    const without = service.filter((r) => !Object.keys(r.response ?? {}).some((status) => status.startsWith('2'))).map((r) => `${r.method} ${r.url}`);
    expect(without, 'routes without schema.response').toEqual([]);
    const unnamed = service.filter((r) => !r.summary).map((r) => `${r.method} ${r.url}`);
    expect(unnamed, 'routes without schema.summary').toEqual([]);
  });

  it('describes every registered route, each /api one with its summary, its answer and its errors', () => {
    const missing: string[] = [];
    for (const route of t.app.registeredRoutes) {
      // A GET on `/api/things/:id` is looked up as `paths['/api/things/{id}'].get`. The list holds
      // HEAD twins as well, so those must be described too.
      const op = paths[openApiPath(route.url)]?.[route.method.toLowerCase()];
      if (!op) {
        missing.push(`${route.method} ${route.url}`);
        continue;
      }
      // Pages and client files need only be present: the document gives them a plain text 404
      // instead of the shared JSON errors.
      if (!route.url.startsWith('/api/')) continue;
      const key = `${route.method} ${route.url}`;
      expect(op.summary, key).toBe(route.summary);
      const answer = op.responses['200']?.content ?? {};
      expect(Object.keys(answer).length, key).toBeGreaterThan(0);
      for (const type of Object.keys(answer)) expect(answer[type].schema, key).toBeTruthy();
      const errors = Object.keys(op.responses).filter((s) => Number(s) >= 400);
      expect(errors, key).toContain('500');
      for (const status of errors) {
        const failure = op.responses[status].content?.['application/json'].schema as { properties?: object; anyOf?: { properties?: object }[] };
        // An error may be described by one shape or by a union. A single shape is wrapped in a
        // list, so both take the same check, and one shape with `detail` is enough. An error
        // without content becomes `[undefined]` and fails with the route's name.
        const shapes = failure?.anyOf ?? [failure];
        expect(shapes.some((shape) => shape?.properties && 'detail' in shape.properties), `${key} ${status}`).toBe(true);
      }
      if (route.auth) {
        expect(op.security, key).toEqual([{ bearer: [] }]);
        expect(errors, key).toContain('401');
      } else {
        // An open route must carry no `security` key at all; an empty list would fail here.
        expect(op.security, key).toBeUndefined();
      }
      // Checked in one direction only: a limited route must list 429, but a route listing it need
      // not be limited. The body and query checks below work the same way.
      if (route.limited) expect(errors, key).toContain('429');
      if (route.body) {
        expect(op.requestBody?.content['application/json'].schema, key).toBeTruthy();
        expect(errors, key).toContain('400');
      }
      if (route.query) expect(op.parameters?.some((p) => p.in === 'query'), key).toBe(true);
    }
    // Checked after the loop, so the failure names all undescribed routes at once.
    expect(missing).toEqual([]);
  });

  it('names the content types of answers and bodies that are not JSON', () => {
    // `toEqual` compares arrays in order, so moving a content type within a route's schema breaks
    // these lines as surely as dropping one.
    expect(Object.keys(paths['/api/tts'].post.responses['200'].content!)).toEqual(['audio/mpeg', 'audio/wav', 'audio/ogg']);
    expect(Object.keys(paths['/api/chat'].post.responses['200'].content!)).toEqual(['application/json', 'text/event-stream']);
    expect(Object.keys(paths['/api/asr'].post.requestBody!.content)).toEqual(['audio/webm', 'audio/ogg', 'audio/mp4', 'audio/wav', 'application/octet-stream']);
  });

  it('gives the body fields of a route as its schema has them', () => {
    const chat = paths['/api/chat'].post.requestBody!.content['application/json'].schema as { required: string[]; properties: Record<string, unknown> };
    // The required list must match exactly, whereas the property names below may include others.
    expect(chat.required).toEqual(['message']);
    expect(Object.keys(chat.properties)).toEqual(expect.arrayContaining(['message', 'mode', 'ephemeral', 'voice']));
    // Sorted, so the order of the query fields in the schema does not matter, but an added or
    // missing parameter does.
    const query = paths['/api/profile/onboarding'].post.parameters!.map((p) => p.name).sort();
    expect(query).toEqual(['stage', 'status']);
    expect(paths['/api/auth/login'].post.responses['200'].content!['application/json'].schema.properties).toHaveProperty('token');
  });
});
