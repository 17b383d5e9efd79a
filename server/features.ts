// The service's features in the order they are set up: each one's migrations and routes.
// A new feature adds its line here (and its tables to server/tables.ts).
import type { FastifyPluginAsync } from 'fastify';
import type { FeatureMigrations } from './core/migrations.js';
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
import { insightExport, type ExportPart } from './insight/export.js';

export interface Feature {
  name: string;
  migrations?: FeatureMigrations;
  routes: FastifyPluginAsync;
  /** The feature's part of the user's data export (GET /api/data/export). */
  exportData?: ExportPart;
}

export const FEATURES: readonly Feature[] = [
  { name: 'account', migrations: accountMigrations, routes: accountRoutes, exportData: accountExport },
  { name: 'chat', migrations: chatMigrations, routes: chatRoutes, exportData: chatExport },
  { name: 'voice', routes: voiceRoutes },
  { name: 'help', migrations: helpMigrations, routes: helpRoutes, exportData: helpExport },
  { name: 'insight', migrations: insightMigrations, routes: insightRoutes(() => FEATURES), exportData: insightExport },
];

/** Every feature's migrations, in feature order. */
export const FEATURE_MIGRATIONS: readonly FeatureMigrations[] = FEATURES.flatMap((f) => (f.migrations ? [f.migrations] : []));
