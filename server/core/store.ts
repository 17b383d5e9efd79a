// The store: one Kysely instance over embedded SQLite (default) or PostgreSQL, with its migrations applied.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect } from 'kysely';
import { migrateToLatest, type FeatureMigrations } from './migrations.js';
import { attachDataKey, type DataKey } from './sealing.js';
import { WaitingSqliteDialect } from './sqlite-waits.js';

/**
 * The store's row types. Empty here: the assembly (server/tables.ts) extends it with every feature's tables,
 * so the store is typed without this folder knowing any feature.
 */
export interface Database {}

export type Store = Kysely<Database>;
export type { Dialect } from './migrations.js';
import type { Dialect } from './migrations.js';

export interface StoreOptions {
  /** postgres://… for PostgreSQL; otherwise SQLite at sqliteFile. */
  databaseUrl?: string;
  sqliteFile?: string;
  /** The key stored texts are sealed under (encryption at rest). */
  dataKey?: DataKey;
  /** 'full' (the default) makes every commit survive power loss and OS crashes. */
  sqliteSynchronous?: 'full' | 'normal';
  /** How long a write waits for another process's lock; short, since the wait blocks the event loop. */
  sqliteBusyTimeoutMs?: number;
  /** PostgreSQL: the wait for a connection, and the longest a statement may run. */
  connectTimeoutMs?: number;
  statementTimeoutMs?: number;
  /** Told about a lost PostgreSQL connection (the pool drops it and connects anew on the next query). */
  onConnectionError?: (error: Error) => void;
}

/** Beside the SQLite file: says that this folder holds a store, so its disappearance is noticed. */
export const STORE_MARKER = '.mirel-store';

export class StoreMissingError extends Error {}

/**
 * Prepares DATA_DIR for the SQLite file: the folder and the files are the service user's alone,
 * and a folder that once held a store but lost it is refused rather than filled with an empty one.
 */
function prepareSqliteFile(file: string): void {
  const dir = path.dirname(file);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const marker = path.join(dir, STORE_MARKER);
  const exists = fs.existsSync(file);
  if (!exists && fs.existsSync(marker)) {
    throw new StoreMissingError(
      `The store ${file} is missing, but ${dir} held one before. Restore it from a backup (see the README), ` +
        `or, to start over with an empty store, remove ${marker}.`,
    );
  }
  if (!exists) fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const own of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(own)) fs.chmodSync(own, 0o600);
  }
  // A folder made by an older version was readable by everyone; the store's folder is tightened,
  // unless it is a shared one (sticky, like /tmp) or someone else's.
  const folder = fs.statSync(dir);
  const ours = folder.uid === (process.getuid?.() ?? folder.uid) && (folder.mode & 0o1000) === 0;
  if (ours && (folder.mode & 0o077) !== 0) fs.chmodSync(dir, 0o700);
  if (!fs.existsSync(marker)) fs.writeFileSync(marker, 'This folder holds the Mirel store mirel.db. Keep this file with it.\n', { mode: 0o600 });
}

const dialects = new WeakMap<Store, Dialect>();
const sqliteFiles = new WeakMap<Store, SQLite.Database>();
const fileIdentities = new WeakMap<Store, FileIdentity>();

/** Whether the SQLite file at its path is still the one the store opened ('ok' on PostgreSQL). */
export function storeFileState(store: Store): 'ok' | 'missing' | 'replaced' {
  return fileState(fileIdentities.get(store) ?? null);
}

type FileIdentity = { file: string; dev: number; ino: number };
const pick = ({ dev, ino }: fs.Stats) => ({ dev, ino });

function fileState(identity: FileIdentity | null): 'ok' | 'missing' | 'replaced' {
  if (!identity) return 'ok';
  try {
    const now = fs.statSync(identity.file);
    return now.dev === identity.dev && now.ino === identity.ino ? 'ok' : 'replaced';
  } catch {
    return 'missing';
  }
}

/**
 * Writes the write-ahead log into the file and empties it (SQLite): rows deleted a moment ago no longer
 * stand in it in clear. A reader in the way leaves the rest for the next checkpoint.
 */
export function checkpointStore(store: Store): void {
  sqliteFiles.get(store)?.pragma('wal_checkpoint(TRUNCATE)');
}

