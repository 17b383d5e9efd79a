// Test helpers: the real app on a temporary SQLite file or a fresh PostgreSQL database, closed after use.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { loadConfig, type Config } from '../core/config.js';
import type { Dialect, Store } from '../core/store.js';
import type { Providers } from '../providers/index.js';
import { createSession } from '../account/sessions.js';
import { openService } from '../service.js';

/** The dialects the store tests run on: SQLite always, PostgreSQL unless turned off. */
export function dialects(): Dialect[] {
  return inject('postgresUrl') ? ['sqlite', 'postgres'] : ['sqlite'];
}

export interface TestApp {
  app: FastifyInstance;
  store: Store;
  config: Readonly<Config>;
  dataDir: string;
  close(): Promise<void>;
}

export async function freshPostgresDatabase(adminUrl = inject('postgresUrl')): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `mirel_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        // A closed store's pool has asked its connections to end, but their sessions may still be leaving:
        // cutting them off (FORCE) then reaches the closing client as an error nobody listens for.
        for (let attempt = 0; attempt < 50; attempt++) {
          const { rows } = await client.query<{ n: number }>('SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1', [name]);
          if (rows[0].n === 0) break;
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}

/**
 * Builds the app as the service does, with settings from `env` on top of test defaults
 * (rate limits off unless a test turns them on, data in a temporary folder).
 */
export async function testApp(
  dialect: Dialect = 'sqlite',
  env: Record<string, string> = {},
  providers?: (config: Readonly<Config>) => Providers,
  /** Another PostgreSQL server than the shared one of the test run. */
  postgresUrl?: string,
): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirel-test-'));
  const database = dialect === 'postgres' ? await freshPostgresDatabase(postgresUrl) : null;
  const config = loadConfig({ DATA_DIR: dataDir, RATE_LIMITS: 'off', LOG_LEVEL: 'silent', ...env, DATABASE_URL: database?.url ?? '' });
  const { app, store } = await openService(config, { logger: false, providers });
  await app.ready();
  return {
    app,
    store,
    config,
    dataDir,
    async close() {
      await app.close();
      await store.destroy();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A user row and a live session for it, made directly in the store. */
export async function seedUser(
  store: Store,
  fields: Partial<{ username: string; display_name: string; region: string; language: string; birth_date: string }> = {},
): Promise<{ userId: number; token: string; username: string }> {
  const now = Date.now();
  // Letters only: a name is said back in replies, and digits in it could read as a help line's number ("988").
  const username = fields.username ?? `user_${[...randomBytes(8)].map((b) => String.fromCharCode(97 + (b % 26))).join('')}`;
  const row = await store
    .insertInto('users')
    .values({
      username,
      username_key: username.toLowerCase(),
      password_hash: 'seeded:no-password',
      display_name: fields.display_name ?? username,
      email: '',
      email_key: '',
      region: fields.region ?? 'intl',
      language: fields.language ?? 'zh',
      gender: '',
      birth_year: 0,
      birth_date: fields.birth_date ?? '',
      device_id: '',
      force_password_change: 0,
      referral_code: null,
      mode: 'companion',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const userId = Number(row.id);
  return { userId, token: await createSession(store, userId, now), username };
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}
