// The service killed with SIGKILL at random moments while users talk, and started again on the same
// SQLite file: every turn acknowledged to a client must be in the history, whole, and the file sound.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { loadConfig } from '../core/config.js';
import { openConfiguredStore } from '../service.js';
import { openText } from '../core/sealing.js';
import { seedUser } from './app.js';
import { startService } from './processes.js';

export interface CrashResult {
  kills: number;
  /** Turns answered 200 before a kill. */
  acknowledged: number;
  /** Acknowledged turns missing from the store afterwards (must be 0). */
  lost: string[];
  /** Messages stored without their other half (must be 0). */
  halfStored: number;
  integrity: string;
  /** Stored exchanges whose reading for memory was lost or applied twice (must be 0). */
  memoryFaults: number;
}

const CLIENTS = 4;

/** A small deterministic generator, so a run can be repeated from its seed. */
function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
}

export async function crashRun(options: { kills: number; seed: number; env?: Record<string, string> }): Promise<CrashResult> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirel-crash-'));
  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' });
  const users: { token: string; userId: number }[] = [];
  {
    const store = await openConfiguredStore(config);
    for (let i = 0; i < CLIENTS; i++) users.push(await seedUser(store));
    await store.destroy();
  }
  const next = random(options.seed);
  const acknowledged = new Map<number, string[]>(users.map((u) => [u.userId, []]));
  let serial = 0;
  try {
    for (let kill = 0; kill < options.kills; kill++) {
      const service = await startService({ DATA_DIR: dataDir, RATE_LIMITS: 'off', ...options.env });
      let running = true;
      const clients = users.map(async (user) => {
        while (running) {
          // Each turn says something new to remember, so every stored exchange leaves one memory behind.
          const message = `I love hobby ${String(++serial).padStart(6, '0')}`;
          try {
            const response = await fetch(`${service.url}/api/chat`, {
              method: 'POST',
              headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
              body: JSON.stringify({ message }),
            });
            const body = (await response.json()) as { response?: string };
            if (response.status === 200 && typeof body.response === 'string') acknowledged.get(user.userId)!.push(message);
          } catch {
            // The connection died with the process: not acknowledged, so it may or may not be stored.
            return;
          }
        }
      });
      await new Promise((r) => setTimeout(r, 20 + next() * 300));
      service.child.kill('SIGKILL');
      running = false;
      await service.exited;
      await Promise.all(clients);
    }

    // Once more, left running: jobs of exchanges stored before a kill are taken up again.
    const last = await startService({ DATA_DIR: dataDir, RATE_LIMITS: 'off', ...options.env });
    const store = await openConfiguredStore(config);
    try {
      for (let i = 0; i < 600; i++) {
        const left = await store.selectFrom('memory_jobs').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
        if (Number(left.n) === 0) break;
        await new Promise((r) => setTimeout(r, 100));
      }
      last.child.kill('SIGTERM');
      await last.exited;
      const integrity = (await sql<{ integrity_check: string }>`pragma integrity_check`.execute(store)).rows[0].integrity_check;
      const lost: string[] = [];
      let halfStored = 0;
      for (const user of users) {
        const rows = await store.selectFrom('messages').select(['id', 'role', 'content']).where('user_id', '=', user.userId).orderBy('id').execute();
        const asked = new Set<string>();
        for (let i = 0; i < rows.length; i++) {
          if (rows[i].role === 'user') {
            // Every question is followed by its answer.
            if (rows[i + 1]?.role !== 'mirel') halfStored++;
            else asked.add(openText(store, rows[i].content, { table: 'messages', column: 'content', user: user.userId, row: Number(rows[i].id) }));
          } else if (rows[i - 1]?.role !== 'user') halfStored++;
        }
        for (const message of acknowledged.get(user.userId)!) if (!asked.has(message)) lost.push(message);
      }
      const count = [...acknowledged.values()].reduce((n, list) => n + list.length, 0);
      const asked = await store.selectFrom('messages').select((eb) => eb.fn.countAll<number>().as('n')).where('role', '=', 'user').executeTakeFirstOrThrow();
      const memories = await store.selectFrom('memories').select(['confirmations']).execute();
      const waiting = await store.selectFrom('memory_jobs').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      const memoryFaults =
        Math.abs(Number(asked.n) - memories.length) + memories.filter((m) => Number(m.confirmations) !== 1).length + Number(waiting.n);
      return { kills: options.kills, acknowledged: count, lost, halfStored, integrity, memoryFaults };
    } finally {
      await store.destroy();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
