// The store: one Kysely instance over embedded SQLite (default) or PostgreSQL, with its migrations applied.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { migrateToLatest, type FeatureMigrations } from './migrations.js';
import { attachDataKey, type DataKey } from './sealing.js';

/**
 * The store's row types. Empty here: the assembly (server/tables.ts) extends it with every feature's tables,
 * so the store is typed without this folder knowing any feature.
 */
export interface Database {}

export type Store = Kysely<Database>;
export type Dialect = 'sqlite' | 'postgres';

export interface StoreOptions {
  /** postgres://… for PostgreSQL; otherwise SQLite at sqliteFile. */
  databaseUrl?: string;
  sqliteFile?: string;
  /** The key stored texts are sealed under (encryption at rest). */
  dataKey?: DataKey;
}

const dialects = new WeakMap<Store, Dialect>();
const sqliteFiles = new WeakMap<Store, SQLite.Database>();

/** The SQLite connection under a store; null on PostgreSQL. */
export function sqliteDatabase(store: Store): SQLite.Database | null {
  return sqliteFiles.get(store) ?? null;
}

export function storeDialect(store: Store): Dialect {
  return dialects.get(store) ?? 'sqlite';
}

/** Opens the store and brings it to the latest schema of the given migration sets, in their order. */
export async function openStore(options: StoreOptions, migrations: readonly FeatureMigrations[]): Promise<Store> {
  let store: Store;
  let dialect: Dialect;
  if (options.databaseUrl) {
    dialect = 'postgres';
    // Bigint counts come back as text by default; the service only counts rows well below 2^53.
    pg.types.setTypeParser(20, (v) => Number(v));
    store = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: options.databaseUrl, max: 10 }) }),
    });
  } else {
    dialect = 'sqlite';
    const file = options.sqliteFile ?? ':memory:';
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    const database = new SQLite(file);
    database.pragma('journal_mode = WAL');
    database.pragma('synchronous = NORMAL');
    database.pragma('foreign_keys = ON');
    database.pragma('busy_timeout = 5000');
    store = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
    sqliteFiles.set(store, database);
  }
  dialects.set(store, dialect);
  if (options.dataKey) attachDataKey(store, options.dataKey);
  await migrateToLatest(store, dialect, migrations);
  return store;
}

/** True when the store answers a trivial query. */
export async function storeReachable(store: Store): Promise<boolean> {
  try {
    await sql`select 1`.execute(store);
    return true;
  } catch {
    return false;
  }
}
