// Settings of the service, read once from the environment (and `.env` when present), validated and frozen.
import fs from 'node:fs';
import path from 'node:path';
import { availableParallelism } from 'node:os';

const PACKAGE_VERSION: string = JSON.parse(
  fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8'),
).version;

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** postgres://… selects PostgreSQL; empty selects the embedded SQLite file under dataDir. */
  databaseUrl: string;
  /** Origin used in e-mailed links; empty means "derive from the configured origins". */
  publicUrl: string;
  /** Extra origins (besides publicUrl and the listen address) the service answers for, comma separated. */
  allowedOrigins: string[];
  llm: { baseUrl: string; apiKey: string; model: string; timeoutMs: number; safetyTimeoutMs: number };
  asr: { baseUrl: string; apiKey: string; model: string };
  tts: { baseUrl: string; apiKey: string; model: string; voice: string; maxChars: number };
  /** Local speech engine processes reading at once (without TTS_BASE_URL). */
  speechEngines: number;
  /** Whether the microphone is offered: auto = when a recognition service is configured. */
  voice: VoiceSetting;
  smtpUrl: string;
  /** How long the outbox (no SMTP_URL) keeps a mail file. */
  outboxKeepMs: number;
  mailFrom: string;
  supportEmail: string;
  turnstileSiteKey: string;
  turnstileSecret: string;
  turnstileVerifyUrl: string;
  /** log2 of scrypt's cost N for new password hashes; 17 is OWASP's minimum, lower only in tests. */
  passwordHashCost: number;
  qrServiceUrl: string;
  /** Handed to the page: the service base address the client prefixes to every request. */
  apiBaseUrl: string;
  /** Handed to the page: the service address used inside the native phone wrapper. */
  wrapperApiUrl: string;
  /** Time zone of users outside region "cn". */
  defaultTimeZone: string;
  rateLimits: boolean;
  /** redis:// address; rate limits are then counted there, shared by every process of the service. */
  redisUrl: string;
  /**
   * Which X-Forwarded-For hops to believe: false for none, a number of proxies in front, or the
   * proxies' own addresses and networks (comma separated), as Fastify takes them.
   */
  trustProxy: false | number | string;
  /** A session ends after this long without use. */
  sessionIdleMs: number;
  /** A session ends this long after its sign-in, however often it is used. */
  sessionMaxMs: number;
  /** Sessions one user may hold; signing in beyond it ends the oldest. */
  sessionsPerUser: number;
  /** An administrator's temporary password stops working after this long. */
  tempPasswordMs: number;
  /** Password hashes computed at once; more wait in a queue of hashQueue, beyond which 503. */
  hashConcurrency: number;
  hashQueue: number;
  /** SQLite's synchronous setting: 'full' survives power loss and OS crashes; 'normal' may lose the last commits. */
  sqliteSynchronous: 'full' | 'normal';
  /** How long a SQLite write waits for a lock held by another process before answering 503. */
  sqliteBusyTimeoutMs: number;
  /** PostgreSQL: how long to wait for a connection, and the longest a statement may run. */
  databaseConnectTimeoutMs: number;
  databaseStatementTimeoutMs: number;
  /** Longest time to receive one whole request, and connections served at once. */
  requestTimeoutMs: number;
  maxConnections: number;
  /** A stop is over within this long: model calls still waiting are given up first and answered 503. */
  shutdownTimeoutMs: number;
  /** Source maps of the client script are served only in development. */
  development: boolean;
  /** Largest JSON body, in bytes. */
  bodyLimit: number;
  /** Largest audio upload, in bytes. */
  audioLimit: number;
  /** Audio bytes held across every upload at once (read or still arriving); beyond it uploads answer 503. */
  audioBufferedLimit: number;
  historyLimit: number;
  messageMaxChars: number;
  aiReminder: boolean;
  logLevel: string;
  /** Key of the encryption at rest (64 hex digits or base64); empty: DATA_DIR/data.key, made at first start. */
  dataKey: string;
  /** Folder holding the phone package mirel.apk, served at /apk/mirel.apk when present; empty: none. */
  apkDir: string;
  /** The client's web addresses named on the download page (Chinese and English cards); empty: this service's. */
  webUrlZh: string;
  webUrlEn: string;
  version: string;
}

export type VoiceSetting = 'auto' | 'on' | 'off';

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback = ''): string {
  const value = env[name];
  return value === undefined ? fallback : value.trim();
}

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name).toLowerCase();
  if (raw === '') return fallback;
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'off', 'no'].includes(raw)) return false;
  throw new Error(`${name} must be on or off, got "${raw}"`);
}

