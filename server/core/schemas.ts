// The contract of the routes the service has whatever its features: the shared refusal and the health answer.
import { Type, type Static } from '@sinclair/typebox';

/**
 * A refusal: `detail` is a text for the person, `code` a stable name where a caller must tell failures apart.
 * (The chat route answers the refusals its client shows as they stand in `error`.)
 */
export const Failure = Type.Object({
  detail: Type.String(),
  code: Type.Optional(Type.String()),
  error: Type.Optional(Type.String()),
});

export const HealthAnswer = Type.Object({
  status: Type.Union([Type.Literal('ok'), Type.Literal('degraded')]),
  version: Type.String(),
  store: Type.Object({
    dialect: Type.String(),
    reachable: Type.Boolean(),
    writable: Type.Boolean(),
    file: Type.Union([Type.Literal('ok'), Type.Literal('missing'), Type.Literal('replaced')]),
  }),
  model: Type.String(),
  uptime_s: Type.Integer(),
});

export type Failure = Static<typeof Failure>;
export type HealthAnswer = Static<typeof HealthAnswer>;
