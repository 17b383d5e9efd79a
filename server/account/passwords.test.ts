// Password hashes: OWASP's scrypt parameters by default, the parameters kept in the hash, one check per attempt.
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../core/config.js';
import { hashPassword, needsRehash, verifyPassword } from './passwords.js';

describe('password hashes', () => {
  it('use N = 2^17, r = 8, p = 1 unless set otherwise, and check out at that cost', async () => {
    const cost = loadConfig({}).passwordHashCost;
    expect(cost).toBe(17);
    const hash = await hashPassword('correct horse', cost);
    expect(hash).toMatch(/^scrypt\$17\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    expect(await verifyPassword('correct horse', hash, cost)).toBe(true);
    expect(await verifyPassword('correct horsE', hash, cost)).toBe(false);
  });

  it('salt every hash', async () => {
    expect(await hashPassword('same', 10)).not.toBe(await hashPassword('same', 10));
  });

  it('verify a hash made at another cost, and ask for it to be renewed', async () => {
    const old = await hashPassword('密码很长很长', 11);
    expect(await verifyPassword('密码很长很长', old, 10)).toBe(true);
    expect(needsRehash(old, 10)).toBe(true);
    expect(needsRehash(await hashPassword('x', 10), 10)).toBe(false);
  });

  it('treat composed and decomposed accents alike', async () => {
    const hash = await hashPassword('caf\u00e9!!', 10);
    expect(await verifyPassword('cafe\u0301!!', hash, 10)).toBe(true);
  });

  it.each([
    ['no hash', null],
    ['a seeded placeholder', 'seeded:no-password'],
    ['a hash with absurd parameters', 'scrypt$40$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a truncated hash', 'scrypt$10$8$1$AAAA'],
  ])('answer false for %s', async (_case, stored) => {
    expect(await verifyPassword('anything', stored, 10)).toBe(false);
  });
});
