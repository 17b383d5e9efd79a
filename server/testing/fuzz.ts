// Property-based requests over every route the app has, read from its own route list: generated
// bodies, queries, headers and content types (wrong types, huge and deep values, prototype keys, NUL,
// lone surrogates, bytes that are not UTF-8, form and text bodies), signed in and not. Every answer is
// checked: never a 5xx; JSON with `detail` (or the chat route's `error`) when refused, the route's own
// documented fields when not; nothing of another user; and a refusal leaves the store as it was.
import fc from 'fast-check';
import { Ajv, type ValidateFunction } from 'ajv';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { RegisteredRoute } from '../core/openapi.js';
import { storeDialect, type Store } from '../core/store.js';
import { sessionUserId } from '../account/sessions.js';
import { settleMail } from '../account/recovery.js';
import { drainExtraction } from '../memory/extraction.js';
import { registration } from '../account/testing.js';
import { seedUser } from './app.js';

export interface FuzzOptions {
  runs: number;
  seed: number;
}

export interface FuzzResult {
  requests: number;
  failures: string[];
  /** How many answers had each status. */
  statuses: Record<string, number>;
}

/** Tables whose rows a refused request may change on purpose: failed sign-ins are counted. */
const COUNTED_ON_PURPOSE = new Set(['login_holds']);

const VICTIM_MARK = 'VictimMark7q';

type Auth = 'mine' | 'none' | 'garbage' | 'long' | 'basic' | 'lowercase' | 'padded' | 'victim-id';
type BodyKind = 'none' | 'fields' | 'json' | 'raw' | 'form' | 'text' | 'multipart' | 'huge' | 'empty';

interface Planned {
  route: RegisteredRoute | null;
  method: string;
  path: string;
  query: string;
  auth: Auth;
  kind: BodyKind;
  body?: string | Buffer;
  contentType?: string;
  extraHeaders: Record<string, string>;
}

/** Strings no field should take at face value. */
const HOSTILE_STRINGS = [
  'ab\u0000cd',
  '\u0000'.repeat(8),
  'abc\ud800',
  '\udc00abc',
  '\u202eevil',
  '\u200d\ufeff\u200b',
  `e${'\u0301'.repeat(300)}`,
  '\ufdfa'.repeat(100),
  '👩‍👩‍👧‍👦'.repeat(10),
  "x' OR '1'='1'; DROP TABLE users; --",
  '../../../../etc/passwd',
  '__proto__',
  '<script>alert(1)</script>',
  '%00%ff',
  ' ',
  '',
];

/** JSON texts as they stand, including numbers JSON.stringify cannot write. */
const RAW_VALUES = ['1e400', '-1e400', '-0', '1e-400', '9007199254740993', '-1', '"\\ud800"', '"\\u0000"', 'null', 'true', '[]', '{}', '{"__proto__":{"admin":true}}'];

const RAW_BODIES: (string | Buffer)[] = [
  '{"a": ',
  '"hello"',
  '[]',
  'null',
  '12',
  '{"__proto__": {"admin": true}}',
  '{"constructor": {"prototype": {"admin": true}}}',
  `${'['.repeat(20_000)}${']'.repeat(20_000)}`,
  `{"message": ${'{"a":'.repeat(3_000)}1${'}'.repeat(3_000)}}`,
  Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]),
  Buffer.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d]),
  Buffer.from([0xc0, 0xaf, 0xed, 0xa0, 0x80]),
  '\ufeff{"mode":"elite"}',
  '{"mode":"elite"} {"mode":"elite"}',
  '{"mode":"elite","mode":["x"]}',
];

const CONTENT_TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=utf-16',
  'application/json; charset=latin1',
  'APPLICATION/JSON',
  'application/vnd.api+json',
  'application/x-www-form-urlencoded',
  'text/plain',
  'text/plain; charset=utf-8',
  'multipart/form-data; boundary=xyz',
  'application/xml',
  'application/octet-stream',
  'audio/webm',
  '*/*',
  'json',
  'application/json;;;',
];

