// Small text helpers of the built-in engine: hashing, Chinese words, sentences and joining.
import type { Language } from '../providers/model/model.js';

/** FNV-1a: the same words always draw the same variants. */
export function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

export function hasHan(text: string): boolean {
  return /\p{Script=Han}/u.test(text);
}

/** Lower case, plain apostrophes, full-width letters and digits folded. */
export function normalise(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/[\u2018\u2019\u02bc`]/g, "'").trim();
}

const zhWords = new Intl.Segmenter('zh', { granularity: 'word' });

/** The words of a Chinese text, punctuation and spaces left out. */
export function wordsZh(text: string): string[] {
  return [...zhWords.segment(text)].filter((s) => s.isWordLike).map((s) => s.segment);
}

/** The words of an English text, apostrophes kept ("don't"). */
export function wordsEn(text: string): string[] {
  return normalise(text).match(/[a-z0-9]+(?:'[a-z]+)?/g) ?? [];
}

/** A text's sentences as said (punctuation kept), for tracking what was already said. */
export function sentences(text: string): string[] {
  return text
    .split(/(?<=[。！？!?\n])|(?<=[^0-9][.;])\s+/)
    .map((s) => s.trim())
    .filter((s) => [...s].length >= 2);
}

/** A sentence reduced to what makes it the same sentence: letters and Han characters only. */
export function sentenceKey(sentence: string): string {
  // 她, 他, 它 and ta are one word for this: a sentence said of her is the same sentence said of "ta".
  return normalise(sentence).replace(/[她他它]/g, 'ta').replace(/[^\p{L}\p{N}]+/gu, '');
}

export function isQuestion(sentence: string): boolean {
  return /[?？]\s*$/.test(sentence.trim());
}

export const fill = (template: string, values: Record<string, string>) =>
  template.replace(/\{(\w+)\}/g, (_m, key: string) => values[key] ?? '');

/** Joins sentences the way the language does: no space in Chinese, one in English. */
export function join(language: Language, parts: (string | null | undefined | false)[]): string {
  return parts.filter((p): p is string => typeof p === 'string' && p.length > 0).join(language === 'zh' ? '' : ' ');
}

/** How long a text reads: characters in Chinese, words in English. */
export function length(text: string, language: Language): number {
  return language === 'zh' || hasHan(text) ? [...text.replace(/\s+/g, '')].length : wordsEn(text).length;
}
