// The conventions every route shares: the guard's 401, the empty-body rule, bad JSON, sizes, headers.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { bearer, dialects, seedUser, testApp, type TestApp } from '../testing/app.js';
import { guardRoutes } from './auth.js';
import { registerErrorHandling } from './errors.js';
import { AJV_OPTIONS, registerJsonParser, redactUrl, scrubText } from './http.js';
import { createSession, guardSession, hashToken } from '../account/sessions.js';

// The whole block runs once for each dialect, with a store and a probe app of its own. Tests in
// one run share both, so rows written by one test are still there for the next.
describe.each(dialects())('service conventions on %s', (dialect) => {
  let t: TestApp;
  let probe: FastifyInstance;
  let token: string;
  let userId: number;
  // Filled by the onRequest hook of /api/mine with the user id it finds on the request. The test
  // that reads it empties it first.
  const seenByRouteHook: number[] = [];

  beforeAll(async () => {
    t = await testApp(dialect);
    ({ token, userId } = await seedUser(t.store));
    // A small app with the shared conventions and two routes, to exercise them apart from any feature.
    probe = Fastify({ bodyLimit: 1024, ajv: AJV_OPTIONS });
    // 0 is what stays on a request when nothing sets the id, so the answers that echo `userId`
    // also show that the guard filled it in.
    probe.decorateRequest('userId', 0);
    registerJsonParser(probe, 1024);
    registerErrorHandling(probe);
    // The session check reads the same store that seedUser and createSession write to, which is
    // why their tokens work on the probe app.
    guardRoutes(probe, guardSession(t.store, t.config));
    probe.post(
      '/api/echo',
      { schema: { body: Type.Object({ text: Type.String({ maxLength: 20 }) }) } },
      async (request) => ({ userId: request.userId, body: request.body }),
    );
    // JSON drops undefined properties, so without `?? null` a missing body would leave no `body`
    // key at all and the empty-body test could not compare it with null.
    probe.post('/api/act', async (request) => ({ userId: request.userId, body: request.body ?? null }));
    probe.route({ method: ['GET', 'DELETE'], url: '/api/open', config: { auth: false }, handler: async () => ({ ok: true }) });
    // A route hook of its own (a rate limit is one) sees only requests the guard let through.
    probe.get('/api/mine', { onRequest: [(request, _reply, done) => (seenByRouteHook.push(request.userId), done())] }, async (request) => ({ userId: request.userId }));
    await probe.ready();
  });
  afterAll(async () => {
    // The probe goes first because its guard still looks sessions up in the store that `t` owns.
    await probe.close();
    await t.close();
  });

  it('answers health without a token', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/health', headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(200);
    // A partial match: uptime and the other store flags may hold anything. The model is 'builtin'
    // only while the configuration has no base URL for the language model.
    expect(res.json()).toMatchObject({ status: 'ok', store: { dialect, reachable: true }, model: 'builtin' });
    // Anchored at the start only, so a version with a suffix, such as 1.2.3-beta, passes too.
    expect(res.json().version).toMatch(/^\d+\.\d+\.\d+/);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  // No body is sent although /api/echo demands one. A 401 instead of a 400 therefore also shows
  // that the guard answers before validation does.
  it.each([
    ['no header', {}],
    ['unknown token', bearer('not-a-real-token')],
    ['wrong scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
    ['empty bearer', { authorization: 'Bearer ' }],
    ['oversized token', bearer('x'.repeat(5000))],
  ])('401 with detail only for %s', async (_name, headers) => {
    const res = await probe.inject({ method: 'POST', url: '/api/echo', headers });
    expect(res.statusCode).toBe(401);
    // Comparing the full key list fails on an added `code` or other hint, which a check of
    // `detail` alone would let through.
    expect(Object.keys(res.json())).toEqual(['detail']);
  });

  it('checks the session before the route hooks, on GET and the HEAD made from it', async () => {
    seenByRouteHook.length = 0;
    // Fastify adds a HEAD route beside each GET route by itself. It is a route in its own right,
    // so the guard has to cover it as well.
    for (const method of ['GET', 'HEAD'] as const) expect((await probe.inject({ method, url: '/api/mine' })).statusCode).toBe(401);
    expect(seenByRouteHook).toEqual([]);
    const res = await probe.inject({ method: 'GET', url: '/api/mine', headers: bearer(token) });
    expect(res.json()).toEqual({ userId });
    // Exactly one entry: the two refused requests left none, and the id was already on the request
    // when the route's own hook ran.
    expect(seenByRouteHook).toEqual([userId]);
  });

  it('refuses an expired session and forgets it', async () => {
    // The last argument sets the session's start 31 days back (2,678,400,000 ms). The test holds
    // only while sessions last less than that, so a longer lifetime needs a larger offset here.
    const expired = await createSession(t.store, userId, Date.now() - 31 * 24 * 3600 * 1000);
    const res = await probe.inject({ method: 'POST', url: '/api/echo', headers: bearer(expired) });
    expect(res.statusCode).toBe(401);
    // The row has to be sought by hash, as the token itself is not stored. executeTakeFirst gives
    // undefined when no row matches.
    const row = await t.store.selectFrom('sessions').select('user_id').where('token_hash', '=', hashToken(expired)).executeTakeFirst();
    expect(row).toBeUndefined();
  });

  it('stores only the hash of a token', async () => {
    const rows = await t.store.selectFrom('sessions').select('token_hash').execute();
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
    // Without this second check the test would also pass on an empty table, where the first one
    // proves nothing.
    expect(rows.some((r) => r.token_hash === hashToken(token))).toBe(true);
  });

  it.each(['GET', 'DELETE', 'POST'] as const)('accepts %s with the JSON content type and an empty body', async (method) => {
    // POST goes to /api/act because /api/echo requires a body and would answer 400. Fastify's
    // built-in JSON parser refuses an empty body under this content type, so these cases depend on
    // registerJsonParser.
    const res = await probe.inject({
      method,
      url: method === 'POST' ? '/api/act' : '/api/open',
      headers: { 'content-type': 'application/json', ...bearer(token) },
      payload: '',
    });
    expect(res.statusCode).toBe(200);
    if (method === 'POST') expect(res.json()).toEqual({ userId, body: null });
  });

  // The field limit is 20 characters, so 21 just exceeds it. Fastify's default validator settings
  // would turn the number 5 into "5" and accept it, so that case depends on AJV_OPTIONS. In the
  // `__proto__` case `text` is valid, which leaves that key as the reason for the 400. The last
  // payload is 2011 bytes against a limit of 1024, and so gets 413 before its overlong field
  // matters.
  it.each([
    ['malformed JSON', '{"text": ', 400],
    ['a JSON string instead of an object', '"hello"', 400],
    ['a wrong type', '{"text": 5}', 400],
    ['a too long field', JSON.stringify({ text: 'x'.repeat(21) }), 400],
    ['prototype pollution', '{"__proto__": {"admin": true}, "text": "a"}', 400],
    ['an oversized body', JSON.stringify({ text: 'x'.repeat(2000) }), 413],
  ])('answers %s with its status and a detail', async (_name, payload, status) => {
    const res = await probe.inject({
      method: 'POST',
      url: '/api/echo',
      headers: { 'content-type': 'application/json', ...bearer(token) },
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().detail).toBe('string');
  });

  it('refuses an empty body where fields are required', async () => {
    // The same request without a body succeeds on /api/act; here the schema refuses it, since
    // `text` has to be present.
    const res = await probe.inject({ method: 'POST', url: '/api/echo', headers: { 'content-type': 'application/json', ...bearer(token) } });
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().detail).toBe('string');
  });

  it('checks the token before reading a bad body', async () => {
    // With a valid token the lone brace would be malformed JSON and a 400. The 401 shows that the
    // guard decides before the body is parsed.
    const res = await probe.inject({ method: 'POST', url: '/api/echo', headers: { 'content-type': 'application/json' }, payload: '{' });
    expect(res.statusCode).toBe(401);
  });

  // Each address fails percent-decoding in its own way: ff is no valid UTF-8 byte, %A is cut
  // short, and c3 needs a continuation byte that 28 is not.
  it.each(['/api/%ff', '/api/auth/%E0%A4%A', '/api/chat/history%c3%28?x=1'])(
    'answers the undecodable address %s with 400, a detail and the headers of /api',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url, headers: bearer(token) });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ detail: 'Invalid address' });
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
    },
  );

  it('answers unknown addresses with 404 and a detail', async () => {
    // No token is sent, yet the answer is 404 and not 401. The /api/ prefix selects the JSON form;
    // other unknown GET addresses get an HTML page.
    const res = await t.app.inject({ method: 'GET', url: '/api/nothing-here' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: 'Not found' });
  });
});

