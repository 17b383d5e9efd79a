// Row types of accounts and their sessions.
import type { Generated } from 'kysely';

export interface UserRow {
  id: Generated<number>;
  /** As the user typed it (trimmed); shown back to them. */
  username: string;
  /** Lower-cased username: uniqueness without regard to case. */
  username_key: string;
  password_hash: string;
  display_name: string;
  email: string;
  /** Lower-cased e-mail, '' when none. */
  email_key: string;
  region: string;
  /** Chat language chosen at registration: 'zh' or 'en'. */
  language: string;
  gender: string;
  birth_year: number;
  /** YYYY-MM-DD or ''. */
  birth_date: string;
  device_id: string;
  force_password_change: number;
  referral_code: string | null;
  /** Conversation mode: 'companion' or 'elite'. */
  mode: string;
  /** When an administrator's temporary password was set; 0 when the password is the user's own. */
  temp_password_at: Generated<number>;
  /** 1 once the address answered a mailed confirmation link. */
  email_confirmed: Generated<number>;
  /** The IANA time zone the user's device last told (times are written in it); '' until one is told. */
  time_zone: Generated<string>;
  /** Until then the address counts as confirmed without a link answered (accounts older than confirmation). */
  email_trusted_until: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface SessionRow {
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  last_seen_at: number;
}

/** The user's answer to the first-run questions. */
export interface OnboardingRow {
  user_id: number;
  /** Life stage: student, employed, entrepreneur, other. */
  stage: string;
  /** Current state: anxious, stressed, chatty, curious. */
  status: string;
  updated_at: number;
}

/** A password-reset link handed out by mail; only the token's hash is kept. */
export interface PasswordResetRow {
  /** SHA-256 of the reset token, hex. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  /** When the link was used; null while unused. */
  used_at: number | null;
}

/** Failed sign-ins of one account from one address within the current window, and its hold. */
export interface LoginHoldRow {
  user_id: number;
  /** The address (an IPv6 address by its /64 network) the attempts came from. */
  address: string;
  failures: number;
  window_start: number;
  /** The account refuses sign-ins until then; 0 when not held. */
  locked_until: number;
  /** How many holds in a row: each one lasts twice as long as the one before. */
  lock_level: number;
}

/** A new e-mail address waiting for its confirmation link; only the token's hash is kept. */
export interface EmailChangeRow {
  token_hash: string;
  user_id: number;
  email: string;
  created_at: number;
  expires_at: number;
}

/** A notice mailed to the address an account had before a change; only its link's hash is kept. */
export interface EmailRevocationRow {
  token_hash: string;
  user_id: number;
  old_email: string;
  old_email_key: string;
  /** 1 when the old address served recovery: only then is it mailed reset links after the change. */
  old_confirmed: number;
  created_at: number;
  expires_at: number;
}

export interface AccountTables {
  users: UserRow;
  sessions: SessionRow;
  onboarding: OnboardingRow;
  password_resets: PasswordResetRow;
  login_holds: LoginHoldRow;
  email_changes: EmailChangeRow;
  email_revocations: EmailRevocationRow;
  /** Made by insight's migration 0602, which stays where it ran; the table is account's. */
  referrals: ReferralRow;
}

/** Who invited whom: one inviter per invited account. */
export interface ReferralRow {
  invitee_id: number;
  inviter_id: number;
  created_at: number;
}