function origin(env: Env, name: string): string {
  const raw = text(env, name);
  if (raw === '') return '';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an absolute http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be http or https`);
  return url.origin;
}

/** An origin other pages may call from: http(s) as the browser writes it, or an app scheme such as capacitor://localhost. */
function allowedOrigin(raw: string): string {
  if (/^https?:\/\//i.test(raw)) return origin({ O: raw }, 'O');
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/\s?#]+)\/?$/i.exec(raw);
  if (!match) throw new Error(`ALLOWED_ORIGINS holds "${raw}", which is not an origin (scheme://host[:port])`);
  return match[1].toLowerCase();
}

/** An absolute http(s) address, kept as written. */
function webAddress(env: Env, name: string): string {
  const raw = text(env, name);
  if (raw === '') return '';
  origin(env, name);
  return raw;
}

const IPV4_CIDR = /^(\d{1,3})(\.\d{1,3}){3}(\/\d{1,2})?$/;
const IPV6_CIDR = /^[0-9a-f:.]+(\/\d{1,3})?$/i;

/**
 * TRUST_PROXY: off; on (one proxy in front, the usual set-up); a number of proxies; or the
 * proxies' addresses and networks. "Every hop" is never trusted: that would let a caller pick the
 * address its rate limits count against by sending its own X-Forwarded-For.
 */
function trustProxy(env: Env): false | number | string {
  const raw = text(env, 'TRUST_PROXY');
  const lower = raw.toLowerCase();
  if (['', '0', 'false', 'off', 'no'].includes(lower)) return false;
  if (['true', 'on', 'yes'].includes(lower)) return 1;
  if (/^\d+$/.test(raw)) return int(env, 'TRUST_PROXY', 1, 1, 10);
  const entries = raw.split(',').map((e) => e.trim()).filter(Boolean);
  for (const entry of entries) {
    if (!IPV4_CIDR.test(entry) && !(entry.includes(':') && IPV6_CIDR.test(entry)) && !['loopback', 'linklocal', 'uniquelocal'].includes(entry)) {
      throw new Error(`TRUST_PROXY must be off, on, a number of proxies or their addresses (e.g. 10.0.0.0/8), got "${entry}"`);
    }
  }
  return entries.join(',');
}

function oneOf<T extends string>(env: Env, name: string, choices: readonly T[], fallback: T): T {
  const raw = text(env, name).toLowerCase();
  if (raw === '') return fallback;
  if (!(choices as readonly string[]).includes(raw)) throw new Error(`${name} must be one of ${choices.join(', ')}, got "${raw}"`);
  return raw as T;
}

const DAY = 24 * 3600 * 1000;

function timeZone(env: Env, name: string, fallback: string): string {
  const zone = text(env, name, fallback) || fallback;
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
  } catch {
    throw new Error(`${name} is not a known time zone: "${zone}"`);
  }
  return zone;
}

function redisUrl(env: Env): string {
  const raw = text(env, 'REDIS_URL');
  if (raw !== '' && !/^rediss?:\/\/[^\s]+$/.test(raw)) throw new Error('REDIS_URL must be a redis:// or rediss:// address');
  return raw;
}