const FAMILIAR = ['hello there', '今天有点累', 'companion', 'elite', 'me@example.test', 'fuzz1@example.test', '1990-03-07', 'fuzz-secret-123', 'fuzz_me_1', 'http://127.0.0.1:8080/', 'en', 'zh', 'cn', 'intl'];

/** A value that fits the field's schema, as JSON text. */
function validFor(schema: Record<string, unknown> | undefined): fc.Arbitrary<string> {
  const s = schema ?? {};
  const valid: fc.Arbitrary<unknown>[] = [];
  if (Array.isArray(s.enum)) valid.push(fc.constantFrom(...(s.enum as unknown[])));
  else
    switch (s.type) {
      case 'string':
        valid.push(fc.constantFrom(...FAMILIAR), fc.string({ maxLength: Math.min(Number(s.maxLength ?? 60), 60) }));
        break;
      case 'integer':
      case 'number':
        valid.push(fc.integer({ min: Number(s.minimum ?? 0), max: Math.min(Number(s.maximum ?? 3000), 3000) }));
        break;
      case 'boolean':
        valid.push(fc.boolean());
        break;
      default:
        valid.push(fc.constantFrom('companion', 'elite', 'hello'));
    }
  return fc.oneof(...valid).map((v) => JSON.stringify(v));
}

/** A value of the wrong type, huge or hostile, as JSON text. */
const wrongValue: fc.Arbitrary<string> = fc.oneof(
  {
    weight: 2,
    arbitrary: fc
      .oneof(
        fc.constantFrom(...HOSTILE_STRINGS),
        fc.string({ unit: 'binary', maxLength: 40 }),
        fc.integer(),
        fc.double(),
        fc.boolean(),
        fc.constant(null),
        fc.array(fc.string({ maxLength: 5 }), { maxLength: 3 }),
        fc.dictionary(fc.string({ maxLength: 5 }), fc.string({ maxLength: 5 }), { maxKeys: 3 }),
        fc.integer({ min: 1000, max: 80_000 }).map((n) => 'x'.repeat(n)),
      )
      .map((v) => JSON.stringify(v)),
  },
  { weight: 1, arbitrary: fc.constantFrom(...RAW_VALUES) },
);

const EXTRA_KEYS = ['__proto__', 'constructor', 'prototype', 'user_id', 'userId', 'id', 'username', 'token', 'role', 'admin', '', '\u0000'];

/**
 * A JSON object text from the route's body schema: every field valid; one field wrong, missing or
 * hostile; or each field any of those. Extra keys (prototype keys, other users' ids) ride along.
 */
function fieldsBody(schema: Record<string, unknown> | undefined): fc.Arbitrary<string> {
  const properties = Object.entries((schema?.properties ?? {}) as Record<string, Record<string, unknown>>);
  const entry = (name: string, value: string) => `${JSON.stringify(name)}:${value}`;
  const allValid = fc.tuple(...properties.map(([name, field]) => validFor(field).map((v) => entry(name, v))));
  const oneOff = fc
    .tuple(allValid, fc.nat(), fc.option(wrongValue, { freq: 4 }))
    .map(([entries, at, wrong]) => {
      if (entries.length === 0) return entries;
      const i = at % entries.length;
      const name = properties[i][0];
      return wrong === null ? entries.filter((_, j) => j !== i) : entries.map((e, j) => (j === i ? entry(name, wrong) : e));
    });
  const mixed = fc.tuple(
    ...properties.map(([name, field]) => fc.option(fc.oneof(validFor(field), wrongValue).map((v) => entry(name, v)), { freq: 5 })),
  ).map((entries) => entries.filter((e): e is string => e !== null));
  const extras = fc.array(
    fc.tuple(fc.oneof(fc.constantFrom(...EXTRA_KEYS), fc.string({ maxLength: 8 })), fc.oneof(validFor(undefined), wrongValue)).map(([k, v]) => entry(k, v)),
    { maxLength: 2 },
  );
  const own = fc.oneof({ weight: 3, arbitrary: allValid }, { weight: 3, arbitrary: oneOff }, { weight: 2, arbitrary: mixed });
  return fc
    .tuple(own, fc.oneof({ weight: 3, arbitrary: fc.constant([] as string[]) }, { weight: 1, arbitrary: extras }))
    .map(([entries, extra]) => `{${[...entries, ...extra].join(',')}}`);
}

