// Insight's columns of sealed texts: assessment answers.
export const INSIGHT_SEALED = [{ table: 'assessment_submissions', column: 'answers', user: 'user_id', row: 'id' }] as const;
