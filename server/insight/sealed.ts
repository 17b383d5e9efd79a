// Insight's columns of sealed texts: remembered items, findings waiting to be read, summaries, assessment answers.
import { MEMORY_SEALED } from './memories.js';

export const INSIGHT_SEALED = [
  MEMORY_SEALED,
  { table: 'memory_jobs', column: 'message', user: 'user_id', row: 'id' },
  { table: 'memory_jobs', column: 'noted', user: 'user_id', row: 'id' },
  { table: 'memory_summaries', column: 'text', user: 'user_id', row: 'lang' },
  { table: 'assessment_submissions', column: 'answers', user: 'user_id', row: 'id' },
] as const;
