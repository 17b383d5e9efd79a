// The insight routes' contract: what each one takes and what it answers. The client imports the answer types.
import { Type, type Static } from '@sinclair/typebox';

export const LangQuery = Type.Object({ lang: Type.Optional(Type.String({ maxLength: 16 })) });
// Query values arrive as text: whole numbers of a few digits.
export const GraphQuery = Type.Object({
  offset: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$' })),
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,3}$' })),
});
export const SubmitBody = Type.Object({ answers: Type.Optional(Type.Unknown()) });
export const MemoryParams = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,14}$' }) });

export const MemoryGraphAnswer = Type.Object({
  nodes: Type.Array(
    Type.Object({
      id: Type.Integer(),
      memory_type: Type.String(),
      content: Type.String(),
      importance: Type.Number(),
      confirmations: Type.Integer(),
      created_at: Type.Integer(),
    }),
  ),
  edges: Type.Array(Type.Object({ source: Type.Integer(), target: Type.Integer(), shared: Type.String() })),
  total: Type.Integer(),
  /** Where the next page starts; null on the last. */
  next_offset: Type.Union([Type.Integer(), Type.Null()]),
});
export const MemoryDeleted = Type.Object({ ok: Type.Boolean(), deleted: Type.Integer() });
export const ReadableAnswer = Type.Object({ text: Type.String(), lang: Type.String() });

export const QuestionsAnswer = Type.Object({
  questions: Type.Array(Type.Object({ id: Type.Integer(), question: Type.String() })),
  scale: Type.Object({ min: Type.Integer(), max: Type.Integer() }),
  min_answers: Type.Integer(),
  total: Type.Integer(),
});
export const SubmitAnswer = Type.Object({ ok: Type.Boolean(), submission_id: Type.Integer(), answered: Type.Integer() });
export const ResultsAnswer = Type.Object({
  status: Type.Union([Type.Literal('completed'), Type.Literal('no_answers'), Type.Literal('not_enough_memory'), Type.Literal('nothing_to_compare')]),
  match_rate: Type.Optional(Type.Number()),
  aligned_count: Type.Optional(Type.Integer()),
  total_questions: Type.Optional(Type.Integer()),
  /** Statements Mirel cannot judge from what it remembers, left out of the comparison. */
  left_out: Type.Optional(Type.Integer()),
  comparisons: Type.Optional(
    Type.Array(
      Type.Object({
        question_id: Type.Integer(),
        question: Type.String(),
        user_score: Type.Integer(),
        mirel_score: Type.Integer(),
        direction: Type.Union([Type.Literal('aligned'), Type.Literal('overestimate'), Type.Literal('underestimate')]),
      }),
    ),
  ),
  /** What is missing, in words, when the status is not "completed". */
  detail: Type.Optional(Type.String()),
});
export const ReferralAnswer = Type.Object({ referral_code: Type.String() });

/** Long enough for any invitation link; a QR code of much more is unreadable at these sizes anyway. */
export const QR_DATA_MAX = 1024;
export const QrQuery = Type.Object({
  size: Type.Optional(Type.String({ maxLength: 16 })),
  data: Type.Optional(Type.String({ maxLength: QR_DATA_MAX * 4 })),
});

export type MemoryGraphAnswer = Static<typeof MemoryGraphAnswer>;
export type MemoryDeleted = Static<typeof MemoryDeleted>;
export type ReadableAnswer = Static<typeof ReadableAnswer>;
export type QuestionsAnswer = Static<typeof QuestionsAnswer>;
export type SubmitAnswer = Static<typeof SubmitAnswer>;
export type ResultsAnswer = Static<typeof ResultsAnswer>;
export type ReferralAnswer = Static<typeof ReferralAnswer>;
