// Encryption at rest of the stored conversation: sealed rows, older plain rows, and the data key's checks.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bearer, dialects, seedUser, testApp, type TestApp } from '../testing/app.js';
import { loadConfig } from '../core/config.js';
import { openConfiguredStore } from '../service.js';
import { loadDataKey, openWith, parseDataKey, sealWith } from '../core/sealing.js';

/**
 * Sixty-four hex digits are 32 bytes, the length a data key must have. The tests seal under this
 * key and then try to start under the other one.
 */
const KEY_A = 'a'.repeat(64);
const KEY_B = 'b'.repeat(64);

/**
 * Each call runs a whole turn through the route and leaves two rows, the user's message and the
 * reply. The status check sits in here so that a failed turn stops the test at once, not later at
 * a puzzling row count.
 */
async function say(t: TestApp, token: string, message: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/chat',
    headers: { 'content-type': 'application/json', ...bearer(token) },
    payload: { message, mode: 'companion', ephemeral: false },
  });
  expect(res.statusCode).toBe(200);
}

/**
 * Gives the texts as a client reads them, after opening. The tests set these against rows selected
 * straight from the table, which show the sealed form.
 */
async function history(t: TestApp, token: string): Promise<string[]> {
  const res = await t.app.inject({ method: 'GET', url: '/api/chat/history', headers: bearer(token) });
  return (res.json().history as { content: string }[]).map((m) => m.content);
}

// One app serves the whole suite per dialect, so every test seeds its own users and selects rows
// by their ids.
describe.each(dialects())('stored messages on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp(dialect, { DATA_KEY: KEY_A });
  });
  afterAll(async () => t.close());

  it('are sealed in the store and read back as written; older plain rows still read', async () => {
    const { token, userId } = await seedUser(t.store, { language: 'en' });
    // Inserted past appendMessages, so nothing seals it. Coming first with `created_at` 1, it is
    // the oldest row by id and by time, which puts it at index 0 in both readings below.
    await t.store.insertInto('messages').values({ user_id: userId, role: 'user', mode: 'companion', content: 'an older plain row', created_at: 1 }).execute();
    await say(t, token, 'I miss my grandmother <b>& her garden</b>');
    const rows = await t.store.selectFrom('messages').select('content').where('user_id', '=', userId).orderBy('id').execute();
    expect(rows).toHaveLength(3);
    expect(rows[0].content).toBe('an older plain row');
    // The slice skips the plain row and covers both rows of the turn, since a reply stored
    // unsealed could quote the message as well.
    for (const row of rows.slice(1)) {
      expect(row.content).toMatch(/^enc2:/);
      expect(row.content).not.toContain('grandmother');
    }
    const texts = await history(t, token);
    expect(texts[0]).toBe('an older plain row');
    expect(texts[1]).toBe('I miss my grandmother <b>& her garden</b>');
    expect(texts[2].length).toBeGreaterThan(0);
  });

  it('a damaged row, or one copied from another user, reads as unreadable; the rest of the history, the export and the chat go on', async () => {
    const { token, userId } = await seedUser(t.store, { language: 'en' });
    const other = await seedUser(t.store);
    await say(t, token, 'keep this safe');
    await say(t, token, 'and this too');
    await say(t, other.token, 'a secret of someone else');
    // Two turns give four rows in id order: 0 and 2 are the user's messages, 1 and 3 the replies.
    const mine = await t.store.selectFrom('messages').select(['id', 'content']).where('user_id', '=', userId).orderBy('id').execute();
    const theirs = await t.store.selectFrom('messages').select('content').where('user_id', '=', other.userId).orderBy('id').executeTakeFirstOrThrow();
    // The sealed text is a row of fields joined by colons. Only the fifth is replaced, and
    // base64url holds no colon, so the text keeps its prefix and field count: it is still taken as
    // sealed and must fail on opening, not pass as an older plain row.
    const parts = mine[0].content.split(':');
    parts[4] = Buffer.from('tampered').toString('base64url');
    await t.store.updateTable('messages').set({ content: parts.join(':') }).where('id', '=', mine[0].id).execute();
    // This text is undamaged and sealed under the same key. It fails to open only because sealing
    // binds it to its user and row.
    await t.store.updateTable('messages').set({ content: theirs.content }).where('id', '=', mine[2].id).execute();

    const res = await t.app.inject({ method: 'GET', url: '/api/chat/history', headers: bearer(token) });
    expect(res.statusCode).toBe(200);
    const shown = res.json().history as { content: string; unreadable?: boolean }[];
    // Rows 0 and 2 are marked, and 1 and 3 still read, so one bad row does not take its neighbours
    // along. The flag is absent on readable rows, hence the `?? false`.
    expect(shown.map((m) => [m.content, m.unreadable ?? false])).toEqual([
      ['(This message is damaged and cannot be read)', true],
      [expect.any(String), false],
      ['(This message is damaged and cannot be read)', true],
      [expect.any(String), false],
    ]);
    expect(res.body).not.toContain('someone else');
    const exported = await t.app.inject({ method: 'GET', url: '/api/data/export', headers: bearer(token) });
    expect(exported.statusCode).toBe(200);
    // The export opens the rows itself, not through recentMessages, so it needs its own check.
    expect((exported.json().history as { unreadable?: boolean }[]).map((m) => m.unreadable ?? false)).toEqual([true, false, true, false]);
    expect(exported.body).not.toContain('someone else');
    // A new turn loads the earlier messages for the model, the two unreadable ones among them. The
    // status check in `say` is the assertion here.
    await say(t, token, 'are you still there?');
  });
});

