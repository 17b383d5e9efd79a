// Sign-in, registration and sign-out on the sign-in screen.
import { STATE, getDeviceId, type UserRecord } from '../core/state.js';
import { readKey, removeKey, writeKey } from '../core/storage.js';
import { API } from '../core/api.js';
import { byId, show } from '../core/dom.js';
import { SCREENS } from '../core/screens.js';
import { _t, applyDataI18n } from '../ui/i18n.js';
import { showToast } from '../ui/dialogs.js';
import { loadMode } from '../chat/mode.js';
import { makeWelcomeCard } from '../chat/messages.js';
import { resetChatInput } from '../chat/input.js';
import { loadFeatures } from '../voice/features.js';
import { greetBirthdayLater } from './birthday.js';
import { checkOnboarding } from './onboarding.js';
import { showChangePassword } from './recovery.js';
import { resetTurnstile, turnstileToken } from './turnstile.js';
import { preselectChatLanguage } from './bootstrap.js';
import { pendingInviteCode } from '../insight/invite.js';

/** The value of a view element as text; "" when there is no such element or it has no value. */
export function $val(id: string): string {
  const element = document.getElementById(id) as { value?: unknown } | null;
  if (!element || element.value === undefined || element.value === null) return '';
  return String(element.value);
}

function setAuthError(text: string): void {
  const line = byId('auth-error');
  if (line) line.textContent = text;
}

export function switchAuthTab(tab: string): void {
  for (const control of document.querySelectorAll<HTMLElement>('.auth-tab')) {
    control.classList.toggle('active', control.dataset.tab === tab);
  }
  show(byId('login-form'), tab === 'login');
  show(byId('register-form'), tab === 'register');
  setAuthError('');
}

/** Region from the device's preferred language tag, compared exactly as written. */
export function regionFromLanguage(tag: string): 'cn' | 'intl' {
  return tag === 'zh-CN' || tag === 'zh' ? 'cn' : 'intl';
}

function deviceLanguage(): string {
  return typeof navigator !== 'undefined' ? navigator.language || '' : '';
}

/** Year, month and day joined by "-", each as chosen; "" unless all three are given. */
export function composeBirthDate(year: number, month: string, day: string): string {
  return year > 0 && month !== '' && day !== '' ? `${year}-${month}-${day}` : '';
}

/** The leading decimal integer of a selector value; 0 when empty or not a number. */
export function leadingInteger(value: string): number {
  const parsed = Number.parseInt(value, 10);
  return Number.isNaN(parsed) ? 0 : parsed;
}

export interface RegistrationBody {
  username: string;
  password: string;
  display_name: string;
  language: string;
  email: string;
  birth_year: number;
  birth_date: string;
  gender: string;
  region: string;
  hp: string;
  cf_turnstile: string;
  device_id: string;
}

export type RegistrationFields = Pick<
  RegistrationBody,
  'username' | 'password' | 'display_name' | 'language' | 'email' | 'birth_year' | 'gender'
> & { birth_month: string; birth_day: string };

export function readRegistrationForm(): RegistrationFields {
  const username = $val('reg-username').trim();
  return {
    username,
    password: $val('reg-password'),
    display_name: $val('reg-display').trim() || username,
    language: $val('reg-language') || 'zh',
    email: $val('reg-email').trim(),
    birth_year: leadingInteger($val('reg-birth-year')),
    birth_month: $val('reg-birth-month'),
    birth_day: $val('reg-birth-day'),
    gender: $val('reg-gender'),
  };
}

export type RegistrationPlan =
  | { refused: 'fill_required' | 'fill_required_date' }
  | { refused: null; body: RegistrationBody };

/**
 * The checks before anything is sent, in their order, and the body that is sent.
 * A device that has stored no region counts as "cn" here, so it always needs the whole birth date.
 */
export function planRegistration(
  fields: RegistrationFields,
  storedRegion: string | null,
  languageTag: string,
  readCaptcha: () => string,
  deviceId: () => string,
): RegistrationPlan {
  if (!fields.username || !fields.password) return { refused: 'fill_required' };
  const captcha = readCaptcha();
  const birthDate = composeBirthDate(fields.birth_year, fields.birth_month, fields.birth_day);
  if (!birthDate && (storedRegion || 'cn') === 'cn') return { refused: 'fill_required_date' };
  return {
    refused: null,
    body: {
      username: fields.username,
      password: fields.password,
      display_name: fields.display_name,
      language: fields.language,
      email: fields.email,
      birth_year: fields.birth_year,
      birth_date: birthDate,
      gender: fields.gender,
      region: storedRegion || regionFromLanguage(languageTag),
      hp: '',
      cf_turnstile: captcha,
      device_id: deviceId(),
    },
  };
}

