// HTTP conventions shared by every route: JSON parsing, headers, and a log without secrets.
import { LogController, type FastifyBaseLogger, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import type { ServerResponse } from 'node:http';
import os from 'node:os';
import { destination, levels, stdSerializers, type Bindings, type ChildLoggerOptions, type DestinationStream } from 'pino';
import type { Config } from './config.js';

/** Validation exactly as the schemas say: no type coercion, no silent removal of fields. */
export const AJV_OPTIONS = { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } } as const;

/** Accepts an empty body with Content-Type application/json (the client sends that header on GET and DELETE). */
export function registerJsonParser(app: FastifyInstance, bodyLimit: number): void {
  const strict = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') {
      done(null, undefined);
      return;
    }
    strict(request, body as string, (err, value) => {
      if (err) {
        const error = new Error('Body is not valid JSON') as Error & { statusCode: number };
        error.statusCode = 400;
        done(error, undefined);
        return;
      }
      done(null, value);
    });
  });
}

/**
 * The Content-Security-Policy of pages: no inline script (the entry pages add the hashes of their own
 * start-up scripts); widened only by settings that need it.
 */
export function contentSecurityPolicy(config: Readonly<Config>): Record<string, string[]> {
  const scriptSrc = ["'self'"];
  const frameSrc: string[] = [];
  const imgSrc = ["'self'", 'data:', 'blob:'];
  const connectSrc = ["'self'"];
  if (config.turnstileSiteKey) {
    scriptSrc.push('https://challenges.cloudflare.com');
    frameSrc.push('https://challenges.cloudflare.com');
  }
  if (config.qrServiceUrl) imgSrc.push(new URL(config.qrServiceUrl).origin);
  // Without an outside QR service the page loads QR images from the service itself, wherever it runs.
  else if (/^https?:\/\//.test(config.apiBaseUrl)) imgSrc.push(new URL(config.apiBaseUrl).origin);
  for (const address of [config.apiBaseUrl, config.wrapperApiUrl]) {
    if (/^https?:\/\//.test(address)) connectSrc.push(new URL(address).origin);
  }
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': scriptSrc,
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'frame-ancestors': ["'none'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'img-src': imgSrc,
    // Recorded voice messages play from in-memory addresses.
    'media-src': ["'self'", 'blob:'],
    'connect-src': connectSrc,
    'style-src': ["'self'"],
    'form-action': ["'self'"],
  };
  if (frameSrc.length) directives['frame-src'] = frameSrc;
  return directives;
}

/** The headers every answer carries, worked out once from the settings. */
export function policyText(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
    .join('; ');
}

export function securityHeaders(config: Readonly<Config>): Record<string, string> {
  const policy = policyText(contentSecurityPolicy(config));
  const headers: Record<string, string> = {
    'content-security-policy': policy,
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-frame-options': 'DENY',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
    // The microphone for voice messages, from our own pages only; nothing else the browser could grant.
    'permissions-policy': 'microphone=(self), camera=(), geolocation=(), payment=(), usb=(), interest-cohort=()',
  };
  // Only when users reach the service over https: a browser then never tries plain http again.
  if (config.publicUrl.startsWith('https://')) headers['strict-transport-security'] = 'max-age=31536000; includeSubDomains';
  return headers;
}

/** The headers of pages and files, and those of /api answers (the same, and never kept by a cache). */
function headerSets(config: Readonly<Config>): { page: Record<string, string>; api: Record<string, string> } {
  const page = securityHeaders(config);
  return { page, api: { ...page, 'cache-control': 'no-store' } };
}

/**
 * Security headers as one precomputed set (a per-request header middleware halved the throughput of
 * cheap routes), no-store on every /api answer, and CORS for the configured origins only (the native
 * wrapper and pages served elsewhere call the service from another origin).
 */
export async function registerSecurityHeaders(app: FastifyInstance, config: Readonly<Config>): Promise<void> {
  const { page, api } = headerSets(config);
  // Hooks of every request are plain callbacks: an async hook costs a promise per request.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.url.startsWith('/api/') ? api : page);
    done();
  });
  if (config.allowedOrigins.length > 0) {
    await app.register(cors, {
      origin: config.allowedOrigins,
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['Content-Type', 'Authorization', 'X-Time-Zone'],
      maxAge: 600,
    });
  }
}

