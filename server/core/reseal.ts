// Rebinds sealed texts of the first format (no binding) to their rows, a batch at a time, so a text
// copied into another row no longer opens there. Run by the admin command; safe while the service runs.
import type { Kysely } from 'kysely';
import type { SealedColumn } from './key-check.js';
import { dataKeyOf, isUnbound, openWith, sealWith } from './sealing.js';

const BATCH = 500;

/** The number of texts rebound in each column, by "table.column". */
export async function resealColumns(store: Kysely<any>, columns: readonly SealedColumn[]): Promise<Record<string, number>> {
  const key = dataKeyOf(store);
  const done: Record<string, number> = {};
  for (const { table, column, user, row } of columns) {
    let count = 0;
    let after: string | number | null = null;
    for (;;) {
      let query = store.selectFrom(table).select([column, user, row]).where(column, 'like', 'enc1:%').orderBy(row).limit(BATCH);
      if (after !== null) query = query.where(row, '>', after);
      const rows = await query.execute();
      if (rows.length === 0) break;
      for (const r of rows) {
        const stored = String(r[column]);
        if (!isUnbound(stored)) continue;
        const binding = { table, column, user: Number(r[user]), row: typeof r[row] === 'string' ? r[row] : Number(r[row]) };
        const text = openWith(key, stored, binding);
        // Only the value read is replaced: a row written meanwhile keeps its newer text.
        const updated = await store
          .updateTable(table)
          .set({ [column]: sealWith(key, text, binding) })
          .where(row, '=', r[row])
          .where(user, '=', r[user])
          .where(column, '=', stored)
          .executeTakeFirst();
        count += Number(updated.numUpdatedRows);
      }
      after = rows[rows.length - 1][row] as string | number;
    }
    done[`${table}.${column}`] = count;
  }
  return done;
}
