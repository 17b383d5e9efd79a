// Helpers of the account tests: a test app with cheap password hashes, and a registration through the API.
import type { Dialect } from '../core/store.js';
import { testApp, type TestApp } from '../testing/app.js';

/** Hashes with a small cost keep the tests quick; the format and the code path stay those of production. */
export const FAST_HASH = { PASSWORD_HASH_COST: '10' } as const;

export function accountApp(dialect: Dialect, env: Record<string, string> = {}): Promise<TestApp> {
  return testApp(dialect, { ...FAST_HASH, ...env });
}

export const JSON_HEADERS = { 'content-type': 'application/json' } as const;

export function registration(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    username: 'river',
    password: 'secret-123',
    display_name: '',
    language: 'en',
    email: 'river@example.test',
    birth_year: 1990,
    birth_date: '1990-3-7',
    gender: '',
    region: 'intl',
    hp: '',
    cf_turnstile: '',
    device_id: 'dev_abc_123456789',
    ...fields,
  };
}

export async function register(t: TestApp, fields: Record<string, unknown> = {}) {
  const res = await t.app.inject({ method: 'POST', url: '/api/auth/register', headers: JSON_HEADERS, payload: registration(fields) });
  return res;
}

export async function login(t: TestApp, username: string, password: string) {
  return t.app.inject({ method: 'POST', url: '/api/auth/login', headers: JSON_HEADERS, payload: { username, password } });
}
