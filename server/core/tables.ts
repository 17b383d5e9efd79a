// The store's row types, assembled from one set per subsystem.
import type { AccountTables } from '../account/tables.js';

export type Database = AccountTables;
