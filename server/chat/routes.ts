// Conversation routes: history, sending, mode.
import type { FastifyPluginAsync } from 'fastify';

export const chatRoutes: FastifyPluginAsync = async () => {};
