// The conversation history, loaded each time the main screen is shown.
import { ELS } from '../core/dom.js';
import { API, readJson } from '../core/api.js';
import { historyTime, listenForCopies, scrollToBottom, textEntry, voiceEntry } from './messages.js';

interface HistoryRecord {
  role?: unknown;
  mode?: unknown;
  content?: unknown;
  created_at?: unknown;
}

export function historyEntry(record: HistoryRecord): HTMLElement {
  const isUser = record.role === 'user';
  const content = typeof record.content === 'string' ? record.content : String(record.content ?? '');
  const time = historyTime(record.created_at);
  if (isUser && typeof record.mode === 'string' && record.mode.includes('|voice')) return voiceEntry(content, time);
  return textEntry(isUser ? 'user' : 'mirel', content, time);
}

/** Appends the stored conversation below whatever the list holds: one insertion, one scroll. */
export async function loadChatHistory(): Promise<void> {
  const list = ELS.chatMessages;
  if (!list) return;
  const response = await API.get('/api/chat/history');
  if (!response) return;
  const body = await readJson<{ history?: unknown }>(response);
  const records = body && Array.isArray(body.history) ? (body.history as HistoryRecord[]) : [];
  if (records.length === 0) return;
  const fragment = document.createDocumentFragment();
  for (const record of records) fragment.append(historyEntry(record ?? {}));
  listenForCopies(list);
  list.append(fragment);
  scrollToBottom(list);
}
