/*
 * Asks an app built with no settings for its feature flags, once with a seeded user's token and
 * once without. With no recognition service configured the answer is voice false, and a request
 * without a token gets 401.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, seedUser, testApp, type TestApp } from '../testing/app.js';

describe('GET /api/features', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(async () => t.close());

  it('tells a signed-in client that voice is not offered, and needs a token', async () => {
    const { token } = await seedUser(t.store);
    const res = await t.app.inject({ method: 'GET', url: '/api/features', headers: { ...bearer(token), 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ voice: false });
    expect((await t.app.inject({ method: 'GET', url: '/api/features' })).statusCode).toBe(401);
  });
});
