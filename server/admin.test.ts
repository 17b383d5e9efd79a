// The admin command on the store the service uses: list, create, temporary password, backup.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCipheriv, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { dataKeyOf } from './core/sealing.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from './core/config.js';
import { openConfiguredStore } from './service.js';
import { bearer, dialects, type TestApp } from './testing/app.js';
import { runAdmin } from './admin.js';
import { createSession } from './account/sessions.js';
import { accountApp, login, register, FAST_HASH } from './account/testing.js';

describe.each(dialects())('admin command on %s', (dialect) => {
  let t: TestApp;
  let env: Record<string, string>;
  const run = async (...argv: string[]) => {
    const lines: string[] = [];
    const code = await runAdmin(argv, env, (line) => lines.push(line));
    return { code, out: lines.join('\n') };
  };
  const passwordIn = (out: string) => /\(shown once\): (\S+)$/.exec(out)?.[1] ?? '';

  beforeAll(async () => {
    t = await accountApp(dialect);
    env = { ...FAST_HASH, DATA_DIR: t.dataDir, DATABASE_URL: t.config.databaseUrl, LOG_LEVEL: 'silent' };
  });
  afterAll(async () => t.close());

  it('binds sealed texts of the first format to their rows, so a copy into another row no longer opens', async () => {
    const owner = await register(t, { username: 'resealed' });
    const other = await register(t, { username: 'resealed_other' });
    const ids = await t.store.selectFrom('users').select(['id', 'username']).where('username_key', 'in', ['resealed', 'resealed_other']).execute();
    const idOf = (name: string) => Number(ids.find((u) => u.username === name)!.id);
    const key = dataKeyOf(t.store);
    // Sealed as the first format did: no binding.
    const unbound = (text: string) => {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key.secret, iv, { authTagLength: 16 });
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return `enc1:${key.id}:${iv.toString('base64url')}:${cipher.getAuthTag().toString('base64url')}:${body.toString('base64url')}`;
    };
    const old = unbound('an older sealed message');
    for (const name of ['resealed', 'resealed_other']) {
      await t.store.insertInto('messages').values({ user_id: idOf(name), role: 'user', mode: 'companion', content: old, created_at: 1 }).execute();
    }
    const { code, out } = await run('reseal');
    expect(code).toBe(0);
    expect(out).toContain('messages.content: 2 rebound');
    const rows = await t.store.selectFrom('messages').select(['id', 'content']).where('user_id', 'in', [idOf('resealed'), idOf('resealed_other')]).orderBy('id').execute();
    expect(rows.map((r) => r.content.slice(0, 5))).toEqual(['enc2:', 'enc2:']);
    await t.store.updateTable('messages').set({ content: rows[0].content }).where('id', '=', rows[1].id).execute();
    const history = async (token: string) => (await t.app.inject({ method: 'GET', url: '/api/chat/history', headers: bearer(token) })).json().history;
    expect(await history(owner.json().token)).toMatchObject([{ content: 'an older sealed message' }]);
    expect(await history(other.json().token)).toMatchObject([{ unreadable: true }]);
    expect((await run('reseal')).out).toContain('messages.content: 0 rebound');
  });

  it('creates a user whose temporary password must be changed at the first sign-in', async () => {
    const { code, out } = await run('create', 'Helper', '--display-name', '小助手', '--language', 'en', '--email', 'helper@example.test');
    expect(code).toBe(0);
    const password = passwordIn(out);
    expect(password.length).toBeGreaterThanOrEqual(16);
    const res = await login(t, 'helper', password);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ username: 'Helper', display_name: '小助手', language: 'en', force_password_change: true });
    const stored = await t.store.selectFrom('users').select('password_hash').where('username_key', '=', 'helper').executeTakeFirstOrThrow();
    expect(stored.password_hash).not.toContain(password);
    const changed = await t.app.inject({
      method: 'POST',
      url: '/api/auth/change-password',
      headers: bearer(res.json().token),
      payload: { new_password: 'helper-own-pw' },
    });
    expect(changed.json().changed).toBe(true);
    expect((await login(t, 'helper', 'helper-own-pw')).json().force_password_change).toBe(false);
  });

  it('sets a temporary password: the old one and every session end', async () => {
    const token = (await register(t, { username: 'forgetful' })).json().token;
    const { code, out } = await run('temp-password', 'FORGETFUL');
    expect(code).toBe(0);
    expect((await t.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) })).statusCode).toBe(401);
    expect((await login(t, 'forgetful', 'secret-123')).statusCode).toBe(403);
    expect((await login(t, 'forgetful', passwordIn(out))).json().force_password_change).toBe(true);
  });

  it('signs a user out everywhere: every token of theirs answers 401, others stay', async () => {
    const phone = (await register(t, { username: 'many_devices' })).json().token;
    const laptop = (await login(t, 'many_devices', 'secret-123')).json().token;
    const other = (await register(t, { username: 'bystander' })).json().token;
    const { code, out } = await run('sign-out', 'Many_Devices');
    expect(code).toBe(0);
    expect(out).toBe('signed "many_devices" out everywhere (2 session(s) ended)');
    for (const token of [phone, laptop]) expect((await t.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) })).statusCode).toBe(401);
    expect((await t.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(other) })).statusCode).toBe(200);
    expect((await login(t, 'many_devices', 'secret-123')).statusCode).toBe(200);
  });

  const userIdOf = async (username: string) =>
    Number((await t.store.selectFrom('users').select('id').where('username_key', '=', username).executeTakeFirstOrThrow()).id);

  it('lets a temporary password be used for nothing but its own change, and not after its time', async () => {
    const { out } = await run('temp-password', 'bystander');
    const password = passwordIn(out);
    const signedIn = await login(t, 'bystander', password);
    expect(signedIn.json().force_password_change).toBe(true);
    const token = signedIn.json().token;
    const call = (method: 'GET' | 'POST', url: string, payload?: unknown) =>
      t.app.inject({ method, url, headers: { ...bearer(token), 'content-type': 'application/json' }, payload: payload === undefined ? '' : JSON.stringify(payload) });
    for (const [method, url] of [['GET', '/api/chat/history'], ['GET', '/api/user/profile'], ['POST', '/api/chat']] as const) {
      const refused = await call(method, url, method === 'POST' ? { message: 'hi' } : undefined);
      expect(refused.statusCode, url).toBe(403);
      expect(refused.json(), url).toEqual({ detail: 'Please set a new password first' });
    }
    expect((await call('GET', '/api/auth/me')).statusCode).toBe(200);
    // The temporary password stops working after TEMP_PASSWORD_HOURS (24 by default).
    await t.store.updateTable('users').set({ temp_password_at: Date.now() - 25 * 3600_000 }).where('username_key', '=', 'bystander').execute();
    const late = await login(t, 'bystander', password);
    expect(late.statusCode).toBe(403);
    expect(late.json().detail).toMatch(/temporary password has expired/);
    // A session left open past the temporary password's time cannot make the change: the password is spent.
    const stale = await createSession(t.store, await userIdOf('bystander'), Date.now() - 24.5 * 3600_000);
    const late_change = await t.app.inject({
      method: 'POST',
      url: '/api/auth/change-password',
      headers: { ...bearer(stale), 'content-type': 'application/json' },
      payload: { new_password: 'bystander-own' },
    });
    expect(late_change.statusCode).toBe(403);
    expect(late_change.json().detail).toMatch(/temporary password has expired/);
    // Within its time, the session it opened changes it without being asked for the current one.
    await t.store.updateTable('users').set({ temp_password_at: Date.now() - 3600_000 }).where('username_key', '=', 'bystander').execute();
    expect((await call('POST', '/api/auth/change-password', { new_password: 'bystander-own' })).json().changed).toBe(true);
    expect((await call('GET', '/api/chat/history')).statusCode).toBe(200);
    expect((await login(t, 'bystander', password)).statusCode).toBe(403);
  });

  it('lists the users with the ones that must change their password marked', async () => {
    const { code, out } = await run('list');
    expect(code).toBe(0);
    expect(out).toMatch(/\tHelper\t小助手\tintl\ten\t/);
    expect(out).toMatch(/\tforgetful\t.*\(must change password\)/);
    expect(out).not.toMatch(/scrypt/);
  });

  it.each([
    [['create', 'Helper'], 1, 'This username is already taken'],
    [['create', "x'; DROP TABLE users;--"], 1, /^Username must/],
    [['create', 'newbie', '--region', 'moon'], 1, 'Region is not valid'],
    [['temp-password', 'nobody_at_all'], 1, 'no user "nobody_at_all"'],
    [['sign-out', 'nobody_at_all'], 1, 'no user "nobody_at_all"'],
    [['sign-out'], 2, /^usage:/],
    [['create'], 2, /^usage:/],
    [['remove', 'Helper'], 2, /^usage:/],
    [['create', 'a', 'b'], 2, /^usage:/],
    [['list', '--bogus'], 2, /bogus/],
  ])('refuses %j with status %i', async (argv, status, message) => {
    const { code, out } = await run(...(argv as string[]));
    expect(code).toBe(status);
    if (typeof message === 'string') expect(out).toBe(message);
    else expect(out).toMatch(message);
  });
});

