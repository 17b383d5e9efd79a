// The readable summary of what Mirel remembers: by the model when there is one (kept until the memory
// changes), else composed from the grouped items in plain sentences.
import type { Store } from '../core/store.js';
import type { Language, ModelProvider } from '../providers/model/model.js';
import { countMemories, listMemories, type StoredMemory } from '../memory/memories.js';
import { keepSummary, keptSummary } from '../memory/summaries.js';

/** Groups in the order a person would tell them, each with its lead-in. */
const GROUPS: { type: string; zh: string; en: string }[] = [
  { type: 'identity', zh: '关于你：', en: 'About you: ' },
  { type: 'relationship', zh: '你身边的人：', en: 'The people in your life: ' },
  { type: 'preference', zh: '你的喜好：', en: 'What you like and dislike: ' },
  { type: 'goal', zh: '你想做到的：', en: 'What you are working towards: ' },
  { type: 'habit', zh: '你的习惯：', en: 'Your habits: ' },
  { type: 'value', zh: '你看重的：', en: 'What matters to you: ' },
  { type: 'life_event', zh: '你经历的事：', en: 'What has happened lately: ' },
  { type: 'emotional_pattern', zh: '你的感受：', en: 'How you have been feeling: ' },
  { type: 'context', zh: '你的近况：', en: 'These days: ' },
  { type: 'trauma', zh: '你说过的重要经历：', en: 'Hard things you went through: ' },
];
/**
 * Applies to the composed summary only. The first five of each kind are kept, in the order
 * listMemories returns them.
 */
const PER_GROUP = 5;

/** First person into second: "I like tea" → "you like tea", "我喜欢茶" → "你喜欢茶". */
export function toSecondPerson(content: string, lang: Language): string {
  // One Han character is enough to take this path, even for an English summary, because the
  // English rules below would leave 我 untouched. 我们 becomes 你们 and 我的 becomes 你的.
  if (lang === 'zh' || /\p{Script=Han}/u.test(content)) return content.replace(/我们/g, '你们').replace(/我/g, '你');
  const swapped = content
    .replace(/\bI'm\b/g, "you're").replace(/\bI am\b/g, 'you are').replace(/\bI've\b/g, "you've").replace(/\bI was\b/g, 'you were')
    .replace(/\bI'll\b/g, "you'll").replace(/\bI\b/g, 'you').replace(/\bmy\b/gi, 'your').replace(/\bmyself\b/gi, 'yourself')
    .replace(/\bme\b/g, 'you').replace(/\bmine\b/g, 'yours');
  return swapped;
}

/**
 * The test for an empty string is needed because s[0] would be undefined there and toUpperCase
 * would throw.
 */
const capital = (s: string) => (s ? s[0].toUpperCase() + s.slice(1) : s);

/** One line per kind of memory, in the summary's language; '' when nothing is remembered. */
export function composeSummary(items: StoredMemory[], lang: Language): string {
  const lines: string[] = [];
  const known = new Set(GROUPS.map((g) => g.type));
  // Kinds that GROUPS does not list come after the known ones, in order of first appearance and
  // without a lead-in, so a new memory type still shows up in the summary.
  const groups = [...GROUPS, ...[...new Set(items.map((i) => i.memory_type))].filter((t) => !known.has(t)).map((type) => ({ type, zh: '', en: '' }))];
  for (const group of groups) {
    const members = items.filter((i) => i.memory_type === group.type).slice(0, PER_GROUP);
    if (!members.length) continue;
    const phrases = members.map((m) => toSecondPerson(m.content.replace(/[。.!！]+$/u, ''), lang));
    if (lang === 'zh') lines.push(`${group.zh}${phrases.join('；')}。`);
    else lines.push(`${group.en}${group.en ? phrases.join('; ') : capital(phrases.join('; '))}.`);
  }
  return lines.join('\n');
}

/**
 * The length limits here are only requests to the model; the hard bound is the cut to 2000
 * characters in readableSummary.
 */
const PROMPT = {
  zh: '你是陪伴应用 Mirel。根据下面你记住的关于用户的条目，用中文写一段温暖、简短（不超过 150 字）的总结，直接称呼“你”。只写条目里有的内容，不要编造，不要给诊断。',
  en: 'You are Mirel, a companion app. From the items below that you remember about the user, write a short, warm summary in English (at most 100 words), addressing them as "you". Use only what the items say; invent nothing and give no diagnosis.',
};

/** The summary in `lang`; the model's text is kept per memory state, so it is written once per change. */
export async function readableSummary(store: Store, model: ModelProvider, userId: number, lang: Language, now: number): Promise<string> {
  const items = await listMemories(store, userId);
  if (items.length === 0) return '';
  if (!model.complete) return composeSummary(items, lang);
  const { count, changed } = await countMemories(store, userId);
  const fingerprint = `${count}:${changed}`;
  // A kept text that will not open is written anew.
  const kept = await keptSummary(store, userId, lang, fingerprint);
  if (kept !== null) return kept;
  const list = items.slice(0, 60).map((m) => `- [${m.memory_type}] ${m.content}`).join('\n');
  let text: string;
  try {
    text = (await model.complete([{ role: 'system', content: PROMPT[lang] }, { role: 'user', content: list }])).slice(0, 2000);
  } catch {
    return composeSummary(items, lang);
  }
  if (!text) return composeSummary(items, lang);
  await keepSummary(store, userId, lang, fingerprint, text, now);
  return text;
}
