// Operations of the account screens that controls on the page name.
import type { Handler } from '../core/actions.js';
import { closeSidebar } from '../ui/sidebar.js';
import { handleLogin, handleLogout, handleRegister, switchAuthTab } from './signin.js';
import {
  closeChangePassword,
  closeForgot,
  handleResetPassword,
  showChangePassword,
  showForgotPassword,
  submitChangePassword,
  submitForgot,
} from './recovery.js';
import { closeProfile, deleteAccount, saveProfile, showProfile } from './profile.js';
import { selectOnb, submitOnboarding } from './onboarding.js';

export const accountActions: Record<string, Handler> = {
  switchAuthTab: (_event, element) => switchAuthTab(element.dataset.tab || ''),
  handleLogin: (event) => handleLogin(event),
  handleRegister: (event) => handleRegister(event),
  // Chosen from the side menu, these close it first: the sign-in screen or the dialog is what comes next.
  handleLogout: () => {
    closeSidebar();
    handleLogout();
  },
  showForgotPassword: () => showForgotPassword(),
  closeForgot: () => closeForgot(),
  submitForgot: () => submitForgot(),
  handleResetPassword: (event) => handleResetPassword(event),
  showChangePassword: () => {
    closeSidebar();
    showChangePassword();
  },
  closeChangePassword: () => closeChangePassword(),
  submitChangePassword: () => submitChangePassword(),
  showProfile: () => showProfile(),
  closeProfile: () => closeProfile(),
  saveProfile: (event) => saveProfile(event),
  deleteAccount: () => deleteAccount(),
  selectOnb: (_event, element) => selectOnb(element),
  submitOnboarding: () => submitOnboarding(),
};
