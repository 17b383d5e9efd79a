// Operations of insight that controls on the page name.
import type { Handler } from '../core/actions.js';
import { closeSidebar } from '../ui/sidebar.js';
import { showMemory, showMemoryDetail } from './memory.js';
import { exportData } from './report.js';
import { closeAssessment, closeResults, openAssessment, submitAssessment } from './assessment.js';
import { copyInviteLink, shareReferral, showReferral } from './referral.js';

export const insightActions: Record<string, Handler> = {
  showMemory: () => showMemory(),
  showMemoryDetail: () => showMemoryDetail(),
  exportData: () => exportData(),
  // Chosen from the side menu, it closes it first: the questionnaire is what comes next.
  openAssessment: () => {
    closeSidebar();
    return openAssessment();
  },
  submitAssessment: () => submitAssessment(),
  closeAssessment: () => closeAssessment(),
  closeResults: () => closeResults(),
  showReferral: () => showReferral(),
  shareReferral: () => shareReferral(),
  copyInviteLink: () => copyInviteLink(),
};
