// The voice routes' contract: what each one takes and what it answers. The client imports the answer types.
import { Type, type Static } from '@sinclair/typebox';

export const TtsBody = Type.Object({
  text: Type.String(),
  lang: Type.Optional(Type.Union([Type.Literal('zh'), Type.Literal('en')])),
});

/** The recording's kinds, taken as raw bytes whatever their label. */
export const RECORDING_TYPES = ['audio/webm', 'audio/ogg', 'audio/mp4', 'audio/wav', 'application/octet-stream'] as const;
/** The kinds of audio a reading comes as. */
export const SPEECH_TYPES = ['audio/mpeg', 'audio/wav', 'audio/ogg'] as const;

export const FeaturesAnswer = Type.Object({ voice: Type.Boolean() });
export const Transcript = Type.Object({ text: Type.String() });

export type FeaturesAnswer = Static<typeof FeaturesAnswer>;
export type Transcript = Static<typeof Transcript>;
