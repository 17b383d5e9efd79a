// Operations of the presentation layer that controls on the page name.
import type { Handler } from '../core/actions.js';
import { toggleLang } from './i18n.js';
import { closeModal } from './dialogs.js';
import { closeSidebar, showStories, toggleSidebar } from './sidebar.js';

export const uiActions: Record<string, Handler> = {
  toggleSidebar,
  showStories,
  // Chosen from the side menu (or the sign-in screen), the page reloads in the other language; a page
  // restored from the back-forward cache then shows the menu closed.
  toggleLang: () => {
    closeSidebar();
    toggleLang();
  },
  // The privacy and download entries are links: the menu closes as the page is left.
  closeSidebar,
  closeModal,
};
