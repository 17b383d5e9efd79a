// The questions and answers of the help dialog, from the operator-editable faq.json, and the answer
// that best fits a support ticket.
import fs from 'node:fs';
import type { Language } from '../providers/model/model.js';

export interface FaqEntry {
  q: string;
  a: string;
  keywords: string[];
}

export type Faq = Record<Language, FaqEntry[]>;

const FILE = new URL('./faq.json', import.meta.url);

function checkEntries(value: unknown, language: string): FaqEntry[] {
  if (!Array.isArray(value) || value.length === 0) throw new Error(`faq.json: "${language}" needs a list of questions`);
  return value.map((item, index) => {
    const entry = item as Partial<FaqEntry>;
    if (typeof entry?.q !== 'string' || !entry.q.trim() || typeof entry.a !== 'string' || !entry.a.trim()) {
      throw new Error(`faq.json: "${language}" item ${index + 1} needs a question "q" and an answer "a"`);
    }
    const keywords = Array.isArray(entry.keywords) ? entry.keywords.filter((k): k is string => typeof k === 'string' && k.trim() !== '') : [];
    return { q: entry.q, a: entry.a, keywords: keywords.map((k) => k.toLowerCase()) };
  });
}

/** Reads and checks the file; a broken file stops the start instead of showing an empty dialog. */
export function loadFaq(file: URL | string = FILE): Faq {
  const data = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  return { zh: checkEntries(data.zh, 'zh'), en: checkEntries(data.en, 'en') };
}

export function faqLanguage(lang: unknown): Language {
  return lang === 'en' ? 'en' : 'zh';
}

export interface FaqFill {
  crisisResources: string;
  supportEmail: string;
}

export function fillAnswer(answer: string, fill: FaqFill): string {
  return answer.replace(/\{crisis_resources\}/g, () => fill.crisisResources).replace(/\{support_email\}/g, () => fill.supportEmail);
}

/** Words of a Latin-script text and the character pairs of a Chinese one, lower case. */
export function terms(text: string): Set<string> {
  const lower = text.toLowerCase();
  const out = new Set<string>();
  for (const word of lower.match(/[a-z0-9']+/g) ?? []) if (word.length > 2 && !STOP.has(word)) out.add(word);
  for (const run of lower.match(/[\u4e00-\u9fff]+/g) ?? []) {
    for (let i = 0; i + 1 < run.length; i++) out.add(run.slice(i, i + 2));
  }
  return out;
}

const STOP = new Set(['the', 'and', 'you', 'your', 'for', 'with', 'what', 'how', 'can', 'does', 'this', 'that', 'are', 'not', 'have', 'has', 'but', 'from', 'why', 'when', 'who', 'there', 'about', 'would', 'could', 'please', 'hello', 'thanks', 'mirel']);

/**
 * The entry that fits the ticket well, or null: at least one of its keywords appears in the text and
 * the question's own words or character pairs are shared enough. Keyword hits count most.
 */
export function bestMatch(entries: FaqEntry[], text: string): FaqEntry | null {
  const lower = text.toLowerCase();
  const words = terms(text);
  let best: { entry: FaqEntry; score: number } | null = null;
  for (const entry of entries) {
    const hits = entry.keywords.filter((k) => lower.includes(k)).length;
    if (hits === 0) continue;
    const question = terms(entry.q);
    let shared = 0;
    for (const t of question) if (words.has(t)) shared++;
    const score = hits * 2 + shared / Math.max(1, question.size);
    if (!best || score > best.score) best = { entry, score };
  }
  return best && best.score >= 2 ? best.entry : null;
}
