// The user's data as one JSON document: every feature hands in its part, so a feature added later
// adds itself in the assembly.
import type { Store } from '../core/store.js';
import { openOrNull } from '../core/sealing.js';
import { submissionPlace } from './assessment.js';
import { listMemories } from '../memory/memories.js';
import { invitedAt, invitedCount } from '../account/referrals.js';

/** One feature's part of the export: plain JSON values, never a secret (no hashes, tokens or keys). */
export type ExportPart = (store: Store, userId: number) => Promise<Record<string, unknown>>;

export interface ExportSource {
  name: string;
  exportData?: ExportPart;
}

export const insightExport: ExportPart = async (store, userId) => {
  const memories = await listMemories(store, userId);
  const submissions = await store.selectFrom('assessment_submissions').select(['id', 'answers', 'created_at'])
    .where('user_id', '=', userId).orderBy('created_at').orderBy('id').execute();
  // When this account was credited to an invitation, never whose: the inviter's name is not the invitee's data.
  const invitedBy = await invitedAt(store, userId);
  return {
    memories: memories.map((m) => ({
      memory_type: m.memory_type, content: m.content, importance: m.importance, confirmations: m.confirmations,
      created_at: new Date(m.created_at).toISOString(), updated_at: new Date(m.updated_at).toISOString(),
    })),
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

/** Every source's part, in the assembly's order, under one document. */
export async function exportDocument(store: Store, userId: number, sources: readonly ExportSource[], now: number): Promise<Record<string, unknown>> {
  const doc: Record<string, unknown> = { format: 'mirel-export', version: 1, exported_at: new Date(now).toISOString() };
  for (const source of sources) if (source.exportData) Object.assign(doc, await source.exportData(store, userId));
  return doc;
}
