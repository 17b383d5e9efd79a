// HTTP settings a careless deployment gets wrong: which forwarded addresses are believed, how long a
// slow client may hold a connection, the headers that depend on the public address, source maps.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing/app.js';
import { loadConfig } from './config.js';
import { LIMITS } from './rate-limits.js';

const JSON_HEADERS = { 'content-type': 'application/json' };

describe('TRUST_PROXY', () => {
  // Rows cover three result types: false for no proxy, a number for a hop count, and a string for
  // addresses or named ranges. The padded list comes back with its spaces stripped.
  it.each([
    ['', false],
    ['off', false],
    ['on', 1],
    ['true', 1],
    ['2', 2],
    ['10.0.0.0/8', '10.0.0.0/8'],
    [' 127.0.0.1 , 192.168.1.0/24 ', '127.0.0.1,192.168.1.0/24'],
    ['fd00::/8', 'fd00::/8'],
    ['loopback', 'loopback'],
  ])('%j is read as %j', (raw, expected) => {
    // toBe is strict, so the hop count 2 must be a number; the string "2" would fail.
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toBe(expected);
  });

  // One bad entry is enough to refuse a whole list, even beside a valid range.
  it.each(['every', '10.0.0.0/8,evil.example', '11', '-1'])('refuses %j, saying what it takes', (raw) => {
    expect(() => loadConfig({ TRUST_PROXY: raw })).toThrow(/TRUST_PROXY/);
  });

  describe('behind one proxy', () => {
    let t: TestApp;
    beforeAll(async () => {
      // The limiter has to be on here, or the 429 below would never come.
      t = await testApp('sqlite', { TRUST_PROXY: 'on', RATE_LIMITS: 'on', PASSWORD_HASH_COST: '10' });
    });
    afterAll(async () => t.close());

    it('counts a client by the address the proxy saw, whatever it writes in X-Forwarded-For itself', async () => {
      const attempt = (spoofed: string) =>
        t.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          remoteAddress: '127.0.0.1',
          headers: { ...JSON_HEADERS, 'x-forwarded-for': `${spoofed}, 203.0.113.5` },
          payload: { username: 'someone', password: 'wrong-password' },
        });
      // Each attempt claims a new first address, so a limiter that believed it would start a fresh
      // bucket every time. A 403 is a failed login that was still let through to the password
      // check. If max were 3, i = 0, 1, 2 would use up the bucket and the next attempt would get
      // 429.
      for (let i = 0; i < LIMITS.login.max; i += 1) expect((await attempt(`198.51.100.${i}`)).statusCode).toBe(403);
      expect((await attempt('198.51.100.250')).statusCode).toBe(429);
      // Another client behind the same proxy has its own bucket.
      const other = await t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        remoteAddress: '127.0.0.1',
        headers: { ...JSON_HEADERS, 'x-forwarded-for': '203.0.113.6' },
        payload: { username: 'someone', password: 'wrong-password' },
      });
      // Socket address and username are unchanged, so neither can be the sole key of the bucket.
      expect(other.statusCode).toBe(403);
    });
  });
});

describe('slow clients', () => {
  let t: TestApp;
  let port = 0;
  beforeAll(async () => {
    t = await testApp('sqlite', { REQUEST_TIMEOUT_MS: '1000', MAX_CONNECTIONS: '50' });
    // The timeouts act on real sockets, which inject bypasses; port 0 lets the system pick a free
    // one.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    // The cast holds only after listen: address() is null before that.
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  afterAll(async () => t.close());

  it('sets the whole-request, header and connection limits on the server', () => {
    expect(t.app.server.requestTimeout).toBe(1000);
    expect(t.app.server.headersTimeout).toBe(1000);
    expect(t.app.server.maxConnections).toBe(50);
    // An idle socket outlives a model's slowest reply, so a reply is never cut off.
    expect(t.app.server.timeout).toBeGreaterThan(t.config.llm.timeoutMs);
  });

  it('drops a connection that trickles its headers', async () => {
    const socket = net.connect(port, '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk));
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // No blank line follows, so the header block stays open and the request never reaches a route.
    socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n');
    // One header line a second, never finishing: the server gives up on it.
    const trickle = setInterval(() => socket.writable && socket.write('X-Slow: 1\r\n'), 500);
    // Node looks for expired requests at intervals, 30 seconds by default, so the close can come
    // long after the 1000 ms limit; hence the long test timeout.
    await closed;
    clearInterval(trickle);
    // The 408 can be lost when the connection is torn down, so an empty answer passes too.
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
  }, 70_000);
});

describe('headers that follow the public address', () => {
  it.each([
    ['https', 'https://mirel.example', 'max-age=31536000; includeSubDomains'],
    ['http', 'http://mirel.example', undefined],
    ['unset', '', undefined],
  ])('Strict-Transport-Security with PUBLIC_URL %s', async (_case, publicUrl, expected) => {
    // The header set is computed once at registration, so each row needs its own app.
    const t = await testApp('sqlite', { PUBLIC_URL: publicUrl });
    try {
      for (const url of ['/', '/api/health']) {
        const res = await t.app.inject({ method: 'GET', url });
        expect(res.headers['strict-transport-security'], url).toBe(expected);
        expect(res.headers['permissions-policy'], url).toMatch(/^microphone=\(self\), camera=\(\)/);
      }
    } finally {
      await t.close();
    }
  });

  it.each([
    ['', 404],
    ['development', 200],
  ])('serves the client source map with NODE_ENV=%j: %i', async (nodeEnv, status) => {
    const t = await testApp('sqlite', { NODE_ENV: nodeEnv });
    try {
      // The script itself must be served first; otherwise a 404 for the map could just mean
      // nothing was built.
      expect((await t.app.inject({ method: 'GET', url: '/app.js' })).statusCode).toBe(200);
      expect((await t.app.inject({ method: 'GET', url: '/app.js.map' })).statusCode).toBe(status);
    } finally {
      await t.close();
    }
  });
});
