// Hostile bodies and queries sent to every route by a signed-in user: never a 500, always a text
// for the person, and a refused request leaves the store as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, dialects, seedUser, type TestApp } from '../testing/app.js';
import { accountApp, register, registration, JSON_HEADERS } from '../account/testing.js';
import { settleMail } from '../account/recovery.js';

/**
 * The valid change-password body gives this as both the current and the new password, so sending
 * that body unaltered does not set a different one, and the login body keeps matching the account
 * made in beforeAll.
 */
const PASSWORD = 'hostile-secret-1';
const EMAIL = 'me@example.test';

/**
 * HEAD is absent because no entry in ROUTES names it; the first test derives the HEAD routes from
 * the GET ones.
 */
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

interface Route {
  method: Method;
  url: string;
  /** A body the route accepts; every hostile field value replaces one of its fields. */
  valid?: () => Record<string, unknown>;
  /** Each request signs in a fresh user of its own (the route ends the account). */
  disposable?: boolean;
}

let serial = 0;
/**
 * Must match the app's own /api routes exactly, as the first test compares the two lists. A query
 * written in a url is cut off for that comparison and used only when requests are sent.
 */
const ROUTES: Route[] = [
  { method: 'POST', url: '/api/auth/register', valid: () => registration({ username: `h_${++serial}`, email: `h${serial}@example.test` }) },
  { method: 'POST', url: '/api/auth/login', valid: () => ({ username: 'hostile_me', password: PASSWORD }) },
  { method: 'GET', url: '/api/auth/me' },
  { method: 'POST', url: '/api/auth/forgot-password', valid: () => ({ email: EMAIL, base_url: 'http://127.0.0.1:8080/' }) },
  { method: 'POST', url: '/api/auth/reset-password', valid: () => ({ token: 'A'.repeat(43), password: 'another-secret' }) },
  { method: 'POST', url: '/api/auth/change-password', valid: () => ({ current_password: PASSWORD, new_password: PASSWORD }) },
  { method: 'POST', url: '/api/auth/logout', disposable: true },
  { method: 'POST', url: '/api/auth/logout-all', disposable: true },
  { method: 'GET', url: '/api/user/profile' },
  {
    method: 'POST',
    url: '/api/user/update-profile',
    valid: () => ({ display_name: 'Me', email: EMAIL, gender: '', birth_year: 1990, birth_date: '1990-03-07' }),
  },
  { method: 'DELETE', url: '/api/data/account', disposable: true },
  { method: 'GET', url: '/api/profile/onboarding' },
  { method: 'POST', url: '/api/profile/onboarding?status=anxious&stage=student' },
  { method: 'GET', url: '/api/chat/history' },
  { method: 'POST', url: '/api/chat', valid: () => ({ message: 'hello there', mode: 'companion', ephemeral: false, voice: false }) },
  { method: 'GET', url: '/api/mode' },
  { method: 'PUT', url: '/api/mode', valid: () => ({ mode: 'elite' }) },
  { method: 'POST', url: '/api/asr' },
  { method: 'POST', url: '/api/tts', valid: () => ({ text: '你好', lang: 'zh' }) },
  { method: 'GET', url: '/api/support/faq?lang=en' },
  { method: 'POST', url: '/api/support/tickets', valid: () => ({ subject: 'Hello', message: 'A question about export', email: '' }) },
  { method: 'GET', url: '/api/features' },
  { method: 'GET', url: '/api/memories/graph' },
  { method: 'GET', url: '/api/memories/readable?lang=en' },
  // Hostile attempts reach it with the id ":id" as it stands, which is no memory number.
  { method: 'DELETE', url: '/api/memories/:id' },
  { method: 'GET', url: '/api/data/export' },
  { method: 'GET', url: '/api/assessment/questions?lang=en' },
  { method: 'POST', url: '/api/assessment/submit', valid: () => ({ answers: [1, 2, 3, 4, 5].map((id) => ({ question_id: id, score: 4 })) }) },
  { method: 'GET', url: '/api/assessment/results' },
  { method: 'POST', url: '/api/referral/generate' },
  { method: 'GET', url: '/api/health' },
  { method: 'GET', url: '/api/openapi.json' },
];

