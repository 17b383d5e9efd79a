// Password hashes: OWASP's scrypt parameters by default, the parameters kept in the hash, one check per attempt.
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../core/config.js';
import { hashPassword, needsRehash, verifyPassword } from './passwords.js';
import { BUSY_DETAIL, createGate } from '../core/gate.js';
import { UnavailableError } from '../core/errors.js';
import { testApp } from '../testing/app.js';
import { JSON_HEADERS } from './testing.js';

describe('password hashes', () => {
  it('use N = 2^17, r = 8, p = 1 unless set otherwise, and check out at that cost', async () => {
    // The cost is the exponent: 17 means N = 131072. Most other cases pass 10, N = 1024, to stay
    // quick.
    const cost = loadConfig({}).passwordHashCost;
    expect(cost).toBe(17);
    const hash = await hashPassword('correct horse', cost);
    // Unpadded base64url turns the 16 salt bytes into 22 characters and the 32 key bytes into 43.
    expect(hash).toMatch(/^scrypt\$17\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    expect(await verifyPassword('correct horse', hash, cost)).toBe(true);
    expect(await verifyPassword('correct horsE', hash, cost)).toBe(false);
  });

  it('salt every hash', async () => {
    expect(await hashPassword('same', 10)).not.toBe(await hashPassword('same', 10));
  });

  it('verify a hash made at another cost, and ask for it to be renewed', async () => {
    // Made at 11 but checked with 10: verifyPassword takes the cost from the hash itself and uses
    // its own argument just for the dummy. needsRehash is what compares the two.
    const old = await hashPassword('密码很长很长', 11);
    expect(await verifyPassword('密码很长很长', old, 10)).toBe(true);
    expect(needsRehash(old, 10)).toBe(true);
    expect(needsRehash(await hashPassword('x', 10), 10)).toBe(false);
  });

  it('treat composed and decomposed accents alike', async () => {
    // One code point here, e plus a combining accent below. They match because derive normalises
    // to NFC before hashing.
    const hash = await hashPassword('caf\u00e9!!', 10);
    expect(await verifyPassword('cafe\u0301!!', hash, 10)).toBe(true);
  });

  // null is not parsed at all, the placeholder has one part instead of six, cost 40 is above the
  // limit of 22, and the last has five parts. parse refuses the absurd cost before scrypt could be
  // asked for 2^40. In all four cases the check runs against the dummy hash.
  it.each([
    ['no hash', null],
    ['a seeded placeholder', 'seeded:no-password'],
    ['a hash with absurd parameters', 'scrypt$40$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a truncated hash', 'scrypt$10$8$1$AAAA'],
  ])('answer false for %s', async (_case, stored) => {
    expect(await verifyPassword('anything', stored, 10)).toBe(false);
  });
});

describe('the bound on hashing', () => {
  it('runs a few hashes at once, queues a few more, and answers the rest at once with 503', async () => {
    // Two places and a queue of three take 5 of the 8 pieces of work below; the other 3 are
    // refused.
    const gate = createGate(2, 3);
    let running = 0;
    let most = 0;
    // The short sleep keeps pieces overlapping, so most records the highest number that ran
    // together.
    const work = async () => {
      running += 1;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, 5));
      running -= 1;
      return 'done';
    };
    // allSettled, because Promise.all would reject at the first refusal and hide the other
    // outcomes.
    const outcomes = await Promise.allSettled(Array.from({ length: 8 }, () => gate.run(work)));
    expect(most).toBe(2);
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(5);
    const refused = outcomes.filter((o): o is PromiseRejectedResult => o.status === 'rejected').map((o) => o.reason);
    expect(refused).toHaveLength(3);
    expect(refused.every((e) => e instanceof UnavailableError && e.message === BUSY_DETAIL)).toBe(true);
    // Places and queue must both be empty again once everything has settled.
    expect(gate.load).toEqual({ running: 0, waiting: 0 });
    // A failing piece of work hands its place on too.
    await expect(gate.run(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await gate.run(work)).toBe('done');
  });

  it('answers sign-ins beyond the queue with 503, a detail and Retry-After, never 500', async () => {
    // One place, one waiting, and a cost high enough that eight sign-ins sent together overlap.
    const t = await testApp('sqlite', { PASSWORD_HASH_COST: '14', PASSWORD_HASH_CONCURRENCY: '1', PASSWORD_HASH_QUEUE: '1' });
    try {
      // An unknown name is no shortcut: verifyPassword still derives a key against the dummy hash.
      const attempts = await Promise.all(
        Array.from({ length: 8 }, () =>
          t.app.inject({ method: 'POST', url: '/api/auth/login', headers: JSON_HEADERS, payload: { username: 'nobody', password: 'wrong-password' } }),
        ),
      );
      const statuses = attempts.map((r) => r.statusCode);
      // 403 is a sign-in that was checked and refused, 503 one that was turned away. How many fall
      // on each side depends on timing, so the test asks for at least one 503 and not for a
      // number.
      expect(statuses.every((s) => s === 403 || s === 503)).toBe(true);
      const busy = attempts.filter((r) => r.statusCode === 503);
      expect(busy.length).toBeGreaterThan(0);
      for (const res of busy) {
        expect(res.json()).toEqual({ detail: BUSY_DETAIL });
        expect(res.headers['retry-after']).toBe('1');
      }
      // Cheap requests do not wait for the hashes.
      expect((await t.app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
    } finally {
      // In finally, so that a failed assertion does not leave the app open.
      await t.close();
    }
  });
});
