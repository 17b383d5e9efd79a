// The account routes' contract: what each one takes and what it answers. The client imports the answer types.
import { Type, type Static } from '@sinclair/typebox';
import { STAGES, STATUSES, type Stage, type Status } from './onboarding.js';

/**
 * Only upper bounds, so empty strings get through to the sign-in code. The 1024 limit on passwords
 * is the same in Register, Reset and Change; a lower one here would lock out people whose longer
 * password was accepted there.
 */
export const Login = Type.Object({
  username: Type.String({ maxLength: 200 }),
  password: Type.String({ maxLength: 1024 }),
});

// Generous bounds here; the exact rules, with their texts, are the registration's.
export const Register = Type.Object({
  username: Type.String({ maxLength: 200 }),
  password: Type.String({ maxLength: 1024 }),
  display_name: Type.Optional(Type.String({ maxLength: 200 })),
  language: Type.Optional(Type.String({ maxLength: 20 })),
  email: Type.Optional(Type.String({ maxLength: 320 })),
  birth_year: Type.Optional(Type.Integer({ minimum: 0, maximum: 9999 })),
  birth_date: Type.Optional(Type.String({ maxLength: 20 })),
  gender: Type.Optional(Type.String({ maxLength: 20 })),
  region: Type.Optional(Type.String({ maxLength: 20 })),
  hp: Type.Optional(Type.String({ maxLength: 1000 })),
  cf_turnstile: Type.Optional(Type.String({ maxLength: 4096 })),
  device_id: Type.Optional(Type.String({ maxLength: 200 })),
  /** The invitation code of the address the person arrived by (/?ref=CODE), kept by the entry page. */
  ref: Type.Optional(Type.String({ maxLength: 64 })),
});

/**
 * base_url is only bounded in length here; requestReset passes it through resetOrigin before a
 * link is built from it.
 */
export const Forgot = Type.Object({
  email: Type.String({ maxLength: 320 }),
  base_url: Type.Optional(Type.String({ maxLength: 2048 })),
});
/**
 * The token limit is a loose ceiling: liveReset accepts exactly 43 characters, and a token of
 * another length within 200 gets the ordinary answer for an invalid link.
 */
export const Reset = Type.Object({
  token: Type.String({ maxLength: 200 }),
  password: Type.String({ maxLength: 1024 }),
});
/**
 * current_password is optional because a forced change after a temporary password needs none. In
 * other changes changePassword treats a missing one like an empty one and refuses it with its own
 * text.
 */
export const Change = Type.Object({
  current_password: Type.Optional(Type.String({ maxLength: 1024 })),
  new_password: Type.String({ maxLength: 1024 }),
});

/**
 * Every field is optional, so an empty object is valid. Username, region and language appear in
 * Profile but are not among the fields declared here.
 */
export const ProfileUpdate = Type.Object({
  display_name: Type.Optional(Type.String({ maxLength: 200 })),
  email: Type.Optional(Type.String({ maxLength: 320 })),
  gender: Type.Optional(Type.String({ maxLength: 20 })),
  birth_year: Type.Optional(Type.Integer({ minimum: 0, maximum: 9999 })),
  birth_date: Type.Optional(Type.String({ maxLength: 20 })),
});

/**
 * Type.Unsafe pairs a hand-written JSON schema with a static type that TypeBox does not check
 * against it. Taking the enum from the same module as Status and Stage keeps the two in step.
 */
export const OnboardingQuery = Type.Object({
  status: Type.Unsafe<Status>({ type: 'string', enum: [...STATUSES] }),
  stage: Type.Unsafe<Stage>({ type: 'string', enum: [...STAGES] }),
});

/**
 * With token optional, a link opened without one still passes the schema, and the route must
 * handle undefined.
 */
export const ConfirmQuery = Type.Object({ token: Type.Optional(Type.String({ maxLength: 200 })) });

/** The user record: nothing secret. */
export const UserRecord = Type.Object({
  username: Type.String(),
  display_name: Type.String(),
  region: Type.String(),
  language: Type.String(),
  force_password_change: Type.Boolean(),
  birthday_today: Type.Boolean(),
  referral_code: Type.Optional(Type.String()),
});
/**
 * Composite merges both into one flat object, so the token sits beside the user fields and not in
 * a wrapper around them.
 */
export const SignedIn = Type.Composite([Type.Object({ token: Type.String() }), UserRecord]);

/** Outcomes with a text for the person; `ok`, `reset` or `changed` says which way it went. */
export const Done = Type.Object({ ok: Type.Boolean(), message: Type.String() });
export const ResetDone = Type.Object({ reset: Type.Boolean(), message: Type.String() });
export const ChangeDone = Type.Object({ changed: Type.Boolean(), message: Type.String() });

/**
 * No member is optional, so a detail the person never gave must still be sent as a value of its
 * type, such as an empty string or 0.
 */
export const Profile = Type.Object({
  username: Type.String(),
  display_name: Type.String(),
  email: Type.String(),
  /** The address shown waits for its confirmation link. */
  email_pending: Type.Boolean(),
  gender: Type.String(),
  birth_year: Type.Integer(),
  birth_date: Type.String(),
  region: Type.String(),
  language: Type.String(),
});
export const Saved = Type.Object({ ok: Type.Boolean() });
export const AccountDeleted = Type.Object({ ok: Type.Boolean(), deleted: Type.Boolean() });
/**
 * stage and status may be left out, and they are plain strings here, unlike the enums in
 * OnboardingQuery; a client has to narrow them itself.
 */
export const OnboardingAnswer = Type.Object({
  completed: Type.Boolean(),
  stage: Type.Optional(Type.String()),
  status: Type.Optional(Type.String()),
});
export const OnboardingSaved = Type.Object({ ok: Type.Boolean(), completed: Type.Boolean() });

/**
 * Types and values have separate namespaces in TypeScript, so each type can share its schema's
 * name. Being derived with Static, they follow any change to the schema, and a type-only import of
 * them adds no runtime code to the client.
 */
export type UserRecord = Static<typeof UserRecord>;
export type SignedIn = Static<typeof SignedIn>;
export type Done = Static<typeof Done>;
export type ResetDone = Static<typeof ResetDone>;
export type ChangeDone = Static<typeof ChangeDone>;
export type Profile = Static<typeof Profile>;
export type Saved = Static<typeof Saved>;
export type AccountDeleted = Static<typeof AccountDeleted>;
export type OnboardingAnswer = Static<typeof OnboardingAnswer>;
export type OnboardingSaved = Static<typeof OnboardingSaved>;
