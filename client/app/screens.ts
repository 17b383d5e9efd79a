// The three screens: loading, sign-in and main, and what each showing of the main screen sets going.
import { ELS, byId, show } from '../core/dom.js';
import { updateSidebarUser } from '../ui/sidebar.js';
import { loadChatHistory } from '../chat/history.js';
import { sizeChatInput } from '../chat/input.js';
import { checkOnboarding } from '../account/onboarding.js';
import { hideVoiceUnlessOffered } from '../voice/features.js';

export function showAuth(): void {
  show(byId('auth-screen'), true);
  show(byId('main-screen'), false);
}

export function showMain(): void {
  show(byId('auth-screen'), false);
  show(byId('main-screen'), true);
  updateSidebarUser();
  void loadChatHistory();
  setTimeout(() => void checkOnboarding(), 300);
  hideVoiceUnlessOffered();
  setTimeout(() => {
    if (ELS.chatInput) sizeChatInput(ELS.chatInput);
  }, 500);
}
