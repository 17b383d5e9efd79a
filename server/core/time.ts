// Times as the client shows them: ISO 8601 in the user's time zone with its offset.
import type { Config } from './config.js';

/** The header in which the client names the device's time zone (an IANA name such as "Europe/Berlin"). */
export const TIME_ZONE_HEADER = 'x-time-zone';

/** The value when it is an IANA zone name the platform knows; null for anything else (too long, unknown, hostile). */
export function knownTimeZone(value: unknown): string | null {
  if (typeof value !== 'string' || value.length === 0 || value.length > 64 || !/^[A-Za-z][A-Za-z0-9_+\-/]*$/.test(value)) return null;
  try {
    formatter(value);
    return value;
  } catch {
    return null;
  }
}

/**
 * The zone the user's times are written in: the one their device told the service; until then region "cn"
 * in China Standard Time and everyone else in the configured default zone (UTC unless set).
 */
export function userTimeZone(user: { region: string; time_zone?: string }, config: Pick<Config, 'defaultTimeZone'>): string {
  const told = user.time_zone ? knownTimeZone(user.time_zone) : null;
  if (told) return told;
  return user.region === 'cn' ? 'Asia/Shanghai' : config.defaultTimeZone;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** The calendar fields of an instant in a zone. */
export function zonedParts(ms: number, zone: string) {
  const parts: Record<string, number> = {};
  for (const p of formatter(zone).formatToParts(new Date(ms))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second };
}

const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');

/** e.g. 2026-12-23T11:08:00+08:00 */
export function isoInZone(ms: number, zone: string): string {
  const p = zonedParts(ms, zone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  const offsetMinutes = Math.round((asUtc - Math.floor(ms / 1000) * 1000) / 60000);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const offset = `${sign}${pad(Math.floor(Math.abs(offsetMinutes) / 60))}:${pad(Math.abs(offsetMinutes) % 60)}`;
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}T${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}${offset}`;
}
