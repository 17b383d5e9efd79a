// A plain fact told in passing (a date, a sum of money, a stretch of time) is taken up as what it is for: a date
// is something to plan back from, a sum is what the rest must fit, a stretch of time is what there is to work
// with. The fact is named in its own few characters, never by quoting the sentence around it.
import type { Language, TurnContext } from '../providers/model/model.js';
import { normalise } from './text.js';
import type { Voice } from './variety.js';

export type FactKind = 'date' | 'money' | 'time';

const MONTHS = 'january|february|march|april|may|june|july|august|september|october|november|december|jan|feb|mar|apr|jun|jul|aug|sep|sept|oct|nov|dec';
const DAYS = 'monday|tuesday|wednesday|thursday|friday|saturday|sunday';

const FACTS: Record<Language, [FactKind, RegExp][]> = {
  en: [
    ['date', new RegExp(String.raw`\b(?:on\s+)?(?:the\s+)?\d{1,2}(?:st|nd|rd|th)(?:\s+of\s+(?:${MONTHS}))?\b|\b(?:${MONTHS})\s+\d{1,2}(?:st|nd|rd|th)?\b|(?<!\b(?:every|each|most)\s)\b(?:next\s+|this\s+)?(?:${DAYS})(?!s)\b`, 'i')],
    // "7 pounds 2 ounces" is a weight: only a sign or "k" makes pounds money.
    ['money', /[$£€]\s?\d[\d,]*(?:\.\d+)?k?\b|\b\d[\d,]*(?:\.\d+)?\s?(?:k|dollars|euros|bucks)\b/i],
    // "once a month" is how often, not a stretch of time.
    ['time', /(?<!\b(?:once|twice|every|each|per|a)\s)\b(?:\d+|two|three|four|five|six|ten)\s+(?:days?|weeks?|months?|hours?\s+a\s+(?:day|week))\b/i],
  ],
  zh: [
    ['date', /\d{1,2}月\d{1,2}[号號日]|[一二三四五六七八九十]{1,3}月[一二三四五六七八九十]{1,3}[号號日]|(?:下|这|這)?(?:周|週|星期)[一二三四五六日天]|\d{1,2}[号號](?!线|線)/],
    ['money', /\d+(?:\.\d+)?\s?(?:k|K|万|萬|千|块|塊|元|欧|歐|美元|镑)|[一二三四五六七八九十两兩]+(?:万|萬|千)(?:块|塊|元)?/],
    // "一周" alone is a rate ("一周大概花15小时"), not a stretch of time.
    // "三月" is March: a stretch of months needs its 个.
    ['time', /(?:\d+|[二三四五六七八九十两兩半][一二三四五六七八九十]*)(?:(?:个|個)?(?:天|周|週|星期|小时|小時)|(?:个|個)月)(?!前)/],
  ],
};

/** The first fact of a kind this message tells, as written; null when it tells none. */
export function factIn(message: string, language: Language): { kind: FactKind; text: string } | null {
  const t = language === 'en' ? normalise(message) : message.replace(/\s+/g, '');
  for (const [kind, re] of FACTS[language]) {
    const m = re.exec(t);
    if (m) return { kind, text: m[0].trim().replace(/^on\s+/, '') };
  }
  return null;
}

const LINES: Record<Language, Record<FactKind, string[]>> = {
  en: {
    date: ['{d}, then: that is the date to work back from.', 'So {d} is the fixed point; the rest can be planned around it.'],
    money: ['{d} is the number the rest has to fit around.', 'Good to have the figure: {d}.'],
    time: ['So {d} to work with.', '{d}: that is the stretch there is to plan in.'],
  },
  zh: {
    date: ['{d}，那就从这个日子往回排。', '{d}是定下来的那个点，别的都可以围着它安排。'],
    money: ['{d}，后面的安排都要装进这个数里。', '有了这个数就好算了：{d}。'],
    time: ['也就是说，手上有{d}。', '{d}，这就是能安排的时间。'],
  },
};

/** A line taking up the fact this message tells, or '' when it tells none. */
export function factLine(turn: Pick<TurnContext, 'message' | 'language'>, voice: Voice): string {
  const fact = factIn(turn.message, turn.language);
  if (!fact) return '';
  const line = voice.pickFresh(LINES[turn.language][fact.kind].map((l) => l.replace('{d}', fact.text)));
  if (!line) return '';
  return turn.language === 'en' ? line[0].toUpperCase() + line.slice(1) : line;
}
