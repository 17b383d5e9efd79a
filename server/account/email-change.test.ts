// An address serves recovery only once it answered a link mailed to it. A change is told to the old
// address with a link that undoes it, the owner's own actions cancel it, and the old address keeps
// receiving reset links for a while; removing a confirmed address waits for its own link.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { allMigrations, migrateToLatest } from '../core/migrations.js';
import { FEATURE_MIGRATIONS } from '../features.js';
import { bearer, dialects, type TestApp } from '../testing/app.js';
import { settleMail, MAILS_PER_ADDRESS_PER_HOUR } from './recovery.js';
import { OLD_ADDRESS_DAYS } from './email-change.js';
import { TRUSTED_UNTIL_ASKED } from './migrations.js';
import { accountApp, login, openConfirmation, readOutbox, register, registerConfirmed, JSON_HEADERS, type SentMail } from './testing.js';

/**
 * Plays an account's owner, and in some tests the holder of a second session, through the HTTP
 * routes, and judges the outcome by the mails in the outbox. The helpers share one record of files
 * already read, so reading the mail also uses it up: a test has to drain older mail before the
 * step it wants to observe. Some tests move the clock on, and it is set back after each test. The
 * last block needs no service and checks the upgrade of older accounts on a database in memory.
 */
const DAY = 24 * 3600 * 1000;

