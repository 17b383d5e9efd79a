// What health reports about the store: it answers reads, it takes a write, and (SQLite) the file at
// its path is still the one that was opened: a store deleted under the running service is noticed.
import { sql } from 'kysely';
import { storeFileState, type Store } from './store.js';

export interface StoreCondition {
  reachable: boolean;
  writable: boolean;
  file: 'ok' | 'missing' | 'replaced';
}

/** The one-row table the write probe updates; made on first use, in both dialects. */
async function ensureProbeTable(store: Store): Promise<void> {
  await sql`create table if not exists store_probe (id integer primary key, at bigint not null)`.execute(store);
  await sql`insert into store_probe (id, at) values (1, 0) on conflict (id) do nothing`.execute(store);
}

export function storeProbe(store: Store) {
  let prepared = false;
  return async (now = Date.now()): Promise<StoreCondition> => {
    const file = storeFileState(store);
    let reachable = false;
    let writable = false;
    try {
      await sql`select 1`.execute(store);
      reachable = true;
      if (!prepared) {
        await ensureProbeTable(store);
        prepared = true;
      }
      await sql`update store_probe set at = ${now} where id = 1`.execute(store);
      writable = true;
    } catch {
      // Reported through the flags.
    }
    return { reachable, writable, file };
  };
}

export function storeHealthy(condition: StoreCondition): boolean {
  return condition.reachable && condition.writable && condition.file === 'ok';
}
