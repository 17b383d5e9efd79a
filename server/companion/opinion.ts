// "Am I overreacting?", "你会觉得我很傻吗", "do you think it gets easier?": the person asks what Mirel makes of them
// or of their feeling. The answer comes first and plainly (no, it isn't silly), then a line that takes up what
// they said; whether it gets easier, or whether someone lost would blame them, has answers of its own.
import type { Language, TurnContext } from '../providers/model/model.js';
import { reflect } from './substance.js';
import { join, normalise } from './text.js';
import type { Voice } from './variety.js';

type Kind = 'judged' | 'overreacting' | 'easier' | 'blame';

const TEXTS: Record<Language, Record<Kind, string[]>> = {
  en: {
    overreacting: [
      "No, you're not overreacting. What you described would get to most people.",
      "I don't think you're overreacting at all; it makes sense that this got to you.",
      "Not overreacting, no. Your reaction fits what happened.",
    ],
    judged: [
      "No, I don't think so. After what you've told me, it makes sense that you feel this way.",
      "Not at all. A feeling like that usually comes from caring, not from something being wrong with you.",
      "No. Plenty of people in your place would feel exactly the same.",
    ],
    easier: [
      'From what people who have been through it say, it usually does: not all at once, but the hard days come further apart.',
      "It tends to, slowly. It doesn't go away so much as get easier to carry.",
      'Most people find it does, though not in a straight line; good and bad days can sit side by side for a while.',
    ],
    blame: [
      "I don't think they would. From what you've told me, you cared, and that is what they would remember.",
      "I doubt it. People who love us usually see how hard we tried, even when we can't.",
      "I don't believe so. The guilt you feel says how much they mattered to you, not that you failed them.",
    ],
  },
  zh: {
    overreacting: ['不夸张，也不是玻璃心。你说的这些，换谁都会被影响。', '我不觉得你反应过度，这件事会让人难受很正常。', '不夸张。你的反应跟发生的事是相称的。'],
    judged: ['不会，一点也不。你说的这些，换谁经历都会有这样的感受。', '我不这么觉得。这种感受多半是因为你在乎，而不是你哪里不对。', '不会。很多人在你的处境里都会这样。'],
    easier: ['经历过的人大多说会的：不是一下子，而是难熬的日子会隔得越来越远。', '会慢慢好一些的。它不一定消失，但会变得没那么沉。', '多数人会觉得会，只是不是直线往上，好一天坏一天交替一阵子也很正常。'],
    blame: ['我想他不会怪你。从你说的来看，你一直很用心，他记得的会是这些。', '我不觉得会。爱我们的人通常看得见我们有多努力，哪怕我们自己看不见。', '我想不会。你的内疚说明他对你有多重要，而不是你辜负了他。'],
  },
};

function kindOf(message: string): Kind {
  const t = normalise(message);
  if (/gets?\s+easier|get\s+better|会好起来|會好起來|会不会好|會不會好|会好一点|會好一點/.test(t)) return 'easier';
  if (/overreact|dramatic|too\s+sensitive|夸张|誇張|小题大做|小題大做|玻璃心|太敏感|想太多了/.test(t)) return 'overreacting';
  if (/blame\s+me|mad\s+at\s+me|angry\s+(at|with)\s+me|怪我|恨我|生我的气|生我的氣|原谅我|原諒我/.test(t)) return 'blame';
  return 'judged';
}

/** The plain answer to what Mirel makes of the person or their feeling, and a line that takes up what was said. */
export function opinionAnswer(turn: TurnContext, voice: Voice, threadLabel: string | null): string {
  const lang = turn.language;
  const texts = TEXTS[lang][kindOf(turn.message)];
  let answer = voice.pick(texts);
  // 她 for a woman, 它 for a pet, where the last turns say which.
  if (lang === 'zh' && /奶奶|外婆|姥姥|妈|媽|姐|妹|她/.test(turn.recent.filter((m) => m.role === 'user').map((m) => m.content).join(''))) answer = answer.replace(/他/g, '她');
  const line = reflect(turn, voice, threadLabel);
  return join(lang, [answer, line && !line.includes('?') && !line.includes('？') ? line : '']);
}
