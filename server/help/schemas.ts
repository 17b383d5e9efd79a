// The help routes' contract: what each one takes and what it answers. The client imports the answer types.
import { Type, type Static } from '@sinclair/typebox';

// Any value: the ticket's own check (help/tickets.ts) answers what is missing or wrong in the person's words.
export const FaqQuery = Type.Object({ lang: Type.Optional(Type.Unknown()) });
export const TicketBody = Type.Object({
  subject: Type.Unknown(),
  message: Type.Unknown(),
  email: Type.Optional(Type.Unknown()),
});

export const FaqAnswer = Type.Object({ faq: Type.Array(Type.Object({ q: Type.String(), a: Type.String() })) });
export const TicketAnswer = Type.Object({
  ok: Type.Boolean(),
  ticket_id: Type.Integer(),
  /** An answer at once, where the questions and answers hold one. */
  auto_reply: Type.Optional(Type.String()),
});

export type FaqAnswer = Static<typeof FaqAnswer>;
export type TicketAnswer = Static<typeof TicketAnswer>;
