// Process entry: settings, store, providers, listen; a graceful stop on SIGTERM and SIGINT.
import 'dotenv/config';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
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
    // Gone within 10 s whatever happens; a turn still waiting for its reply then was never acknowledged and nothing of it is stored.
    const force = setTimeout(() => {
      app.log.error('stopping: requests still in flight after 9 s, exiting anyway');
      process.exit(1);
    }, 9_000);
    force.unref();
    try {
      // New requests are refused while those in flight finish; then the service stops listening.
      if (!(await app.drain(8_000))) app.log.warn('stopping: requests still in flight after 8 s');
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
  // The port actually bound (PORT=0 picks a free one).
  const { port } = app.server.address() as AddressInfo;
  app.log.info(`Mirel is up at http://${config.host}:${port}/ (${storeName}, ${engine})`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
