// The shape of a feature's part of the user's data export; the assembly gathers the parts (server/export.ts).
import type { Store } from './store.js';

/** One feature's part of the export: plain JSON values, never a secret (no hashes, tokens or keys). */
export type ExportPart = (store: Store, userId: number) => Promise<Record<string, unknown>>;
