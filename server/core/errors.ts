// One error shape for every answer: {"detail": text}, with a stable `code` where callers tell failures apart;
// 5xx texts are hidden from the caller.
import type { FastifyError, FastifyInstance } from 'fastify';
import { STORE_UNAVAILABLE, STORE_UNAVAILABLE_DETAIL, isStoreUnavailable, storeErrorCode } from './store-errors.js';

/**
 * Turns whatever is thrown while a request is served into an answer with a fitting status. Code
 * throws HttpError for a chosen status or UnavailableError for a passing shortage, and the handler
 * installed on the app tests for a store outage first, then for these two classes, then for
 * Fastify's own errors. Addresses without a route take a separate path, which answers JSON or a
 * small page.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly body?: Record<string, unknown>,
  ) {
    super(message);
  }
}

/** A part the answer needs is away or overloaded: 503 with `detail` and a Retry-After in seconds. */
export class UnavailableError extends Error {
  constructor(
    message: string,
    readonly retryAfterS = 5,
  ) {
    super(message);
  }
}

function clientDetail(error: FastifyError): string {
  if (error.validation) {
    const first = error.validation[0];
    const where = error.validationContext ?? 'request';
    // Turns a path such as /answers/0/score into answers.0.score. It is empty when the fault lies
    // in the body as a whole, for example a missing top-level field, whose name then comes from
    // missingProperty.
    const field = first?.instancePath ? first.instancePath.replace(/^\//, '').replace(/\//g, '.') : '';
    const property = (first?.params as { missingProperty?: string } | undefined)?.missingProperty;
    const name = field || property || where;
    return `Invalid ${where}: ${name} ${first?.message ?? 'is not valid'}`.trim();
  }
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Request body is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Unsupported content type';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'Invalid content length';
    default:
      return error.message || 'Bad request';
  }
}

/**
 * The status and body of the shared error shape for `error`, and how long to ask the caller to wait; a 5xx text
 * is never passed on. Also what a streamed reply's closing event holds when the turn fails part-way.
 */
export function errorAnswer(error: FastifyError | HttpError | Error): { status: number; body: Record<string, unknown>; retryAfterS?: number } {
  if (isStoreUnavailable(error)) return { status: 503, body: { detail: STORE_UNAVAILABLE_DETAIL, code: STORE_UNAVAILABLE }, retryAfterS: 5 };
  if (error instanceof HttpError) return { status: error.statusCode, body: error.body ?? { detail: error.message } };
  if (error instanceof UnavailableError) return { status: 503, body: { detail: error.message }, retryAfterS: error.retryAfterS };
  const framework = error as FastifyError;
  const status = framework.validation ? 400 : (framework.statusCode ?? 500);
  if (status >= 500) return { status, body: { detail: 'Internal server error' } };
  if (status === 429) return { status, body: { detail: framework.message || 'Too many requests' } };
  return { status, body: { detail: clientDetail(framework) } };
}

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const answer = errorAnswer(error);
    if (isStoreUnavailable(error)) request.log.warn({ code: storeErrorCode(error) }, 'store unavailable');
    else if (answer.status >= 500 && !(error instanceof HttpError) && !(error instanceof UnavailableError)) request.log.error({ err: error }, 'request failed');
    if (answer.retryAfterS !== undefined) reply.header('retry-after', String(answer.retryAfterS));
    return reply.code(answer.status).send(answer.body);
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/') || request.method !== 'GET') {
      return reply.code(404).send({ detail: 'Not found' });
    }
    // A person who follows a stale link gets a page with a way back, not a JSON body.
    return reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send(
        '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
          '<title>Mirel</title><link rel="stylesheet" href="/styles.css?v=6"></head>' +
          '<body class="not-found"><main><h1>404</h1><p>页面不存在 / Page not found</p><p><a href="/">Mirel</a></p></main></body></html>',
      );
  });
}
