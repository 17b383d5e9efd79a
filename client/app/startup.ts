// Start-up: what runs when the client script starts and once the page has loaded; page-wide input rules.
import { STATE, loadState } from '../core/state.js';
import { API, connectServiceClient, initBase, readJson } from '../core/api.js';
import { loadSettings } from '../core/settings.js';
import { ELS, byId, isShown, lookUpElements, show } from '../core/dom.js';
import { provideScreens } from '../core/screens.js';
import { showAuth, showMain } from './screens.js';
import { _t, applyDataI18n, initUiLang } from '../ui/i18n.js';
import { closeModal, keepFocusInDialogs, showToast } from '../ui/dialogs.js';
import { addConnectionCheck, closeSidebar } from '../ui/sidebar.js';
import { loadMode } from '../chat/mode.js';
import { birthdayShownToday, birthdayText, markBirthdayShown } from '../account/birthday.js';
import { initVoice } from '../voice/features.js';

/** Once a day at start-up with a stored token: ask the service whether today is the user's birthday. */
export async function checkBday(): Promise<void> {
  if (birthdayShownToday()) return;
  const response = await API.get('/api/auth/me');
  if (!response || !response.ok) return;
  const me = await readJson(response);
  if (me?.birthday_today === true) {
    showToast(birthdayText());
    markBirthdayShown();
  }
}

/** A reset link opens the sign-in screen on the reset form. */
function showResetFormWhenLinked(): void {
  const resetForm = byId('reset-form');
  if (!resetForm || !new URLSearchParams(window.location.search).get('reset_token')) return;
  show(byId('auth-tabs'), false);
  show(byId('login-form'), false);
  show(resetForm, true);
}

function onPageLoaded(): void {
  showResetFormWhenLinked();
  applyDataI18n();
  setTimeout(() => {
    show(byId('loading-screen'), false);
    if (STATE.token) {
      showMain();
      void loadMode();
      void checkBday();
    } else {
      showAuth();
    }
  }, 1200);
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  closeModal();
  closeSidebar();
}

/** Clicks on empty parts of the main screen put the keyboard focus back into the chat input. */
function onClick(event: MouseEvent): void {
  if (!isShown(byId('main-screen'))) return;
  const selection = window.getSelection();
  if (selection && selection.toString().length > 0) return;
  const target = event.target instanceof Element ? event.target : null;
  // A control its own press took off the page (a dialog's row that asks, then goes) was no empty part.
  if (target && !target.isConnected) return;
  // The overlay too: tapping it to close the menu must not raise the phone's keyboard.
  if (target?.closest('#input-area, #chat-header, .modal, #sidebar, #sidebar-overlay')) return;
  setTimeout(() => ELS.chatInput?.focus(), 100);
}

/**
 * Hands the lower layers what they call upwards: the screen switch features use, and the notice the service
 * client shows when the network fails. First step of start-up; test pages call it too.
 */
export function connectLayers(): void {
  provideScreens({ showAuth, showMain });
  connectServiceClient({ networkError: () => showToast(_t('network_error')) });
}

export function start(): void {
  connectLayers();
  initUiLang();
  loadState();
  loadSettings();
  initBase();
  if (document.readyState === 'complete') setTimeout(onPageLoaded, 0);
  else window.addEventListener('load', onPageLoaded, { once: true });
  lookUpElements();
  document.addEventListener('keydown', onKeyDown);
  keepFocusInDialogs();
  document.addEventListener('click', onClick);
  setTimeout(addConnectionCheck, 1500);
  initVoice();
}
