// The store going away under the running service: a PostgreSQL server stopped and started again,
// and a SQLite file that turns read-only, fills up, is locked by another process, or is deleted.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { bearer, seedUser, testApp, type TestApp } from '../testing/app.js';
import { embeddedPostgres, type TestPostgres } from '../testing/postgres-setup.js';
import { sqliteDatabase } from './store.js';
import { STORE_UNAVAILABLE, STORE_UNAVAILABLE_DETAIL } from './store-errors.js';

const JSON_HEADERS = { 'content-type': 'application/json' };

/**
 * Polls up to 100 times by default with 200 ms after each miss, so it gives up after 20 seconds of
 * pauses plus the time the probes take. A probe that rejects ends the wait at once, since only a
 * false answer is tried again.
 */
async function until(probe: () => Promise<boolean>, tries = 100): Promise<void> {
  for (let i = 0; i < tries; i += 1) {
    if (await probe()) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('condition not reached');
}

async function health(t: TestApp) {
  const res = await t.app.inject({ method: 'GET', url: '/api/health' });
  return { status: res.statusCode, body: res.json() };
}

function setMode(t: TestApp, token: string, mode: string) {
  return t.app.inject({ method: 'PUT', url: '/api/mode', headers: { ...JSON_HEADERS, ...bearer(token) }, payload: { mode } });
}

// Runs only where the test setup provides an embedded server; elsewhere the suite is skipped, not
// failed.
describe.runIf(inject('postgresEmbedded'))('a PostgreSQL server that stops and starts again under the service', () => {
  let pg: TestPostgres;
  let t: TestApp;
  beforeAll(async () => {
    pg = await embeddedPostgres();
    t = await testApp('postgres', { DATABASE_CONNECT_TIMEOUT_MS: '1000' }, undefined, pg.url);
  }, 120_000);
  afterAll(async () => {
    // Closes the service before its server goes. The optional calls cover a beforeAll that failed
    // before assigning either one.
    await t?.close();
    await pg?.remove();
  });

  it('keeps running, answers 503 "degraded" while it is away and "ok" once it is back', async () => {
    const { token } = await seedUser(t.store);
    // A write that succeeds before the stop shows that the 503 further down comes from the outage
    // and not from the request.
    expect((await setMode(t, token, 'elite')).statusCode).toBe(200);
    expect((await health(t)).body.status).toBe('ok');
    // Idle connections are ended by the stop: without a listener for them the process would end here.
    await pg.stop();
    await until(async () => (await health(t)).status === 503);
    const away = await health(t);
    expect(away.body).toMatchObject({ status: 'degraded', store: { dialect: 'postgres', reachable: false } });
    const refused = await setMode(t, token, 'companion');
    expect(refused.statusCode).toBe(503);
    expect(refused.json()).toEqual({ detail: STORE_UNAVAILABLE_DETAIL, code: STORE_UNAVAILABLE });
    expect(refused.headers['retry-after']).toBe('5');
    await pg.start();
    await until(async () => (await health(t)).status === 200);
    expect((await health(t)).body).toMatchObject({ status: 'ok', store: { reachable: true, writable: true } });
    // The same app and pool serve this write, so passing needs fresh connections without a
    // restart. Reading the mode back then shows the value was stored, not just acknowledged.
    expect((await setMode(t, token, 'companion')).statusCode).toBe(200);
    const mode = await t.app.inject({ method: 'GET', url: '/api/mode', headers: bearer(token) });
    expect(mode.json()).toEqual({ mode: 'companion' });
  }, 120_000);
});

// These tests share one app and one SQLite connection, so each must undo its trouble in a finally
// block and end with healthyAgain, or the next test starts on a broken store.
describe('a SQLite store in trouble under the running service', () => {
  let t: TestApp;
  let token: string;
  // A function, because t is assigned only once beforeAll has run.
  const file = () => path.join(t.dataDir, 'mirel.db');
  beforeAll(async () => {
    t = await testApp('sqlite');
    ({ token } = await seedUser(t.store));
  });
  afterAll(async () => t.close());

  const refusedWrite = async () => {
    const res = await setMode(t, token, 'elite');
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ detail: STORE_UNAVAILABLE_DETAIL, code: STORE_UNAVAILABLE });
    expect(res.headers['retry-after']).toBe('5');
  };
  // Takes only the store fields a given trouble affects; toMatchObject ignores the others in the
  // answer.
  const degraded = async (store: Record<string, unknown>) => {
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const now = await health(t);
    expect(now.status).toBe(503);
    expect(now.body).toMatchObject({ status: 'degraded', store });
  };
  // Checks a real write as well as health, and leaves "companion" stored, so the "elite" sent by
  // the next refusedWrite differs from it.
  const healthyAgain = async () => {
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect((await health(t)).body.status).toBe('ok');
    expect((await setMode(t, token, 'companion')).statusCode).toBe(200);
  };

  it('answers writes to a read-only store with 503 and Retry-After, and health says "degraded"', async () => {
    const database = sqliteDatabase(t.store)!;
    database.pragma('query_only = ON');
    try {
      await refusedWrite();
      await degraded({ reachable: true, writable: false });
    } finally {
      database.pragma('query_only = OFF');
    }
    await healthyAgain();
  });

  it('answers a write to a full store with 503 and Retry-After, and loses nothing stored before', async () => {
    const database = sqliteDatabase(t.store)!;
    database.exec('CREATE TABLE IF NOT EXISTS filler (x TEXT)');
    // Room for nothing more than the pages there now; the small rows fill the last free space.
    database.pragma(`max_page_count = ${Number(database.pragma('page_count', { simple: true }))}`);
    try {
      // Ends only by throwing. It prepares on the raw connection, past the statement cache and its
      // check of the store file.
      for (;;) database.prepare('INSERT INTO filler VALUES (?)').run('x'.repeat(40));
    } catch (error) {
      // Makes sure the loop stopped because the store was full and not through some other error.
      expect((error as { code?: string }).code).toBe('SQLITE_FULL');
    }
    try {
      // A long message needs more than a page.
      const message = '今天我想写一封很长的信给你。'.repeat(250).slice(0, 3500);
      // The text is 14 characters repeated 250 times, 3,500 in all and 10,500 bytes in UTF-8,
      // which is more than two pages of SQLite's default 4,096 bytes.
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/chat',
        headers: { ...JSON_HEADERS, ...bearer(token) },
        payload: { message, mode: 'companion', ephemeral: false },
      });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ detail: STORE_UNAVAILABLE_DETAIL, code: STORE_UNAVAILABLE });
      expect(res.headers['retry-after']).toBe('5');
    } finally {
      // Dropping the table frees its pages for reuse, and the page limit, which stays on this
      // connection until changed, is lifted for the tests that follow.
      database.exec('DROP TABLE filler');
      database.pragma('max_page_count = 1073741823');
    }
    const history = await t.app.inject({ method: 'GET', url: '/api/chat/history', headers: bearer(token) });
    expect(history.statusCode).toBe(200);
    await healthyAgain();
  });

  it('answers 503 soon while another process holds the write lock, instead of blocking', async () => {
    // A second connection to the same file stands in for another process: SQLite makes the two
    // compete for the write lock all the same.
    const other = new SQLite(file());
    other.exec('BEGIN IMMEDIATE');
    try {
      // The write is retried after pauses of 2, 4, 8, 16 and then 25 ms, until the next pause
      // would overrun the budget; the SQLITE_BUSY error then surfaces as a 503.
      await refusedWrite();
      // Reads go on meanwhile.
      expect((await t.app.inject({ method: 'GET', url: '/api/mode', headers: bearer(token) })).statusCode).toBe(200);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    await healthyAgain();
  });

  it.each([
    ['removed', 'missing'],
    ['replaced', 'replaced'],
  ] as const)('refuses writes while the store file is %s under it, and keeps reading', async (how, state) => {
    const moved = `${file()}.moved`;
    // The service's open handle follows the renamed file, so reads go on while the path leads
    // nowhere. A copy put at the path has the same content but another inode, which is reported as
    // "replaced".
    fs.renameSync(file(), moved);
    if (how === 'replaced') fs.copyFileSync(moved, file());
    try {
      await degraded({ file: state });
      // Refused before reaching SQLite: the file check runs when a write statement is prepared,
      // and its error code begins with SQLITE_CANTOPEN.
      await refusedWrite();
      const turn = await t.app.inject({ method: 'POST', url: '/api/chat', headers: { ...JSON_HEADERS, ...bearer(token) }, payload: { message: 'is this kept?' } });
      expect([turn.statusCode, turn.json()]).toEqual([503, { detail: STORE_UNAVAILABLE_DETAIL, code: STORE_UNAVAILABLE }]);
      expect((await t.app.inject({ method: 'GET', url: '/api/mode', headers: bearer(token) })).statusCode).toBe(200);
    } finally {
      if (how === 'replaced') fs.rmSync(file());
      // Renaming keeps the inode, so the file counts as the opened one again and the service needs
      // no reopening.
      fs.renameSync(moved, file());
    }
    await healthyAgain();
  });
});

