// A new password three ways: a mailed link requested from the forgot dialog, the reset form that
// link opens, and the change-password dialog of a signed-in user.
import { API, readJson } from '../core/api.js';
import { STATE } from '../core/state.js';
import { readKey, writeKey } from '../core/storage.js';
import { byId, show } from '../core/dom.js';
import { _t } from '../ui/i18n.js';
import { hideDialog, openDialog, showToast } from '../ui/dialogs.js';
import type { CatalogueKey } from '../ui/strings.js';
import { loadChatHistory } from '../chat/history.js';
import { loadMode } from '../chat/mode.js';

export const MIN_PASSWORD_LENGTH = 6;

type LineState = 'danger' | 'muted' | 'success';

/** A dialog's result line: one message, coloured by its state. */
function setResult(id: string, text: string, state: LineState): void {
  const line = byId(id);
  if (!line) return;
  line.textContent = text;
  line.classList.remove('state-danger', 'state-muted', 'state-success');
  line.classList.add(`state-${state}`);
  show(line, true);
}

function setValue(id: string, value: string): void {
  const field = byId<HTMLInputElement>(id);
  if (field) field.value = value;
}

function rawValue(id: string): string {
  return byId<HTMLInputElement>(id)?.value ?? '';
}

function text(body: Record<string, unknown> | null, field: string): string {
  const value = body?.[field];
  return typeof value === 'string' ? value : '';
}

/** The checks shared by the reset form and the change dialog: a mismatch is reported before a short password. */
export function checkNewPassword(password: string, confirmation: string): CatalogueKey | null {
  if (password !== confirmation) return 'changepw_mismatch';
  if (password.length < MIN_PASSWORD_LENGTH) return 'changepw_short';
  return null;
}

/** Only the presence of an at sign is checked here; the service checks the rest. */
export function looksLikeEmail(address: string): boolean {
  return address !== '' && address.includes('@');
}

export function showForgotPassword(): void {
  setValue('forgot-email', '');
  show(byId('forgot-result'), false);
  openDialog('forgot-modal');
}

export function closeForgot(): void {
  hideDialog('forgot-modal');
}

export async function submitForgot(): Promise<void> {
  const email = rawValue('forgot-email').trim();
  if (!looksLikeEmail(email)) {
    setResult('forgot-result', _t('forgot_invalid'), 'danger');
    return;
  }
  setResult('forgot-result', _t('loading'), 'muted');
  try {
    const response = await API.post('/api/auth/forgot-password', { email, base_url: window.location.origin });
    if (!response) return;
    // A body that is not JSON throws here; one that is, whatever it holds, leaves the status to decide.
    const body = (await response.json()) as Record<string, unknown> | null;
    if (response.ok) setResult('forgot-result', _t('forgot_sent'), 'success');
    else setResult('forgot-result', text(body, 'detail') || _t('forgot_failed'), 'danger');
  } catch {
    setResult('forgot-result', _t('forgot_failed'), 'danger');
  }
}

/** The reset goes straight to the service: no bearer token, and a 401 signs nobody out. */
export async function handleResetPassword(event?: Event): Promise<void> {
  event?.preventDefault();
  const password = rawValue('reset-password');
  const refusal = checkNewPassword(password, rawValue('reset-confirm'));
  if (refusal) {
    showToast(_t(refusal));
    return;
  }
  const token = new URLSearchParams(window.location.search).get('reset_token') || '';
  let body: Record<string, unknown> | null;
  try {
    const response = await API.direct('/api/auth/reset-password', { method: 'POST', token: '', body: JSON.stringify({ token, password }) });
    body = await readJson(response);
  } catch {
    body = null;
  }
  if (body === null) {
    showToast(_t('network_error'));
    return;
  }
  if (body.reset === true) {
    show(byId('reset-form'), false);
    show(byId('auth-tabs'), true);
    show(byId('login-form'), true);
    showToast(text(body, 'message') || 'Password reset successfully');
    window.history.replaceState(window.history.state, '', window.location.pathname);
  } else {
    showToast(text(body, 'message') || 'Reset failed');
  }
}

/**
 * The change right after a temporary password asks for no current password (the service knows
 * that session); every other change proves the current one.
 */
function forcedChange(): boolean {
  return STATE.user.force_password_change === true;
}

export function showChangePassword(): void {
  setValue('changepw-current', '');
  show(byId('changepw-current-group'), !forcedChange());
  setValue('changepw-new', '');
  setValue('changepw-confirm', '');
  const line = byId('changepw-result');
  if (line) line.textContent = '';
  show(line, false);
  openDialog('changepw-modal');
}

export function closeChangePassword(): void {
  hideDialog('changepw-modal');
}

export async function submitChangePassword(): Promise<void> {
  const password = rawValue('changepw-new');
  const refusal = checkNewPassword(password, rawValue('changepw-confirm'));
  if (refusal) {
    setResult('changepw-result', _t(refusal), 'danger');
    return;
  }
  const forced = forcedChange();
  const current = rawValue('changepw-current');
  if (!forced && current === '') {
    setResult('changepw-result', _t('changepw_current_required'), 'danger');
    return;
  }
  setResult('changepw-result', _t('loading'), 'muted');
  try {
    const request = forced ? { new_password: password } : { current_password: current, new_password: password };
    const response = await API.post('/api/auth/change-password', request);
    if (!response) return;
    const body = await readJson(response);
    if (body === null) throw new Error('not JSON');
    if (response.ok && body.changed === true) {
      if (forced) {
        // The demand is met: a later change from the menu asks for the (new) current password.
        STATE.user = { ...STATE.user, force_password_change: false };
        if (readKey('mirel_user') !== null) writeKey('mirel_user', JSON.stringify(STATE.user));
        // Until now the service refused the conversation and the mode to this session: fetch them now.
        void loadChatHistory();
        void loadMode();
      }
      setResult('changepw-result', _t('changepw_success'), 'success');
      setTimeout(closeChangePassword, 1500);
      return;
    }
    setResult('changepw-result', text(body, 'detail') || text(body, 'message') || _t('changepw_failed'), 'danger');
  } catch {
    setResult('changepw-result', _t('changepw_failed'), 'danger');
  }
}
