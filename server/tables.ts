// The store's row types: every feature's tables, united into the store's Database type.
import type { AccountTables } from './account/tables.js';
import type { ChatTables } from './chat/tables.js';
import type { HelpTables } from './help/tables.js';
import type { InsightTables } from './insight/tables.js';
import type { MemoryTables } from './memory/tables.js';

declare module './core/store.js' {
  interface Database extends AccountTables, ChatTables, HelpTables, MemoryTables, InsightTables {}
}
