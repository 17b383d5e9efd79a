// The rules for account fields: each check returns the normalised value or the key of the text that refuses it.
import { PASSWORD_MAX, PASSWORD_MIN } from './passwords.js';
import { isCommonPassword } from './common-passwords.js';
import type { TextKey } from './texts.js';

export const GENDERS = ['', 'male', 'female', 'other'] as const;
export const LANGUAGES = ['zh', 'en'] as const;
export const REGIONS = ['cn', 'intl'] as const;

export type Checked<T> = { ok: true; value: T } | { ok: false; error: TextKey };

const ok = <T>(value: T): Checked<T> => ({ ok: true, value });
const no = <T>(error: TextKey): Checked<T> => ({ ok: false, error });

// Letters of any script (Chinese characters included), decimal digits, _ . -
const USERNAME = /^[\p{L}\p{Nd}_.-]{2,32}$/u;
// C0/C1 controls, line and paragraph separators, bidirectional overrides, zero-width characters.
const INVISIBLE = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069\u200b-\u200f\ufeff]/u;

/** As shown back to the user. */
export function cleanUsername(raw: string): string {
  return raw.trim().normalize('NFC');
}

/** Uniqueness without regard to case or to full-width forms. */
export function usernameKey(raw: string): string {
  return cleanUsername(raw).normalize('NFKC').toLowerCase();
}

export function checkUsername(raw: string): Checked<string> {
  const name = cleanUsername(raw);
  return USERNAME.test(name) ? ok(name) : no('username_rule');
}

export function checkPassword(password: string): Checked<string> {
  if (password.length < PASSWORD_MIN) return no('password_short');
  if (password.length > PASSWORD_MAX) return no('password_long');
  if (isCommonPassword(password)) return no('password_common');
  return ok(password);
}

/** The nickname, or the user name when it is left empty. */
export function checkDisplayName(raw: string, username: string): Checked<string> {
  const name = raw.trim().normalize('NFC');
  if (name === '') return ok(username);
  if ([...name].length > 32 || INVISIBLE.test(name)) return no('display_name_rule');
  return ok(name);
}

const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/u;

export function emailKey(raw: string): string {
  return raw.trim().toLowerCase();
}

export function checkEmail(raw: string): Checked<string> {
  const email = raw.trim();
  if (email === '') return ok('');
  if (email.length > 254 || !EMAIL.test(email) || INVISIBLE.test(email)) return no('email_invalid');
  return ok(email);
}

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/** "YYYY-M-D" with or without leading zeros, a real calendar date; null when it is not one. */
export function parseDate(raw: string): CalendarDate | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(raw.trim());
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  return { year, month, day };
}

export function formatDate(date: CalendarDate): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.year}-${pad(date.month)}-${pad(date.day)}`;
}

/** Full years between a birth date and a calendar day. */
export function ageOn(birth: CalendarDate, today: CalendarDate): number {
  const before = today.month < birth.month || (today.month === birth.month && today.day < birth.day);
  return today.year - birth.year - (before ? 1 : 0);
}

export interface Birth {
  birth_year: number;
  /** YYYY-MM-DD or ''. */
  birth_date: string;
}

/** Birth year and date together: each may be absent; when both are given they agree; neither lies ahead of today. */
export function checkBirth(birthYear: number, birthDate: string, today: CalendarDate): Checked<Birth> {
  if (birthYear !== 0 && (birthYear < 1900 || birthYear > today.year)) return no('birth_year_invalid');
  if (birthDate.trim() === '') return ok({ birth_year: birthYear, birth_date: '' });
  const date = parseDate(birthDate);
  if (!date || date.year < 1900 || ageOn(date, today) < 0) return no('birth_date_invalid');
  if (birthYear !== 0 && birthYear !== date.year) return no('birth_date_invalid');
  return ok({ birth_year: date.year, birth_date: formatDate(date) });
}

/**
 * The age rule of a region: "cn" needs a full birth date and 18 years; elsewhere 13 years when a
 * birth date is given, and a birth year alone must not rule 13 years out.
 */
export function checkAge(region: string, birth: Birth, today: CalendarDate): TextKey | null {
  const date = birth.birth_date ? parseDate(birth.birth_date) : null;
  if (region === 'cn') {
    if (!date) return 'birth_date_required';
    return ageOn(date, today) < 18 ? 'too_young_18' : null;
  }
  if (date) return ageOn(date, today) < 13 ? 'too_young_13' : null;
  if (birth.birth_year !== 0 && today.year - birth.birth_year < 13) return 'too_young_13';
  return null;
}

export function checkChoice<T extends string>(value: string, choices: readonly T[], error: TextKey): Checked<T> {
  return (choices as readonly string[]).includes(value) ? ok(value as T) : no(error);
}

export function checkDeviceId(raw: string): Checked<string> {
  const id = raw.trim();
  if (id.length > 100 || INVISIBLE.test(id)) return no('device_invalid');
  return ok(id);
}
