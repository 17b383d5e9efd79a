// The profile a user edits: nickname, e-mail for recovery, gender and birth date.
import type { AppDeps } from '../deps.js';
import { userTimeZone } from '../core/time.js';
import { AccountFailure } from './failure.js';
import { todayIn } from './birthday.js';
import { t, langOf } from './texts.js';
import { findUserById, updateUser } from './users.js';
import { changeEmail, pendingEmail } from './email-change.js';
import { GENDERS, emailKey, checkAge, checkBirth, checkChoice, checkDisplayName, checkEmail, type Checked } from './fields.js';

export interface ProfileUpdate {
  display_name?: string;
  email?: string;
  gender?: string;
  birth_year?: number;
  birth_date?: string;
}

/**
 * Saves the fields given; false when the user is gone. The region's age rule holds here as at
 * registration. A new e-mail address waits for its confirmation link (see email-change.ts).
 */
export async function updateProfile(
  deps: AppDeps,
  userId: number,
  update: ProfileUpdate,
  log: (error: unknown) => void = () => {},
  now = Date.now(),
): Promise<boolean> {
  const user = await findUserById(deps.store, userId);
  if (!user) return false;
  const lang = langOf(user.language);
  const take = <T>(checked: Checked<T>): T => {
    if (!checked.ok) throw new AccountFailure('invalid', t(lang, checked.error));
    return checked.value;
  };
  const today = todayIn(userTimeZone(user, deps.config), now);
  const displayName = take(checkDisplayName(update.display_name ?? user.display_name, user.username));
  const shown = (await pendingEmail(deps.store, userId, now)) ?? user.email;
  const email = take(checkEmail(update.email ?? shown));
  const gender = take(checkChoice(update.gender ?? user.gender, GENDERS, 'gender_invalid'));
  const birth = take(checkBirth(update.birth_year ?? user.birth_year, update.birth_date ?? user.birth_date, today));
  const tooYoung = checkAge(user.region, birth, today);
  if (tooYoung) throw new AccountFailure('invalid', t(lang, tooYoung));
  const saved = await updateUser(deps.store, userId, { display_name: displayName, gender, ...birth }, now);
  if (saved && emailKey(email) !== emailKey(shown)) await changeEmail(deps, user, email, log, now);
  return saved;
}
