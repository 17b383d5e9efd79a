// The one client-wide record and the device identifier.
import { readKey, writeKey } from './storage.js';
import type { SignedIn } from '../../server/account/schemas.js';

/** The user record: the whole sign-in or registration answer, carried as it came. */
export type UserRecord = Partial<SignedIn> & { [field: string]: unknown };

export interface ClientState {
  token: string;
  user: UserRecord;
  mode: string;
  isTyping: boolean;
  ephemeral: boolean;
}

export const STATE: ClientState = { token: '', user: {}, mode: 'companion', isTyping: false, ephemeral: false };

/**
 * A stored user record that is not a JSON object reads as an empty record: the user then shows
 * as signed in under the generic name while a stored token lasts, and the next sign-in rewrites it.
 */
export function parseUserRecord(text: string | null): UserRecord {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as UserRecord) : {};
  } catch {
    return {};
  }
}

/** Fills STATE in place from the local store; called once when the client script starts. */
export function loadState(): void {
  STATE.token = readKey('mirel_token') || '';
  STATE.user = parseUserRecord(readKey('mirel_user'));
  STATE.mode = readKey('mirel_mode') || 'companion';
  STATE.isTyping = false;
  STATE.ephemeral = false;
}

export function makeDeviceId(now: number, random: number): string {
  return `dev_${now.toString(36)}_${random.toString(36).slice(2, 11)}`;
}

export function getDeviceId(): string {
  const stored = readKey('mirel_device_id');
  if (stored) return stored;
  const id = makeDeviceId(Date.now(), Math.random());
  writeKey('mirel_device_id', id);
  return id;
}

/** The local date as "Sat Dec 05 2026", the form the birthday marker is keyed by. */
export function localDateString(date: Date = new Date()): string {
  return date.toDateString();
}

export function birthdayMarkerKey(date: Date = new Date()): string {
  return `mirel_birthday_shown_${localDateString(date)}`;
}
