// The admin command on the store the service uses: list, create, temporary password.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, dialects, type TestApp } from '../testing/app.js';
import { runAdmin } from './admin.js';
import { accountApp, login, register, FAST_HASH } from './testing.js';

// Drives the admin command in-process on the database of a started test service, then checks each
// effect through that service's HTTP routes, its store or the command's printed lines. The service
// is built first and the command's environment is derived from it, so both work on the same data.
// The tests share that database and depend on their order: the listing expects the users left by
// the two tests before it, and the refusal of a second Helper needs the first one.
describe.each(dialects())('admin command on %s', (dialect) => {
  let t: TestApp;
  let env: Record<string, string>;
  const run = async (...argv: string[]) => {
    const lines: string[] = [];
    const code = await runAdmin(argv, env, (line) => lines.push(line));
    return { code, out: lines.join('\n') };
  };
  // Without the m flag, $ is the end of the whole output, so the password must be the last thing
  // printed. No match gives '', which the length check and the sign-in then turn into a failure.
  const passwordIn = (out: string) => /\(shown once\): (\S+)$/.exec(out)?.[1] ?? '';

  beforeAll(async () => {
    t = await accountApp(dialect);
    env = { ...FAST_HASH, DATA_DIR: t.dataDir, DATABASE_URL: t.config.databaseUrl, LOG_LEVEL: 'silent' };
  });
  afterAll(async () => t.close());

  it('creates a user whose temporary password must be changed at the first sign-in', async () => {
    const { code, out } = await run('create', 'Helper', '--display-name', '小助手', '--language', 'en', '--email', 'helper@example.test');
    expect(code).toBe(0);
    const password = passwordIn(out);
    expect(password.length).toBeGreaterThanOrEqual(16);
    // Created as Helper, signed in as helper: the name is matched without regard to case, while
    // the record keeps the spelling given at creation.
    const res = await login(t, 'helper', password);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ username: 'Helper', display_name: '小助手', language: 'en', force_password_change: true });
    const stored = await t.store.selectFrom('users').select('password_hash').where('username_key', '=', 'helper').executeTakeFirstOrThrow();
    expect(stored.password_hash).not.toContain(password);
    // No current password is sent: under a forced change the new one is enough.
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

  it('lists the users with the ones that must change their password marked', async () => {
    const { code, out } = await run('list');
    expect(code).toBe(0);
    expect(out).toMatch(/\tHelper\t小助手\tintl\ten\t/);
    expect(out).toMatch(/\tforgetful\t.*\(must change password\)/);
    expect(out).not.toMatch(/scrypt/);
  });

  // Status 1 is a well-formed command whose values are refused, status 2 a command line that
  // cannot be read.
  it.each([
    [['create', 'Helper'], 1, 'This username is already taken'],
    [['create', "x'; DROP TABLE users;--"], 1, /^Username must/],
    [['create', 'newbie', '--region', 'moon'], 1, 'Region is not valid'],
    [['temp-password', 'nobody_at_all'], 1, 'no user "nobody_at_all"'],
    [['create'], 2, /^usage:/],
    [['remove', 'Helper'], 2, /^usage:/],
    [['create', 'a', 'b'], 2, /^usage:/],
    [['list', '--bogus'], 2, /bogus/],
  ])('refuses %j with status %i', async (argv, status, message) => {
    const { code, out } = await run(...(argv as string[]));
    expect(code).toBe(status);
    // A string must equal the whole output, so nothing else may be printed; a pattern needs to
    // match just a part.
    if (typeof message === 'string') expect(out).toBe(message);
    else expect(out).toMatch(message);
  });
});
