// A disk that fills up under the running service (a small tmpfs, which only root may mount): writes
// answer 503 with a text, the log says why, the process keeps running, and once space is back the
// service takes turns again with every acknowledged one kept.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from './core/config.js';
import { openConfiguredStore } from './service.js';
import { seedUser } from './testing/app.js';
import { startService, until, type ServiceProcess } from './testing/processes.js';

const mountPoint = fs.mkdtempSync(path.join(os.tmpdir(), 'mirel-full-'));
const mounted = process.getuid?.() === 0 && spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=6m', 'tmpfs', mountPoint]).status === 0;
if (!mounted) console.warn('skipping the full-disk test: mounting a small tmpfs needs root');

describe.runIf(mounted)('a disk that fills up under the service', () => {
  const dataDir = path.join(mountPoint, 'data');
  const filler = path.join(mountPoint, 'filler');
  let service: ServiceProcess;
  let token: string;
  let userId: number;

  beforeAll(async () => {
    const store = await openConfiguredStore(loadConfig({ DATA_DIR: dataDir }));
    ({ token, userId } = await seedUser(store));
    await store.destroy();
    service = await startService({ DATA_DIR: dataDir, RATE_LIMITS: 'off' });
  }, 60_000);

  afterAll(async () => {
    service?.child.kill('SIGKILL');
    await service?.exited;
    spawnSync('umount', ['-l', mountPoint]);
    fs.rmSync(mountPoint, { recursive: true, force: true });
  });

  const turn = async (message: string) => {
    const res = await fetch(`${service.url}/api/chat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ message }),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown>, retryAfter: res.headers.get('retry-after') };
  };

  it('refuses writes with 503 while the disk is full, stays up, and takes turns again once space is freed', async () => {
    const acknowledged: string[] = [];
    expect((await turn('hello before the disk fills')).status).toBe(200);
    acknowledged.push('hello before the disk fills');
    // Everything but a little is taken, then long turns use up the rest.
    const free = fs.statfsSync(mountPoint);
    fs.writeFileSync(filler, Buffer.alloc(Math.max(0, free.bavail * free.bsize - 256 * 1024)));
    let refused: Awaited<ReturnType<typeof turn>> | undefined;
    for (let i = 0; i < 400 && !refused; i++) {
      const message = `turn ${i} ${'words that take room '.repeat(180)}`;
      const answer = await turn(message);
      if (answer.status === 200) acknowledged.push(message);
      else refused = answer;
    }
    expect(refused, 'the disk never filled').toBeDefined();
    expect(refused!.status).toBe(503);
    expect(typeof (refused!.body.detail ?? refused!.body.error)).toBe('string');
    expect(refused!.retryAfter).toBeTruthy();
    // Still running, and still refusing rather than failing in other ways.
    expect(service.child.exitCode).toBeNull();
    expect((await turn('still full')).status).toBe(503);
    // The log names the cause by its code (the log is written without blocking: the line may come a moment later).
    await until(async () => (/"code":"SQLITE_FULL".*store unavailable/.test(service.output()) ? true : undefined), 100, 50);

    fs.rmSync(filler);
    await until(async () => ((await turn('space is back')).status === 200 ? true : undefined), 100, 200);
    acknowledged.push('space is back');
    await until(async () => ((await fetch(`${service.url}/api/health`)).status === 200 ? true : undefined), 100, 200);
    expect(service.child.exitCode).toBeNull();

    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
    const store = await openConfiguredStore(loadConfig({ DATA_DIR: dataDir }));
    try {
      expect((await sql<{ integrity_check: string }>`pragma integrity_check`.execute(store)).rows[0].integrity_check).toBe('ok');
      const rows = await store.selectFrom('messages').select(['role', 'content']).where('user_id', '=', userId).orderBy('id').execute();
      const asked = rows.filter((r) => r.role === 'user').length;
      expect(rows.length).toBe(asked * 2);
      expect(asked).toBeGreaterThanOrEqual(acknowledged.length);
    } finally {
      await store.destroy();
    }
  }, 120_000);
});
