// The once-a-day birthday greeting.
import { readKey, storedUiLang, writeKey } from '../core/storage.js';
import { birthdayMarkerKey } from '../core/state.js';
import { showToast } from '../ui/dialogs.js';

export function birthdayText(): string {
  return storedUiLang() === 'en'
    ? '🎂 Happy Birthday! Mirel has a special message for you today.'
    : '🎂 生日快乐！Mirel 今天有特别的话想对你说。';
}

export function birthdayShownToday(): boolean {
  return readKey(birthdayMarkerKey()) !== null;
}

export function markBirthdayShown(): void {
  writeKey(birthdayMarkerKey(), '1');
}

/** After sign-in or registration: greet 1500 ms later, marking the day at once. */
export function greetBirthdayLater(birthdayToday: unknown): void {
  if (birthdayToday !== true || birthdayShownToday()) return;
  const text = birthdayText();
  setTimeout(() => showToast(text), 1500);
  markBirthdayShown();
}
