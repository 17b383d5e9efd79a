// The conversation routes' contract: what each one takes and what it answers. The client imports the answer types.
import { Type, type Static } from '@sinclair/typebox';

export const ChatBody = Type.Object({
  message: Type.String(),
  // Whatever the client holds; anything but a known mode means "the stored one".
  mode: Type.Optional(Type.Unknown()),
  ephemeral: Type.Optional(Type.Boolean()),
  voice: Type.Optional(Type.Boolean()),
  // Where the device says it is; only ever chooses the crisis lines, and anything unreadable is ignored.
  locale: Type.Optional(Type.Unknown()),
  timeZone: Type.Optional(Type.Unknown()),
});

export const ModeBody = Type.Object({ mode: Type.Unknown() });

export const Mode = Type.Union([Type.Literal('companion'), Type.Literal('elite')]);
export const ModeAnswer = Type.Object({ mode: Mode });

export const HistoryAnswer = Type.Object({
  history: Type.Array(
    Type.Object({
      role: Type.Union([Type.Literal('user'), Type.Literal('mirel')]),
      mode: Type.String(),
      content: Type.String(),
      /** ISO time in the user's zone, with its offset. */
      created_at: Type.String(),
      /** The stored text would not open: `content` says so in the user's language. */
      unreadable: Type.Optional(Type.Literal(true)),
    }),
  ),
});

/** The crisis lines shown beside a crisis reply: a heading and lines, each with its number to call. */
export const CrisisBlock = Type.Object({
  heading: Type.String(),
  lines: Type.Array(Type.Object({ text: Type.String(), tel: Type.Optional(Type.String()) })),
  /** The block as the reply's text carries it. */
  text: Type.String(),
});

/** Mirel's reply; also the closing `done` event of a streamed reply. */
export const ChatAnswer = Type.Object({ response: Type.String(), resources: Type.Optional(CrisisBlock) });

/** A refusal the person is shown as it stands: `error`, never `detail`, which the client takes for "no reply came". */
export const ChatRefusal = Type.Object({ error: Type.String(), code: Type.Optional(Type.String()) });

export type ModeName = Static<typeof Mode>;
export type ModeAnswer = Static<typeof ModeAnswer>;
export type HistoryAnswer = Static<typeof HistoryAnswer>;
export type CrisisBlock = Static<typeof CrisisBlock>;
export type ChatAnswer = Static<typeof ChatAnswer>;
export type ChatRefusal = Static<typeof ChatRefusal>;