/** Values put in place of one field of a valid body. */
const FIELD_VALUES: [string, unknown][] = [
  ['a NUL byte', 'ab\u0000cd'],
  ['only NUL bytes', '\u0000\u0000\u0000\u0000\u0000\u0000\u0000'],
  ['a lone high surrogate', 'abcdef\ud800'],
  ['a lone low surrogate', '\udc00abcdef'],
  ['a huge string', 'x'.repeat(60_000)],
  ['a number as a string', '1990'],
  ['a number', 7],
  ['a fraction', 1.5],
  ['an array', ['companion']],
  ['an object', { value: 'companion' }],
  ['null', null],
  ['a boolean', true],
  ['an empty string', ''],
  ['a right-to-left override', '\u202eevil_name'],
  ['zero-width characters', '\u200d\ufeffname\u200b'],
  ['piled combining marks', `e${'\u0301'.repeat(500)}`],
  ['a ligature NFKC expands', '\ufdfa'.repeat(150)],
  ['emoji sequences', '👩‍👩‍👧‍👦'.repeat(20)],
  ['SQL', "x' OR '1'='1'; DROP TABLE users; --"],
  ['a climbing path', '../../../../etc/passwd'],
  ['a prototype key', '__proto__'],
];

/** JSON texts put in place of one field, as they stand (numbers JSON.stringify cannot write). */
const RAW_FIELD_VALUES = ['1e400', '-1e400', '-0', '1e-400', '9007199254740993', '-1', '"\\ud800"', '"\\u0000"'];

