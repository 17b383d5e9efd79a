// The data key is checked at start against a marker kept in the store, whatever tables hold data: a store
// sealed under another key refuses to start instead of mixing two keys. A store from before the marker is
// checked by one sealed value of each sealed column the assembly names, and then gets its marker.
import type { Kysely, Migration } from 'kysely';
import type { SchemaKit } from './migrations.js';
import { DataKeyError, SEALED_PREFIXES, dataKeyOf, openWith, sealWith, sealedKeyId, type Binding } from './sealing.js';

/** A column of sealed texts: its table, and the columns that name its user and its row. */
export interface SealedColumn {
  table: string;
  column: string;
  user: string;
  row: string;
}

const MARKER = 'mirel-data-key';
const BINDING: Binding = { table: 'data_key_marker', column: 'check_text', user: 0, row: 1 };

export function keyMarkerMigrations(kit: SchemaKit): Record<string, Migration> {
  return {
    '0050_core_data_key_marker': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('data_key_marker')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('key_id', 'text', (c) => c.notNull())
          .addColumn('check_text', 'text', (c) => c.notNull())
          .addColumn('created_at', kit.timeType, (c) => c.notNull())
          .execute();
      },
    },
  };
}

function mismatch(found: string, key: { id: string; source: string }): DataKeyError {
  return new DataKeyError(
    `the stored texts are sealed under data key ${found}, but the key from ${key.source} is ${key.id}: ` +
      'start with the DATA_KEY (or DATA_DIR/data.key) they were written with',
  );
}

export async function checkDataKey(store: Kysely<any>, columns: readonly SealedColumn[], now = Date.now()): Promise<void> {
  const key = dataKeyOf(store);
  const verify = async () => {
    const marker = await store.selectFrom('data_key_marker').select(['key_id', 'check_text']).where('id', '=', 1).executeTakeFirst();
    if (!marker) return false;
    if (marker.key_id !== key.id) throw mismatch(String(marker.key_id), key);
    if (openWith(key, String(marker.check_text), BINDING) !== MARKER) throw new DataKeyError(`the data key marker does not open under the key from ${key.source}`);
    return true;
  };
  if (await verify()) return;
  for (const { table, column } of columns) {
    const row = await store
      .selectFrom(table)
      .select(column)
      .where((eb) => eb.or(SEALED_PREFIXES.map((prefix) => eb(column, 'like', `${prefix}%`))))
      .limit(1)
      .executeTakeFirst();
    const found = row ? sealedKeyId(String(row[column])) : null;
    if (found !== null && found !== key.id) throw mismatch(found, key);
  }
  // Two processes starting at once write one marker; both then check the one that stands.
  await store
    .insertInto('data_key_marker')
    .values({ id: 1, key_id: key.id, check_text: sealWith(key, MARKER, BINDING), created_at: now })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  await verify();
}
