// The side menu, the user's name at its top, and the header's connection check control.
import { STATE } from '../core/state.js';
import { API } from '../core/api.js';
import type { HealthAnswer } from '../../server/core/schemas.js';
import { byId } from '../core/dom.js';
import { UI_LANG, _t, applyDataI18n } from './i18n.js';
import { showToast } from './dialogs.js';

export function isSidebarOpen(): boolean {
  return Boolean(byId('sidebar')?.classList.contains('open'));
}

function setSidebar(open: boolean): void {
  byId('sidebar')?.classList.toggle('open', open);
  byId('sidebar-overlay')?.classList.toggle('show', open);
}

export function closeSidebar(): void {
  setSidebar(false);
}

export function toggleSidebar(): void {
  setSidebar(!isSidebarOpen());
  const changePassword = byId('sidebar-changepw-label');
  if (changePassword) changePassword.textContent = UI_LANG === 'en' ? 'Change Password' : '修改密码';
  applyDataI18n();
}

/** The stories entry: nothing to read yet, so it says so rather than doing nothing when chosen. */
export function showStories(): void {
  closeSidebar();
  showToast(_t('stories_soon'));
}

export function updateSidebarUser(): void {
  const line = byId('sidebar-name');
  if (!line) return;
  const { display_name: displayName, username } = STATE.user;
  line.textContent =
    typeof displayName === 'string' && displayName
      ? displayName
      : typeof username === 'string' && username
        ? username
        : _t('sidebar_user');
}

async function checkConnection(control: HTMLButtonElement): Promise<void> {
  control.textContent = '⏳';
  try {
    // Directly and bare: no token, no 401 handling.
    const response = await API.direct('/api/health', { bare: true });
    const body = (await response.json()) as Partial<HealthAnswer> | null;
    // An answer without a status is no sign of a working service ("✅ …: undefined" would report a failure as success).
    if (typeof body?.status !== 'string') throw new Error(`HTTP ${response.status}`);
    showToast(_t('connection_ok') + body.status);
  } catch (error) {
    showToast(_t('connection_fail') + (error instanceof Error ? error.message : String(error)));
  }
  control.textContent = '🔌';
}

/** Adds the connection check control at the end of the header's actions group. */
export function addConnectionCheck(): void {
  const actions = byId('chat-header')?.querySelector('.header-actions');
  if (!actions) return;
  const control = document.createElement('button');
  control.type = 'button';
  control.className = 'connection-check';
  control.title = _t('test_connection');
  control.textContent = '🔌';
  control.addEventListener('click', () => void checkConnection(control));
  actions.append(control);
}