/** The SQLite connection under a store; null on PostgreSQL. */
export function sqliteDatabase(store: Store): SQLite.Database | null {
  return sqliteFiles.get(store) ?? null;
}

export function storeDialect(store: Store): Dialect {
  return dialects.get(store) ?? 'sqlite';
}

/** Prepared statements kept for reuse, newest use last; beyond this many the least recently used goes. */
const STATEMENT_CACHE = 500;

/**
 * better-sqlite3 under Kysely, with each SQL text prepared once: preparing again on every query took
 * about a tenth of the service's time under load. Nothing streams, so no cached statement is ever busy
 * when it is handed out again.
 */
function withStatementCache(database: SQLite.Database, guardWrite: () => void) {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(text: string): SQLite.Statement {
      if (WRITES.test(text)) guardWrite();
      let statement = cache.get(text);
      if (statement) cache.delete(text);
      else statement = database.prepare(text);
      cache.set(text, statement);
      if (cache.size > STATEMENT_CACHE) cache.delete(cache.keys().next().value!);
      return statement;
    },
  };
}

/** Statements that change the store (a COMMIT too, so a transaction begun before the file went is not kept). */
const WRITES = /^\s*(insert|update|delete|replace|create|drop|alter|commit|end)\b/i;

/**
 * A write to a store whose file was removed or replaced under the service would be acknowledged into an
 * unlinked file and lost at the next start: it is refused as a store that is away (503).
 */
export class StoreFileGoneError extends Error {
  readonly code = 'SQLITE_CANTOPEN_FILE_GONE';
  constructor(state: 'missing' | 'replaced') {
    super(`the store file is ${state}; writes are refused until it is back`);
  }
}

/** Opens the store and brings it to the latest schema of the given migration sets, in their order. */
export async function openStore(options: StoreOptions, migrations: readonly FeatureMigrations[]): Promise<Store> {
  let store: Store;
  let dialect: Dialect;
  if (options.databaseUrl) {
    dialect = 'postgres';
    // Bigint counts come back as text by default; the service only counts rows well below 2^53.
    pg.types.setTypeParser(20, (v) => Number(v));
    const timeout = options.statementTimeoutMs ?? 15_000;
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      connectionTimeoutMillis: options.connectTimeoutMs ?? 5000,
      idleTimeoutMillis: 30_000,
      keepAlive: true,
      statement_timeout: timeout,
      query_timeout: timeout + 1000,
      idle_in_transaction_session_timeout: timeout * 2,
    });
    // An idle connection the server ends (a restart, a failover, pg_terminate_backend) is reported
    // here; without a listener it would end the process. The pool drops it and connects anew.
    pool.on('error', (error) => options.onConnectionError?.(error));
    // A connection lost while checked out (between the statements of a transaction) reports on the
    // client itself; its next statement fails, and the pool discards it on release.
    pool.on('connect', (client) => client.on('error', () => {}));
    store = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  } else {
    dialect = 'sqlite';
    const file = options.sqliteFile ?? ':memory:';
    if (file !== ':memory:') prepareSqliteFile(file);
    const database = new SQLite(file);
    database.pragma('journal_mode = WAL');
    database.pragma(`synchronous = ${options.sqliteSynchronous === 'normal' ? 'NORMAL' : 'FULL'}`);
    database.pragma('foreign_keys = ON');
    // Deleted rows are overwritten, so removed text cannot be read back from the file.
    database.pragma('secure_delete = ON');
    // A lock held by another process is waited for off the event loop (sqlite-waits.ts), never inside SQLite.
    database.pragma('busy_timeout = 0');
    const identity = file === ':memory:' ? null : { file: path.resolve(file), ...pick(fs.statSync(file)) };
    const guardWrite = () => {
      const state = fileState(identity);
      if (state !== 'ok') throw new StoreFileGoneError(state);
    };
    const lockBudgetMs = Math.max(0, Math.round(options.sqliteBusyTimeoutMs ?? 250));
    store = new Kysely<Database>({ dialect: new WaitingSqliteDialect({ database: withStatementCache(database, guardWrite) }, lockBudgetMs) });
    sqliteFiles.set(store, database);
    if (identity) fileIdentities.set(store, identity);
  }
  dialects.set(store, dialect);
  if (options.dataKey) attachDataKey(store, options.dataKey);
  await migrateToLatest(store, dialect, migrations);
  return store;
}
