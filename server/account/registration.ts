// Registration: every field checked, the human check, the age rule of the region, then the account and a session.
import type { AppDeps } from '../deps.js';
import { userTimeZone } from '../core/time.js';
import { hashPassword, hashing } from './passwords.js';
import { createSession, sessionPolicy } from './sessions.js';
import { AccountFailure } from './failure.js';
import { t, langOf, type Lang, type TextKey } from './texts.js';
import { todayIn } from './birthday.js';
import { findUserById, insertUser, type User } from './users.js';
import {
  GENDERS,
  LANGUAGES,
  REGIONS,
  checkAge,
  checkBirth,
  checkChoice,
  checkDeviceId,
  checkDisplayName,
  checkEmail,
  checkPassword,
  checkUsername,
  type Checked,
} from './fields.js';

/**
 * Required and optional members match the Register schema minus its ref, so register never sees an
 * invitation code. Values left out get their defaults in register, not here.
 */
export interface RegistrationForm {
  username: string;
  password: string;
  display_name?: string;
  language?: string;
  email?: string;
  birth_year?: number;
  birth_date?: string;
  gender?: string;
  region?: string;
  hp?: string;
  cf_turnstile?: string;
  device_id?: string;
}

/** The language answers to this form are given in: its chat language when that is readable. */
export function formLang(body: unknown): Lang {
  // The body may not have been validated yet: null, undefined or an object without a language all
  // reach langOf as undefined instead of throwing.
  return langOf((body as { language?: unknown } | null | undefined)?.language);
}

/**
 * Unwraps a field check or throws its error text in the given language, so register stops at the
 * first bad field and reports that one alone.
 */
function take<T>(lang: Lang, checked: Checked<T>): T {
  if (!checked.ok) throw new AccountFailure('invalid', t(lang, checked.error));
  return checked.value;
}

/**
 * The order matters: field checks come first, then the captcha call, then the password hash, and
 * the insert last. A refusal at any earlier step therefore leaves no account behind. Refusals are
 * thrown as AccountFailure, whose kind tells the caller what sort of failure it was.
 */
export async function register(
  deps: AppDeps,
  form: RegistrationForm,
  remoteIp: string,
  now = Date.now(),
): Promise<{ user: User; token: string }> {
  const { config, store, providers } = deps;
  // Settled before the other fields because their error texts use it; a bad language itself is
  // answered in 'zh'. With || an empty string gets the default too, as for region below.
  const language = take('zh', checkChoice(form.language || 'zh', LANGUAGES, 'language_invalid'));
  const lang = langOf(language);
  const fail = (kind: 'invalid' | 'refused' | 'taken' | 'unavailable', key: TextKey) => new AccountFailure(kind, t(lang, key));

  // A filled-in trap field means a form filled by a program; it learns nothing more.
  if (form.hp) throw fail('invalid', 'registration_refused');
  const username = take(lang, checkUsername(form.username));
  const password = take(lang, checkPassword(form.password));
  const displayName = take(lang, checkDisplayName(form.display_name ?? '', username));
  const email = take(lang, checkEmail(form.email ?? ''));
  const gender = take(lang, checkChoice(form.gender ?? '', GENDERS, 'gender_invalid'));
  const region = take(lang, checkChoice(form.region || 'intl', REGIONS, 'region_invalid'));
  const deviceId = take(lang, checkDeviceId(form.device_id ?? ''));
  // Needs the region, since the date differs by zone: at 20:00 UTC it is already 04:00 the next
  // day in a UTC+8 zone, and someone born on that day is a year older there. The birth check and
  // the age check share this one value so that they cannot disagree.
  const today = todayIn(userTimeZone({ region }, config), now);
  const birth = take(lang, checkBirth(form.birth_year ?? 0, form.birth_date ?? '', today));
  const tooYoung = checkAge(region, birth, today);
  // A missing birth date can be supplied and sent again, hence 'invalid'; any other age result is
  // a refusal. The result doubles as the text key.
  if (tooYoung) throw fail(tooYoung === 'birth_date_required' ? 'invalid' : 'refused', tooYoung);

  if (providers.captcha.enabled) {
    const outcome = await providers.captcha.verify(form.cf_turnstile ?? '', remoteIp);
    if (outcome === 'unavailable') throw fail('unavailable', 'captcha_unavailable');
    // Anything but 'passed' stops the registration, so an outcome added later is refused by
    // default.
    if (outcome !== 'passed') throw fail('refused', 'captcha_failed');
  }

  const passwordHash = await hashing(config).run(() => hashPassword(password, config.passwordHashCost));
  const id = await insertUser(
    store,
    {
      username,
      password_hash: passwordHash,
      display_name: displayName,
      email,
      region,
      language,
      gender,
      birth_year: birth.birth_year,
      birth_date: birth.birth_date,
      device_id: deviceId,
      force_password_change: 0,
      referral_code: null,
      mode: 'companion',
    },
    now,
  );
  // The insert itself decides whether the name is free, with no lookup beforehand; null means no
  // account was made.
  if (id === null) throw fail('taken', 'username_taken');
  const user = (await findUserById(store, id))!;
  return { user, token: await createSession(store, id, now, sessionPolicy(config)) };
}
