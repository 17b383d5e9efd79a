// GET /api/data/export: everything held about the user as one JSON document, each feature's part in the
// assembly's order, so a feature added later adds itself in server/features.ts.
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { Store } from './core/store.js';
import type { ExportPart } from './core/export.js';
import { rateLimit } from './core/rate-limits.js';
import { isoInZone, userTimeZone } from './core/time.js';
import { requireUser } from './account/users.js';

export interface ExportSource {
  name: string;
  exportData?: ExportPart;
}

/** The whole-account export: its head, and each feature's part beside it. */
export const ExportAnswer = Type.Object(
  { format: Type.String(), version: Type.Integer(), exported_at: Type.String() },
  { additionalProperties: true },
);

/** Every source's part, in the assembly's order, under one document. */
export async function exportDocument(store: Store, userId: number, sources: readonly ExportSource[], now: number): Promise<Record<string, unknown>> {
  const doc: Record<string, unknown> = { format: 'mirel-export', version: 1, exported_at: new Date(now).toISOString() };
  for (const source of sources) if (source.exportData) Object.assign(doc, await source.exportData(store, userId));
  return doc;
}

export function exportRoutes(sources: readonly ExportSource[]): FastifyPluginAsync {
  return async (app) => {
    const { store, config, providers } = app.deps;
    app.get(
      '/api/data/export',
      {
        schema: { summary: 'Everything held about the user as one JSON document, as a download', response: { 200: ExportAnswer } },
        config: { rateLimit: rateLimit(config, 'export') },
      },
      async (request, reply) => {
        const user = await requireUser(store, request.userId);
        const now = providers.clock();
        const doc = await exportDocument(store, request.userId, sources, now);
        // The file is named by the user's own day, as their device shows it.
        const day = isoInZone(now, userTimeZone(user, config)).slice(0, 10);
        return reply.header('content-disposition', `attachment; filename="mirel-export-${day}.json"`).send(doc);
      },
    );
  };
}
