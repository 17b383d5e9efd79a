// Operations of the presentation layer that controls on the page name.
import type { Handler } from '../core/actions.js';
import { toggleLang } from './i18n.js';
import { closeModal } from './dialogs.js';
import { showStories, toggleSidebar } from './sidebar.js';

export const uiActions: Record<string, Handler> = {
  toggleSidebar,
  showStories,
  toggleLang,
  closeModal,
};
