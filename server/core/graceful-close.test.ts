// The first step of a stop: new requests are refused with 503 while those under way finish, and their
// answers ask the client to drop the connection.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { loadConfig } from './config.js';
import { CLOSING_RETRY_AFTER_S, registerGracefulClose, registerSecurityHeaders } from './http.js';

/**
 * Kept outside the tests so that afterEach can close the server even when an expectation fails
 * half-way.
 */
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** A small app with the stop's hooks and a route that answers when the test lets it. */
async function serve() {
  // One function for each /api/slow request that has arrived; calling it sends that request's
  // answer.
  const slow: (() => void)[] = [];
  app = Fastify();
  await registerSecurityHeaders(app, loadConfig({}));
  registerGracefulClose(app);
  // Not async on purpose of the reply: returning nothing from a plain handler leaves the request
  // open until reply.send is called.
  app.get('/api/slow', (_request, reply) => {
    slow.push(() => void reply.send({ done: true }));
  });
  app.get('/api/quick', async () => ({ done: true }));
  // A real socket is needed, since the tests look at connection headers and at a client that hangs
  // up. Port 0 lets the system pick a free one.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  // Without keepAlive the agent itself would ask for `connection: close`, and the header checks
  // would say nothing about the stop.
  const agent = new http.Agent({ keepAlive: true });
  const get = (path: string, signal?: AbortSignal) =>
    new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>((resolve, reject) => {
      const request = http.get({ host: '127.0.0.1', port, path, agent, signal }, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
      });
      request.on('error', reject);
    });
  const started = async () => {
    // Calling get() only starts sending. Without this wait the drain could begin first, and the
    // slow request would be refused instead of counting as under way.
    while (slow.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
  };
  return { app, get, slow, started };
}

it('finishes what is under way, refuses what comes after, and asks both to drop the connection', async () => {
  const { app, get, slow, started } = await serve();
  expect((await get('/api/quick')).headers.connection).toBe('keep-alive');
  const underWay = get('/api/slow');
  await started();
  // Not awaited yet: the drain cannot finish in time until slow[0]() below releases the answer.
  const drained = app.drain(5000);
  const refused = await get('/api/quick');
  expect(refused.status).toBe(503);
  expect(refused.headers['retry-after']).toBe(String(CLOSING_RETRY_AFTER_S));
  expect(refused.headers.connection).toBe('close');
  expect(refused.headers['content-security-policy']).toBeTruthy();
  expect(JSON.parse(refused.body).detail).toMatch(/restarting/);
  slow[0]();
  const finished = await underWay;
  expect(finished.status).toBe(200);
  expect(finished.headers.connection).toBe('close');
  expect(await drained).toBe(true);
});

it.each([
  ['nothing is under way', 0, true],
  ['an answer never comes', 1, false],
])('drain() says whether everything was answered in time when %s', async (_name, hanging, expected) => {
  const { app, get, slow, started } = await serve();
  if (hanging) {
    // The catch is there because this request may fail when nobody is waiting for it, which would
    // otherwise surface as an unhandled rejection.
    void get('/api/slow').catch(() => undefined);
    await started();
  }
  expect(await app.drain(100)).toBe(expected);
  // Releases what is still held, so that closing the app in afterEach has no open request to wait
  // for.
  for (const answer of slow) answer();
});

it('does not wait for a request whose client went away', async () => {
  const { app, get, started } = await serve();
  const gone = new AbortController();
  // The catch is attached at once, so the abort is handled whenever it comes and yields the
  // error's name to compare.
  const abandoned = get('/api/slow', gone.signal).catch((error: Error) => error.name);
  await started();
  const drained = app.drain(5000);
  gone.abort();
  expect(await abandoned).toBe('AbortError');
  // The slow answer is never sent here, so true can only come from the client's leaving; running
  // out the 5000 ms would give false.
  expect(await drained).toBe(true);
});
