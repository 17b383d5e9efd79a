// A lock held by another process (a backup, the admin command) is waited for without blocking the event
// loop: SQLite answers at once (busy_timeout 0) and the statement is tried again after a short asynchronous
// pause, within the same budget a busy timeout had. Requests that need no store, and the store's reads, go on
// meanwhile: only the write waits.
import { CompiledQuery, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type QueryResult, type SqliteDialectConfig } from 'kysely';

const FIRST_PAUSE_MS = 2;
const LONGEST_PAUSE_MS = 25;

/** Only a lock held elsewhere is worth waiting for; a snapshot that went stale (SQLITE_BUSY_SNAPSHOT) is not. */
const isBusy = (error: unknown) => (error as { code?: unknown } | null)?.code === 'SQLITE_BUSY';

interface Lease {
  /** True while the connection is inside a transaction, which must keep it between statements. */
  inTransaction(): boolean;
  release(): Promise<void>;
  reacquire(): Promise<void>;
}

function waiting(connection: DatabaseConnection, budgetMs: number, lease: Lease): DatabaseConnection {
  return {
    async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
      const started = Date.now();
      let pause = FIRST_PAUSE_MS;
      for (;;) {
        try {
          return await connection.executeQuery<R>(query);
        } catch (error) {
          if (!isBusy(error) || Date.now() - started + pause > budgetMs) throw error;
          // Outside a transaction the one connection is handed to the queries waiting for it meanwhile, so
          // only this write waits. (Transactions begin IMMEDIATE: they wait here, before they hold anything.)
          const free = !lease.inTransaction();
          if (free) await lease.release();
          await new Promise((resolve) => setTimeout(resolve, pause));
          if (free) await lease.reacquire();
          pause = Math.min(pause * 2, LONGEST_PAUSE_MS);
        }
      }
    },
    streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
  };
}

class WaitingDriver implements Driver {
  private wrapped: DatabaseConnection | null = null;
  constructor(
    private readonly inner: SqliteDriver,
    private readonly budgetMs: number,
    private readonly inTransaction: () => boolean,
  ) {}
  init = () => this.inner.init();
  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await this.inner.acquireConnection();
    this.wrapped ??= waiting(connection, this.budgetMs, {
      inTransaction: this.inTransaction,
      release: () => this.inner.releaseConnection(),
      reacquire: async () => void (await this.inner.acquireConnection()),
    });
    return this.wrapped;
  }
  // IMMEDIATE: a transaction takes the write lock at its start, where waiting for it holds nothing, rather than
  // at its first write, where the wait would hold the connection (and a stale read would fail it).
  beginTransaction = (connection: DatabaseConnection) => connection.executeQuery(CompiledQuery.raw('begin immediate')).then(() => undefined);
  commitTransaction = (connection: DatabaseConnection) => this.inner.commitTransaction(connection);
  rollbackTransaction = (connection: DatabaseConnection) => this.inner.rollbackTransaction(connection);
  savepoint = (...args: Parameters<NonNullable<Driver['savepoint']>>) => this.inner.savepoint(...args);
  rollbackToSavepoint = (...args: Parameters<NonNullable<Driver['rollbackToSavepoint']>>) => this.inner.rollbackToSavepoint(...args);
  releaseSavepoint = (...args: Parameters<NonNullable<Driver['releaseSavepoint']>>) => this.inner.releaseSavepoint(...args);
  releaseConnection = () => this.inner.releaseConnection();
  destroy = () => this.inner.destroy();
}

/** SQLite's dialect with lock waits off the event loop (the connection must have busy_timeout 0). */
export class WaitingSqliteDialect extends SqliteDialect {
  constructor(
    private readonly settings: SqliteDialectConfig,
    private readonly budgetMs: number,
  ) {
    super(settings);
  }
  override createDriver(): Driver {
    const database = this.settings.database as { inTransaction: boolean };
    return new WaitingDriver(new SqliteDriver(this.settings), this.budgetMs, () => database.inTransaction);
  }
}