describe('calls from other origins', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The setting is one comma-separated list, and its entries need not be http addresses.
    t = await testApp('sqlite', { ALLOWED_ORIGINS: 'capacitor://localhost,https://app.example.test' });
  });
  afterAll(async () => t.close());

  // Browsers send a preflight without the token and merely name the headers they mean to use. `t`
  // is read when the function is called, so defining it before beforeAll has run is fine.
  const preflight = (origin: string) =>
    t.app.inject({
      method: 'OPTIONS',
      url: '/api/chat',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
    });

  it('answers a preflight from a configured origin, without a token', async () => {
    const res = await preflight('https://app.example.test');
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('https://app.example.test');
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
  });

  it('grants nothing to any other origin', async () => {
    const res = await preflight('https://evil.example.test');
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    // A plain GET like this one needs no preflight, so the browser relies on this answer's own
    // headers to decide whether the page may read it.
    const get = await t.app.inject({ method: 'GET', url: '/api/health', headers: { origin: 'https://evil.example.test' } });
    expect(get.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('health when the store goes away', () => {
  it('reports degraded with 503 once its short-lived probe answer runs out', async () => {
    // Only Date is faked, because the probe's age is measured with Date.now(). Real timers keep
    // running, so nothing in the server or the store driver that waits on one gets stuck.
    vi.useFakeTimers({ toFake: ['Date'] });
    const t = await testApp('sqlite');
    try {
      expect((await t.app.inject({ method: 'GET', url: '/api/health' })).json().status).toBe('ok');
      await t.store.destroy();
      // The clock has not moved, so the probe is 0 ms old and its stored answer is reused although
      // the store is already gone.
      expect((await t.app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
      // An answer is fresh while its age is below 1000 ms; at 1001 the next check has to probe
      // again.
      vi.advanceTimersByTime(1001);
      const res = await t.app.inject({ method: 'GET', url: '/api/health' });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toMatchObject({ status: 'degraded', store: { reachable: false } });
    } finally {
      // Real time comes back even when an expectation fails, so a frozen clock cannot leak into
      // the tests that follow.
      vi.useRealTimers();
      await t.close();
    }
  });
});

describe('pages and headers', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Two distinct addresses, so that each can be found separately in the page and the first also
    // in the image policy.
    t = await testApp('sqlite', { API_BASE_URL: 'https://api.example.test', WRAPPER_API_URL: 'https://wrap.example.test' });
  });
  afterAll(async () => t.close());

  it.each(['/', '/index.html?v=7'])('serves the entry page at %s with its settings and a strict policy', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    // Searched in the whole policy, so the word may not appear under styles or any other directive
    // either.
    expect(csp).not.toContain('unsafe-inline');
    expect(csp).toContain("frame-ancestors 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.body).toContain('https://api.example.test');
    expect(res.body).toContain('https://wrap.example.test');
    // Inline script only where the policy names it by its hash (the entry page's start-up scripts).
    expect(csp).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/=]+')+;/);
    // The service at its own address draws the invitation QR images the page shows.
    expect(csp).toMatch(/img-src [^;]*https:\/\/api\.example\.test/);
  });

  it.each(['/styles.css?v=6', '/app.js?v=1783000007'])('serves %s', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
  });

  it('answers a missing page with a page that leads home', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/no-such-page.html' });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('href="/"');
  });

  it('refuses paths that climb out of the public folder', async () => {
    // %2f decodes to a slash, making this /../../package.json. Written with plain slashes, URL
    // parsing would fold the dots away before the server saw them.
    const res = await t.app.inject({ method: 'GET', url: '/..%2f..%2fpackage.json' });
    expect(res.statusCode).toBe(404);
  });

  // The placeholder appears percent-encoded because the result is still an address; the other
  // parameters and an address without a query stay as they were.
  it.each([
    ['/?reset_token=abc&lang=en', '/?reset_token=%5Bredacted%5D&lang=en'],
    ['/api/health', '/api/health'],
  ])('keeps secrets out of logged addresses: %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });

  it('scrubs secret query values inside error texts', () => {
    // In free text the value has to end at the closing quote, so the rest of the sentence
    // survives. Here the brackets stay unencoded.
    expect(scrubText('did you forget "return reply" in "/?lang=en&reset_token=abc123" (GET)?')).toBe(
      'did you forget "return reply" in "/?lang=en&reset_token=[redacted]" (GET)?',
    );
  });
});
