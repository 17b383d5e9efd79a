// Process entry: settings, store, providers, listen; a graceful stop on SIGTERM and SIGINT.
import 'dotenv/config';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { loadConfig } from './core/config.js';
import { openService } from './service.js';
import { linkOrigin, linksNeedPublicUrl } from './account/links.js';

async function main(): Promise<void> {
  const config = loadConfig();
  const { app, store } = await openService(config);

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping: finishing requests in flight');
    // Gone within SHUTDOWN_TIMEOUT_MS (10 s) whatever happens. A model call can take longer
    // (LLM_TIMEOUT_MS): those still waiting are given up a few seconds before, so their turns are
    // answered 503 (nothing of them stored) instead of losing the connection.
    const total = config.shutdownTimeoutMs;
    const endModels = setTimeout(() => {
      app.log.warn('stopping: giving up model calls still waiting');
      app.endLongWork();
    }, Math.max(total / 2, total - 4000));
    endModels.unref();
    const force = setTimeout(() => {
      app.log.error(`stopping: requests still in flight after ${total - 1000} ms, exiting anyway`);
      process.exit(1);
    }, total - 1000);
    force.unref();
    try {
      // New requests are refused while those in flight finish; then the service stops listening.
      if (!(await app.drain(total - 1500))) app.log.warn(`stopping: requests still in flight after ${total - 1500} ms`);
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
  if (linksNeedPublicUrl(config)) {
    app.log.warn(
      `PUBLIC_URL is empty while listening on ${config.host}: mailed links (password reset, address confirmation) will point at ` +
        `${linkOrigin(config)}, which users may not reach. Set PUBLIC_URL to the address users know.`,
    );
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
