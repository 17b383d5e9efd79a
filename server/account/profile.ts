// The profile a user edits: nickname, e-mail for recovery, gender and birth date.
import type { AppDeps } from '../core/types.js';
import { userTimeZone } from '../core/time.js';
import { AccountFailure } from './failure.js';
import { todayIn } from './birthday.js';
import { t, langOf } from './texts.js';
import { findUserById, updateUser } from './users.js';
import { GENDERS, checkAge, checkBirth, checkChoice, checkDisplayName, checkEmail, type Checked } from './fields.js';

export interface ProfileUpdate {
  display_name?: string;
  email?: string;
  gender?: string;
  birth_year?: number;
  birth_date?: string;
}

/** Saves the fields given; false when the user is gone. The region's age rule holds here as at registration. */
export async function updateProfile(deps: AppDeps, userId: number, update: ProfileUpdate, now = Date.now()): Promise<boolean> {
  const user = await findUserById(deps.store, userId);
  if (!user) return false;
  const lang = langOf(user.language);
  const take = <T>(checked: Checked<T>): T => {
    if (!checked.ok) throw new AccountFailure('invalid', t(lang, checked.error));
    return checked.value;
  };
  const today = todayIn(userTimeZone(user.region, deps.config), now);
  const displayName = take(checkDisplayName(update.display_name ?? user.display_name, user.username));
  const email = take(checkEmail(update.email ?? user.email));
  const gender = take(checkChoice(update.gender ?? user.gender, GENDERS, 'gender_invalid'));
  const birth = take(checkBirth(update.birth_year ?? user.birth_year, update.birth_date ?? user.birth_date, today));
  const tooYoung = checkAge(user.region, birth, today);
  if (tooYoung) throw new AccountFailure('invalid', t(lang, tooYoung));
  return updateUser(deps.store, userId, { display_name: displayName, email, gender, ...birth }, now);
}