/**
 * Addresses the router cannot decode (a broken %-escape) are refused before any hook runs: they get
 * the shared headers and error shape here, instead of the framework's own body.
 */
export function frameworkErrors(config: Readonly<Config>) {
  const { page, api } = headerSets(config);
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
    reply.headers(request.url.startsWith('/api/') ? api : page);
    void reply.code(status).send({ detail: 'Invalid address' });
  };
}

const SECRET_QUERY = /token|password|secret|key|code/i;

/** The request's address with the values of secret-looking query parameters replaced. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const params = new URLSearchParams(url.slice(at + 1));
  for (const name of [...params.keys()]) {
    if (SECRET_QUERY.test(name)) params.set(name, '[redacted]');
  }
  return `${url.slice(0, at)}?${params.toString()}`;
}

/** Replaces secret-looking query values wherever an address appears inside a text (error messages, stacks). */
export function scrubText(text: string): string {
  return text.replace(/([?&][^=&\s"']*(?:token|password|secret|key|code)[^=&\s"']*=)[^&\s"'#]*/gi, '$1[redacted]');
}

function scrubError(error: Error) {
  const plain = stdSerializers.err(error);
  plain.message = scrubText(plain.message ?? '');
  plain.stack = scrubText(plain.stack ?? '');
  return plain;
}

/**
 * Standard output, written without blocking: under load, waiting on each log line (and spinning when the
 * pipe was full) took a fifth of the service's time. Lines written while one write is under way go out
 * together with the next; what is pending is flushed at exit.
 */
export function logDestination() {
  return destination({ dest: 1, sync: false });
}

export function loggerOptions(level: string) {
  return {
    level,
    hooks: {
      logMethod(this: unknown, args: unknown[], method: (...a: unknown[]) => void) {
        method.apply(this, args.map((a) => (typeof a === 'string' ? scrubText(a) : a)));
      },
    },
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', '*.password', '*.token', '*.new_password'],
      censor: '[redacted]',
    },
    serializers: {
      err: scrubError,
      req(request: FastifyRequest) {
        return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
      },
    },
  };
}

type LogArgs = Parameters<FastifyBaseLogger['info']>;

/**
 * The logger of one request, whose lines carry the request id. The child of the redacting logger is made when
 * the request first logs through it: most requests log nothing but their access line, and making a child for
 * each one cost about a twentieth of a cheap request.
 */
class RequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get logger(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level;
  }
  set level(level: string) {
    this.logger.level = level;
  }
  fatal(...args: LogArgs) {
    this.logger.fatal(...args);
  }
  error(...args: LogArgs) {
    this.logger.error(...args);
  }
  warn(...args: LogArgs) {
    this.logger.warn(...args);
  }
  info(...args: LogArgs) {
    this.logger.info(...args);
  }
  debug(...args: LogArgs) {
    this.logger.debug(...args);
  }
  trace(...args: LogArgs) {
    this.logger.trace(...args);
  }
  silent(...args: LogArgs) {
    this.logger.silent(...args);
  }
  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }
}

/** Fastify's `childLoggerFactory`: request loggers made on first use. */
export function requestLogger(logger: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions): FastifyBaseLogger {
  return new RequestLogger(logger, bindings, options);
}

/** Access lines wait at most this long, or until this many characters are pending, before they are written. */
export const ACCESS_FLUSH_MS = 20;
const ACCESS_FLUSH_CHARS = 64 * 1024;

/**
 * One access line per request, written when the answer has gone: request id, method, address (secret query
 * values redacted), client address, status and time, in the logger's own line format. It is Fastify's own
 * request-completed step (the log controller), so it costs no hook; Fastify's other request lines stay off.
 * Every field is ours, so the line is put together directly (the texts through JSON.stringify; a client address
 * gone with its socket is null) rather than through a logger call, and the lines of a few milliseconds go out in
 * one write: a logger call and a write (an fs.write on the thread pool) per request were a fifth of a cheap one.
 */