describe.each(dialects())('the data key marker on %s', (dialect) => {
  it('stops a start under another key although only a ticket holds sealed data', async () => {
    // An app of its own, because the test deletes the marker and the tickets. It stays open while
    // openConfiguredStore plays further starts over the same data.
    const t = await testApp(dialect, { DATA_KEY: KEY_A });
    const config = t.config;
    try {
      const { token } = await seedUser(t.store, { language: 'en' });
      const sent = await t.app.inject({ method: 'POST', url: '/api/support/tickets', headers: { 'content-type': 'application/json', ...bearer(token) }, payload: { subject: 'Hello', message: 'A question about my account' } });
      expect(sent.statusCode).toBe(200);
      // With no messages stored, the refusal below must come from the sealed ticket.
      expect(await t.store.selectFrom('messages').select('id').execute()).toEqual([]);
      // As a store sealed before the marker was kept: the check falls back on the sealed texts themselves.
      await t.store.deleteFrom('data_key_marker' as never).execute();
      await expect(openConfiguredStore({ ...config, dataKey: KEY_B })).rejects.toThrow(/sealed under data key .* but the key from DATA_KEY is/);
      const again = await openConfiguredStore(config);
      await again.destroy();
      // The marker is written again by that start, and holds on its own.
      await t.store.deleteFrom('support_tickets').execute();
      await expect(openConfiguredStore({ ...config, dataKey: KEY_B })).rejects.toThrow(/sealed under data key .* but the key from DATA_KEY is/);
    } finally {
      await t.close();
    }
  });
});

describe('the data key', () => {
  const dirs: string[] = [];
  const tempDir = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirel-key-'));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => {
    // `splice(0)` empties the list as it hands out the directories, so the next test does not try
    // to remove them again.
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('is made once into DATA_DIR with mode 0600 and reused at the next start', () => {
    const dir = tempDir();
    const first = loadDataKey('', dir);
    const file = path.join(dir, 'data.key');
    // The mask drops the file type bits and leaves the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(loadDataKey('', dir).id).toBe(first.id);
    // Equal ids alone could hide different key bytes; opening under the reloaded key what the
    // first one sealed rules that out. Both calls must name the same place, or the text would not
    // open.
    expect(openWith(loadDataKey('', dir), sealWith(first, '你好', { table: 'messages', column: 'content', user: 1, row: 1 }), { table: 'messages', column: 'content', user: 1, row: 1 })).toBe('你好');
  });

  it.each([
    ['too short', 'abc123'],
    ['not hex or base64', 'z'.repeat(64)],
    ['33 bytes', 'a'.repeat(66)],
  ])('refuses a DATA_KEY that is %s, saying how to make one', (_name, value) => {
    expect(() => parseDataKey(value, 'DATA_KEY')).toThrow(/DATA_KEY must hold a 32-byte key/);
  });

  it('accepts base64 as well as hex', () => {
    // The same 32 bytes take 44 characters in base64 and 64 in hex, yet must give one key id, as
    // the start check tells keys apart by id.
    const key = Buffer.alloc(32, 7);
    expect(parseDataKey(key.toString('base64'), 'DATA_KEY').id).toBe(parseDataKey(key.toString('hex'), 'DATA_KEY').id);
  });

  it('a key other than the one the conversations were sealed with stops the start', async () => {
    const dir = tempDir();
    const store = await openConfiguredStore(loadConfig({ DATA_DIR: dir, DATA_KEY: KEY_A }));
    const { userId } = await seedUser(store);
    await store.insertInto('messages').values({ user_id: userId, role: 'user', mode: 'companion', content: sealWith(parseDataKey(KEY_A, 'A'), 'hello', { table: 'messages', column: 'content', user: 1, row: 1 }), created_at: 1 }).execute();
    // Closed first, so that each opening below is a new start over the same DATA_DIR.
    await store.destroy();
    await expect(openConfiguredStore(loadConfig({ DATA_DIR: dir, DATA_KEY: KEY_B }))).rejects.toThrow(/sealed under data key .* but the key from DATA_KEY is/);
    // Without DATA_KEY a fresh key file is made, which does not open them either.
    await expect(openConfiguredStore(loadConfig({ DATA_DIR: dir }))).rejects.toThrow(/data\.key/);
    // The right key must still open the store after two refused starts: a refusal may not leave
    // the wrong key recorded.
    const again = await openConfiguredStore(loadConfig({ DATA_DIR: dir, DATA_KEY: KEY_A }));
    await again.destroy();
  });
});