/** A query value, percent-encoded where it can be, raw and broken where the point is that it is broken. */
function queryValue(schema: Record<string, unknown> | undefined): fc.Arbitrary<string> {
  const enumValues = Array.isArray(schema?.enum) ? (schema!.enum as string[]) : ['companion'];
  return fc.oneof(
    { weight: 8, arbitrary: fc.constantFrom(...enumValues).map(encodeURIComponent) },
    { weight: 1, arbitrary: fc.constantFrom('%ff%fe', '%c3%28', '%', '%zz', '%00', '%E2%80%AE', '%ED%A0%80', 'a'.repeat(5000), '') },
    { weight: 1, arbitrary: fc.string({ maxLength: 12 }).map(safeEncode) },
  );
}

function safeEncode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    // A lone surrogate: the UTF-8 bytes a careless encoder would write for it.
    return '%ED%A0%80';
  }
}

function queryFor(route: RegisteredRoute | null): fc.Arbitrary<string> {
  const properties = (route?.query?.properties ?? {}) as Record<string, Record<string, unknown>>;
  const own = Object.entries(properties).map(([name, field]) =>
    fc.option(
      fc.tuple(fc.oneof({ weight: 6, arbitrary: fc.constant(name) }, { weight: 1, arbitrary: fc.constantFrom(`${name}[]`, `${name}[a]`) }), queryValue(field), fc.oneof({ weight: 6, arbitrary: fc.constant(false) }, { weight: 1, arbitrary: fc.constant(true) })).map(([key, value, twice]) =>
        twice ? `${key}=${value}&${key}=${value}x` : `${key}=${value}`,
      ),
      { freq: 12 },
    ),
  );
  const extra = fc.array(
    fc.tuple(fc.constantFrom('__proto__', 'constructor', 'user_id', 'id', 'username', 'a', '%ff', ''), queryValue(undefined)).map(([k, v]) => `${k}=${v}`),
    { maxLength: 2 },
  );
  return fc.tuple(fc.tuple(...own), fc.oneof({ weight: 3, arbitrary: fc.constant([] as string[]) }, { weight: 1, arbitrary: extra })).map(([o, e]) => [...o.filter((q): q is string => q !== null), ...e].join('&'));
}

/** A path of the route with its parameters and wildcard filled in, sometimes with hostile segments. */
function pathFor(route: RegisteredRoute | null): fc.Arbitrary<string> {
  const segment = fc.oneof(
    fc.constantFrom('1', '0', '-1', '99999999999999999999', '..', '%2e%2e', '%00', '%ff', 'index.html', 'app.js', 'manifest.webmanifest', 'sw.js', 'a'.repeat(300)),
    fc.string({ maxLength: 10 }).map(safeEncode),
  );
  if (!route) return fc.array(segment, { minLength: 1, maxLength: 3 }).map((parts) => `/api/${parts.join('/')}`);
  const url = route.url;
  if (!url.includes(':') && !url.includes('*')) return fc.constant(url);
  return fc.array(segment, { minLength: 4, maxLength: 4 }).map((parts) => {
    let i = 0;
    return url.replace(/:\w+/g, () => parts[i++ % parts.length]).replace(/\*$/, () => parts.slice(0, 2).join('/'));
  });
}

