// What the sign-in screen needs before it is first seen: the registration's date choices, the
// placeholders of the account fields, the English slogan line and the language button's label.
import { byId, show } from '../core/dom.js';
import { UI_LANG, _t } from '../ui/i18n.js';
import type { CatalogueKey } from '../ui/strings.js';
import { loadTurnstile } from './turnstile.js';

/** Birth years offered at registration: ten to a hundred years back from the current local year. */
export function birthYears(now: Date = new Date()): number[] {
  const current = now.getFullYear();
  const years: number[] = [];
  for (let year = current - 10; year >= current - 100; year--) years.push(year);
  return years;
}

/** One choice of a selector, its text and value given. */
export function choice(label: string, value: string): HTMLOptionElement {
  const option = document.createElement('option');
  option.textContent = label;
  option.value = value;
  return option;
}

function appendChoices(id: string, values: number[]): void {
  const select = byId<HTMLSelectElement>(id);
  if (!select) return;
  select.append(...values.map((value) => choice(String(value), String(value))));
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The entry page's start-up script fills the years; a page without it gets them here. */
export function fillRegistrationDates(now: Date = new Date()): void {
  const years = byId<HTMLSelectElement>('reg-birth-year');
  if (years && years.options.length <= 1) appendChoices('reg-birth-year', birthYears(now));
  // Months and days carry no leading zero: registration sends them as chosen.
  appendChoices('reg-birth-month', range(1, 12));
  appendChoices('reg-birth-day', range(1, 31));
}

export const PLACEHOLDERS: Array<[string, CatalogueKey, string]> = [
  ['chat-input', 'chat_placeholder', ''],
  ['ticket-subject', 'contact_subject', ''],
  ['ticket-email', 'contact_email', ''],
  ['ticket-message', 'contact_message', ''],
  ['login-username', 'auth_placeholder_username', ' / Username'],
  ['login-password', 'auth_placeholder_password', ' / Password'],
  ['reg-username', 'auth_placeholder_username', ' / Username'],
  ['reg-password', 'auth_placeholder_password', ' / Password'],
  ['reg-display', 'auth_placeholder_nickname', ' / Nickname'],
  ['reg-email', 'auth_placeholder_email', ''],
  ['reset-password', 'changepw_new', ''],
  ['reset-confirm', 'changepw_confirm', ''],
];

/** Sets the placeholders the page leaves empty; one the page provides itself stays. */
export function fillPlaceholders(): void {
  for (const [id, key, suffix] of PLACEHOLDERS) {
    const field = byId<HTMLInputElement>(id);
    if (field && !field.placeholder) field.placeholder = _t(key) + suffix;
  }
}

/**
 * The English slogan line follows a Chinese one only; the language button names the language it
 * leads to, as the side menu's toggle does.
 */
export function labelLanguageControls(): void {
  show(byId('en-slogan'), UI_LANG !== 'en');
  const button = document.querySelector<HTMLElement>('.auth-screen-lang-btn');
  if (button) button.textContent = UI_LANG === 'zh' ? 'English / EN' : '中文 / CN';
}

/** The chat language starts on the language the page is read in. */
export function preselectChatLanguage(): void {
  const select = byId<HTMLSelectElement>('reg-language');
  if (select && UI_LANG === 'en') select.value = 'en';
}

/** Placeholders, slogan line and language button, as the entry page's last start-up script asks for them. */
export function labelSignInScreen(): void {
  fillPlaceholders();
  labelLanguageControls();
}

export function initAccountScreen(): void {
  fillRegistrationDates();
  preselectChatLanguage();
  // The entry page's last start-up script calls this 200 ms after its content has loaded.
  (window as unknown as { mirelLabelSignIn?: () => void }).mirelLabelSignIn = labelSignInScreen;
  loadTurnstile();
}
