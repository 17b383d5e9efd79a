// The printable memory report: counts per kind and the first twenty items, with print and close.
import { API, readJson } from '../core/api.js';
import { storedUiLang } from '../core/storage.js';
import { closeModal, showModal, showToast } from '../ui/dialogs.js';
import { toggleSidebar } from '../ui/sidebar.js';
import { asRecord, button, el, nodeList } from './view.js';

/**
 * Six types have a label here, fewer than the ten in MEMORY_TYPE_KEYS; a type such as "habit"
 * appears as its raw string.
 */
const REPORT_LABELS: Record<string, { zh: string; en: string }> = {
  identity: { zh: '身份', en: 'Identity' },
  preference: { zh: '偏好', en: 'Preference' },
  life_event: { zh: '经历', en: 'Life Event' },
  emotional_pattern: { zh: '情绪', en: 'Emotion' },
  relationship: { zh: '人际', en: 'Relationship' },
  goal: { zh: '目标', en: 'Goal' },
};

/**
 * The array entries are the pieces of a sentence around a number, joined in buildReport: "Mirel
 * remembers " + 3 + " items".
 */
const TEXTS = {
  title: { zh: 'Mirel 报告', en: 'Mirel Report' },
  heading: { zh: 'Mirel 记忆报告', en: 'Mirel Memory Report' },
  time: { zh: '生成时间: ', en: 'Generated: ' },
  summary: { zh: '记忆摘要', en: 'Memory Summary' },
  remembers: { zh: ['Mirel记住了 ', '件事'], en: ['Mirel remembers ', 'items'] },
  details: { zh: '记忆详情', en: 'Memory Details' },
  more: { zh: ['...', '还有 ', ' 条记忆'], en: ['...', 'and ', ' more items'] },
  print: { zh: '打印/导出PDF', en: 'Print / PDF' },
  close: { zh: '关闭', en: 'Close' },
  failed: { zh: '暂时无法生成报告，请稍后再试', en: 'The report cannot be made right now. Please try again later' },
};

/**
 * Limits the detail rows only; the counts and the total cover the whole list.
 */
export const REPORT_ROWS = 20;

type Lang = 'zh' | 'en';

/** The report type label, else the type string itself; '' without a type. */
function detailLabel(node: Record<string, unknown>, lang: Lang): string {
  const type = node.memory_type;
  if (typeof type !== 'string') return '';
  // An own-property test, so a type named like an inherited object member, such as "constructor",
  // is shown as text instead of being looked up.
  return Object.hasOwn(REPORT_LABELS, type) ? REPORT_LABELS[type][lang] : type;
}

/** Counts per summary label, in order of first occurrence; a node without a type counts as "Other". */
export function reportCounts(nodes: Record<string, unknown>[], lang: Lang): [string, number][] {
  // A Map iterates in insertion order, which gives the order of first occurrence. In English, the
  // types identity, goal, identity yield Identity 2, then Goal 1.
  const counts = new Map<string, number>();
  for (const node of nodes) {
    // `||` also catches an empty type string, which is counted under "Other" together with nodes
    // that have no type.
    const label = detailLabel(node, lang) || 'Other';
    counts.set(label, (counts.get(label) ?? 0) + 1);
  }
  return [...counts];
}

/**
 * Builds a detached element from its arguments alone, the time included; exportData puts it on the
 * page.
 */
export function buildReport(nodes: Record<string, unknown>[], lang: Lang, now: Date): HTMLElement {
  const report = el('div', 'memory-report');
  report.append(el('h2', 'report-heading', TEXTS.heading[lang]));
  report.append(el('p', 'report-time state-muted', `${TEXTS.time[lang]}${now.toLocaleString()}`));

  const summary = el('div', 'report-box');
  summary.append(el('h4', 'report-box-title', TEXTS.summary[lang]));
  const sentence = el('p', 'report-sentence');
  const [before, after] = TEXTS.remembers[lang];
  sentence.append(before, el('strong', '', String(nodes.length)), ` ${after}`);
  summary.append(sentence);
  // No-break spaces make the indent, as ordinary leading spaces would collapse in the rendered
  // page.
  for (const [label, count] of reportCounts(nodes, lang)) summary.append(el('div', 'report-count', `\u00a0\u00a0${label}: ${count}`));
  report.append(summary);

  // With no items the details box is left out, and the summary still states 0.
  if (nodes.length > 0) {
    const details = el('div', 'report-box');
    details.append(el('h4', 'report-box-title', TEXTS.details[lang]));
    for (const node of nodes.slice(0, REPORT_ROWS)) {
      // Only null and undefined become empty text; a number 0 is printed as "0".
      const content = typeof node.content === 'string' ? node.content : String(node.content ?? '');
      details.append(el('div', 'report-row', `[${detailLabel(node, lang)}] ${content}`));
    }
    // 25 items give 20 rows and "...and 5 more items"; exactly 20 give no such row.
    if (nodes.length > REPORT_ROWS) {
      const [dots, lead, tail] = TEXTS.more[lang];
      details.append(el('div', 'report-row report-more state-muted', `${dots}${lead}${nodes.length - REPORT_ROWS}${tail}`));
    }
    report.append(details);
  }

  const actions = el('div', 'report-actions');
  actions.append(button(TEXTS.print[lang], 'btn-primary', () => window.print()), button(TEXTS.close[lang], 'btn-secondary', closeModal));
  report.append(actions);
  return report;
}

export async function exportData(): Promise<void> {
  toggleSidebar();
  // The report has two languages, so whatever is stored other than "zh" reads as English.
  const lang: Lang = storedUiLang() === 'zh' ? 'zh' : 'en';
  const response = await API.get('/api/memories/graph');
  // Without the memory there is no report: a printable "remembers 0 items" would misstate it.
  if (!response) return;
  // Read before the status check, because a failed answer may carry a `detail` text that the toast
  // shows in place of the general message.
  const body = asRecord(await readJson(response));
  if (!response.ok) {
    showToast(typeof body?.detail === 'string' && body.detail ? body.detail : TEXTS.failed[lang]);
    return;
  }
  if (!body) return;
  const report = buildReport(nodeList(body), lang, new Date());
  // showModal inserts this same element into the dialog it builds, so only after this call does
  // the report have a .modal ancestor to mark.
  showModal(TEXTS.title[lang], report);
  // The print view shows this dialog alone.
  report.closest('.modal')?.classList.add('report-modal');
}
