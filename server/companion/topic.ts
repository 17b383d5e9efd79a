// A tip only for the topic just named: every tip of the banks (a plan's steps, notes, ideas) belongs to one topic,
// and a tip whose topic is neither this message's nor the thread's is taken out of the reply.
import type { Language, TurnContext } from '../providers/model/model.js';
import type { Bank } from './bank.js';
import { topicOf, type Topic } from './intents.js';
import { en } from './replies-en.js';
import { zh } from './replies-zh.js';
import { keys } from './memory.js';
import { sentenceKey, sentences } from './text.js';

const BANKS: Record<Language, Bank> = { zh, en };
const TIPS = new Map<Language, Map<string, Topic>>();

/** Each tip sentence of a language's bank, with the topic it belongs to. */
export function tipTopics(language: Language): Map<string, Topic> {
  let map = TIPS.get(language);
  if (map) return map;
  map = new Map();
  for (const [topic, t] of Object.entries(BANKS[language].topics) as [Topic, Bank['topics'][Topic]][]) {
    const parts = [t, ...Object.values(t.subs ?? {})];
    for (const p of parts) {
      const lines = [...(p?.notes ?? []), ...(p?.ideas ?? []), ...(p?.plan ?? []).flatMap((s) => [s.step, s.how])];
      for (const line of lines) for (const s of sentences(line.replace(/^\d+\.\s*/, ''))) map.set(sentenceKey(s), topic);
    }
  }
  TIPS.set(language, map);
  return map;
}

/** The topics a tip may come from now: this message's own, or one of the last few user turns'. */
export function topicsInView(turn: Pick<TurnContext, 'message' | 'recent'>, own: Topic | null): Set<Topic> {
  const out = new Set<Topic>();
  const mine = own ?? topicOf(turn.message);
  if (mine) out.add(mine);
  // With a topic of its own, the message decides; without one, the thread of the last turns does.
  if (!topicOf(turn.message)) {
    for (const m of turn.recent.filter((r) => r.role === 'user').slice(-3)) {
      const t = topicOf(m.content);
      if (t) out.add(t);
    }
  }
  return out;
}

/**
 * The sentences of a reply that are tips of a topic not in view. A tip that names what the message asks about
 * ("what about caffeine?" and a note on caffeine) answers it, whatever its topic.
 */
export function offTopicTips(reply: string, language: Language, inView: Set<Topic>, message = ''): string[] {
  const tips = tipTopics(language);
  const asked = keys(message, 'topic');
  return sentences(reply.replace(/^\d+\.\s*/gm, '')).filter((s) => {
    const topic = tips.get(sentenceKey(s));
    if (topic === undefined || inView.has(topic)) return false;
    return ![...keys(s, 'topic')].some((k) => asked.has(k));
  });
}