/** Keeps the signed-in user in memory and on the device. */
function keepSignedInUser(answer: UserRecord): void {
  STATE.token = typeof answer.token === 'string' ? answer.token : '';
  STATE.user = answer;
  writeKey('mirel_token', STATE.token);
  writeKey('mirel_user', JSON.stringify(answer));
}

function isRecord(value: unknown): value is UserRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function textField(record: Record<string, unknown>, field: string): string {
  const value = record[field];
  return typeof value === 'string' ? value : '';
}

export async function handleLogin(event?: Event): Promise<void> {
  event?.preventDefault();
  const username = $val('login-username').trim();
  const password = $val('login-password');
  if (!username || !password) {
    setAuthError(_t('fill_required'));
    return;
  }
  const response = await API.post('/api/auth/login', { username, password });
  if (!response) return;
  let answer: unknown;
  try {
    answer = await response.json();
  } catch {
    return;
  }
  // Any JSON counts here, a bare text or null included: a refusal is a refusal whatever its body says.
  if (!response.ok) {
    setAuthError(_t('login_failed'));
    return;
  }
  if (!isRecord(answer)) return;
  keepSignedInUser(answer);
  const region = textField(answer, 'region');
  if (region) writeKey('mirel_region', region);
  SCREENS.showMain();
  void loadMode();
  // The disclosure prompt, when it shows, blocks here; the steps below then run after its answer.
  void checkOnboarding();
  void loadFeatures();
  if (answer.force_password_change === true) setTimeout(showChangePassword, 800);
  greetBirthdayLater(answer.birthday_today);
  showToast(_t('welcome_back'));
}

function reportRegistrationFailure(error: unknown): void {
  const kind = error instanceof Error ? error.name : typeof error;
  const message = error instanceof Error && error.message ? error.message : 'Unknown error';
  setAuthError(`${_t('register_error')}${message} (${kind})`);
  console.error('=== 注册错误 ===');
  console.error('类型:', kind);
  console.error('消息:', message);
  console.error('堆栈:', error instanceof Error ? error.stack : undefined);
  console.error('完整对象:', error);
}

async function register(): Promise<void> {
  const plan = planRegistration(
    readRegistrationForm(),
    readKey('mirel_region'),
    deviceLanguage(),
    turnstileToken,
    getDeviceId,
  );
  if (plan.refused) {
    setAuthError(_t(plan.refused));
    return;
  }
  // Arrived by an invitation link: the service credits the inviter.
  const ref = pendingInviteCode();
  const response = await API.post('/api/auth/register', ref ? { ...plan.body, ref } : plan.body);
  if (!response) return;
  let answer: unknown;
  try {
    answer = await response.json();
  } catch {
    setAuthError(`${_t('register_error')}Server returned non-JSON response (${response.status})`);
    return;
  }
  const record: UserRecord = isRecord(answer) ? answer : {};
  if (!response.ok) {
    setAuthError(textField(record, 'detail') || _t('register_failed'));
    resetTurnstile();
    return;
  }
  keepSignedInUser(record);
  writeKey('mirel_region', textField(record, 'region') || regionFromLanguage(deviceLanguage()));
  writeKey('mirel_ui_lang', plan.body.language === 'zh' ? 'zh' : 'en');
  applyDataI18n();
  SCREENS.showMain();
  greetBirthdayLater(record.birthday_today);
  void loadMode().catch(() => undefined);
  showToast(_t('welcome_join'));
}

export async function handleRegister(event?: Event): Promise<void> {
  event?.preventDefault();
  try {
    await register();
  } catch (error) {
    reportRegistrationFailure(error);
  }
}

/**
 * Ends the session on the service too, without waiting: the user is signed out here at once, and a
 * failure (no network, a session already ended) never keeps them signed in. The token left behind
 * would otherwise go on working until it expired.
 */
function endServiceSession(token: string): void {
  if (!token) return;
  try {
    void API.direct('/api/auth/logout', { method: 'POST', token, keepalive: true }).catch(() => undefined);
  } catch {
    // Nothing to do: the sign-out here stands.
  }
}

export function handleLogout(): void {
  endServiceSession(STATE.token);
  STATE.token = '';
  STATE.user = {};
  removeKey('mirel_token');
  removeKey('mirel_user');
  byId('chat-messages')?.replaceChildren(makeWelcomeCard('welcome_logout_text'));
  emptyForms();
  SCREENS.showAuth();
}

/**
 * What the last person typed would greet the next one at this device: the sign-in and registration
 * forms, the dialogs' forms (a draft ticket, the profile's address) and an unsent message go back to
 * their first state. The reset form stays: it belongs to the reset link in the address, not to the
 * person signing out.
 */
export function emptyForms(): void {
  for (const form of document.querySelectorAll('form')) {
    if (form.id !== 'reset-form') form.reset();
  }
  preselectChatLanguage();
  const draft = byId<HTMLTextAreaElement>('chat-input');
  if (draft) {
    draft.value = '';
    resetChatInput(draft);
  }
}
