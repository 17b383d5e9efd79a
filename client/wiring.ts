// Every subsystem's named operations, reachable from the page's controls.
import { listenForActions, registerActions } from './core/actions.js';
import { uiActions } from './ui/actions.js';
import { accountActions } from './account/actions.js';
import { chatActions } from './chat/actions.js';
import { voiceActions } from './voice/actions.js';
import { helpActions } from './help/actions.js';
import { insightActions } from './insight/actions.js';

/** Every operation a control of the page can name. */
export const ACTIONS = { ...uiActions, ...accountActions, ...chatActions, ...voiceActions, ...helpActions, ...insightActions };

export function wireControls(): void {
  registerActions(ACTIONS);
  listenForActions();
}
