// Whether today is the user's birthday, in the user's own time zone.
import { zonedParts } from '../core/time.js';
import { parseDate, type CalendarDate } from './fields.js';

export function todayIn(zone: string, now: number): CalendarDate {
  const { year, month, day } = zonedParts(now, zone);
  return { year, month, day };
}

const isLeap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

/** A 29 February birthday is kept on 28 February in years without one. */
export function isBirthday(birthDate: string, today: CalendarDate): boolean {
  const birth = parseDate(birthDate);
  if (!birth) return false;
  if (birth.month === 2 && birth.day === 29 && !isLeap(today.year)) return today.month === 2 && today.day === 28;
  return birth.month === today.month && birth.day === today.day;
}