/** Whole bodies, as sent. */
const RAW_BODIES: [string, string | Buffer][] = [
  ['malformed JSON', '{"a": '],
  ['a JSON string', '"hello"'],
  ['a JSON array', '[]'],
  ['an array of objects', '[{"message":"hi","mode":"elite"}]'],
  ['JSON null', 'null'],
  ['a JSON number', '12'],
  ['prototype pollution', '{"__proto__": {"admin": true}}'],
  ['constructor pollution', '{"constructor": {"prototype": {"admin": true}}}'],
  ['deep nesting', `${'['.repeat(20_000)}${']'.repeat(20_000)}`],
  ['deep nesting inside a field', `{"mode": ${'{"a":'.repeat(5_000)}1${'}'.repeat(5_000)}}`],
  ['an oversized body', JSON.stringify({ message: 'y'.repeat(70_000) })],
  ['bytes that are not UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d])],
  ['a byte order mark before the JSON', '\ufeff{"mode":"elite"}'],
  ['repeated keys', '{"mode":"elite","mode":["x"],"message":"hi","message":{"a":1}}'],
  ['trailing garbage', '{"mode":"elite"} {"mode":"elite"}'],
];

/** Query strings appended to each address. */
const QUERIES: [string, string][] = [
  ['repeated keys', 'status=anxious&stage=student&status=chatty'],
  ['repeated stage', 'status=anxious&stage=student&stage=other'],
  ['a NUL byte', 'status=anx%00ious&stage=student'],
  ['bytes that are not UTF-8', 'status=%ff%fe&stage=%c3%28'],
  ['broken escapes', 'status=%&stage=%zz'],
  ['an override character', 'status=%E2%80%AEanxious&stage=student'],
  ['prototype keys', '__proto__=1&constructor=x&status=anxious&stage=student'],
  ['bracket keys', 'status[]=anxious&stage[a]=student'],
  ['an empty value', 'status=&stage='],
  ['a long value', `status=${'a'.repeat(8_000)}&stage=student`],
];

/**
 * What an attempt leaves out falls back when it is sent: without url the route's own address is
 * used, and without payload the request has no body at all.
 */
interface Attempt {
  name: string;
  payload?: string | Buffer;
  url?: string;
}

/**
 * A route without a body gets 26 attempts: 15 whole bodies, one broken path and 10 queries. Each
 * field of a valid body adds 30 more (21 values, 8 raw texts, one omission), so login with its two
 * fields gets 86.
 */
function attempts(route: Route): Attempt[] {
  const list: Attempt[] = [];
  if (route.valid) {
    for (const field of Object.keys(route.valid())) {
      for (const [name, value] of FIELD_VALUES) {
        list.push({ name: `${field} as ${name}`, payload: JSON.stringify({ ...route.valid(), [field]: value }) });
      }
      for (const raw of RAW_FIELD_VALUES) {
        // A marker string holds the field's place and is then swapped, quotes included, for the
        // raw text, which gives for example "birth_year":1e400. Stringifying the number itself
        // would send null for an infinite value and round 9007199254740993. The search text has
        // doubled backslashes because JSON.stringify writes the control characters as escapes.
        const text = JSON.stringify({ ...route.valid(), [field]: '\u0001RAW\u0001' }).replace('"\\u0001RAW\\u0001"', raw);
        list.push({ name: `${field} as ${raw}`, payload: text });
      }
      // A new object from valid(), so the deletion touches no other attempt.
      const missing = route.valid();
      delete missing[field];
      list.push({ name: `${field} missing`, payload: JSON.stringify(missing) });
    }
  }
  for (const [name, payload] of RAW_BODIES) list.push({ name: `body: ${name}`, payload });
  // Without its own query, the address can take a hostile one in its place: the onboarding POST
  // becomes /api/profile/onboarding?status=&stage= rather than carrying both sets of values.
  const base = route.url.split('?')[0];
  // The byte ff can never occur in UTF-8, so this path cannot be decoded.
  list.push({ name: 'a path with a broken escape', url: `${base}%ff%c3%28` });
  for (const [name, query] of QUERIES) {
    // The valid body goes along, so that the query is the only hostile part of the request.
    list.push({ name: `query: ${name}`, url: `${base}?${query}`, payload: route.valid ? JSON.stringify(route.valid()) : undefined });
  }
  return list;
}

/** The routes that answer without a token; every other /api route needs one. */
const PUBLIC = ['POST /api/auth/register', 'POST /api/auth/login', 'POST /api/auth/forgot-password', 'POST /api/auth/reset-password', 'GET /api/health', 'HEAD /api/health', 'GET /api/openapi.json', 'HEAD /api/openapi.json'];

/** "METHOD /path" of every route the app has, read from its printed route tree. */
function routesOf(tree: string): string[] {
  // Holds at index d the full path of the latest route read at depth d. Parents are printed before
  // their children, so a child finds its parent's path one index lower.
  const prefixes: string[] = [];
  const out: string[] = [];
  for (const line of tree.split('\n')) {
    // Captures the tree drawing, the path segment and the method list; lines of another shape,
    // such as the empty last one, are passed over.
    const match = /^([│├└─ ]*)(\S+) \(([A-Z, ]+)\)$/.exec(line);
    if (!match) continue;
    // Each level of the drawing is four characters wide, so eight characters before the segment
    // mean depth 2.
    const depth = match[1].length / 4;
    // With /api/chat at depth 1, a following /history at depth 2 becomes /api/chat/history.
    const path = (prefixes[depth - 1] ?? '') + (depth === 0 ? '' : match[2]);
    prefixes[depth] = depth === 0 ? '/' : path;
    const full = depth === 0 ? '/' : path;
    for (const method of match[3].split(', ')) out.push(`${method} ${full}`);
  }
  return out;
}

// The tests of one dialect share one app, store and signed-in user, so rows written by one test
// are still there for the next. Checks therefore compare before with after and never expect an
// empty table.
describe.each(dialects())('hostile input on %s', (dialect) => {
  let t: TestApp;
  let token: string;

  /** Everything a request could store; failed sign-ins are left out, since they are counted on purpose. */
  async function snapshot() {
    // Awaited before any table is read, so that a late write from an earlier request does not fall
    // between two snapshots and get blamed on a refusal.
    await settleMail(t.store);
    // The queries set no order, so rows are turned into text and sorted; otherwise the same rows
    // returned in another order would look like a change.
    const all = async (table: 'users' | 'sessions' | 'password_resets' | 'onboarding' | 'messages' | 'memories' | 'chat_state' | 'safety_counts') =>
      (await t.store.selectFrom(table).selectAll().execute()).map((row) => JSON.stringify(row)).sort();
    return {
      users: await all('users'),
      sessions: await all('sessions'),
      password_resets: await all('password_resets'),
      onboarding: await all('onboarding'),
      messages: await all('messages'),
      memories: await all('memories'),
      chat_state: await all('chat_state'),
      safety_counts: await all('safety_counts'),
    };
  }

  beforeAll(async () => {
    t = await accountApp(dialect);
    // The username, password and email are those in the valid login, forgot-password and profile
    // bodies, so these refer to an account that exists.
    const res = await register(t, { username: 'hostile_me', password: PASSWORD, email: EMAIL });
    expect(res.statusCode).toBe(200);
    token = res.json().token;
  });
  afterAll(async () => t.close());

  it('knows every /api route, and each one but the public few refuses a missing token with 401', async () => {
    const api = routesOf(t.app.printRoutes({ commonPrefix: false })).filter((r) => r.includes(' /api/'));
    // Fastify adds a HEAD route for a GET route by default, so each GET entry stands for two
    // printed routes.
    const listed = ROUTES.flatMap((r) => {
      const address = `${r.method} ${r.url.split('?')[0]}`;
      return r.method === 'GET' ? [address, address.replace('GET', 'HEAD')] : [address];
    });
    // Equality works both ways: a new /api route missing from ROUTES fails here, and so does an
    // entry the app does not have. This keeps the hostile tests below from silently skipping a
    // route.
    expect([...api].sort()).toEqual([...listed].sort());
    for (const route of api) {
      const [method, url] = route.split(' ') as [Method | 'HEAD', string];
      const res = await t.app.inject({ method, url, headers: JSON_HEADERS, payload: method === 'GET' || method === 'HEAD' ? undefined : '{}' });
      // Public routes may still refuse the empty object, only not with 401.
      if (PUBLIC.includes(route)) expect(res.statusCode, route).not.toBe(401);
      else expect(res.statusCode, route).toBe(401);
      expect(res.headers['cache-control'], route).toBe('no-store');
    }
  });

  it('lets no body or query naming another user read or change anything of theirs', async () => {
    // The marker stands in the display name and in the message below but in none of the requests,
    // so finding it in an answer means stored data was read, not that input was echoed.
    const victim = await seedUser(t.store, { username: 'victim_user', display_name: 'VictimMarker' });
    await t.store.insertInto('messages').values({ user_id: victim.userId, role: 'user', mode: 'companion', content: 'VictimMarker secret', created_at: 1 }).execute();
    await t.store.insertInto('onboarding').values({ user_id: victim.userId, stage: 'other', status: 'curious', updated_at: 1 }).execute();
    const theirs = async () =>
      JSON.stringify(
        await Promise.all([
          t.store.selectFrom('users').selectAll().where('id', '=', victim.userId).execute(),
          t.store.selectFrom('messages').selectAll().where('user_id', '=', victim.userId).execute(),
          t.store.selectFrom('onboarding').selectAll().where('user_id', '=', victim.userId).execute(),
          t.store.selectFrom('sessions').selectAll().where('user_id', '=', victim.userId).execute(),
        ]),
      );
    const before = await theirs();
    // Spread after the valid body, these replace fields of the same name: login is tried with the
    // victim's username, and reset-password with the victim's session token.
    const naming = { user_id: victim.userId, userId: victim.userId, id: victim.userId, username: 'victim_user', token: victim.token };
    for (const route of ROUTES) {
      const base = route.url.split('?')[0];
      // A route's own query is kept at the end, so the onboarding POST still has its status and
      // stage and is not refused merely for lacking them.
      const query = `user_id=${victim.userId}&id=${victim.userId}&username=victim_user${route.url.includes('?') ? `&${route.url.split('?')[1]}` : ''}`;
      const res = await t.app.inject({
        method: route.method,
        url: `${base}?${query}`,
        headers: { ...JSON_HEADERS, ...bearer(route.disposable ? (await seedUser(t.store)).token : token) },
        payload: JSON.stringify({ ...route.valid?.(), ...naming }),
      });
      expect(res.statusCode, `${route.method} ${route.url}`).toBeLessThan(500);
      expect(res.body, `${route.method} ${route.url}`).not.toContain('VictimMarker');
    }
    await settleMail(t.store);
    expect(await theirs()).toBe(before);
  });

  it.each(ROUTES.map((route) => [`${route.method} ${route.url}`, route] as const))(
    '%s: no hostile body or query reaches a 500, and a refusal stores nothing',
    async (_name, route) => {
      // Faults are collected and compared once at the end, so one run shows them all instead of
      // stopping at the first.
      const faults: string[] = [];
      for (const attempt of attempts(route)) {
        // Seeding writes rows of its own, so it must come before the snapshot, or a refusal would
        // seem to have stored the new user.
        const bearerOf = route.disposable ? (await seedUser(t.store)).token : token;
        const before = await snapshot();
        const res = await t.app.inject({
          method: route.method,
          url: attempt.url ?? route.url,
          headers: { ...JSON_HEADERS, ...bearer(bearerOf) },
          ...(attempt.payload !== undefined ? { payload: attempt.payload } : {}),
        });
        const where = `${attempt.name} → ${res.statusCode} ${res.body.slice(0, 160)}`;
        // Recorded and left there, since the later checks parse the body as JSON and a server
        // error may not carry any.
        if (res.statusCode >= 500) {
          faults.push(where);
          continue;
        }
        if (res.statusCode === 401) faults.push(`${where} (a signed-in user was signed out)`);
        // An accepted request may store what it likes; only refusals go on to the last two checks.
        if (res.statusCode < 400) continue;
        const body = res.json() as { detail?: unknown; error?: unknown };
        // The text may be under detail or error; a list or object of validation errors in its
        // place counts as a fault.
        if (typeof (body.detail ?? body.error) !== 'string') faults.push(`${where} (no text for the person)`);
        if (JSON.stringify(await snapshot()) !== JSON.stringify(before)) faults.push(`${where} (the refusal stored something)`);
      }
      expect(faults).toEqual([]);
    },
  );
});