export function loadConfig(env: Env = process.env): Readonly<Config> {
  const databaseUrl = text(env, 'DATABASE_URL');
  if (databaseUrl !== '' && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address (leave it empty for the embedded SQLite file)');
  }
  const config: Config = {
    port: int(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1') || '127.0.0.1',
    dataDir: path.resolve(text(env, 'DATA_DIR', './data') || './data'),
    databaseUrl,
    publicUrl: origin(env, 'PUBLIC_URL'),
    allowedOrigins: text(env, 'ALLOWED_ORIGINS')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean)
      .map(allowedOrigin),
    llm: {
      baseUrl: text(env, 'LLM_BASE_URL'),
      apiKey: text(env, 'LLM_API_KEY'),
      model: text(env, 'LLM_MODEL'),
      timeoutMs: int(env, 'LLM_TIMEOUT_MS', 30000, 100, 600000),
      safetyTimeoutMs: int(env, 'LLM_SAFETY_TIMEOUT_MS', 4000, 100, 60000),
    },
    asr: { baseUrl: text(env, 'ASR_BASE_URL'), apiKey: text(env, 'ASR_API_KEY'), model: text(env, 'ASR_MODEL', 'whisper-1') },
    speechEngines: int(env, 'SPEECH_ENGINES', Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))), 1, 64),
    tts: {
      baseUrl: text(env, 'TTS_BASE_URL'),
      apiKey: text(env, 'TTS_API_KEY'),
      model: text(env, 'TTS_MODEL', 'tts-1'),
      voice: text(env, 'TTS_VOICE', 'alloy'),
      maxChars: int(env, 'TTS_MAX_CHARS', 500, 20, 5000),
    },
    voice: oneOf(env, 'VOICE', ['auto', 'on', 'off'], 'auto'),
    smtpUrl: text(env, 'SMTP_URL'),
    outboxKeepMs: int(env, 'OUTBOX_KEEP_HOURS', 72, 1, 24 * 365) * 3600 * 1000,
    mailFrom: text(env, 'MAIL_FROM', 'Mirel <no-reply@mirel.local>'),
    supportEmail: text(env, 'SUPPORT_EMAIL', 'support@mirel.local'),
    turnstileSiteKey: text(env, 'TURNSTILE_SITE_KEY'),
    turnstileSecret: text(env, 'TURNSTILE_SECRET'),
    turnstileVerifyUrl: text(env, 'TURNSTILE_VERIFY_URL', 'https://challenges.cloudflare.com/turnstile/v0/siteverify'),
    passwordHashCost: int(env, 'PASSWORD_HASH_COST', 17, 10, 20),
    qrServiceUrl: text(env, 'QR_SERVICE_URL'),
    apiBaseUrl: text(env, 'API_BASE_URL'),
    wrapperApiUrl: text(env, 'WRAPPER_API_URL'),
    defaultTimeZone: timeZone(env, 'DEFAULT_TIME_ZONE', 'UTC'),
    rateLimits: text(env, 'RATE_LIMITS').toLowerCase() !== 'off',
    redisUrl: redisUrl(env),
    trustProxy: trustProxy(env),
    sessionIdleMs: int(env, 'SESSION_IDLE_DAYS', 30, 1, 3650) * DAY,
    sessionMaxMs: int(env, 'SESSION_MAX_DAYS', 90, 1, 3650) * DAY,
    sessionsPerUser: int(env, 'SESSIONS_PER_USER', 20, 20, 1000),
    tempPasswordMs: int(env, 'TEMP_PASSWORD_HOURS', 24, 1, 24 * 30) * 3600 * 1000,
    hashConcurrency: int(env, 'PASSWORD_HASH_CONCURRENCY', 2, 1, 64),
    hashQueue: int(env, 'PASSWORD_HASH_QUEUE', 32, 0, 10000),
    sqliteSynchronous: oneOf(env, 'SQLITE_SYNCHRONOUS', ['full', 'normal'] as const, 'full'),
    sqliteBusyTimeoutMs: int(env, 'SQLITE_BUSY_TIMEOUT_MS', 250, 0, 60000),
    databaseConnectTimeoutMs: int(env, 'DATABASE_CONNECT_TIMEOUT_MS', 5000, 100, 600000),
    databaseStatementTimeoutMs: int(env, 'DATABASE_STATEMENT_TIMEOUT_MS', 15000, 100, 3600000),
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_MS', 60000, 1000, 3600000),
    maxConnections: int(env, 'MAX_CONNECTIONS', 2048, 1, 1000000),
    shutdownTimeoutMs: int(env, 'SHUTDOWN_TIMEOUT_MS', 10000, 3000, 600000),
    development: text(env, 'NODE_ENV').toLowerCase() === 'development',
    bodyLimit: int(env, 'BODY_LIMIT', 64 * 1024, 1024, 10 * 1024 * 1024),
    audioLimit: int(env, 'AUDIO_LIMIT', 5 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    audioBufferedLimit: int(env, 'AUDIO_BUFFERED_LIMIT', 64 * 1024 * 1024, 1024, 16 * 1024 * 1024 * 1024),
    historyLimit: int(env, 'HISTORY_LIMIT', 200, 1, 10000),
    messageMaxChars: int(env, 'MESSAGE_MAX_CHARS', 4000, 1, 100000),
    aiReminder: flag(env, 'AI_REMINDER', true),
    logLevel: text(env, 'LOG_LEVEL', 'info') || 'info',
    dataKey: text(env, 'DATA_KEY'),
    apkDir: text(env, 'APK_DIR') ? path.resolve(text(env, 'APK_DIR')) : '',
    webUrlZh: webAddress(env, 'WEB_URL_ZH'),
    webUrlEn: webAddress(env, 'WEB_URL_EN'),
    version: PACKAGE_VERSION,
  };
  return Object.freeze(config);
}
