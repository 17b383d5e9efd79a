// The export holds every part of the account: device, address waiting for confirmation, sessions and
// sign-in holds, and never a token, its hash or a password hash.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, dialects, type TestApp } from '../testing/app.js';
import { accountApp, login, registerConfirmed, JSON_HEADERS } from './testing.js';

describe.each(dialects())('the account in the data export on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await accountApp(dialect);
  });
  afterAll(async () => t.close());

  it('names the device, the pending address, the sessions and the holds on sign-in', async () => {
    // Registration opens the first session and the login after it the second. The wrong password
    // that follows opens none but counts one failure, hence two sessions and one hold below.
    const token = (await registerConfirmed(t, { username: 'exported', email: 'here@example.test', device_id: 'dev_kq2_abcdefghi' })).json().token;
    const other = (await login(t, 'exported', 'secret-123')).json().token;
    expect((await login(t, 'exported', 'not-the-password')).statusCode).toBe(403);
    await t.app.inject({ method: 'POST', url: '/api/user/update-profile', headers: { ...JSON_HEADERS, ...bearer(token) }, payload: { email: 'there@example.test' } });

    const res = await t.app.inject({ method: 'GET', url: '/api/data/export', headers: bearer(token) });
    expect(res.statusCode).toBe(200);
    const doc = res.json();
    // email_confirmed is the boolean worked out by addressConfirmed, not the stored 0 or 1.
    expect(doc.account).toMatchObject({ username: 'exported', email: 'here@example.test', email_confirmed: true, device_id: 'dev_kq2_abcdefghi' });
    expect(doc.pending_email).toBe('there@example.test');
    expect(doc.sessions).toHaveLength(2);
    // The key list is compared whole, so any field added to an exported session fails here until
    // it is listed.
    for (const session of doc.sessions) expect(Object.keys(session).sort()).toEqual(['created_at', 'expires_at', 'last_used_at']);
    // A single failure sets no lock, so held_until is null.
    expect(doc.sign_in_holds).toEqual([{ address: expect.any(String), failures: 1, since: expect.any(String), held_until: null }]);
    const hashes = await t.store.selectFrom('sessions').select('token_hash').execute();
    const user = await t.store.selectFrom('users').select('password_hash').where('username_key', '=', 'exported').executeTakeFirstOrThrow();
    // The search runs over the raw body rather than the parsed fields, so a secret is caught under
    // whatever key it appears.
    for (const secret of [token, other, user.password_hash, ...hashes.map((h) => h.token_hash)]) expect(res.body).not.toContain(secret);
  });
});
