// What Mirel remembers: the readable summary and the items grouped by type with importance marks.
import { API, readJson } from '../core/api.js';
import { storedUiLang } from '../core/storage.js';
import { _t } from '../ui/i18n.js';
import type { CatalogueKey } from '../ui/strings.js';
import { closeModal, showModal, showToast } from '../ui/dialogs.js';
import { toggleSidebar } from '../ui/sidebar.js';
import { asRecord, button, el, nodeList } from './view.js';

/** Memory types and the catalogue keys of their section titles. */
export const MEMORY_TYPE_KEYS: Record<string, CatalogueKey> = {
  identity: 'memory_type_identity',
  preference: 'memory_type_preference',
  life_event: 'memory_type_life_event',
  emotional_pattern: 'memory_type_emotional',
  relationship: 'memory_type_relationship',
  goal: 'memory_type_goal',
  habit: 'memory_type_habit',
  value: 'memory_type_value',
  context: 'memory_type_context',
  trauma: 'memory_type_trauma',
};

/** A node's section title: its type's catalogue text, a type outside the ten as it is, "Other" without a type. */
export function memoryLabel(node: Record<string, unknown>): string {
  const type = node.memory_type;
  if (typeof type !== 'string') return 'Other';
  const key = Object.hasOwn(MEMORY_TYPE_KEYS, type) ? MEMORY_TYPE_KEYS[type] : undefined;
  return key ? _t(key) : type;
}

/** Most marks shown, whatever the importance says. */
const MARKS_MAX = 5;

/** "o" repeated max(1, round(importance × 3)) times, halves up; '' when the node has no importance. */
export function importanceMark(importance: unknown): string {
  if (typeof importance !== 'number' || !Number.isFinite(importance)) return '';
  return 'o'.repeat(Math.min(MARKS_MAX, Math.max(1, Math.floor(importance * 3 + 0.5))));
}

/** Nodes grouped by label: groups in order of first occurrence, nodes in list order inside each. */
export function groupByLabel<T>(nodes: T[], label: (node: T) => string): { label: string; nodes: T[] }[] {
  const groups = new Map<string, T[]>();
  for (const node of nodes) {
    const key = label(node);
    const group = groups.get(key);
    if (group) group.push(node);
    else groups.set(key, [node]);
  }
  return [...groups].map(([key, members]) => ({ label: key, nodes: members }));
}

export async function showMemory(): Promise<void> {
  toggleSidebar();
  const lang = storedUiLang();
  const response = await API.get(`/api/memories/readable?lang=${encodeURIComponent(lang)}`);
  if (!response) return;
  const body = asRecord(await readJson(response));
  if (!body) return;
  const text = typeof body.text === 'string' && body.text ? body.text : _t('memory_empty');
  showModal(_t('memory_title'), text, false, () => void showMemoryDetail());
}

export async function showMemoryDetail(): Promise<void> {
  closeModal();
  const response = await API.get('/api/memories/graph');
  if (!response) return;
  const body = asRecord(await readJson(response));
  if (!body) return;
  const nodes = nodeList(body);
  if (nodes.length === 0) {
    showModal(_t('memory_detail'), _t('memory_empty'));
    return;
  }
  const view = el('div', 'memory-detail');
  for (const group of groupByLabel(nodes, memoryLabel)) {
    const section = el('section', 'memory-section');
    section.append(el('h4', 'memory-section-title', group.label));
    for (const node of group.nodes) {
      const row = el('div', 'memory-row');
      row.append(el('span', 'memory-content', typeof node.content === 'string' ? node.content : String(node.content ?? '')));
      const mark = importanceMark(node.importance);
      if (mark) row.append(el('span', 'memory-mark state-muted', mark));
      if (typeof node.id === 'number' && Number.isSafeInteger(node.id)) row.append(removeControl(row, node.id));
      section.append(row);
    }
    view.append(section);
  }
  showModal(_t('memory_detail'), view, true);
}

/**
 * The × at the end of an item's row. It asks once, in the row itself ("Remove this?" Remove / Keep);
 * Remove takes the item out of what Mirel remembers and the row out of the view.
 */
function removeControl(row: HTMLElement, id: number): HTMLElement {
  const control = el('button', 'memory-remove', '×');
  control.type = 'button';
  control.title = _t('memory_remove');
  control.setAttribute('aria-label', _t('memory_remove'));
  control.addEventListener('click', () => {
    const ask = el('span', 'memory-ask');
    const keep = button(_t('memory_keep'), 'btn-secondary btn-small', () => {
      ask.replaceWith(control);
      control.focus();
    });
    const yes = button(_t('memory_remove_yes'), 'btn-danger btn-small', () => void removeMemory(row, id));
    ask.append(el('span', 'memory-ask-text', _t('memory_remove_ask')), yes, keep);
    control.replaceWith(ask);
    yes.focus();
  });
  return control;
}

async function removeMemory(row: HTMLElement, id: number): Promise<void> {
  const response = await API.del(`/api/memories/${id}`);
  if (!response) return;
  // Already gone (removed from another device, or forgotten in the chat) is gone all the same.
  if (!response.ok && response.status !== 404) {
    const body = asRecord(await readJson(response));
    showToast(typeof body?.detail === 'string' && body.detail ? body.detail : _t('memory_remove_failed'));
    return;
  }
  const section = row.closest('.memory-section');
  const view = row.closest('.memory-detail');
  const box = row.closest('.modal-content');
  row.remove();
  if (section && !section.querySelector('.memory-row')) section.remove();
  if (view && !view.querySelector('.memory-row')) view.replaceChildren(el('p', 'memory-empty', _t('memory_empty')));
  // The keyboard goes on to the first item left (its ×), or to the dialog's own button once none is.
  box?.querySelector<HTMLElement>('.memory-remove, .modal-buttons .btn')?.focus();
  showToast(_t('memory_removed'));
}
