// What Mirel remembers of a user, read by relevance to the message at hand.
import type { Store } from '../core/store.js';
import type { RememberedItem } from '../providers/model/index.js';

/** How many items are scored per turn: the most important ones, so the cost stays flat. */
const CANDIDATES = 200;

const EN_STOP = new Set(
  'the and for with that this have has had was were are you your yours not but can could would should will just about what when where which who how why from they them their there here then than too very really much many some any all into onto over under again also been being did does doing done get got its it\'s i\'m dont don\'t cant can\'t im ive myself today feel feeling like want need know think'.split(' '),
);
const ZH_STOP = new Set(['我们', '你们', '他们', '什么', '怎么', '一个', '这个', '那个', '就是', '还是', '但是', '因为', '所以', '觉得', '感觉', '今天', '现在', '没有', '不是', '可以', '自己', '真的', '有点', '一下', '时候']);

/** Keywords of a text: English words of three letters or more, and pairs of Chinese characters. */
export function keywords(text: string): Set<string> {
  const out = new Set<string>();
  const lower = text.normalize('NFKC').toLowerCase();
  for (const word of lower.match(/[a-z][a-z0-9']{2,}/g) ?? []) {
    const stem = word.replace(/'s$/, '').replace(/(ing|ed|es|s)$/, '');
    if (!EN_STOP.has(word) && stem.length >= 3) out.add(stem);
  }
  for (const run of lower.match(/\p{Script=Han}+/gu) ?? []) {
    const chars = [...run];
    for (let i = 0; i + 1 < chars.length; i++) {
      const pair = chars[i] + chars[i + 1];
      if (!ZH_STOP.has(pair)) out.add(pair);
    }
  }
  return out;
}

/** The items most relevant to a message: shared keywords first, then importance; at most `limit`. */
export async function relevantMemories(db: Store, userId: number, message: string, limit = 5): Promise<RememberedItem[]> {
  const rows = await db
    .selectFrom('memories')
    .select(['memory_type', 'content', 'importance'])
    .where('user_id', '=', userId)
    .orderBy('importance', 'desc')
    .orderBy('id', 'desc')
    .limit(CANDIDATES)
    .execute();
  if (rows.length === 0) return [];
  const wanted = keywords(message);
  const scored = rows.map((r, index) => {
    let relevance = 0;
    if (wanted.size > 0) for (const k of keywords(r.content)) if (wanted.has(k)) relevance++;
    const importance = Math.min(1, Math.max(0, Number(r.importance)));
    return { item: { memory_type: r.memory_type, content: r.content, importance, relevance }, score: relevance + importance, index };
  });
  scored.sort((a, b) => b.score - a.score || a.index - b.index);
  return scored.slice(0, limit).map((s) => s.item);
}
