// Insight's part of the user's data export: the assessment's submissions and the invitations.
import type { ExportPart } from '../core/export.js';
import { openOrNull } from '../core/sealing.js';
import { submissionPlace } from './assessment.js';
import { invitedAt, invitedCount } from '../account/referrals.js';

export const insightExport: ExportPart = async (store, userId) => {
  const submissions = await store.selectFrom('assessment_submissions').select(['id', 'answers', 'created_at'])
    .where('user_id', '=', userId).orderBy('created_at').orderBy('id').execute();
  // When this account was credited to an invitation, never whose: the inviter's name is not the invitee's data.
  const invitedBy = await invitedAt(store, userId);
  return {
    // A submission that will not open is named as such, in its place.
    assessments: submissions.map((s) => {
      const answers = openOrNull(store, s.answers, submissionPlace(userId, Number(s.id)));
      const created_at = new Date(Number(s.created_at)).toISOString();
      return answers === null ? { answers: null, created_at, unreadable: true } : { answers: JSON.parse(answers) as unknown, created_at };
    }),
    invitations: {
      invited_accounts: await invitedCount(store, userId),
      invited_at: invitedBy === null ? null : new Date(invitedBy).toISOString(),
    },
  };
};
