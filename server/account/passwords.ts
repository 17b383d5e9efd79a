// Password hashing with scrypt (node:crypto); the parameters travel inside each stored hash.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Config } from '../core/config.js';
import { createGate, type Gate } from '../core/gate.js';

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 128;

const KEY_LENGTH = 32;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

function derive(password: string, salt: Buffer, cost: number, r: number, p: number): Promise<Buffer> {
  const N = 2 ** cost;
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r + 1024 * 1024 };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

const gates = new WeakMap<object, Gate>();

/**
 * The bound on hashing of these settings. scrypt runs on the thread pool that file reads share:
 * a few at once leave threads free for static files, and a short queue answers the rest with 503.
 */
export function hashing(config: Pick<Config, 'hashConcurrency' | 'hashQueue'>): Gate {
  let gate = gates.get(config);
  if (!gate) gates.set(config, (gate = createGate(config.hashConcurrency, config.hashQueue)));
  return gate;
}

/** "scrypt$<log2 N>$<r>$<p>$<salt>$<key>", salt and key in base64url. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost, BLOCK_SIZE, PARALLELISM);
  return ['scrypt', cost, BLOCK_SIZE, PARALLELISM, salt.toString('base64url'), key.toString('base64url')].join('$');
}

interface Parsed {
  cost: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [cost, r, p] = parts.slice(1, 4).map(Number);
  if (![cost, r, p].every(Number.isInteger) || cost < 10 || cost > 22 || r < 1 || r > 32 || p < 1 || p > 16) return null;
  const salt = Buffer.from(parts[4], 'base64url');
  const key = Buffer.from(parts[5], 'base64url');
  if (salt.length < 16 || key.length !== KEY_LENGTH) return null;
  return { cost, r, p, salt, key };
}

const dummies = new Map<number, Promise<string>>();

/** A hash of nothing anyone knows, so that a check without a real hash costs the same time. */
function dummyHash(cost: number): Promise<string> {
  let hash = dummies.get(cost);
  if (!hash) {
    hash = hashPassword(randomBytes(16).toString('hex'), cost);
    dummies.set(cost, hash);
  }
  return hash;
}

/** Makes the dummy hash ahead of the first sign-in, so that the first unknown name costs no more than others. */
export function prepareDummyHash(cost: number): void {
  void dummyHash(cost);
}

/**
 * True when the password matches the stored hash. Without a usable stored hash (unknown user,
 * an account without a password) the check still runs once against a dummy and answers false.
 */
export async function verifyPassword(password: string, stored: string | null, cost: number): Promise<boolean> {
  const parsed = stored ? parse(stored) : null;
  const target = parsed ?? parse(await dummyHash(cost))!;
  const key = await derive(password, target.salt, target.cost, target.r, target.p);
  return parsed !== null && timingSafeEqual(key, target.key);
}

/** True when a stored hash was made with other parameters than new hashes get now. */
export function needsRehash(stored: string, cost: number): boolean {
  const parsed = parse(stored);
  return !parsed || parsed.cost !== cost || parsed.r !== BLOCK_SIZE || parsed.p !== PARALLELISM;
}

/** A random password for an administrator to hand on; it must be changed at the next sign-in. */
export function temporaryPassword(): string {
  return randomBytes(12).toString('base64url');
}
