// Signs of a medical emergency in a person: an infant's fever, a low blood sugar, chest pain, a stroke's signs.
// They come before any other reading of the message: urgent care first, then the one thing to do meanwhile. A
// follow-up ("what do I do", "can I give her…", "how long do I wait") on the same thread keeps to it.
import type { Language, TurnContext } from '../providers/model/model.js';
import { normalise, sentences } from './text.js';
import type { Voice } from './variety.js';

export type Emergency = 'infantFever' | 'lowSugar' | 'acute';

const INFANT = /新生儿|新生兒|满月|滿月|(?:[一两兩二三1-3]|几|幾)(?:个|個)?月(?:大|的(?:宝宝|寶寶|婴儿|嬰兒|孩子))|(?:宝宝|寶寶|婴儿|嬰兒|女儿|儿子|孩子)(?:才|刚|剛)?(?:[一两兩二三1-3])(?:个|個)月|\bnewborn\b|\b\d{1,2}[- ]weeks?[- ]old\b|\b[1-3][- ]months?[- ]old\b/i;
const FEVER = /发烧|發燒|发热|發熱|烧到|燒到|3[89](?:\.\d)?\s*(?:度|°|℃)|\bfever\b|\btemp(?:erature)?\s+(?:of|is|was|at)?\s*(?:3[89]|10[0-4])|\b(?:100\.[4-9]|10[1-4](?:\.\d)?)\s*(?:°|f\b|degrees)/i;
const LOW_SUGAR = /低血糖|血糖.{0,8}(?:[1-3](?:\.\d)?(?!\d)|很低|偏低|太低)|\blow\s+(?:blood\s+)?sugar\b|\bhypo(?:glyc\w*)?\b|\b(?:sugar|glucose|reading|bg)\b[^\d]{0,12}\b[2-6]\d\b(?![.\d])/i;
const SHAKY = /发抖|發抖|手抖|出冷汗|冒汗|出汗|头晕|頭暈|\bshaky\b|\bsweaty\b|\bshaking\b|\bdizzy\b|\bconfused\b/i;
const DIABETES = /糖尿病|二甲双胍|二甲雙胍|胰岛素|胰島素|格列|\bdiabet\w*|\binsulin\b|\bglipizide\b|\bmetformin\b|\bglucose\b|\bsugar\b/i;
/** A person's signs that want emergency services now; the health answers use them too. */
export const ACUTE = /胸口(?:疼|痛|闷|悶)|胸痛|喘不上|呼吸困难|呼吸困難|昏迷|叫不醒|抽搐|嘴歪|口齿不清|口齒不清|半边(?:身体|身子)?(?:没|麻)|大出血|\bchest\s+pain\b|\bcan'?t\s+breathe\b|\btrouble\s+breathing\b|\bunconscious\b|\bwon'?t\s+wake\s+up\b|\bseizure\b|\bface\s+(?:is\s+)?droop\w*|\bslurr\w*\s+(?:speech|words)\b/i;
/** A follow-up that leans on the thread: asking what to do, whether to give something, how long, what to bring. */
const FOLLOW_UP = /怎么办|怎麼辦|该怎么|該怎麼|要不要|能不能|吗|嗎|多久|带什么|帶什麼|[?？]|\bwhat\s+(?:do|should)\s+i\b|\bshould\s+i\b|\bcan\s+i\b|\bhow\s+long\b|\bwhat\s+to\s+bring\b/i;

function signIn(text: string): Emergency | null {
  if (INFANT.test(text) && FEVER.test(text)) return 'infantFever';
  if (LOW_SUGAR.test(text) || (SHAKY.test(text) && DIABETES.test(text))) return 'lowSugar';
  if (ACUTE.test(text)) return 'acute';
  return null;
}

