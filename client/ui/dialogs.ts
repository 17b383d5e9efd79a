// Dialogs (fixed ones of the page and the general one built per use) and the one notice.
import { _t } from './i18n.js';
import { storedUiLang } from '../core/storage.js';

/** Shows a fixed dialog of the page by its id. */
export function openDialog(id: string): HTMLElement | null {
  const dialog = document.getElementById(id);
  if (dialog) dialog.classList.add('show');
  return dialog;
}

/** Hides one fixed dialog. */
export function hideDialog(id: string): void {
  document.getElementById(id)?.classList.remove('show');
}

/** Closes every dialog: fixed ones are hidden, general ones removed. */
export function closeModal(): void {
  for (const dialog of document.querySelectorAll<HTMLElement>('.modal')) {
    if (dialog.id) dialog.classList.remove('show');
    else dialog.remove();
  }
}

function button(label: string, style: 'primary' | 'secondary' | 'danger', onPress: () => void): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = `btn btn-${style}`;
  element.textContent = label;
  element.addEventListener('click', onPress);
  return element;
}

export type DialogBody = string | Node;

let dialogSerial = 0;

export function showModal(
  title: string,
  body: DialogBody,
  showClose?: boolean,
  actionCallback?: () => void,
  actionLabel?: string,
  isDanger?: boolean,
): void {
  closeModal();
  const zh = storedUiLang() === 'zh';

  const shade = document.createElement('div');
  shade.className = 'modal show';
  const box = document.createElement('div');
  box.className = 'modal-content';
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');

  const head = document.createElement('div');
  head.className = 'modal-header';
  const heading = document.createElement('h3');
  heading.textContent = title;
  // The dialog is announced by its title.
  heading.id = `modal-title-${++dialogSerial}`;
  box.setAttribute('aria-labelledby', heading.id);
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'modal-close';
  close.setAttribute('aria-label', zh ? '关闭' : 'Close');
  close.textContent = '×';
  close.addEventListener('click', closeModal);
  head.append(heading, close);

  const content = document.createElement('div');
  content.className = 'modal-body';
  // A text body keeps its line breaks (the stylesheet preserves them); built content is inserted as is.
  if (typeof body === 'string') content.textContent = body;
  else content.append(body);
  box.append(head, content);

  if (actionCallback) {
    const row = document.createElement('div');
    row.className = 'modal-buttons';
    const action = button(actionLabel || _t('modal_confirm'), isDanger ? 'danger' : 'primary', () => actionCallback());
    action.id = 'modal-action-btn';
    row.append(button(zh ? '取消' : 'Cancel', 'secondary', closeModal), action);
    box.append(row);
  } else if (showClose) {
    const row = document.createElement('div');
    row.className = 'modal-buttons';
    row.append(button(zh ? '关闭' : 'Close', 'primary', closeModal));
    box.append(row);
  }

  // Only a press on the shade itself closes; presses inside the box do not.
  shade.addEventListener('click', (event) => {
    if (event.target === shade) closeModal();
  });
  shade.append(box);
  document.body.append(shade);
}

let currentToast: HTMLElement | null = null;

export function showToast(message: string): void {
  currentToast?.remove();
  const toast = document.createElement('div');
  toast.className = 'toast';
  toast.setAttribute('role', 'status');
  toast.textContent = message;
  document.body.append(toast);
  currentToast = toast;
  setTimeout(() => {
    toast.classList.add('fade-out');
    setTimeout(() => {
      toast.remove();
      if (currentToast === toast) currentToast = null;
    }, 300);
  }, 2500);
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The dialog in front: the last open one in the page (fixed ones shown, general ones present). */
export function frontDialog(): HTMLElement | null {
  const open = [...document.querySelectorAll<HTMLElement>('.modal')].filter((d) => (d.id ? d.classList.contains('show') : true));
  return open.length ? open[open.length - 1] : null;
}

/** The side menu when it is open and on screen (it stays marked open while the main screen is hidden). */
function openSideMenu(): HTMLElement | null {
  const menu = document.querySelector<HTMLElement>('.sidebar.open');
  return menu && menu.getClientRects().length > 0 && getComputedStyle(menu).display !== 'none' ? menu : null;
}

function focusablesIn(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.offsetParent !== null || el === document.activeElement);
}

/**
 * Keeps the keyboard inside the dialog in front, whichever feature opened it: focus moves into a dialog as
 * it opens (its first field, else its first control), Tab and Shift+Tab go round within it, and when it
 * closes focus returns to where it was before. A side-menu entry is gone from view once its dialog is open
 * (the menu closed behind it), so focus then returns to the menu control that opens the menu again. The
 * open side menu is kept the same way while no dialog is in front of it.
 */
export function keepFocusInDialogs(): void {
  let front: HTMLElement | null = null;
  let before: HTMLElement | null = null;
  // The open side menu lies over the page like a dialog: with no dialog in front, the keyboard stays in it.
  const inFront = () => frontDialog() ?? openSideMenu();
  const follow = () => {
    const now = inFront();
    if (now === front) return;
    if (now && !front) before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    front = now;
    if (now) {
      if (now.contains(document.activeElement)) return;
      const controls = focusablesIn(now);
      const first = controls.find((el) => el.matches('input, select, textarea')) ?? controls.find((el) => !el.classList.contains('modal-close')) ?? controls[0];
      first?.focus();
    } else {
      const back = before?.isConnected && !before.closest('.sidebar:not(.open)') ? before : document.querySelector<HTMLElement>('.menu-btn');
      back?.focus();
      before = null;
    }
  };
  new MutationObserver(follow).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Tab') return;
    const dialog = inFront();
    if (!dialog) return;
    const controls = focusablesIn(dialog);
    if (controls.length === 0) {
      event.preventDefault();
      return;
    }
    const at = controls.indexOf(document.activeElement as HTMLElement);
    if (at < 0 || (event.shiftKey && at === 0) || (!event.shiftKey && at === controls.length - 1)) {
      event.preventDefault();
      controls[event.shiftKey ? controls.length - 1 : 0].focus();
    }
  });
}
