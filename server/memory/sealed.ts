// Memory's columns of sealed texts: remembered items, exchanges waiting to be read, kept summaries.
import { MEMORY_SEALED as ITEMS } from './memories.js';

export const MEMORY_SEALED = [
  ITEMS,
  { table: 'memory_jobs', column: 'message', user: 'user_id', row: 'id' },
  { table: 'memory_jobs', column: 'noted', user: 'user_id', row: 'id' },
  { table: 'memory_summaries', column: 'text', user: 'user_id', row: 'lang' },
] as const;
