// Invitations: the user's link as text and QR code, copied or handed to the share sheet.
import { API, BASE, readJson } from '../core/api.js';
import { STATE } from '../core/state.js';
import { SETTINGS } from '../core/settings.js';
import { readKey } from '../core/storage.js';
import { showModal, showToast } from '../ui/dialogs.js';
import { toggleSidebar } from '../ui/sidebar.js';
import { asRecord, button, el } from './view.js';

/**
 * Both tables are keyed by language but chosen by different rules, so a stored "fr" gives the
 * English dialog with Chinese notices.
 */
const DIALOG = {
  zh: { title: '🎁 邀请好友', heading: '邀请好友，一起用 Mirel', copy: '📋 复制邀请链接', share: '📤 分享' },
  en: { title: '🎁 Invite Friends', heading: 'Invite Friends to Mirel', copy: '📋 Copy Link', share: '📤 Share' },
};
const NOTICE = {
  zh: { failed: '获取邀请码失败', noCode: '请先获取邀请码', copied: '✅ 已复制邀请链接' },
  en: { failed: 'Failed to get referral code', noCode: 'No referral code', copied: '✅ Link copied!' },
};
export const SHARE_TITLE = 'Taviro';

/** The dialog is Chinese for "zh" or nothing stored, English otherwise. */
const dialogTexts = () => DIALOG[(readKey('mirel_ui_lang') || 'zh') === 'zh' ? 'zh' : 'en'];
/** Notices are English only for "en". */
const noticeTexts = () => NOTICE[readKey('mirel_ui_lang') === 'en' ? 'en' : 'zh'];

/**
 * The code lives in STATE.user, where showReferral puts it and the copy and share actions read it
 * again on each press. A missing or non-string value reads as ''.
 */
function currentCode(): string {
  const code = STATE.user.referral_code;
  return typeof code === 'string' ? code : '';
}

/**
 * The parameter must stay `ref`, the one keepInviteCode looks for on arrival; that function keeps
 * only 4 to 32 letters and digits.
 */
export function inviteLink(code: string): string {
  return `${window.location.origin}/?ref=${code}`;
}

/**
 * An empty service setting falls back to BASE, and trailing slashes are cut so that exactly one
 * precedes "v1". The link is encoded because it is itself a parameter value: its "/?ref=AB12"
 * becomes "%2F%3Fref%3DAB12".
 */
export function qrImageAddress(link: string): string {
  const service = (SETTINGS.qrServiceUrl || BASE).replace(/\/+$/, '');
  return `${service}/v1/create-qr-code/?size=160x160&data=${encodeURIComponent(link)}`;
}

/** The code from the service: a non-empty string, else null (never "undefined" or "null" in a link). */
async function fetchCode(): Promise<string | null | 'quiet'> {
  const response = await API.post('/api/referral/generate');
  if (!response || !response.ok) return null;
  const body = await readJson<unknown>(response);
  // A null body ends the flow without a notice, while a body lacking a usable code returns null
  // and makes the caller show the failure toast.
  if (body === null) return 'quiet';
  const code = asRecord(body)?.referral_code;
  return typeof code === 'string' && code.trim() ? code : null;
}

/**
 * Requests a code only when STATE holds none, so later openings reuse the first one.
 */
export async function showReferral(): Promise<void> {
  toggleSidebar();
  const texts = dialogTexts();
  let code = currentCode();
  if (!code) {
    const fetched = await fetchCode();
    // This test must come before the value is used: 'quiet' is a string too and would otherwise
    // end up in the link as the code.
    if (fetched === 'quiet') return;
    if (fetched === null) {
      showToast(noticeTexts().failed);
      return;
    }
    code = fetched;
    // Stored before the dialog opens, because its two buttons take no argument and would answer
    // "no code" without it.
    STATE.user.referral_code = code;
  }
  const link = inviteLink(code);
  const body = el('div', 'referral');
  body.append(el('div', 'referral-gift', '🎁'), el('p', 'referral-heading', texts.heading));
  const qr = el('img', 'referral-qr');
  qr.width = 160;
  qr.height = 160;
  qr.alt = 'QR';
  qr.src = qrImageAddress(link);
  body.append(qr, el('div', 'referral-link', link));
  body.append(button(texts.copy, 'btn-primary referral-copy', () => void copyInviteLink()), button(texts.share, 'btn-outline referral-share', () => void shareReferral()));
  showModal(texts.title, body);
}

export async function shareReferral(): Promise<void> {
  const notices = noticeTexts();
  const code = currentCode();
  if (!code) {
    showToast(notices.noCode);
    return;
  }
  const link = inviteLink(code);
  // The cast types `share` as possibly absent, so browsers without a share sheet go on to copying.
  const share = (navigator as Navigator & { share?: (data: ShareData) => Promise<void> }).share;
  if (typeof share === 'function') {
    try {
      // Called with `navigator` as `this`, which the method loses once it is held in a variable.
      await share.call(navigator, { title: SHARE_TITLE, text: `🎵 Join me on Mirel! ${link}` });
    } catch {
      /* refused or cancelled: nothing to say */
    }
    return;
  }
  await copyInviteLink();
}

export async function copyInviteLink(): Promise<void> {
  const notices = noticeTexts();
  const code = currentCode();
  if (!code) {
    showToast(notices.noCode);
    return;
  }
  const link = inviteLink(code);
  // Browsers leave `clipboard` undefined outside secure contexts, hence the check before use.
  if (navigator.clipboard && typeof navigator.clipboard.writeText === 'function') {
    try {
      // Awaited so that a refused write lands in the catch and the text field gets its turn; the
      // notice follows only a finished write.
      await navigator.clipboard.writeText(link);
      showToast(notices.copied);
    } catch {
      copyFallback(link);
    }
    return;
  }
  copyFallback(link);
}

/** Copies through a hidden text field; says "copied" only when the copy command reports success. */
export function copyFallback(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  // Read-only text can still be selected, and it keeps touch devices from raising the keyboard.
  field.setAttribute('readonly', '');
  // Fixed at the top left corner, so selecting the field does not scroll the page.
  field.style.position = 'fixed';
  field.style.top = '0';
  field.style.left = '0';
  // Transparent rather than display: none, since the copy command needs a rendered field with a
  // selection.
  field.style.opacity = '0';
  document.body.append(field);
  field.select();
  let copied = false;
  try {
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  }
  field.remove();
  if (copied) showToast(noticeTexts().copied);
}
