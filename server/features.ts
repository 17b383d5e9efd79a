// The service's features in the order they are set up: each one's migrations and routes.
// A new feature adds its line here (and its tables to server/tables.ts).
import type { FastifyPluginAsync } from 'fastify';
import type { FeatureMigrations } from './core/migrations.js';
import { keyMarkerMigrations, type SealedColumn } from './core/key-check.js';
import { CHAT_SEALED } from './chat/history.js';
import { HELP_SEALED } from './help/tickets.js';
import { INSIGHT_SEALED } from './insight/sealed.js';
import { MEMORY_SEALED } from './memory/sealed.js';
import { memoryReader } from './memory/reader.js';
import { accountMigrations } from './account/migrations.js';
import { accountRoutes } from './account/routes.js';
import { chatMigrations } from './chat/migrations.js';
import { chatRoutes } from './chat/routes.js';
import { voiceRoutes } from './voice/routes.js';
import { helpMigrations } from './help/migrations.js';
import { helpRoutes } from './help/routes.js';
import { helpExport } from './help/export.js';
import { accountExport } from './account/export.js';
import { chatExport } from './chat/export.js';
import { insightMigrations } from './insight/migrations.js';
import { insightRoutes } from './insight/routes.js';
import { insightExport } from './insight/export.js';
import { memoryExport } from './memory/export.js';
import type { ExportPart } from './core/export.js';

export interface Feature {
  name: string;
  migrations?: FeatureMigrations;
  /** Its columns of sealed texts: the start checks the data key against them, the reseal command rebinds them. */
  sealed?: readonly SealedColumn[];
  routes: FastifyPluginAsync;
  /** The feature's part of the user's data export (GET /api/data/export). */
  exportData?: ExportPart;
}

export const FEATURES: readonly Feature[] = [
  { name: 'account', migrations: accountMigrations, routes: accountRoutes, exportData: accountExport },
  { name: 'chat', migrations: chatMigrations, routes: chatRoutes, exportData: chatExport, sealed: CHAT_SEALED },
  { name: 'voice', routes: voiceRoutes },
  { name: 'help', migrations: helpMigrations, routes: helpRoutes, exportData: helpExport, sealed: HELP_SEALED },
  // What Mirel remembers; its tables were made by chat's and insight's migrations.
  { name: 'memory', routes: memoryReader, exportData: memoryExport, sealed: MEMORY_SEALED },
  { name: 'insight', migrations: insightMigrations, routes: insightRoutes(), exportData: insightExport, sealed: INSIGHT_SEALED },
];

/** The store's own migrations (the data key's marker), then every feature's, in feature order. */
export const FEATURE_MIGRATIONS: readonly FeatureMigrations[] = [keyMarkerMigrations, ...FEATURES.flatMap((f) => (f.migrations ? [f.migrations] : []))];

/** Every column of sealed texts. */
export const SEALED_COLUMNS: readonly SealedColumn[] = FEATURES.flatMap((f) => f.sealed ?? []);
