// Row types of insight: assessment submissions. (What Mirel remembers is memory's: server/memory/tables.ts.)
import type { Generated } from 'kysely';

export interface AssessmentSubmissionRow {
  id: Generated<number>;
  user_id: number;
  /** JSON list of { question_id, score }. */
  answers: string;
  created_at: number;
}

export interface InsightTables {
  assessment_submissions: AssessmentSubmissionRow;
}
