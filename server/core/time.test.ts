/*
 * Pins down how times are written in a zone, which zone applies to a user, and which zone names
 * are accepted, using fixed instants and literal values so the machine's own clock and zone play
 * no part.
 */
import { describe, expect, it } from 'vitest';
import { isoInZone, knownTimeZone, userTimeZone } from './time.js';

describe('isoInZone', () => {
  // Date.UTC counts months from 0, so 11 is December. The last row crosses into the new year at
  // +08:00, and its 999 ms are dropped, not rounded up.
  it.each([
    [Date.UTC(2026, 11, 23, 3, 8, 0), 'Asia/Shanghai', '2026-12-23T11:08:00+08:00'],
    [Date.UTC(2026, 11, 23, 3, 8, 0), 'UTC', '2026-12-23T03:08:00+00:00'],
    [Date.UTC(2026, 6, 1, 12, 0, 30), 'America/New_York', '2026-07-01T08:00:30-04:00'],
    [Date.UTC(2026, 0, 1, 0, 0, 0), 'Asia/Kolkata', '2026-01-01T05:30:00+05:30'],
    [Date.UTC(2026, 11, 31, 23, 59, 59, 999), 'Asia/Shanghai', '2027-01-01T07:59:59+08:00'],
  ])('%i in %s is %s', (ms, zone, expected) => {
    expect(isoInZone(ms, zone)).toBe(expected);
  });

  it('uses the zone the device told; until then region cn in China Standard Time and others in the default zone', () => {
    expect(userTimeZone({ region: 'cn' }, { defaultTimeZone: 'UTC' })).toBe('Asia/Shanghai');
    expect(userTimeZone({ region: 'intl', time_zone: '' }, { defaultTimeZone: 'Europe/Berlin' })).toBe('Europe/Berlin');
    expect(userTimeZone({ region: 'cn', time_zone: 'America/Los_Angeles' }, { defaultTimeZone: 'UTC' })).toBe('America/Los_Angeles');
    // An unknown name falls back just as an empty one does.
    expect(userTimeZone({ region: 'intl', time_zone: 'Mars/Olympus' }, { defaultTimeZone: 'UTC' })).toBe('UTC');
  });
});

describe('knownTimeZone', () => {
  // Anything but a known name gives null without throwing, including overlong text and values that
  // are not strings.
  it.each([
    ['Europe/Berlin', 'Europe/Berlin'],
    ['America/Argentina/Buenos_Aires', 'America/Argentina/Buenos_Aires'],
    ['UTC', 'UTC'],
    ['Etc/GMT+5', 'Etc/GMT+5'],
    ['Mars/Olympus', null],
    ['', null],
    ['Europe/Berlin; DROP TABLE users', null],
    ['../../etc/passwd', null],
    ['Europe/' + 'x'.repeat(100), null],
    [42, null],
    [null, null],
  ])('%j reads as %j', (value, expected) => {
    expect(knownTimeZone(value)).toBe(expected);
  });
});
