// The store's row types, assembled from one set per subsystem.
import type { AccountTables } from '../account/tables.js';
import type { ChatTables } from '../chat/tables.js';

export type Database = AccountTables & ChatTables;