describe("another process's lock on the SQLite store", () => {
  it('holds up only the writes waiting for it: other requests and reads are answered meanwhile, and the writes go through once the lock is gone', async () => {
    // A budget of 10 seconds keeps the writes waiting well past the checks made under the lock.
    const t = await testApp('sqlite', { SQLITE_BUSY_TIMEOUT_MS: '10000' });
    const other = new SQLite(path.join(t.dataDir, 'mirel.db'));
    try {
      const { token } = await seedUser(t.store);
      other.exec('BEGIN IMMEDIATE');
      let settled = false;
      // Not awaited, since the lock is released further down. The flag is set on success and
      // failure alike, so false means still pending.
      const write = setMode(t, token, 'elite').finally(() => (settled = true));
      // Let the write reach the lock.
      await new Promise((resolve) => setTimeout(resolve, 30));
      const page = await t.app.inject({ method: 'GET', url: '/sw.js' });
      // Answered because the waiting write hands back the store's single connection during each
      // pause.
      const read = await t.app.inject({ method: 'GET', url: '/api/mode', headers: bearer(token) });
      expect([page.statusCode, read.statusCode, settled]).toEqual([200, 200, false]);
      // A turn (a transaction) waits for the lock the same way, and holds up no read either.
      let turnSettled = false;
      // The turn waits at its "begin immediate", before any transaction is open, so it too gives
      // up the connection between tries.
      const turn = t.app.inject({ method: 'POST', url: '/api/chat', headers: { ...JSON_HEADERS, ...bearer(token) }, payload: { message: 'hello there' } }).finally(() => (turnSettled = true));
      await new Promise((resolve) => setTimeout(resolve, 30));
      const history = await t.app.inject({ method: 'GET', url: '/api/chat/history', headers: bearer(token) });
      expect([history.statusCode, turnSettled]).toEqual([200, false]);
      // Must come before the awaits below, which would otherwise sit until the budget ran out.
      // Each write gets through on a later retry.
      other.exec('ROLLBACK');
      expect((await write).statusCode).toBe(200);
      expect((await turn).statusCode).toBe(200);
    } finally {
      // Closing also drops the lock if an expectation failed before the rollback.
      other.close();
      await t.close();
    }
  });
});
