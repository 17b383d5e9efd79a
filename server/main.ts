// Process entry: settings, store, providers, listen; a graceful stop on SIGTERM and SIGINT.
import 'dotenv/config';
import path from 'node:path';
import { loadConfig } from './core/config.js';
import { openService } from './service.js';

async function main(): Promise<void> {
  const config = loadConfig();
  const { app, store } = await openService(config);

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping: finishing requests in flight');
    // close() stops accepting, waits for requests in flight, then the store is closed.
    const force = setTimeout(() => process.exit(1), 15_000);
    force.unref();
    try {
      await app.close();
      await store.destroy();
      process.exit(0);
    } catch (error) {
      app.log.error({ err: error }, 'stop failed');
      process.exit(1);
    }
  };
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));

  await app.listen({ port: config.port, host: config.host });
  const engine = config.llm.baseUrl ? `model ${config.llm.model || '(default)'} at ${config.llm.baseUrl}` : 'built-in companion';
  const storeName = config.databaseUrl ? 'PostgreSQL' : `SQLite ${path.join(config.dataDir, 'mirel.db')}`;
  app.log.info(`Mirel is up at http://${config.host}:${config.port}/ (${storeName}, ${engine})`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