describe.each(dialects())('e-mail addresses on %s', (dialect) => {
  let t: TestApp;
  // By file, not by count: mails written while the clock is moved on sort after later ones.
  const seen = new Set<string>();
  // Waits for mail still being sent, then returns the files not handed out before and marks them
  // as seen. A second call with nothing sent in between gives an empty list.
  const newMail = async (): Promise<SentMail[]> => {
    await settleMail(t.store);
    const fresh = readOutbox(t.dataDir).filter((m) => !seen.has(m.file));
    for (const m of fresh) seen.add(m.file);
    return fresh;
  };
  const post = (url: string, token: string, payload: unknown) =>
    t.app.inject({ method: 'POST', url, headers: { ...JSON_HEADERS, ...bearer(token) }, payload: JSON.stringify(payload) });
  const update = (token: string, email: string) => post('/api/user/update-profile', token, { email });
  const profile = async (token: string) => (await t.app.inject({ method: 'GET', url: '/api/user/profile', headers: bearer(token) })).json();
  const me = async (token: string) => (await t.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) })).statusCode;
  const forgot = (email: string) => t.app.inject({ method: 'POST', url: '/api/auth/forgot-password', headers: JSON_HEADERS, payload: { email } });
  // Asks for a reset link and tells which addresses were mailed. Mail left unread from an earlier
  // step would be counted as well, so drain it first. Lower case and sorting make the result
  // independent of spelling and of the order of sending; an empty list means that nobody was
  // mailed.
  const recipients = async (email: string) => {
    await forgot(email);
    return (await newMail()).map((m) => m.to.toLowerCase()).sort();
  };
  // Follows a link as a mail reader would: path and query alone, with no session, so the token in
  // the link is all that the route gets.
  const open = (link: string) => {
    const url = new URL(link);
    return t.app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
  };
  /** A confirmed account, its session, and the mail so far read. */
  const account = async (username: string, email: string, language = 'en') => {
    const token = (await registerConfirmed(t, { username, language, email })).json().token as string;
    await newMail();
    return token;
  };

  beforeAll(async () => {
    // The clock is moved on by days below: the outbox keeps its files longer than that.
    t = await accountApp(dialect, { OUTBOX_KEEP_HOURS: '8760' });
  });
  afterAll(async () => t.close());
  // Runs after a failed test too, so a moved clock cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('mails a registration address a link, and sends reset links only once it answered', async () => {
    await register(t, { username: 'typo', language: 'zh', email: 'Typo@Example.test' });
    const [confirmation] = await newMail();
    // The domain is written in lower case, the part before the @ keeps its capital.
    expect(confirmation.to).toBe('Typo@example.test');
    // Spaces are taken out first, so the spacing between Chinese and Latin letters does not
    // matter.
    expect(confirmation.subject.replace(/ /g, '')).toBe('确认你的Mirel邮箱地址');
    expect(confirmation.text).toContain('重置密码的链接只会发送到已确认的邮箱');
    // The same question is asked before and after the link is opened, so the difference can come
    // from nothing but the confirmation. It is asked in lower case although the address was
    // registered with capitals.
    expect(await recipients('typo@example.test')).toEqual([]);
    expect((await open(confirmation.confirmLink)).statusCode).toBe(200);
    expect(await recipients('typo@example.test')).toEqual(['typo@example.test']);
  });

  it('mails a link to the new address and a notice with an undo link to the old one; recovers through the new one only once confirmed', async () => {
    const token = await account('mover', 'old@example.test');
    expect((await update(token, 'New@Example.test')).json()).toEqual({ ok: true });
    // The profile shows the requested address at once, marked as pending, although recovery does
    // not use it yet.
    expect(await profile(token)).toMatchObject({ email: 'New@Example.test', email_pending: true });
    // Sorted by address, New@ comes before old@, which puts the confirmation first whichever mail
    // was written first.
    const [confirmation, notice] = (await newMail()).sort((a, b) => a.to.localeCompare(b.to));
    // The mailer writes the domain in lower case.
    expect(confirmation.to.toLowerCase()).toBe('new@example.test');
    expect(confirmation.subject).toBe('Confirm your e-mail address for Mirel');
    // The token is 43 URL-safe characters long; the unknown tokens tried further down have this
    // same shape, so they get past a check of the form.
    expect(confirmation.confirmLink).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/confirm-email\?token=[A-Za-z0-9_-]{43}$/);
    expect(notice.to).toBe('old@example.test');
    expect(notice.text).toContain('N***@Example.test');
    expect(notice.text).not.toContain('New@Example.test');
    expect(notice.cancelLink).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/cancel-email-change\?token=[A-Za-z0-9_-]{43}$/);

    // Until then a stolen session cannot recover through the new address; the old one still works.
    expect(await recipients('new@example.test')).toEqual([]);
    expect(await recipients('old@example.test')).toEqual(['old@example.test']);

    const page = await open(confirmation.confirmLink);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('Your e-mail address is confirmed');
    expect(await profile(token)).toMatchObject({ email: 'New@Example.test', email_pending: false });
    // The link works once.
    expect((await open(confirmation.confirmLink)).statusCode).toBe(400);
  });

  // Each row holds the action's name, the password that is valid after it, and the action itself.
  // The password is needed because the test signs in afresh to read the profile.
  it.each([
    ['signs out everywhere', 'secret-123', async (owner: string) => post('/api/auth/logout-all', owner, {})],
    ['changes the password', 'owner-new-1', async (owner: string) => post('/api/auth/change-password', owner, { current_password: 'secret-123', new_password: 'owner-new-1' })],
    [
      'resets the password',
      'owner-new-2',
      async () => {
        await forgot('home@example.test');
        // Takes the first new mail as the owner's reset link. That holds because the test has read
        // the mails of the address change before it calls this, and the unconfirmed address is
        // sent none.
        const [mail] = await newMail();
        return t.app.inject({ method: 'POST', url: '/api/auth/reset-password', headers: JSON_HEADERS, payload: { token: mail.token, password: 'owner-new-2' } });
      },
    ],
  ])('cancels the change a stolen session started when the owner %s', async (action, password, act) => {
    // The first word of the action keeps the names apart: owner_signs, owner_changes,
    // owner_resets.
    const username = `owner_${action.split(' ')[0]}`;
    const owner = await account(username, 'home@example.test');
    // A second sign-in with the owner's password stands for the stolen session; both sessions are
    // alive at once.
    const thief = (await login(t, username, 'secret-123')).json().token;
    await update(thief, 'thief@example.test');
    // Picked by address, because the same change also mails a notice to the old one.
    const confirmation = (await newMail()).find((m) => m.to === 'thief@example.test')!;
    expect((await act(owner)).statusCode).toBe(200);
    expect((await open(confirmation.confirmLink)).statusCode).toBe(400);
    expect(await profile((await login(t, username, password)).json().token)).toMatchObject({ email: 'home@example.test', email_pending: false });
    expect(await recipients('thief@example.test')).toEqual([]);
    await t.store.deleteFrom('users').where('username_key', '=', username).execute();
  });

  it('mails the old address reset links for days after a change, and its undo link gives the account back', async () => {
    const owner = await account('taken', 'mine@example.test');
    const thief = (await login(t, 'taken', 'secret-123')).json().token;
    await update(thief, 'theirs@example.test');
    const mails = await newMail();
    // The undo link is put aside before the change is confirmed and opened after it, so it has to
    // outlive the confirmation.
    const undo = mails.find((m) => m.to === 'mine@example.test')!.cancelLink;
    await open(mails.find((m) => m.to === 'theirs@example.test')!.confirmLink);

    // Whichever address asks, the owner's old address hears of it and gets a link too.
    expect(await recipients('theirs@example.test')).toEqual(['mine@example.test', 'theirs@example.test']);
    expect(await recipients('mine@example.test')).toEqual(['mine@example.test', 'theirs@example.test']);
    await forgot('theirs@example.test');
    // This reset link is issued before the undo and left unused, to show below that the undo makes
    // it worthless. The copy sent to the old address is filtered out.
    const [thiefLink] = (await newMail()).filter((m) => m.to === 'theirs@example.test');

    const page = await open(undo);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('signed out everywhere');
    // The undo ends the owner's session along with the other one, as it cannot tell them apart
    // from the link alone.
    expect([await me(owner), await me(thief)]).toEqual([401, 401]);
    const reset = await t.app.inject({ method: 'POST', url: '/api/auth/reset-password', headers: JSON_HEADERS, payload: { token: thiefLink.token, password: 'thief-pass-1' } });
    expect(reset.json().reset).toBe(false);
    expect(await recipients('theirs@example.test')).toEqual([]);
    expect(await recipients('mine@example.test')).toEqual(['mine@example.test']);
    expect((await open(undo)).statusCode).toBe(400);
  });

  it(`stops mailing the old address ${OLD_ADDRESS_DAYS} days after the change`, async () => {
    const token = await account('moved_on', 'before@example.test');
    await update(token, 'after@example.test');
    await open((await newMail()).find((m) => m.to === 'after@example.test')!.confirmLink);
    // Only Date is replaced. Timers stay real, so anything that waits on one while mail is sent or
    // the store is used still finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The two moves add up: first to one day before the limit, then two days further, to one day
    // past it. The old address is thus checked on both sides of the limit.
    vi.setSystemTime(Date.now() + (OLD_ADDRESS_DAYS - 1) * DAY);
    expect(await recipients('after@example.test')).toEqual(['after@example.test', 'before@example.test']);
    vi.setSystemTime(Date.now() + 2 * DAY);
    expect(await recipients('after@example.test')).toEqual(['after@example.test']);
    expect(await recipients('before@example.test')).toEqual([]);
  });

  it('removes a confirmed address only once it answers its own link; an unconfirmed one at once', async () => {
    const token = await account('undecided', 'stay@example.test', 'zh');
    await update(token, 'maybe@example.test');
    const confirmation = (await newMail()).find((m) => m.to === 'maybe@example.test')!;
    // Asking for the address that is already confirmed withdraws the open change instead of
    // starting another. Case is ignored in the comparison, and the stored spelling stays: STAY@ is
    // sent, stay@ is shown.
    await update(token, 'STAY@example.test');
    expect(await profile(token)).toMatchObject({ email: 'stay@example.test', email_pending: false });
    expect((await open(confirmation.confirmLink)).statusCode).toBe(400);

    // An empty address asks for removal. Until the link is opened the profile shows no address but
    // stays pending, and reset links still reach the old one, so a session alone cannot cut the
    // owner off from recovery.
    await update(token, '');
    expect(await profile(token)).toMatchObject({ email: '', email_pending: true });
    const [removal] = await newMail();
    expect(removal.to).toBe('stay@example.test');
    expect(removal.text).toContain('要求删除这个邮箱地址');
    expect(await recipients('stay@example.test')).toEqual(['stay@example.test']);
    // The page carries the English sentence even for this account, whose mails are in Chinese.
    expect((await open(removal.confirmLink)).body).toContain('The e-mail address was removed');
    expect(await profile(token)).toMatchObject({ email: '', email_pending: false });
    expect(await recipients('stay@example.test')).toEqual([]);

    const unconfirmed = (await register(t, { username: 'never_confirmed', email: 'nowhere@example.test' })).json().token;
    // Drains the confirmation mailed at registration, so that the next mail read is the notice of
    // the removal.
    await newMail();
    await update(unconfirmed, '');
    // Nothing is pending: an address that never answered a link has no say in its own removal, but
    // it is still told.
    expect(await profile(unconfirmed)).toMatchObject({ email: '', email_pending: false });
    const [notice] = await newMail();
    expect(notice.to).toBe('nowhere@example.test');
    expect(notice.text).toContain('was removed');
  });

  it('keeps recovery for an account older than confirmation until the link mailed at its next sign-in lapses', async () => {
    for (const username of ['elder', 'elder_answers']) {
      await register(t, { username, email: `${username}@example.test` });
      // Turns a fresh account into one from before confirmations: trusted until a link is asked of
      // it.
      await t.store.updateTable('users').set({ email_trusted_until: TRUSTED_UNTIL_ASKED }).where('username_key', '=', username).execute();
      // Clears the requests made at registration; otherwise the sign-in below would meet one that
      // is already open.
      await t.store.deleteFrom('email_changes').execute();
    }
    await newMail();
    expect(await recipients('elder@example.test')).toEqual(['elder@example.test']);
    await login(t, 'elder', 'secret-123');
    await login(t, 'elder_answers', 'secret-123');
    // The two sign-ins' mails are sent in the background: compared in address order, not arrival order.
    expect((await newMail()).map((m) => [m.to, Boolean(m.confirmLink)]).sort()).toEqual([
      ['elder@example.test', true],
      ['elder_answers@example.test', true],
    ]);
    // One of the two accounts answers its link, the other lets it lapse. Both can recover until
    // the day is over, and afterwards the one that answered still can.
    await openConfirmation(t, 'elder_answers@example.test');
    expect(await recipients('elder@example.test')).toEqual(['elder@example.test']);
    vi.useFakeTimers({ toFake: ['Date'] });
    // A minute more than a day after the sign-in, just past the time the unanswered address stays
    // trusted.
    vi.setSystemTime(Date.now() + DAY + 60_000);
    expect(await recipients('elder@example.test')).toEqual([]);
    expect(await recipients('elder_answers@example.test')).toEqual(['elder_answers@example.test']);
  });

  // The last row reaches the route as a list rather than a string, since a repeated query key is
  // parsed into an array; it must be refused like the others and not fail.
  it.each([
    ['no token', ''],
    ['a malformed token', '?token=abc'],
    ['an unknown token', `?token=${'A'.repeat(43)}`],
    ['an oversized token', `?token=${'A'.repeat(300)}`],
    ['repeated tokens', `?token=${'A'.repeat(43)}&token=${'B'.repeat(43)}`],
  ])('answers %s with the invalid-link page, on both links', async (_case, query) => {
    for (const path of ['/confirm-email', '/cancel-email-change']) {
      const res = await t.app.inject({ method: 'GET', url: `${path}${query}` });
      expect(res.statusCode).toBe(400);
      expect(res.body).toContain('This confirmation link is invalid or has expired');
    }
  });

  it('mails the confirmed accounts of a shared address only, and one address a few times an hour at most', async () => {
    await register(t, { username: 'sharer_unconfirmed', email: 'family@example.test' });
    // One confirmed account more than the hourly limit, besides the unconfirmed one, so the limit
    // and not the number of accounts decides how many mails go out.
    for (let i = 0; i < MAILS_PER_ADDRESS_PER_HOUR + 1; i += 1) await registerConfirmed(t, { username: `sharer_${i}`, email: 'family@example.test' });
    await newMail();
    await forgot('family@example.test');
    const first = await newMail();
    // Exactly the limit: one confirmed account goes without, and the mails sent while registering
    // have not used up the allowance for reset links.
    expect(first).toHaveLength(MAILS_PER_ADDRESS_PER_HOUR);
    expect(first.some((m) => m.text.includes('"sharer_unconfirmed"'))).toBe(false);
    await forgot('family@example.test');
    // The allowance belongs to the address, so asking again within the hour sends nothing, not
    // even for the account left out the first time.
    expect(await newMail()).toEqual([]);
  });
});

