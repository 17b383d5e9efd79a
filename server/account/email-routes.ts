// The page a mailed confirmation link opens: the new address becomes the account's.
import type { FastifyPluginAsync } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { rateLimit } from '../core/rate-limits.js';
import { confirmEmail } from './email-change.js';

/**
 * Serves one public GET route that spends the token through confirmEmail and answers with one of
 * two fixed bilingual pages. Status 200 means the address was applied, and 400 covers every link
 * that was not accepted, without saying why.
 */
const ConfirmQuery = Type.Object({ token: Type.Optional(Type.String({ maxLength: 200 })) });

/**
 * Both arguments go into the HTML unescaped, so pass only fixed text and never a value from the
 * request.
 */
function page(title: string, line: string): string {
  return (
    '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>Mirel</title><link rel="stylesheet" href="/styles.css?v=6"></head><body class="not-found"><main><h1>${title}</h1>` +
    `<p>${line}</p><p><a href="/">Mirel</a></p></main></body></html>`
  );
}

const CONFIRMED = page('✓', '邮箱地址已确认，找回密码将使用这个地址。/ Your e-mail address is confirmed; password recovery now uses it.');
const INVALID = page('✗', '确认链接无效或已过期。/ This confirmation link is invalid or has expired.');

export const emailRoutes: FastifyPluginAsync = async (app) => {
  const { store, config } = app.deps;
  app.get<{ Querystring: Static<typeof ConfirmQuery> }>(
    '/confirm-email',
    { schema: { querystring: ConfirmQuery }, attachValidation: true, config: { auth: false, rateLimit: rateLimit(config, 'recovery') } },
    async (request, reply) => {
      // attachValidation leaves schema errors to this handler, so they get the page too. A missing
      // token becomes an empty string, which confirmEmail refuses before any query.
      const user = request.validationError ? null : await confirmEmail(store, request.query.token ?? '');
      return reply
        .code(user ? 200 : 400)
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(user ? CONFIRMED : INVALID);
    },
  );
};
