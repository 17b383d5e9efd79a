// The pages the mailed links open: a confirmation (the address becomes the account's, or is removed), and the
// old address's link that cancels or undoes a change.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Static } from '@sinclair/typebox';
import { ConfirmQuery } from './schemas.js';
import { binaryAnswer } from '../core/openapi.js';
import { rateLimit } from '../core/rate-limits.js';
import { confirmEmail, revokeEmailChange } from './email-change.js';

const PAGE = { 200: binaryAnswer('A page saying what became of the link', ['text/html']) };

/**
 * Title and line go into the markup unescaped, so they must be fixed text such as the four
 * constants below, not anything taken from a request.
 */
function page(title: string, line: string): string {
  return (
    '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>Mirel</title><link rel="stylesheet" href="/styles.css?v=6"></head><body class="not-found"><main><h1>${title}</h1>` +
    `<p>${line}</p><p><a href="/">Mirel</a></p></main></body></html>`
  );
}

/**
 * The answers are built once at load and hold nothing of the account, so every visitor with the
 * same outcome gets the same page.
 */
const CONFIRMED = page('✓', '邮箱地址已确认，找回密码将使用这个地址。/ Your e-mail address is confirmed; password recovery now uses it.');
const REMOVED = page('✓', '邮箱地址已从账号删除。/ The e-mail address was removed from the account.');
const INVALID = page('✗', '确认链接无效或已过期。/ This confirmation link is invalid or has expired.');
const REVOKED = page(
  '✓',
  '邮箱的修改已取消，账号已在所有设备上退出登录；请用原来的邮箱找回密码，设置新密码。/ The change of address is cancelled and the account is signed out everywhere; recover the password through your earlier address and choose a new one.',
);

/**
 * The same link answers differently over time: 200 when it is spent, 400 when opened again.
 * no-store keeps a cached copy from hiding that.
 */
function htmlPage(reply: FastifyReply, status: number, html: string) {
  return reply.code(status).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(html);
}

export const emailRoutes: FastifyPluginAsync = async (app) => {
  const { store, config } = app.deps;
  // With attachValidation, Fastify runs the handler even when the query breaks its schema, so a
  // damaged link still gets the HTML page instead of a JSON error. The handler reads no session;
  // the token alone leads to the account.
  app.get<{ Querystring: Static<typeof ConfirmQuery> }>(
    '/confirm-email',
    { schema: { summary: 'Confirm an address from its mailed link', querystring: ConfirmQuery, response: PAGE }, attachValidation: true, config: { auth: false, rateLimit: rateLimit(config, 'recovery') } },
    async (request, reply) => {
      // A missing token becomes '', which fails the 43-character pattern in confirmEmail before
      // any query. Malformed, expired and already spent tokens all come back as null and share one
      // page.
      const done = request.validationError ? null : await confirmEmail(store, request.query.token ?? '');
      return htmlPage(reply, done ? 200 : 400, done ? (done.removed ? REMOVED : CONFIRMED) : INVALID);
    },
  );

  app.get<{ Querystring: Static<typeof ConfirmQuery> }>(
    '/cancel-email-change',
    { schema: { summary: "Cancel or undo an address change from the old address's link", querystring: ConfirmQuery, response: PAGE }, attachValidation: true, config: { auth: false, rateLimit: rateLimit(config, 'recovery') } },
    async (request, reply) => {
      // A true result means the sessions were deleted too, whether the change was still waiting or
      // already made, so REVOKED fits both cases.
      const done = request.validationError ? false : await revokeEmailChange(store, request.query.token ?? '');
      return htmlPage(reply, done ? 200 : 400, done ? REVOKED : INVALID);
    },
  );
};
