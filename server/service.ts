// The service as one unit: its store opened from the settings and the app built over it.
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Config } from './core/config.js';
import { openStore, type Store } from './core/store.js';
import { loadDataKey, reportUnreadableTo } from './core/sealing.js';
import { checkDataKey } from './core/key-check.js';
import { storeErrorCode } from './core/store-errors.js';
import { createProviders, type Providers } from './providers/index.js';
import { buildApp, type BuildOptions } from './app.js';
import { FEATURE_MIGRATIONS, SEALED_COLUMNS } from './features.js';

/**
 * The store of these settings: PostgreSQL when DATABASE_URL says so, else DATA_DIR/mirel.db, with the
 * data key its stored texts are sealed under; a key that does not open them stops the start.
 */
export async function openConfiguredStore(config: Readonly<Config>, onConnectionError?: (error: Error) => void): Promise<Store> {
  const dataKey = loadDataKey(config.dataKey, config.dataDir);
  const store = await openStore(
    {
      databaseUrl: config.databaseUrl,
      sqliteFile: path.join(config.dataDir, 'mirel.db'),
      dataKey,
      sqliteSynchronous: config.sqliteSynchronous,
      sqliteBusyTimeoutMs: config.sqliteBusyTimeoutMs,
      connectTimeoutMs: config.databaseConnectTimeoutMs,
      statementTimeoutMs: config.databaseStatementTimeoutMs,
      onConnectionError,
    },
    FEATURE_MIGRATIONS,
  );
  try {
    await checkDataKey(store, SEALED_COLUMNS);
  } catch (error) {
    await store.destroy();
    throw error;
  }
  return store;
}

export interface ServiceOptions extends BuildOptions {
  /** Providers other than the configured ones (tests). */
  providers?: (config: Readonly<Config>) => Providers;
}

export async function openService(
  config: Readonly<Config>,
  options: ServiceOptions = {},
): Promise<{ app: FastifyInstance; store: Store }> {
  // A lost connection is logged by its code alone (its text may name the server and user).
  let report = (error: Error) => console.error(`store connection lost (${storeErrorCode(error)})`);
  const store = await openConfiguredStore(config, (error) => report(error));
  const app = await buildApp({ config, store, providers: (options.providers ?? createProviders)(config) }, options);
  report = (error) => app.log.warn({ code: storeErrorCode(error) }, 'store connection lost; the next query connects again');
  reportUnreadableTo(store, ({ table, column, row }) => app.log.error({ table, column, row }, 'a stored text does not open; it is skipped'));
  return { app, store };
}
