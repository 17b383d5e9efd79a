// The profile dialog and account deletion.
import { API, readJson } from '../core/api.js';
import { byId } from '../core/dom.js';
import { STATE } from '../core/state.js';
import { storedUiLang, writeKey } from '../core/storage.js';
import { _t } from '../ui/i18n.js';
import { EN, ZH } from '../ui/strings.js';
import { closeModal, hideDialog, openDialog, showModal, showToast } from '../ui/dialogs.js';
import { closeSidebar, updateSidebarUser } from '../ui/sidebar.js';
import { handleLogout } from './signin.js';
import { birthYears, choice } from './bootstrap.js';

export const PROFILE_YEARS = { from: 2015, to: 1940 };

/**
 * The years the profile offers: 2015 down to 1940, widened to every year registration offers, so a
 * birth year given at registration can always be shown and is never lost by saving the profile.
 */
export function profileYears(now: Date = new Date()): { from: number; to: number } {
  const registration = birthYears(now);
  return {
    from: Math.max(PROFILE_YEARS.from, registration[0]),
    to: Math.min(PROFILE_YEARS.to, registration[registration.length - 1]),
  };
}

/** [text, value] pairs of one birth-date selector: its placeholder first. */
export function dateChoices(part: 'year' | 'month' | 'day', now: Date = new Date()): Array<[string, string]> {
  const choices: Array<[string, string]> = [[part === 'year' ? '----' : '--', '0']];
  if (part === 'year') {
    const { from, to } = profileYears(now);
    for (let year = from; year >= to; year--) choices.push([String(year), String(year)]);
  } else {
    for (let n = 1; n <= (part === 'month' ? 12 : 31); n++) choices.push([String(n), String(n)]);
  }
  return choices;
}

function fillChoices(select: HTMLSelectElement, choices: Array<[string, string]>): void {
  select.replaceChildren(...choices.map(([label, value]) => choice(label, value)));
  select.selectedIndex = 0;
}

/**
 * A stored "1990-03-07" as the choices it selects: the year as written, month and day as numbers.
 * Anything that is not exactly three parts selects nothing.
 */
export function splitProfileDate(birthDate: string): { year: string; month: string; day: string } | null {
  if (!birthDate) return null;
  const parts = birthDate.split('-');
  if (parts.length !== 3) return null;
  const number = (part: string) => String(Number.parseInt(part, 10));
  return { year: parts[0], month: number(parts[1]), day: number(parts[2]) };
}

/** Year-MM-DD with leading zeros, or "" when any of the three is missing. */
export function composeProfileDate(year: number, month: number, day: number): string {
  if (!year || !month || !day) return '';
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** Selects the choice with this value when there is one; otherwise the selector stays as it was. */
function selectIfOffered(select: HTMLSelectElement | null, value: string): void {
  if (select && Array.from(select.options).some((option) => option.value === value)) select.value = value;
}

function field<T extends HTMLElement>(id: string): T | null {
  return byId<T>(id);
}

function text(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  return typeof value === 'string' ? value : '';
}

export async function initProfile(): Promise<void> {
  const year = field<HTMLSelectElement>('profile-birth-year');
  if (!year) return;
  const month = field<HTMLSelectElement>('profile-birth-month');
  const day = field<HTMLSelectElement>('profile-birth-day');
  fillChoices(year, dateChoices('year'));
  if (month) fillChoices(month, dateChoices('month'));
  if (day) fillChoices(day, dateChoices('day'));
  const response = await API.get('/api/user/profile');
  if (!response) return;
  try {
    const profile = await readJson(response);
    if (!profile) return;
    const nickname = field<HTMLInputElement>('profile-nickname');
    const email = field<HTMLInputElement>('profile-email');
    const gender = field<HTMLSelectElement>('profile-gender');
    if (nickname) nickname.value = text(profile, 'display_name');
    if (email) email.value = text(profile, 'email');
    // A value the selector does not offer leaves it with nothing selected.
    if (gender) gender.value = text(profile, 'gender');
    const birthYear = profile.birth_year;
    if (birthYear !== undefined && birthYear !== null && Number(birthYear) !== 0) year.value = String(birthYear);
    const parts = splitProfileDate(text(profile, 'birth_date'));
    if (parts) {
      selectIfOffered(year, parts.year);
      selectIfOffered(month, parts.month);
      selectIfOffered(day, parts.day);
    }
  } catch {
    /* the dialog stays as it is */
  }
}

export function showProfile(): void {
  closeSidebar();
  void initProfile();
  openDialog('profile-modal');
}

export function closeProfile(): void {
  hideDialog('profile-modal');
}

function selectedNumber(id: string): number {
  const parsed = Number.parseInt(field<HTMLSelectElement>(id)?.value ?? '', 10);
  return Number.isNaN(parsed) ? 0 : parsed;
}

export function readProfileForm() {
  const birthYear = selectedNumber('profile-birth-year');
  return {
    display_name: (field<HTMLInputElement>('profile-nickname')?.value ?? '').trim(),
    email: (field<HTMLInputElement>('profile-email')?.value ?? '').trim(),
    gender: field<HTMLSelectElement>('profile-gender')?.value ?? '',
    birth_year: birthYear,
    birth_date: composeProfileDate(birthYear, selectedNumber('profile-birth-month'), selectedNumber('profile-birth-day')),
  };
}

/**
 * The saved nickname becomes the user's name in the side menu at once, and after a reload: the service
 * keeps an empty one as the user name, which the menu shows for an empty display name too.
 */
function keepDisplayName(displayName: string): void {
  STATE.user = { ...STATE.user, display_name: displayName };
  writeKey('mirel_user', JSON.stringify(STATE.user));
  updateSidebarUser();
}

export async function saveProfile(event?: Event): Promise<void> {
  event?.preventDefault();
  const update = readProfileForm();
  const response = await API.post('/api/user/update-profile', update);
  if (!response) return;
  const body = await readJson(response);
  if (body) {
    if (body.ok === true) {
      keepDisplayName(update.display_name);
      showToast(_t('profile_saved'));
    } else showToast(`${_t('profile_failed')}: ${text(body, 'detail')}`);
  }
  closeProfile();
}

async function confirmDeletion(): Promise<void> {
  const response = await API.del('/api/data/account');
  if (!response || !response.ok) return;
  closeModal();
  showToast(_t('account_deleted'));
  // The account took its sessions with it: there is no session left to end on the service.
  STATE.token = '';
  handleLogout();
}

export function deleteAccount(): void {
  closeSidebar();
  // The warning follows the stored language, which a registration may have changed since the page loaded.
  const warning = storedUiLang() === 'zh' ? ZH.delete_desc : EN.delete_desc || ZH.delete_desc;
  showModal(_t('delete_title'), warning, false, () => void confirmDeletion(), _t('delete_confirm'), true);
}
