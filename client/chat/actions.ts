// Operations of the conversation that controls on the page name.
import type { Handler } from '../core/actions.js';
import { handleKeyDown, onChatInput, sendMessage } from './send.js';
import { closeSidebar } from '../ui/sidebar.js';
import { toggleMode, togglePrivacy } from './mode.js';
import { toggleVoiceText } from './messages.js';

export const chatActions: Record<string, Handler> = {
  sendMessage: () => sendMessage(),
  handleKeyDown: (event) => handleKeyDown(event),
  onChatInput: () => onChatInput(),
  // The header's switch and the side menu's entry: chosen from the menu, the conversation is what comes next.
  toggleMode: () => {
    closeSidebar();
    return toggleMode();
  },
  togglePrivacy: () => togglePrivacy(),
  // The history's voice bubbles; recorded ones share the control.
  toggleVoiceText: (_event, element) => toggleVoiceText(element),
};
