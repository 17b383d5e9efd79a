// Help: the questions dialog with its folding answers, and the contact dialog that sends a support ticket.
import type { FaqAnswer, TicketAnswer } from '../../server/help/schemas.js';
import type { Failure } from '../../server/core/schemas.js';
import { API } from '../core/api.js';
import { byId, show } from '../core/dom.js';
import { SETTINGS } from '../core/settings.js';
import { storedUiLang } from '../core/storage.js';
import { _t } from '../ui/i18n.js';
import { hideDialog, openDialog, showToast } from '../ui/dialogs.js';
import type { CatalogueKey } from '../ui/strings.js';

/** A line that the catalogue fills again whenever it is applied while the line shows. */
function markedLine(key: CatalogueKey, state: 'muted' | 'danger'): HTMLElement {
  const line = document.createElement('p');
  line.className = `faq-status state-${state}`;
  line.dataset.i18n = key;
  line.textContent = _t(key);
  return line;
}

function element(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  // textContent puts the words in as plain text, so markup inside a question or an answer shows as
  // typed and is not parsed.
  if (text !== undefined) node.textContent = text;
  return node;
}

/** One card per item: the question row with its "+" mark, the answer under it, folded away. */
export function questionList(items: unknown[]): DocumentFragment {
  // The cards gather in a fragment off the page, so an item that throws part-way leaves no
  // half-built list behind.
  const list = document.createDocumentFragment();
  for (const item of items) {
    // Destructuring a null item throws; showFAQ catches that and shows its failure line.
    const { q, a } = item as { q: unknown; a: unknown };
    const card = element('div', 'faq-item');
    const row = element('button', 'faq-question') as HTMLButtonElement;
    // Without this a button defaults to submit and would send a form it stood in.
    row.type = 'button';
    row.setAttribute('aria-expanded', 'false');
    row.append(element('span', 'faq-q', String(q)), element('span', 'faq-mark state-muted', '+'));
    const answer = element('div', 'faq-answer hidden', String(a));
    row.addEventListener('click', () => {
      // The hidden class is the only record of whether a card is open; each card folds on its own.
      const opening = answer.classList.contains('hidden');
      show(answer, opening);
      row.setAttribute('aria-expanded', String(opening));
    });
    card.append(row, answer);
    list.append(card);
  }
  return list;
}

export async function showFAQ(): Promise<void> {
  hideDialog('contact-modal');
  const body = byId('faq-body');
  body?.replaceChildren(markedLine('faq_loading', 'muted'));
  // Opened before the request is awaited, so the loading line shows while the answer is on its
  // way.
  openDialog('faq-modal');
  const asked = await API.json<Partial<FaqAnswer>>(`/api/support/faq?lang=${storedUiLang()}`);
  if (!asked || !body) return;
  const answer = asked.body;
  if (answer && typeof answer === 'object' && !('faq' in answer)) return;
  try {
    // The throw lands in the catch just below, so a body that is not JSON, a faq that is not an
    // array and an item that cannot be read all end in the same failure line.
    if (!answer || !Array.isArray(answer.faq)) throw new Error('not a list');
    body.replaceChildren(questionList(answer.faq));
  } catch {
    body.replaceChildren(markedLine('faq_load_failed', 'danger'));
  }
}

export function closeFAQ(): void {
  hideDialog('faq-modal');
}

export function showContact(): void {
  hideDialog('faq-modal');
  openDialog('contact-modal');
  // Hides the acknowledgement of an earlier ticket, which stays in the page until showReceived
  // replaces it.
  show(byId('ticket-result'), false);
}

export function closeContact(): void {
  hideDialog('contact-modal');
}

function field(id: string): HTMLInputElement | HTMLTextAreaElement | null {
  return byId<HTMLInputElement | HTMLTextAreaElement>(id);
}

/**
 * The order matters: submitTicket unpacks the values by position as subject, message and email.
 */
const TICKET_FIELDS = ['ticket-subject', 'ticket-message', 'ticket-email'] as const;

/** The acknowledgement, the automatic reply when there is one, and the support line. */
function showReceived(autoReply: string): void {
  const result = byId('ticket-result');
  if (!result) return;
  const received = element('p', 'ticket-received state-success', `✓ ${_t('ticket_received')}`);
  const parts: Node[] = [received];
  if (autoReply) {
    const box = element('div', 'ticket-reply');
    box.append(element('p', 'ticket-reply-label state-muted', 'Mirel AI 客服:'), element('p', 'ticket-reply-text', autoReply));
    parts.push(box);
  }
  const support = element('p', 'ticket-support state-muted', '如需进一步帮助，请发邮件至 ');
  if (SETTINGS.supportEmail) {
    const link = document.createElement('a');
    link.href = `mailto:${SETTINGS.supportEmail}`;
    link.textContent = SETTINGS.supportEmail;
    support.append(link);
  }
  parts.push(support);
  // Replaces the previous content, so a second ticket's acknowledgement does not pile up under the
  // first.
  result.replaceChildren(...parts);
  show(result, true);
}

export async function submitTicket(): Promise<void> {
  // A missing field reads as '' and spaces are trimmed, so a subject of blanks counts as empty.
  // The email may be empty and is then sent as ''.
  const [subject, message, email] = TICKET_FIELDS.map((id) => (field(id)?.value ?? '').trim());
  if (!subject || !message) {
    showToast(_t('ticket_required'));
    return;
  }
  const sent = await API.json<Partial<TicketAnswer & Failure>>('/api/support/tickets', { method: 'POST', body: JSON.stringify({ subject, message, email }) });
  // Nothing came back because the service client already handled a failed transport or a 401; the
  // fields keep their text.
  if (!sent) return;
  const answer = sent.body;
  // A refused ticket was not received: say so, and keep what the user wrote.
  if (!answer || !sent.ok) {
    // detail is shown only when it is non-empty text; any other shape falls back to the
    // catalogue's line.
    showToast(typeof answer?.detail === 'string' && answer.detail ? answer.detail : _t('assess_submit_failed'));
    return;
  }
  showReceived(typeof answer.auto_reply === 'string' ? answer.auto_reply : '');
  // The fields are cleared only here, after the ticket was accepted, so each earlier return leaves
  // the draft in place.
  for (const id of TICKET_FIELDS) {
    const input = field(id);
    if (input) input.value = '';
  }
}
