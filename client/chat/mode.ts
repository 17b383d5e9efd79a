// The conversation mode (companion or elite) and privacy mode.
import type { ModeAnswer } from '../../server/chat/schemas.js';
import { STATE } from '../core/state.js';
import { writeKey } from '../core/storage.js';
import { API } from '../core/api.js';
import { byId, show } from '../core/dom.js';
import { _t } from '../ui/i18n.js';
import { showToast } from '../ui/dialogs.js';
import { drawModeIcon, drawPadlock } from './icons.js';

export async function loadMode(): Promise<void> {
  const answer = await API.json<Partial<ModeAnswer>>('/api/mode');
  // An error answer carries no mode: the mode held so far (the stored one) stays, rather than none.
  if (answer && answer.ok) {
    // A body that is not JSON leaves both the mode and the view as they are.
    if (answer.body === null) return;
    // Taken unchecked and not stored: an unknown or missing value shows as companion mode.
    STATE.mode = (Object(answer.body) as { mode?: unknown }).mode as string;
  }
  applyModeUI();
}

export async function toggleMode(): Promise<void> {
  const next = STATE.mode === 'companion' ? 'elite' : 'companion';
  STATE.mode = next;
  writeKey('mirel_mode', next);
  await API.put('/api/mode', { mode: next });
  applyModeUI();
  showToast(_t(next === 'elite' ? 'switch_elite' : 'switch_companion'));
}

export function applyModeUI(): void {
  const elite = STATE.mode === 'elite';
  const badge = byId('mode-badge');
  if (badge) badge.textContent = _t(elite ? 'mode_elite' : 'mode_companion');
  const icon = byId('mode-icon');
  if (icon) drawModeIcon(icon, elite);
  // The side menu entry names the switch a press makes.
  const entry = byId('sidebar-mode-text');
  if (entry) entry.textContent = _t(elite ? 'switch_companion' : 'switch_elite');
  const entryIcon = byId('sidebar-mode-icon');
  if (entryIcon) entryIcon.textContent = elite ? '🌙' : '☀️';
}

/** Privacy mode is never stored and never sent by itself, only inside each chat request. */
export function togglePrivacy(): void {
  STATE.ephemeral = !STATE.ephemeral;
  const on = STATE.ephemeral;
  byId('privacy-toggle')?.classList.toggle('active', on);
  const icon = byId('privacy-icon');
  if (icon) drawPadlock(icon, on);
  const indicator = byId('privacy-indicator');
  if (indicator) {
    indicator.textContent = on ? _t('privacy_indicator') : '';
    show(indicator, on);
  }
  showToast(_t(on ? 'privacy_on' : 'privacy_off'));
}
