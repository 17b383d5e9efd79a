// A tip only for the topic just named: every tip of the banks (a plan's steps, notes, ideas) belongs to one topic,
// and to one kind of it where the bank has finer notes (money, work, exams …). A tip is in view when its topic is
// this message's own, or, for a message without one (or with only a mood), the thread's; a finer tip also needs the
// thread's kind to be the same. Anything else is taken out of the reply.
import type { Language, TurnContext } from '../providers/model/model.js';
import type { Bank } from './bank.js';
import { subOf, threadOf, topicOf, type Sub, type Topic } from './intents.js';
import { sharesSubject } from './memory.js';
import { en } from './replies-en.js';
import { zh } from './replies-zh.js';
import { hasHan, sentenceKey, sentences } from './text.js';

const BANKS: Record<Language, Bank> = { zh, en };

export interface Tip {
  topic: Topic;
  /** The kind of the topic the tip is written for; null for the topic as a whole. */
  sub: Sub;
  /** The whole line the sentence comes from, for telling whether it names what was asked. */
  line: string;
}
const TIPS = new Map<Language, Map<string, Tip>>();

/** Each tip sentence of a language's bank, with the topic (and kind) it belongs to. */
export function tipTopics(language: Language): Map<string, Tip> {
  let map = TIPS.get(language);
  if (map) return map;
  const out = new Map<string, Tip>();
  for (const [topic, t] of Object.entries(BANKS[language].topics) as [Topic, Bank['topics'][Topic]][]) {
    const parts: [Sub, typeof t | undefined][] = [[null, t], ...(Object.entries(t.subs ?? {}) as [Sub, typeof t][])];
    for (const [sub, p] of parts) {
      const lines = [...(p?.notes ?? []), ...(p?.ideas ?? []), ...(p?.plan ?? []).flatMap((s) => [s.step, s.how])];
      for (const line of lines) {
        for (const s of sentences(line)) {
          const key = sentenceKey(s);
          // A sentence shared by a kind and its topic belongs to the topic as a whole.
          if (!out.has(key) || sub === null) out.set(key, { topic, sub, line });
        }
      }
    }
  }
  TIPS.set(language, out);
  return out;
}

export interface InView {
  topics: Set<Topic>;
  /** The kind of each topic in view, where the words say which. */
  subs: Map<Topic, Sub>;
}

/** Moods that go with whatever the thread is about: they keep it in view. */
const MOODS: Topic[] = ['distress', 'lonely', 'anxiety'];

/** The topics a tip may come from now: this message's own, and for a message without one, or a mood, the thread's. */
export function topicsInView(turn: Pick<TurnContext, 'message' | 'recent'>, own: Topic | null): InView {
  const language = hasHan(turn.message) ? 'zh' : 'en';
  const topics = new Set<Topic>();
  const subs = new Map<Topic, Sub>();
  const mine = own ?? topicOf(turn.message);
  if (mine) {
    topics.add(mine);
    subs.set(mine, subOf(mine, turn.message));
  }
  if (!mine || MOODS.includes(mine)) {
    const thread = threadOf(turn.recent, language);
    if (thread) {
      topics.add(thread.topic);
      if (!subs.get(thread.topic)) subs.set(thread.topic, thread.sub);
    }
  }
  return { topics, subs };
}

/**
 * The sentences of a reply that are tips of a topic (or a kind of it) not in view. A tip that names what the
 * message asks about ("what about caffeine?" and a note on caffeine) answers it, whatever its topic.
 */
export function offTopicTips(reply: string, language: Language, inView: InView, message = ''): string[] {
  const tips = tipTopics(language);
  return sentences(reply.replace(/^\d+\.\s*/gm, '')).filter((s) => {
    const tip = tips.get(sentenceKey(s));
    if (!tip) return false;
    const sub = inView.subs.get(tip.topic);
    const fits = inView.topics.has(tip.topic) && (!tip.sub || !sub || sub === tip.sub);
    if (fits) return false;
    return !sharesSubject(message, tip.line);
  });
}
