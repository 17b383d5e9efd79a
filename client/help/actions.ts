// Operations of the help dialogs that controls on the page name.
import type { Handler } from '../core/actions.js';
import { closeSidebar } from '../ui/sidebar.js';
import { closeContact, closeFAQ, showContact, showFAQ, submitTicket } from './help.js';

export const helpActions: Record<string, Handler> = {
  // Chosen from the side menu, these close it first: the dialog is what comes next.
  showFAQ: () => {
    closeSidebar();
    return showFAQ();
  },
  showContact: () => {
    closeSidebar();
    showContact();
  },
  closeFAQ: () => closeFAQ(),
  closeContact: () => closeContact(),
  submitTicket: () => submitTicket(),
};
