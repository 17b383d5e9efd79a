// What the client is told about a user: the record answered by sign-in and registration, and the profile.
import type { Config } from '../core/config.js';
import { userTimeZone } from '../core/time.js';
import type { User } from './users.js';
import { isBirthday, todayIn } from './birthday.js';

export function birthdayToday(user: Pick<User, 'birth_date' | 'region' | 'time_zone'>, config: Pick<Config, 'defaultTimeZone'>, now: number): boolean {
  return isBirthday(user.birth_date, todayIn(userTimeZone(user, config), now));
}

/** The user record without its token; nothing secret. */
export function userRecord(user: User, config: Pick<Config, 'defaultTimeZone'>, now: number) {
  return {
    username: user.username,
    display_name: user.display_name,
    region: user.region,
    language: user.language,
    force_password_change: user.force_password_change === 1,
    birthday_today: birthdayToday(user, config, now),
    ...(user.referral_code ? { referral_code: user.referral_code } : {}),
  };
}

export function profileOf(user: User) {
  return {
    username: user.username,
    display_name: user.display_name,
    email: user.email,
    gender: user.gender,
    birth_year: user.birth_year,
    birth_date: user.birth_date,
    region: user.region,
    language: user.language,
  };
}