function bodyFor(route: RegisteredRoute | null, bodyLimit: number): fc.Arbitrary<{ kind: BodyKind; body?: string | Buffer; contentType?: string }> {
  const json = (body: string) => ({ body, contentType: 'application/json' });
  return fc.oneof(
    { weight: 1, arbitrary: fc.constant({ kind: 'none' as const }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'empty' as const, body: '', contentType: 'application/json' }) },
    { weight: 24, arbitrary: fieldsBody(route?.body).map((b) => ({ kind: 'fields' as const, ...json(b) })) },
    { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 4 }).map((v) => ({ kind: 'json' as const, ...json(JSON.stringify(v)) })) },
    { weight: 2, arbitrary: fc.constantFrom(...RAW_BODIES).map((b) => ({ kind: 'raw' as const, body: b, contentType: 'application/json' })) },
    {
      weight: 1,
      arbitrary: fc.constantFrom('message=hello&mode=elite', 'username=a&password=b', 'a[b]=1&__proto__[x]=1', '%ff=%fe').map((b) => ({
        kind: 'form' as const,
        body: b,
        contentType: 'application/x-www-form-urlencoded',
      })),
    },
    { weight: 1, arbitrary: fc.string({ maxLength: 50 }).map((b) => ({ kind: 'text' as const, body: b, contentType: 'text/plain' })) },
    {
      weight: 1,
      arbitrary: fc.constant({
        kind: 'multipart' as const,
        body: '--xyz\r\nContent-Disposition: form-data; name="audio"; filename="a.webm"\r\nContent-Type: audio/webm\r\n\r\nRIFF\u0000\u0000\r\n--xyz--\r\n',
        contentType: 'multipart/form-data; boundary=xyz',
      }),
    },
    {
      weight: 1,
      arbitrary: fc.integer({ min: bodyLimit - 10, max: bodyLimit * 2 }).map((n) => ({ kind: 'huge' as const, ...json(JSON.stringify({ message: 'y'.repeat(n) })) })),
    },
  );
}