export class AccessLog extends LogController {
  private readonly enabled: boolean;
  private readonly origin = `,"pid":${process.pid},"hostname":${JSON.stringify(os.hostname())},"reqId":`;
  private pending = '';
  private timer: NodeJS.Timeout | undefined;

  constructor(
    level: string,
    private readonly stream: DestinationStream,
  ) {
    super({ disableRequestLogging: true });
    this.enabled = levels.values[level] <= levels.values.info;
  }

  override requestCompleted(_error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (!this.enabled) return;
    this.pending +=
      `{"level":30,"time":${Date.now()}${this.origin}${JSON.stringify(request.id)}` +
      `,"req":{"method":${JSON.stringify(request.method)},"url":${JSON.stringify(redactUrl(request.url))},"remoteAddress":${JSON.stringify(request.ip ?? null)}}` +
      `,"res":{"statusCode":${reply.statusCode}},"responseTime":${Math.round(reply.elapsedTime * 10) / 10},"msg":"request completed"}\n`;
    if (this.pending.length >= ACCESS_FLUSH_CHARS) this.flush();
    else this.timer ??= setTimeout(() => this.flush(), ACCESS_FLUSH_MS);
  }

  /** Writes what is pending; the app calls it when it closes. */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const lines = this.pending;
    this.pending = '';
    if (lines) this.stream.write(lines);
  }

  /** At exit (a crash too), what is pending goes out at once: nothing written later would be. */
  flushAtExit(): void {
    this.flush();
    try {
      (this.stream as { flushSync?: () => void }).flushSync?.();
    } catch {
      // A stream not open yet or already ended has nothing more to take.
    }
  }
}

/** How long a client refused during a stop is asked to wait before trying again (another process, or this one restarted). */
export const CLOSING_RETRY_AFTER_S = 5;

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The first step of a stop: from now on new requests get 503 with a text and Retry-After (a load
     * balancer sees /api/health fail too) while the service still listens; resolves true once every
     * request in flight is answered, false when `maxMs` passed first.
     */
    drain(maxMs: number): Promise<boolean>;
    /** Aborted when a stop runs out of patience: long work (a model call) ends early and is answered 503. */
    stopping: AbortSignal;
    /** Ends long work still running (see `stopping`). */
    endLongWork(): void;
  }
}

/**
 * A stop in two steps: drain() refuses new requests while those in flight finish, then close() stops
 * listening. While closing, answers ask the client to drop the connection, so a keep-alive socket
 * cannot hold the stop open. Register after the security headers, so refusals carry them.
 */
export function registerGracefulClose(app: FastifyInstance): void {
  let closing = false;
  // The answers under way; 'close' comes once per answer, sent or aborted.
  const open = new Set<ServerResponse>();
  const waiting = new Set<() => void>();
  function answered(this: ServerResponse) {
    open.delete(this);
    if (open.size > 0) return;
    for (const resolve of waiting) resolve();
    waiting.clear();
  }
  // Answers under way when the stop begins ask for the connection to be dropped; later ones do so in the hook.
  const beginClosing = () => {
    closing = true;
    for (const response of open) if (!response.headersSent) response.setHeader('connection', 'close');
    app.server.closeIdleConnections?.();
  };
  app.addHook('onRequest', (request, reply, done) => {
    if (closing) {
      // Answered here: the request goes no further.
      void reply
        .code(503)
        .header('retry-after', String(CLOSING_RETRY_AFTER_S))
        .header('connection', 'close')
        .send({ detail: 'The service is restarting. Please try again in a moment.' });
      return;
    }
    open.add(reply.raw);
    reply.raw.on('close', answered);
    done();
  });
  app.addHook('preClose', async () => beginClosing());
  const longWork = new AbortController();
  app.decorate('stopping', longWork.signal);
  app.decorate('endLongWork', () => longWork.abort());
  app.decorate('drain', (maxMs: number) => {
    beginClosing();
    if (open.size === 0) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        waiting.delete(done);
        resolve(false);
      }, maxMs);
      timer.unref();
      const done = () => {
        clearTimeout(timer);
        resolve(true);
      };
      waiting.add(done);
    });
  });
}
