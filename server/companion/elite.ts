// Elite mode: one plan per topic, then answers to the follow-up (how to do a step, short topic notes), never the
// same plan twice and never a plan where a person needs someone with them.
import type { Language, TurnContext } from '../providers/model/model.js';
import type { Bank, Step, TopicReplies } from './bank.js';
import type { Sub, Topic } from './intents.js';
import { keys } from './memory.js';
import { normalise } from './text.js';
import type { Voice } from './variety.js';

/** A topic's replies with the finer version for its kind laid over them, notes of the kind first. */
export function repliesFor(bank: Bank, topic: Topic, sub: Sub): Omit<TopicReplies, 'subs'> & { ownNotes?: string[] } {
  const base = bank.topics[topic];
  const finer = sub ? base.subs?.[sub] : undefined;
  if (!finer) return base;
  return { ...base, ...finer, notes: [...(finer.notes ?? []), ...base.notes], ownNotes: finer.notes ?? [] };
}

export function planLines(plan: Step[]): string {
  return plan.map((s, i) => `${i + 1}. ${s.step}`).join('\n');
}

/** Whether this plan was already given in the conversation. */
export function planGiven(plan: Step[], voice: Voice): boolean {
  return voice.wasSaid(`1. ${plan[0].step}`);
}

/** The plan of the thread (the decision plan when there is none) if it was given in the last few replies. */
export function recentPlan(turn: TurnContext, bank: Bank, topic: Topic | null): Step[] | null {
  const t = topic ? bank.topics[topic] : null;
  const plans = t ? [t.plan, ...Object.values(t.subs ?? {}).map((s) => s?.plan)] : [bank.advice.plan];
  const replies = turn.recent.filter((m) => m.role === 'mirel').slice(-5).map((m) => m.content);
  return plans.find((plan): plan is Step[] => !!plan && replies.some((r) => r.includes(`1. ${plan[0].step}`))) ?? null;
}

const rarity = new WeakMap<Bank, Map<string, number>>();

/** How telling a word is among all the notes of a bank: 1 for a word one note uses, less for common ones. */
function weightOf(bank: Bank): Map<string, number> {
  let weights = rarity.get(bank);
  if (weights) return weights;
  const counts = new Map<string, number>();
  for (const t of Object.values(bank.topics)) {
    for (const note of [...Object.values(t.subs ?? {}).flatMap((s) => s?.notes ?? []), ...t.notes]) {
      for (const k of keys(note, 'topic')) counts.set(k, (counts.get(k) ?? 0) + 1);
    }
  }
  weights = new Map([...counts].map(([k, n]) => [k, 1 / n]));
  rarity.set(bank, weights);
  return weights;
}

/** The note of any topic that best answers a follow-up naming something ("what about caffeine?"), if one does. */
export function noteAbout(message: string, bank: Bank, voice: Voice, first: Topic | null): string | null {
  const wanted = keys(message, 'topic');
  if (wanted.size === 0) return null;
  const weights = weightOf(bank);
  const topics = [...(first ? [first] : []), ...(Object.keys(bank.topics) as Topic[]).filter((t) => t !== first)];
  for (const topic of topics) {
    const t = bank.topics[topic];
    // Outside the thread a note must share more than one word with the message.
    const need = topic === first ? 1 : 2;
    const notes = [...Object.values(t.subs ?? {}).flatMap((s) => s?.notes ?? []), ...t.notes].filter((n) => !voice.wasSaid(n));
    const shared = (n: string) => [...keys(n, 'topic')].filter((k) => wanted.has(k));
    const scored = notes
      .map((n) => ({ n, count: shared(n).length, s: shared(n).reduce((sum, k) => sum + (weights.get(k) ?? 1), 0) }))
      .filter((x) => x.count >= need);
    if (scored.length) {
      const best = Math.max(...scored.map((x) => x.s));
      return voice.pick(scored.filter((x) => x.s === best).map((x) => x.n));
    }
  }
  return null;
}

/** Whether any plan of the topic (its own or a kind's) was given in the turns the engine sees. */
export function topicPlanGiven(turn: TurnContext, bank: Bank, topic: Topic): boolean {
  const t = bank.topics[topic];
  const plans = [t.plan, ...Object.values(t.subs ?? {}).map((s) => s?.plan)].filter((p): p is Step[] => !!p);
  return turn.recent.some((m) => m.role === 'mirel' && plans.some((p) => m.content.includes(`1. ${p[0].step}`)));
}

/** The step of a three-step plan the person names ("第二步", "step 2", "the first one"), or null. */
export function stepNamed(text: string): 1 | 2 | 3 | null {
  const t = normalise(text);
  const zh = /第\s*([123一二三])\s*(步|个|個|条|條|点|點)|^([123一二三])$/.exec(t);
  const digit = zh?.[1] ?? zh?.[3];
  if (digit) return '1一'.includes(digit) ? 1 : '2二'.includes(digit) ? 2 : 3;
  const en = /\bstep\s*(one|two|three|[123])\b|\b(?:the\s+)?(first|second|third|last)\s+(one|step)\b|^(one|two|three|[123])$/.exec(t);
  const word = en?.[1] ?? en?.[2] ?? en?.[4];
  if (!word) return null;
  return /^(1|one|first)$/.test(word) ? 1 : /^(2|two|second)$/.test(word) ? 2 : 3;
}

/** Elite help for a topic: its plan the first time, then one fresh note at a time. */
export function eliteHelp(
  replies: Omit<TopicReplies, 'subs'> & { ownNotes?: string[] },
  bank: Bank,
  voice: Voice,
  options: { open: boolean; ask: boolean; language: Language; plan?: Step[]; message?: string },
): string {
  const plan = options.plan ?? replies.plan;
  const sep = options.language === 'zh' ? '' : ' ';
  const head = options.open ? voice.pick(replies.eliteOpen) : '';
  const ask = options.ask && !voice.askedLast ? voice.pickFresh(replies.eliteAsk) : '';
  if (plan && !planGiven(plan, voice)) {
    const lead = voice.pick(bank.elite.planLead);
    return [head ? `${head}${sep}${lead}` : lead, planLines(plan), ask].filter(Boolean).join('\n');
  }
  const fresh = replies.notes.filter((n) => !voice.wasSaid(n));
  // A follow-up about something named ("overtime", "咖啡") gets the note about it.
  const wanted = options.message ? keys(options.message, 'topic') : new Set<string>();
  const scored = fresh.map((n) => ({ n, s: [...keys(n, 'topic')].filter((k) => wanted.has(k)).length }));
  const best = Math.max(0, ...scored.map((x) => x.s));
  // Nothing named: the notes of the kind ("考研" → exam notes) before the topic's general ones.
  const own = fresh.filter((n) => replies.ownNotes?.includes(n));
  const pool = best > 0 ? scored.filter((x) => x.s === best).map((x) => x.n) : own.length ? own : fresh;
  const note = pool.length ? voice.pick(pool) : voice.pick(bank.elite.deeper);
  return [head, note, fresh.length ? ask : ''].filter(Boolean).join(sep);
}
