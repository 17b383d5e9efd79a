// The reader of exchanges for memory runs with the service: jobs left from before are taken from the start on.
import type { FastifyPluginAsync } from 'fastify';
import { startExtraction, stopExtraction } from './extraction.js';

export const memoryReader: FastifyPluginAsync = async (app) => {
  const { store, providers } = app.deps;
  // Jobs left from before (a crash, or another process that stopped) are taken from the start on.
  app.addHook('onReady', async () => startExtraction({ store, model: providers.model, now: providers.clock, warn: (m) => app.log.warn(m) }));
  // What is under way finishes; jobs not yet taken stay stored for the next start or another process.
  app.addHook('onClose', async () => stopExtraction(store));
};