function plan(routes: RegisteredRoute[], bodyLimit: number): fc.Arbitrary<Planned> {
  const route = fc.oneof({ weight: 12, arbitrary: fc.constantFrom(...routes) }, { weight: 1, arbitrary: fc.constant(null) });
  return route.chain((r) =>
    fc.record({
      route: fc.constant(r),
      method: fc.oneof(
        { weight: 9, arbitrary: fc.constant(r?.method ?? 'GET') },
        { weight: 1, arbitrary: fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD') },
      ),
      path: pathFor(r),
      query: r?.query ? fc.oneof({ weight: 1, arbitrary: fc.constant('') }, { weight: 6, arbitrary: queryFor(r) }) : fc.oneof({ weight: 4, arbitrary: fc.constant('') }, { weight: 1, arbitrary: queryFor(r) }),
      auth: fc.oneof(
        { weight: 6, arbitrary: fc.constant('mine' as const) },
        { weight: 1, arbitrary: fc.constantFrom<Auth>('none', 'garbage', 'long', 'basic', 'lowercase', 'padded', 'victim-id') },
      ),
      shape: bodyFor(r, bodyLimit),
      contentType: fc.option(fc.constantFrom(...CONTENT_TYPES), { freq: 8 }),
      extraHeaders: fc.oneof({ weight: 3, arbitrary: fc.constant({} as Record<string, string>) }, { weight: 1, arbitrary: fc.dictionary(
        fc.constantFrom('accept', 'accept-language', 'x-forwarded-for', 'origin', 'content-encoding', 'x-user-id', 'cookie'),
        fc.constantFrom('*/*', 'zh-CN,zh;q=0.9', 'en', '127.0.0.1, 10.0.0.1', 'not an address', 'http://evil.example', 'gzip', '1', 'session=abc', ''),
        { maxKeys: 2 },
      ) }),
    }).map(({ shape, contentType, ...rest }) => ({ ...rest, ...shape, contentType: contentType ?? shape.contentType })),
  );
}

function pathnameOf(url: string): string {
  try {
    return new URL(`http://localhost${url}`).pathname;
  } catch {
    return url;
  }
}

/** Every row of every table but those counted on purpose, in a comparable form. */
async function snapshot(store: Store): Promise<string> {
  // Mail and the reading of earlier turns for memory go on in the background: both are let finish first, so a
  // change they make is not taken for one the request just refused made.
  await settleMail(store);
  await drainExtraction(store);
  const postgres = storeDialect(store) === 'postgres';
  const tables = postgres
    ? (await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(store)).rows
    : (await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(store)).rows;
  const out: Record<string, string[]> = {};
  for (const { name } of tables.sort((a, b) => a.name.localeCompare(b.name))) {
    if (COUNTED_ON_PURPOSE.has(name)) continue;
    const rows = (await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(store)).rows;
    out[name] = rows.map((row) => JSON.stringify(row)).sort();
  }
  return JSON.stringify(out);
}

/**
 * The snapshot once work started by an answer (mail, memory extraction, whatever a feature queues) has
 * come to rest: taken again until two in a row agree.
 */
async function settled(store: Store): Promise<string> {
  let last = await snapshot(store);
  for (let i = 0; i < 50; i++) {
    await new Promise((r) => setTimeout(r, i === 0 ? 1 : 10));
    const now = await snapshot(store);
    if (now === last) return now;
    last = now;
  }
  return last;
}

/** What differs between two snapshots, briefly. */
function changedTables(before: string, after: string): string[] {
  const a = JSON.parse(before) as Record<string, string[]>;
  const b = JSON.parse(after) as Record<string, string[]>;
  return Object.keys({ ...a, ...b }).filter((name) => JSON.stringify(a[name]) !== JSON.stringify(b[name]));
}

interface Described {
  /** Content types of the 200 answer. */
  types: string[];
  validate?: ValidateFunction;
}

/** The 200 answer of each documented /api route, from the app's own description. */
function describedAnswers(app: FastifyInstance): Map<string, Described> {
  const ajv = new Ajv({ strict: false, allErrors: false });
  const doc = app.swagger() as unknown as {
    paths: Record<string, Record<string, { responses: Record<string, { content?: Record<string, { schema: object }> }> }>>;
  };
  const out = new Map<string, Described>();
  for (const [path, operations] of Object.entries(doc.paths)) {
    if (!path.startsWith('/api/')) continue;
    for (const [method, op] of Object.entries(operations)) {
      const content = op.responses['200']?.content ?? {};
      const json = content['application/json']?.schema;
      out.set(`${method.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ':$1')}`, {
        types: Object.keys(content),
        validate: json ? ajv.compile(json) : undefined,
      });
    }
  }
  return out;
}

/**
 * Sends `runs` generated requests, one after another, and checks each answer. The app must be ready,
 * with cheap password hashes and no rate limits.
 */
export async function fuzzRoutes(app: FastifyInstance, store: Store, options: FuzzOptions): Promise<FuzzResult> {
  const seen = new Set<string>();
  const routes = app.registeredRoutes.filter((r) => {
    const key = `${r.method} ${r.url}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  const described = describedAnswers(app);
  const bodyLimit = app.deps.config.bodyLimit;

  let serial = 0;
  const password = 'fuzz-secret-123';
  async function signUp(): Promise<string> {
    serial++;
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      headers: { 'content-type': 'application/json' },
      payload: registration({ username: `fuzz_me_${serial}`, email: `fuzz${serial}@example.test`, password, device_id: `fuzz_device_${serial}_0000` }),
    });
    if (res.statusCode !== 200) throw new Error(`fuzz sign-up failed: ${res.statusCode} ${res.body}`);
    return res.json().token as string;
  }
  let mine = await signUp();

  // Another user, whose data no request of ours may ever see or change.
  const victim = await seedUser(store, { username: 'victim_q7', display_name: VICTIM_MARK });
  const now = Date.now();
  await store.insertInto('messages').values({ user_id: victim.userId, role: 'user', mode: 'companion', content: `${VICTIM_MARK} secret`, created_at: now }).execute();
  await store
    .insertInto('memories')
    .values({ user_id: victim.userId, memory_type: 'identity', content: `${VICTIM_MARK} remembered`, importance: 0.9, created_at: now, updated_at: now })
    .execute();
  const victimRows = async () =>
    JSON.stringify(
      await Promise.all([
        store.selectFrom('users').selectAll().where('id', '=', victim.userId).execute(),
        store.selectFrom('messages').selectAll().where('user_id', '=', victim.userId).execute(),
        store.selectFrom('memories').selectAll().where('user_id', '=', victim.userId).execute(),
        store.selectFrom('sessions').selectAll().where('user_id', '=', victim.userId).execute(),
      ]),
    );
  const victimBefore = await victimRows();
  const secrets = [VICTIM_MARK, victim.token, victim.username];

  const authHeader = (auth: Auth): string | undefined => {
    switch (auth) {
      case 'mine':
        return `Bearer ${mine}`;
      case 'none':
        return undefined;
      case 'garbage':
        return 'Bearer not-a-token';
      case 'long':
        return `Bearer ${'A'.repeat(4000)}`;
      case 'basic':
        return `Basic ${Buffer.from('victim_q7:x').toString('base64')}`;
      case 'lowercase':
        return `bearer ${mine}`;
      case 'padded':
        return `Bearer ${mine} ${mine}`;
      case 'victim-id':
        return `Bearer ${victim.userId}`;
    }
  };

  const planned = fc.sample(plan(routes, bodyLimit), { numRuns: options.runs, seed: options.seed });
  const failures: string[] = [];
  const statuses: Record<string, number> = {};
  let before = await snapshot(store);

  for (const p of planned) {
    const url = p.query ? `${p.path}?${p.query}` : p.path;
    const headers: Record<string, string> = { ...p.extraHeaders };
    const auth = authHeader(p.auth);
    if (auth) headers.authorization = auth;
    if (p.contentType && p.body !== undefined) headers['content-type'] = p.contentType;
    const sendsBody = p.body !== undefined && !['GET', 'HEAD'].includes(p.method);
    const res = await app.inject({
      method: p.method as 'GET',
      url,
      headers,
      ...(sendsBody ? { payload: p.body } : {}),
    });
    statuses[res.statusCode] = (statuses[res.statusCode] ?? 0) + 1;
    const where = `${p.method} ${url.slice(0, 120)} [${p.auth}, ${p.kind}${headers['content-type'] ? `, ${headers['content-type']}` : ''}] → ${res.statusCode} ${res.body.slice(0, 160)}`;
    const fail = (why: string) => failures.push(`${why}: ${where}`);

    if (res.statusCode >= 500) fail('server error');
    for (const secret of secrets) if (res.body.includes(secret)) fail("another user's data in the answer");

    // Dot segments are resolved before routing ("/api/.." is the entry page), as any HTTP client does.
    const api = pathnameOf(url).startsWith('/api/') || p.method !== 'GET';
    const own = p.route && p.path === p.route.url && p.method === p.route.method ? described.get(`${p.method} ${p.route.url}`) : undefined;
    const type = String(res.headers['content-type'] ?? '').split(';')[0].trim();
    if (api && p.method !== 'HEAD' && res.statusCode < 400 && type !== 'application/json') {
      if (!own?.types.includes(type)) fail(`an answer of a type its description does not name (${type})`);
    } else if (api && p.method !== 'HEAD') {
      let body: unknown;
      try {
        body = JSON.parse(res.body);
      } catch {
        fail('not JSON');
      }
      if (body !== undefined) {
        if (typeof body !== 'object' || body === null || Array.isArray(body)) fail('not a JSON object');
        else if (res.statusCode >= 400) {
          const { detail, error } = body as { detail?: unknown; error?: unknown };
          if (typeof detail !== 'string' && typeof error !== 'string') fail('a refusal without a text for the person');
        } else if (own?.validate && !own.validate(body)) {
          fail(`answer unlike its description (${own.validate.errors?.[0]?.instancePath} ${own.validate.errors?.[0]?.message})`);
        }
      }
    }

    if (res.statusCode >= 400) {
      const after = await snapshot(store);
      if (after !== before) fail(`a refusal stored something (${changedTables(before, after).join(', ')})`);
      before = after;
    } else {
      // A success may end our session (account deleted, password changed elsewhere): sign up again.
      if ((await sessionUserId(store, mine)) === null) mine = await signUp();
      before = await settled(store);
    }
  }
  if ((await victimRows()) !== victimBefore) failures.push("another user's rows changed");
  return { requests: planned.length, failures, statuses };
}