describe('accounts made before addresses were confirmed', () => {
  it('are trusted with their address at the upgrade until a confirmation is asked of it', async () => {
    const db = new Kysely<any>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
    // Uses the same list of migrations as the upgrade below, but through a migrator that can stop
    // at a chosen step.
    const migrator = new Migrator({ db, provider: { getMigrations: async () => allMigrations('sqlite', FEATURE_MIGRATIONS) } });
    // A failed migration is reported in the result and not thrown, so it has to be checked here,
    // or the inserts would fail with a less telling error.
    expect((await migrator.migrateTo('0003_account_hardening')).error).toBeUndefined();
    // Fills the columns as they stand at this step. The trust column is left out, as the later
    // migrations have yet to add it.
    const user = (username: string, email: string, email_confirmed: number) => ({
      username, username_key: username, password_hash: 'x', display_name: '', email, email_key: email, region: 'intl', language: 'en',
      gender: '', birth_year: 0, birth_date: '', device_id: '', force_password_change: 0, referral_code: null, mode: 'companion',
      created_at: 0, updated_at: 0, temp_password_at: 0, email_confirmed,
    });
    // The three cases the upgrade must tell apart: an unconfirmed address, a confirmed one, and
    // none at all.
    await db.insertInto('users').values([user('plain', 'p@example.test', 0), user('sure', 's@example.test', 1), user('none', '', 0)]).execute();
    await migrateToLatest(db, 'sqlite', FEATURE_MIGRATIONS);
    const rows = await db.selectFrom('users').select(['username', 'email_trusted_until']).orderBy('id').execute();
    // Trust goes to the unconfirmed address alone. A confirmed one does not need it and an empty
    // one has nothing to trust, so both get 0.
    expect(rows.map((r) => [r.username, Number(r.email_trusted_until)])).toEqual([['plain', TRUSTED_UNTIL_ASKED], ['sure', 0], ['none', 0]]);
    await db.destroy();
  });
});
