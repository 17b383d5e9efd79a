// The conversation history, loaded each time the main screen is shown.
import { ELS } from '../core/dom.js';
import { API, readJson } from '../core/api.js';
import type { HistoryAnswer } from '../../server/chat/schemas.js';
import { callableNumbers, el, historyTime, listenForCopies, scrollToBottom, textEntry, voiceEntry } from './messages.js';

/**
 * History entries go into the list in runs of this many, the newest run full. A run away from the view
 * skips its layout and painting (content-visibility in the styles), which keeps a history of thousands
 * of entries quick to show; the newest run is always laid out.
 */
export const HISTORY_RUN = 50;

/** An entry as the service's contract has it; each field is checked, since a stored record may be anything. */
type HistoryRecord = Partial<HistoryAnswer['history'][number]>;

export function historyEntry(record: HistoryRecord): HTMLElement {
  const isUser = record.role === 'user';
  const content = typeof record.content === 'string' ? record.content : String(record.content ?? '');
  const time = historyTime(record.created_at);
  if (isUser && typeof record.mode === 'string' && record.mode.includes('|voice')) return voiceEntry(content, time);
  const entry = textEntry(isUser ? 'user' : 'mirel', content, time);
  if (!isUser && content.includes('\n• ')) callableNumbers(entry.querySelector('.message-text'));
  return entry;
}

/** Appends the stored conversation below whatever the list holds: one insertion, one scroll. */
export async function loadChatHistory(): Promise<void> {
  const list = ELS.chatMessages;
  if (!list) return;
  const response = await API.get('/api/chat/history');
  if (!response) return;
  const body = await readJson<Partial<HistoryAnswer>>(response);
  const records = body && Array.isArray(body.history) ? (body.history as HistoryRecord[]) : [];
  if (records.length === 0) return;
  const fragment = document.createDocumentFragment();
  // The oldest run takes what is left over, from 1 to HISTORY_RUN entries.
  for (let start = 0, end = records.length - HISTORY_RUN * (Math.ceil(records.length / HISTORY_RUN) - 1); start < records.length; start = end, end += HISTORY_RUN) {
    const run = el('div', end >= records.length ? 'history-run newest' : 'history-run');
    for (let i = start; i < end; i++) run.append(historyEntry(records[i] ?? {}));
    fragment.append(run);
  }
  listenForCopies(list);
  list.append(fragment);
  scrollToBottom(list);
}