describe.each(dialects())('admin backup on %s', (dialect) => {
  let t: TestApp;
  let env: Record<string, string>;
  const run = async (...argv: string[]) => {
    const lines: string[] = [];
    const code = await runAdmin(argv, env, (line) => lines.push(line));
    return { code, out: lines.join('\n') };
  };
  beforeAll(async () => {
    t = await accountApp(dialect);
    env = { ...FAST_HASH, DATA_DIR: t.dataDir, DATABASE_URL: t.config.databaseUrl, LOG_LEVEL: 'silent' };
  });
  afterAll(async () => t.close());

  it.runIf(dialect === 'sqlite')('copies the store while it is written to; the copy is whole and signs its users in', async () => {
    const token = (await register(t, { username: 'kept' })).json().token;
    // Turns keep arriving while the copy is made.
    let writing = true;
    let sent = 0;
    const writer = (async () => {
      while (writing) {
        const res = await t.app.inject({ method: 'POST', url: '/api/chat', headers: bearer(token), payload: { message: `turn ${sent}` } });
        expect(res.statusCode).toBe(200);
        sent++;
      }
    })();
    await new Promise((r) => setTimeout(r, 50));
    const file = path.join(t.dataDir, 'backups', 'copy.db');
    const { code, out } = await run('backup', file);
    writing = false;
    await writer;
    expect(code, out).toBe(0);
    expect(out).toMatch(/^backed up the store to .*copy\.db \(\d+ bytes\)$/);
    expect(sent).toBeGreaterThan(0);
    expect(fs.readdirSync(path.dirname(file))).toEqual(['copy.db']);
    // A copy of the store is as private as the store.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);

    // Restored as the README says: the copy becomes the store of a service.
    const restoredDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirel-restore-'));
    fs.copyFileSync(file, path.join(restoredDir, 'mirel.db'));
    // The message texts are sealed under the data key, which is kept apart from the backup.
    fs.copyFileSync(path.join(t.dataDir, 'data.key'), path.join(restoredDir, 'data.key'));
    const restored = await openConfiguredStore(loadConfig({ DATA_DIR: restoredDir }));
    try {
      expect((await sql<{ integrity_check: string }>`pragma integrity_check`.execute(restored)).rows[0].integrity_check).toBe('ok');
      const users = await restored.selectFrom('users').select('username').execute();
      expect(users.map((u) => u.username)).toContain('kept');
      // Whole exchanges only: every question has its answer.
      const roles = (await restored.selectFrom('messages').select('role').orderBy('id').execute()).map((m) => m.role);
      expect(roles.length % 2).toBe(0);
      expect(roles.filter((r) => r === 'user').length).toBe(roles.length / 2);
    } finally {
      await restored.destroy();
      fs.rmSync(restoredDir, { recursive: true, force: true });
    }

    // Never over an existing file, the live store included.
    for (const existing of [file, path.join(t.dataDir, 'mirel.db')]) {
      const again = await run('backup', existing);
      expect(again.code).toBe(1);
      expect(again.out).toMatch(/already exists; name a new file$/);
    }
    expect((await run('backup')).code).toBe(2);
  });

  it.runIf(dialect === 'postgres')('points at pg_dump for PostgreSQL', async () => {
    const { code, out } = await run('backup', path.join(t.dataDir, 'copy.db'));
    expect(code).toBe(1);
    expect(out).toMatch(/pg_dump/);
    expect(fs.existsSync(path.join(t.dataDir, 'copy.db'))).toBe(false);
  });
});
