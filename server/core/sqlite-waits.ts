// A lock held by another process (a backup, the admin command) is waited for without blocking the event
// loop: SQLite answers at once (busy_timeout 0) and the statement is tried again after a short asynchronous
// pause, within the same budget a busy timeout had. Requests that need no store go on meanwhile.
import { SqliteDialect, SqliteDriver, type CompiledQuery, type DatabaseConnection, type Driver, type QueryResult, type SqliteDialectConfig } from 'kysely';

const FIRST_PAUSE_MS = 2;
const LONGEST_PAUSE_MS = 25;

/** Only a lock held elsewhere is worth waiting for; a snapshot that went stale (SQLITE_BUSY_SNAPSHOT) is not. */
const isBusy = (error: unknown) => (error as { code?: unknown } | null)?.code === 'SQLITE_BUSY';

function waiting(connection: DatabaseConnection, budgetMs: number): DatabaseConnection {
  return {
    async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
      const started = Date.now();
      let pause = FIRST_PAUSE_MS;
      for (;;) {
        try {
          return await connection.executeQuery<R>(query);
        } catch (error) {
          if (!isBusy(error) || Date.now() - started + pause > budgetMs) throw error;
          await new Promise((resolve) => setTimeout(resolve, pause));
          pause = Math.min(pause * 2, LONGEST_PAUSE_MS);
        }
      }
    },
    streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
  };
}

class WaitingDriver implements Driver {
  private readonly connections = new WeakMap<DatabaseConnection, DatabaseConnection>();
  constructor(
    private readonly inner: SqliteDriver,
    private readonly budgetMs: number,
  ) {}
  init = () => this.inner.init();
  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await this.inner.acquireConnection();
    let wrapped = this.connections.get(connection);
    if (!wrapped) this.connections.set(connection, (wrapped = waiting(connection, this.budgetMs)));
    return wrapped;
  }
  beginTransaction = (connection: DatabaseConnection) => this.inner.beginTransaction(connection);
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
    return new WaitingDriver(new SqliteDriver(this.settings), this.budgetMs);
  }
}
