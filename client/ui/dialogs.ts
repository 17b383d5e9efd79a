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
