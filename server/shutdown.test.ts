// A stop: requests in flight finish, new ones get 503 with a text and Retry-After, and the process is
// gone within 10 s.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { standInModel, type StandInModel } from './chat/testing.js';
import { seedUser } from './testing/app.js';
import { loadConfig } from './core/config.js';
import { openConfiguredStore } from './service.js';
import { openText } from './core/sealing.js';
import { startService, until } from './testing/processes.js';

/**
 * Held outside the tests so that afterEach can close the model even when an assertion throws
 * midway.
 */
let model: StandInModel | undefined;
afterEach(async () => {
  await model?.close();
  model = undefined;
});

describe('stopping the service', () => {
  it('on SIGTERM finishes the turn in flight, refuses new requests with 503, a text and Retry-After, and exits 0', async () => {
    model = await standInModel();
    // The delay keeps the turn open while the signal is sent, health is polled and a late request
    // is tried.
    model.behave({ kind: 'delay', ms: 1500, content: 'Still here.' });
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirel-stop-'));
    const config = loadConfig({ DATA_DIR: dataDir });
    // With no DATABASE_URL this is the SQLite file in dataDir. It is seeded and closed before the
    // service opens the same file, and the token stays valid because the session is stored there.
    const seeded = await openConfiguredStore(config);
    const { token, userId } = await seedUser(seeded);
    await seeded.destroy();
    const service = await startService({ DATA_DIR: dataDir, LLM_BASE_URL: model.baseUrl, LLM_MODEL: 'stand-in' });
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
    // Left unawaited on purpose: the signal has to arrive while this request is open.
    const turn = fetch(`${service.url}/api/chat`, { method: 'POST', headers, body: JSON.stringify({ message: 'are you there?' }) });
    // A request seen by the model proves the turn is in flight; a signal sent earlier could meet
    // the turn before it was accepted.
    await until(async () => (model!.requests.length > 0 ? true : undefined));
    const started = Date.now();
    service.child.kill('SIGTERM');
    // The stop has begun once health fails; a load balancer sees the same.
    const refused = await until(async () => {
      const res = await fetch(`${service.url}/api/health`);
      // Until the stop takes effect health may still answer normally, which counts as not yet and
      // is asked again.
      return res.status === 503 ? res : undefined;
    });
    expect(refused.headers.get('retry-after')).toBe('5');
    expect(refused.headers.get('content-security-policy')).toBeTruthy();
    expect(((await refused.json()) as { detail: string }).detail).toMatch(/restarting/);
    // Sent with the same valid token as the open turn, so the 503 comes from the stop and not from
    // the sign-in.
    const late = await fetch(`${service.url}/api/chat`, { method: 'POST', headers, body: JSON.stringify({ message: 'too late' }) });
    expect(late.status).toBe(503);
    const answer = await turn;
    expect(answer.status).toBe(200);
    expect(((await answer.json()) as { response: string }).response).toContain('Still here.');
    expect(await service.exited).toBe(0);
    expect(Date.now() - started).toBeLessThan(10_000);
    // The same config leads to the same file and data key, so what the stopped process wrote can
    // be read back.
    const store = await openConfiguredStore(config);
    const stored = await store.selectFrom('messages').select(['id', 'role', 'content']).where('user_id', '=', userId).orderBy('id').execute();
    await store.destroy();
    // Contents are stored sealed, and openText needs the table, column, user and row each belongs
    // to. Exactly two texts in id order also show that "too late" was never stored.
    expect(stored.map((m) => openText(store, m.content, { table: 'messages', column: 'content', user: userId, row: Number(m.id) }))).toEqual(['are you there?', expect.stringContaining('Still here.')]);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }, 30_000);

  it('exits within 10 s of SIGTERM even when a reply is still being waited for: the turn is answered 503, nothing of it stored', async () => {
    model = await standInModel();
    // At 60 s the reply cannot come within the 10 s allowed, so waiting for it would fail the
    // test.
    model.behave({ kind: 'delay', ms: 60_000, content: 'far too late' });
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirel-stop-'));
    const config = loadConfig({ DATA_DIR: dataDir });
    const seeded = await openConfiguredStore(config);
    const { token, userId } = await seedUser(seeded);
    await seeded.destroy();
    // The model timeout of 120 s is longer than the 60 s delay, so neither the reply nor that
    // timeout can end the call first; the stop has to.
    const service = await startService({ DATA_DIR: dataDir, LLM_BASE_URL: model.baseUrl, LLM_MODEL: 'stand-in', LLM_TIMEOUT_MS: '120000' });
    // The catch turns a cut connection into null. Otherwise it could reject unhandled while the
    // exit is awaited; now it fails the status check below instead.
    const turn = fetch(`${service.url}/api/chat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ message: 'hello?' }),
    }).catch(() => null);
    await until(async () => (model!.requests.length > 0 ? true : undefined));
    const started = Date.now();
    service.child.kill('SIGTERM');
    const code = await service.exited;
    expect(Date.now() - started).toBeLessThan(10_000);
    // The model call is given up before the deadline, so the person is told instead of cut off.
    expect(code).toBe(0);
    // The log line shows that the exit came through abandoning the model call, not through some
    // other quick end.
    expect(service.output()).toMatch(/giving up model calls/);
    const answer = await turn;
    expect(answer?.status).toBe(503);
    // Either language is accepted; seedUser makes the user with 'zh' unless told otherwise.
    expect(((await answer!.json()) as { detail: string }).detail).toMatch(/暂时无法回复|cannot reply right now/);
    const store = await openConfiguredStore(config);
    // Not even the user's own message may remain, or the history would hold a question without its
    // reply.
    expect(await store.selectFrom('messages').selectAll().where('user_id', '=', userId).execute()).toEqual([]);
    await store.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }, 30_000);
});