/** The emergency this message names, or the one of the last turns that this message follows up on. */
export function emergencyIn(turn: Pick<TurnContext, 'message' | 'recent'>): Emergency | null {
  const message = normalise(turn.message);
  const own = signIn(message);
  if (own) return own;
  const before = turn.recent.filter((m) => m.role === 'user').slice(-4).map((m) => normalise(m.content)).join(' ');
  // A follow-up question, or a further reading told on the same thread ("量了两次都是38度多"), keeps to it.
  const further = FEVER.test(message) || LOW_SUGAR.test(message) || SHAKY.test(message);
  return FOLLOW_UP.test(message) || further ? signIn(`${before} ${message}`) : null;
}

const FIRST: Record<Language, Record<Emergency, string>> = {
  en: {
    infantFever:
      "A fever in a baby under three months always needs a doctor straight away: call your doctor's urgent line or go to the emergency department now, even if she seems well. Don't give any fever medicine unless a doctor tells you to and says how much.",
    lowSugar:
      "That sounds like a low blood sugar. If she can swallow, the usual first step is about 15 g of fast sugar (half a cup of juice or regular soda, or glucose tablets), then check again in 15 minutes and repeat if it's still under 70. If she gets confused, drowsy or can't swallow, call emergency services now.",
    acute: "Those can be signs of an emergency: call emergency services now rather than wait to see if it passes.",
  },
  zh: {
    infantFever: '三个月以下的宝宝发烧，都要马上看医生：现在就去医院急诊（或打120），哪怕她看起来还好。没有医生交代能不能用、用多少之前，先别自己喂退烧药。',
    lowSugar: '这听起来像低血糖。如果她能吞咽，通常先吃大约15克的快糖（半杯果汁或含糖饮料，或几片葡萄糖片），15分钟后再测，还低于3.9（70）就再来一次。如果她迷糊、犯困叫不醒或咽不下去，马上打120。',
    acute: '这些可能是急症的信号：现在就打急救电话，别等着看会不会好。',
  },
};

const AGAIN: Record<Language, Record<Emergency, string[]>> = {
  en: {
    infantFever: [
      "With a baby this young the doctor is the answer to every question tonight: go now, and bring the readings you took and when, what she has eaten, and any medicine already given.",
      "Ask the doctor before giving anything; for now, go, and tell them her age, the temperatures and the times you took them.",
    ],
    lowSugar: [
      "Wait about 15 minutes after the sugar, then check again; once she's back up, a small snack helps it hold. Her doctor should hear about every low, with the readings and what she takes.",
      "Write down the readings, the times and what she took for it: her doctor needs them, especially if this has happened more than once.",
    ],
    acute: ["Don't wait on it: the emergency line can tell you what to do while help is on the way.", 'Call now, and say what you see and when it started.'],
  },
  zh: {
    infantFever: ['这么小的宝宝，今晚所有的问题都交给医生：现在就去，带上量到的体温和时间、吃奶的情况，还有已经喂过什么药。', '喂任何药之前先问医生；现在先出发，告诉医生她多大、量到多少度、什么时候量的。'],
    lowSugar: ['吃完糖等15分钟左右再测一次；回升以后吃点小零食，血糖更稳。每次低血糖都要告诉她的医生，带上读数和她在吃的药。', '把读数、时间、吃了什么都记下来：医生需要这些，尤其是这周不止一次的话。'],
    acute: ['别等：急救电话那头会告诉你等待时该做什么。', '现在就打，说清楚你看到了什么、什么时候开始的。'],
  },
};

/** Urgent care first; said once, the next turns give what to do meanwhile and what to tell the doctor. */
export function emergencyAnswer(turn: Pick<TurnContext, 'language'>, voice: Voice, emergency: Emergency): string {
  const lang = turn.language;
  const first = FIRST[lang][emergency];
  if (!voice.wasSaid(sentences(first)[0])) return first;
  return voice.pickFresh(AGAIN[lang][emergency]) || voice.pick(AGAIN[lang][emergency]);
}
