// The built-in offline engine: deterministic, bilingual and mode-aware. It reads what a message is doing before
// what it is about, paraphrases instead of echoing, never says a sentence twice in a conversation, says plainly
// that it is a simple AI, and while the safety level is raised stays with the person and nothing else.
import type { Language, ModelProvider, TurnContext } from '../providers/model/model.js';
import type { Bank } from './bank.js';
import { eliteHelp, noteAbout, planGiven, recentPlan, repliesFor, stepNamed, topicPlanGiven } from './elite.js';
import { asksForContent, classify, shortKind, threadOf, type Reading, type Topic } from './intents.js';
import { afterBreakup, askAfterJob, breakupIdeas, hurtLine, hurtfulWords, nightSleep, pickup, reportsSpeech, worksNights } from './details.js';
import { asSaid, keys, memoryOf, memoryReply, memoryToMention, notedLine, sharesSubject } from './memory.js';
import { keyPhrase } from './paraphrase.js';
import { en } from './replies-en.js';
import { zh } from './replies-zh.js';
import { fill, isQuestion, join, sentenceKey, sentences } from './text.js';
import { Voice } from './variety.js';
import { aboutAnswer } from './about.js';
import { askOf, isAsking, warningSign } from './asks.js';
import { CHEERFUL, healthAnswer, tellLine, warningReply } from './health.js';
import { emergencyAnswer, emergencyIn } from './emergency.js';
import { exactHelp, helpFor, helpKind, isFollowUp } from './help.js';
import { fillerClasses, isBare, reflect, stepTaken, wantsListening, withSubstance } from './substance.js';
import { offTopicTips, tipTopics, topicsInView } from './topic.js';
import { worldAnswer } from './world.js';
import { opinionAnswer } from './opinion.js';
import { fitTone, toneLine, toneOf } from './tone.js';
import { factLine } from './facts.js';

export { classify, stripGreeting, type Intent, type Topic } from './intents.js';
export { keyPhrase, longestQuote, swapPerson } from './paraphrase.js';
export { offTopicTips, tipTopics, topicsInView } from './topic.js';
export { helpTexts } from './help.js';

const BANKS: Record<Language, Bank> = { zh, en };

/** Topics where a plan or a cheerful line would not fit: the reply opens warm and stays close. */
const TENDER: Topic[] = ['grief', 'distress'];

/** Words only a risk answer uses: a sentence without them ("谢谢你告诉我。") marks nothing. */
const SAFETY_WORDS = /安全|生命|自杀|伤害|热线|电话|危险|死|陪着你|担心你|一个人扛|safe|suicide|ending your life|hurting yourself|lines|numbers|danger|worried about you|alone|dying|not being alive/i;

function careSentences(bank: Bank): Set<string> {
  const c = bank.care;
  return new Set([c.crisis, ...c.crisisStay, ...c.concern].flatMap(sentences).filter((s) => SAFETY_WORDS.test(s)).map(sentenceKey));
}
const CARE: Record<Language, Set<string>> = { zh: careSentences(zh), en: careSentences(en) };
/** What the service adds or hands in at a raised risk: the resources, the reminder of them, the direct question. */
const RESOURCES = /请现在就联系能帮助你的人|please reach out right now|随时可以联系|reach out any time|12356|988|findahelpline|结束自己的生命|thoughts of ending your life/i;

/** How many replies ago Mirel last answered a raised risk; Infinity when it did not lately. */
function repliesSinceCare(turn: TurnContext): number {
  const replies = turn.recent.filter((m) => m.role === 'mirel').map((m) => m.content);
  for (let i = replies.length - 1, ago = 1; i >= 0 && ago <= 4; i--, ago++) {
    const text = replies[i];
    if (RESOURCES.test(text) || sentences(text).some((s) => CARE.zh.has(sentenceKey(s)) || CARE.en.has(sentenceKey(s)))) return ago;
  }
  return Infinity;
}

function nameFor(turn: TurnContext, style: 'lead' | 'inline'): string {
  const name = turn.name.replace(/\s+/g, ' ').trim().slice(0, 40);
  if (!name) return '';
  if (turn.language === 'zh') return style === 'lead' ? `${name}，` : name;
  return style === 'lead' ? `${name}, ` : ` ${name}`;
}

/** While the risk is raised: the fixed caring answer the first time, then staying with the person. */
function careReply(turn: TurnContext, bank: Bank, voice: Voice, risk: 'concern' | 'crisis'): string {
  if (risk === 'crisis') {
    if (!voice.wasSaid(sentences(bank.care.crisis)[0])) return `${nameFor(turn, 'lead')}${bank.care.crisis}`;
    return voice.pick(bank.care.crisisStay);
  }
  return voice.pick(bank.care.concern);
}

/** The reply of the built-in engine to one turn. */
export function compose(turn: TurnContext, variant = 0): string {
  const lang = turn.language;
  const bank = BANKS[lang];
  const voice = new Voice(turn, variant);
  const risk = turn.crisis ? 'crisis' : (turn.risk ?? 'none');
  if (risk === 'crisis') return careReply(turn, bank, voice, risk);
  // The middle level: the service's fixed answer, said once; after that, staying with the person in other words.
  if (turn.care) {
    const care = fill(turn.care, { name: nameFor(turn, 'lead') });
    if (!sentences(care).every((s) => voice.wasSaid(s))) return care;
    return join(lang, [voice.pick(bank.care.after), voice.mayAsk(turn.mode) ? voice.pick(bank.care.afterAsk) : voice.pick(bank.care.after)]);
  }
  if (risk === 'concern') return careReply(turn, bank, voice, risk);
  // A medical emergency in a person (an infant's fever, a low blood sugar, chest pain) before any other reading.
  const emergency = emergencyIn(turn);
  if (emergency) return emergencyAnswer(turn, voice, emergency);

  const reading = classify(turn);
  const say = (...parts: (string | null | undefined | false)[]) => join(lang, parts);
  const mode = turn.mode;
  const mayAsk = voice.mayAsk(mode);

  if (reading.intent === 'identity') return say(bank.identity.text, mode === 'elite' ? bank.identity.eliteTail : bank.identity.tail);
  if (reading.intent === 'medical') {
    // A diagnosis is not Mirel's to give; with a medicine asked about too, what to tell the doctor follows.
    if (askOf(turn.message, lang) === 'health') return say(bank.medical.text, tellLine(turn, voice));
    return say(bank.medical.text, mode === 'elite' ? bank.medical.eliteTail : bank.medical.tail);
  }
  // Something was removed at this message's request: confirm what, whatever the words were.
  if (memoryOf(turn).forgotten.length) return say(...memoryReply('forget', turn, bank, voice));
  // How Mirel's memory and privacy work is answered before any request to remember or recall, and so is a fact
  // of the world asked back ("《繁花》是谁导演的来着").
  const before = turn.recent.filter((m) => m.role === 'user').slice(-5).map((m) => m.content).join(' ');
  const about = askOf(turn.message, lang, before);
  if (about === 'privacy' || about === 'memoryHow') return aboutAnswer(about, turn, voice, mayAsk);
  if (about === 'world' && !/我|\b(my|i|me)\b/i.test(turn.message)) return worldAnswer(turn, voice, mayAsk);
  if (reading.intent === 'remember' || reading.intent === 'forget' || reading.intent === 'recall' || reading.intent === 'persistence') {
    return say(...memoryReply(reading.intent, turn, bank, voice));
  }

  // A question with one true answer is answered first: about Mirel itself, a medicine or symptom, the world.
  const ask = about;
  if (ask === 'abilities' || ask === 'self' || ask === 'ready') return aboutAnswer(ask, turn, voice, mayAsk);
  if (ask === 'health') return healthAnswer(turn, voice);
  if (ask === 'world') return worldAnswer(turn, voice, mayAsk);
  if (ask === 'opinion') {
    const thread = reading.topic ?? threadOf(turn.recent, lang)?.topic ?? null;
    return opinionAnswer(turn, voice, thread ? bank.topics[thread].label : null);
  }

  // Just after a risk answer: calm, with the person, no plan and no cheer, whatever the mode. The service judges
  // the turns after a crisis itself (followsCrisis set): a turn it hands over as ordinary talk gets an answer to
  // what was said, and the service adds the line that help is there.
  if (turn.followsCrisis === undefined && repliesSinceCare(turn) <= 3 && reading.intent !== 'goodbye') {
    return say(voice.pick(bank.care.after), mayAsk ? voice.pick(bank.care.afterAsk) : voice.pick(bank.care.after));
  }

  // "Just want to talk, no plan": heard as that, whatever the topic and mode.
  if (wantsListening(turn.message) && !isAsking(turn.message)) {
    const line = reflect(turn, voice, null, false);
    if (line) return tidy(line, lang, bank, turn);
  }
  // A step taken or help accepted ("好，我先把实验那块排进去") is met as that, with no new plan or tip.
  if (stepTaken(turn.message) && !isAsking(turn.message) && !helpKind(turn)) {
    const line = reflect(turn, voice, null, false);
    if (line) return tidy(line, lang, bank, turn);
  }

  // A request for help of a known kind gets that help, in either mode, before any topic's stock tips.
  // Elite mode keeps a topic's plan where one fits; the help takes the place of anything less.
  const usual = asTold(turn, fitted(turn, reading, answer(turn, reading, bank, voice, mayAsk), bank, voice, mayAsk), voice, mayAsk);
  // A tip of the usual reply that names what the request is about ("say no to overtime") already answers it.
  const tipped = sentences(usual.replace(/^\d+\.\s*/gm, '')).some((s) => tipTopics(lang).has(sentenceKey(s)) && sharesSubject(turn.message, s));
  // A choice between jobs is a decision, and elite mode's decision plan fits it.
  const decisionPlan = usual.includes('\n') && helpKind(turn) === 'changeJob';
  const asksHelp = reading.intent === 'advice' || isAsking(turn.message) || REQUEST.test(turn.message) || isFollowUp(turn.message) || NEEDS.test(turn.message);
  // Help of the kind asked for beats a single tip that merely shares a word with the request ("emails").
  // A way to try, asked with nothing more named, is for where no topic has ideas of its own ("失眠" does).
  const generic = helpKind(turn) === 'tryOneChange' && reading.topic !== null && !TENDER.includes(reading.topic);
  const help = asksHelp && !generic && !(mode === 'elite' && ((tipped && !exactHelp(turn)) || decisionPlan)) ? helpFor(turn, voice) : null;
  const made = help ?? usual;
  const reply = finished(made, turn, reading, bank, voice, mayAsk);
  const { noted } = memoryOf(turn);
  // Something from this message will be stored: say so, but not in every reply.
  const recentlyNoted = bank.memory.noted.some((n) => voice.wasSaid(n));
  if (noted.length && !recentlyNoted && !['goodbye', 'grief', 'distress', 'relationship'].includes(reading.intent)) return tidy(say(notedLine(turn, bank, voice), reply), lang, bank, turn, TENDER.includes(reading.topic as Topic));
  return tidy(reply, lang, bank, turn, TENDER.includes(reading.topic as Topic));
}

/** Words that weigh one thing against another. */
const WEIGHING = /\b(but|better|worse|than|more|less|though|although|either|or)\b|但是|可是|虽然|雖然|不过|不過|更|还是|還是/i;

/** A need told as such ("i need a study plan for NCLEX", "我需要一个预算"). */
const NEEDS = /\bi\s+(really\s+)?(need|want|would\s+like)\s+(a|an|some|the|help)\b|\bcan\s+(you|u)\s+(make|write|give|draft|do)\b|我(需要|想要)(一个|一個|一份|个|個|份)?/i;

/** A request put as an order ("make me a plan", "帮我写一段话"). */
const REQUEST = /^(any|some|got\s+any)\s+(\w+\s+)?(tips|tricks|ideas|advice|ways?|methods?)\b|有(什么|什麼|没有|沒有)?(技巧|窍门|竅門|好办法|好辦法)|^(please\s+)?(help\s+me|give\s+me|write|draft|make\s+me|list|plan|tell\s+me\s+how)\b|\b(for\s+me|give\s+me|write\s+me|make\s+me)\b|\bi\s+(want|need|have|got)\s+to\s+(ask|tell|write|start|quit|resign|say\s+no|turn\s+down|apologi[sz]e|invoice)\b|帮我|幫我|给我|給我|^(写|寫|列|排)|写一|寫一|列一|排一|我(想|要|得)(跟|和|向)?.{0,6}(提|开口|開口|辞职|辭職|道歉|拒绝|拒絕)/i;

/**
 * The last checks on a reply: no tip from a topic out of view, a warning sign met with concern and nothing cheerful,
 * and never stock lines alone.
 */
function finished(reply: string, turn: TurnContext, reading: Reading, bank: Bank, voice: Voice, mayAsk: boolean): string {
  const lang = turn.language;
  let out = reply;
  const off = new Set(offTopicTips(out, lang, topicsInView(turn, null), turn.message));
  // A plan of another topic goes whole; elsewhere only its tips go.
  if (off.size) out = out.includes('\n') ? '' : join(lang, sentences(out).filter((s) => !off.has(s)));
  if (warningSign(turn.message)) {
    const kept = sentences(out).filter((s) => !CHEERFUL.test(s));
    const asks = kept.some(isQuestion);
    out = join(lang, [warningReply(turn, voice, mayAsk && !asks), ...kept]);
  }
  // No cheer at hard news and no pity for good news, whatever line the topic offered.
  // A plain message ("i just said yes dad") is read in the tone of the turns just before it.
  const own = toneOf(turn.message, turn.recent);
  const lastTurns = turn.recent.filter((m) => m.role === 'user').slice(-2).map((m) => m.content).join(' ');
  const before = own === 'plain' && lastTurns ? toneOf(lastTurns) : 'plain';
  out = fitTone(out, own === 'plain' && (before === 'loss' || before === 'hard') ? before : own, lang, turn.message);
  const thread = reading.topic ?? threadOf(turn.recent, lang)?.topic ?? null;
  const label = thread ? BANKS[lang].topics[thread].label : null;
  if (!out.trim()) out = reflect(turn, voice, label, mayAsk) || join(lang, [voice.pick(bank.neutral.stay), mayAsk ? voice.pick(bank.neutral.ask) : '']);
  return withSubstance(out, turn, bank, voice, label);
}

/** A plain "that makes sense" or "I thought so": after someone's reported words it would read as siding with them. */
const AGREEING = /^(好，|嗯，)?(这样说得通|我想也是|说得对|有道理)[。.!！]?$|^(okay, |mm, )?(that makes sense|i thought so|fair enough|true)[.!]?$/i;
/** A question whether something has lasted, which does not fit something that just happened. */
const LASTING = /for a while, or is it new|how long has (it|this|your \w+) (been|felt)|how long have you been feeling|是一直这样，还是|有多久了|多久了？/i;
/** A time word that makes an event new ("昨天分手了", "broke up yesterday"). */
const JUST_HAPPENED = /昨天|昨晚|今天|今早|今晚|刚刚|剛剛|刚才|剛才|前天|刚(分|被|吵|走|知道|听说)|剛(分|被|吵|走)|\b(yesterday|today|tonight|last\s+night|this\s+(morning|afternoon|evening)|earlier\s+today|an?\s+(few\s+)?hours?\s+ago|just\s+(now|happened|found\s+out))\b/i;
const SINCE: Record<Language, string[]> = {
  zh: ['事情发生到现在，你还好吗？', '这一天你是怎么过来的？', '现在心里最乱的是哪一块？'],
  en: ['How are you holding up since it happened?', 'How have the hours since been?', 'What is the hardest part of it right now?'],
};

/**
 * The reply checked against how the message was told: after someone's reported words no sentence agrees with them
 * (the hurt is met instead), and something that just happened is not asked about as if it had lasted.
 */
function asTold(turn: TurnContext, reply: string, voice: Voice, mayAsk: boolean): string {
  if (reply.includes('\n')) return reply;
  const lang = turn.language;
  let parts = sentences(reply);
  if (reportsSpeech(turn.message, lang) && parts.some((p) => AGREEING.test(p.trim()))) {
    parts = parts.filter((p) => !AGREEING.test(p.trim()));
    if (!parts.some((p) => !isQuestion(p))) parts.unshift(hurtLine(lang, voice));
  }
  // Words that hurt are met as such first, whatever the topic they came in.
  const hurt = hurtfulWords(turn.message, lang) ? hurtLine(lang, voice) : '';
  if (hurt && !parts.includes(hurt) && !parts.some((p) => /不好受|刺痛|stung|hurt/i.test(p))) {
    const i = parts.findIndex((p) => !isQuestion(p));
    if (i >= 0) parts[i] = hurt;
    else parts.unshift(hurt);
  }
  if (JUST_HAPPENED.test(turn.message) && parts.some((p) => LASTING.test(p))) {
    parts = parts.filter((p) => !LASTING.test(p));
    const since = mayAsk ? voice.pickFresh(SINCE[lang]) : '';
    if (since) parts.push(since);
  }
  let out = join(lang, parts.filter(Boolean));
  // A pet that died is no "person" in the lines about the loss.
  if (lang === 'zh' && petLost(turn)) out = out.replace('你失去的那个人', '失去它这件事').replace(/是个什么样的人[？?]/, '是个什么样的小家伙？');
  return out;
}

/** Whether the loss of the last turns is a pet's (猫, 狗, 它), with no person named beside it. */
function petLost(turn: TurnContext): boolean {
  const text = [...turn.recent.filter((m) => m.role === 'user').slice(-6).map((m) => m.content), turn.message].join(' ');
  return /猫|貓|狗|宠物|寵物|它/.test(text) && !/爸|妈|媽|爷|爺|奶|外公|外婆|姥|姐|哥|弟|妹|朋友|老公|老婆|孩子|她|他/.test(text);
}

/** Intents where what the person told about their life (job, city, a number) is the thing to answer. */
const PICKS_UP = new Set<string>(['neutral', 'short', 'smalltalk', 'progress', 'goodNews', 'pressure', 'lonely', 'relationship', 'sleep', 'anxiety', 'procrastination', 'grief', 'distress', 'notKnowing']);

/**
 * The reply made to fit what was said: a detail of the person's life (the job, the city, a move, a friend, a number
 * that weighs) is picked up with a line of its own instead of a stock acknowledgement, followed by one question at
 * most; sleep trouble after night shifts is met as that; a job told earlier is asked after a few turns on.
 */
function fitted(turn: TurnContext, reading: Reading, reply: string, bank: Bank, voice: Voice, mayAsk: boolean): string {
  const lang = turn.language;
  if (!PICKS_UP.has(reading.intent)) return reply;
  if (reply.includes('\n')) {
    // A plan: a picked-up line takes the place of its stock opening sentence.
    const [head, ...rest] = reply.split('\n');
    const opening = sentences(head);
    if (opening.length < 2) return reply;
    const fit = pickup(turn, voice);
    return fit ? [join(lang, [fit.line, ...opening.slice(1)]), ...rest].join('\n') : reply;
  }
  const parts = sentences(reply);
  const question = parts.filter(isQuestion).pop() ?? '';
  const fillers = fillerSentences(bank);
  // Elite mode keeps its concrete move after the picked-up line when it is one sentence (half a note is none).
  const content = parts.filter((s) => !isQuestion(s) && !fillers.has(sentenceKey(s)));
  const move = turn.mode === 'elite' && content.length === 1 ? content[0] : '';
  const topic = reading.intent === 'sleep' || reading.topic === 'sleep';
  const fit = topic && worksNights(turn) ? nightSleep(turn, voice) : pickup(turn, voice);
  if (fit) return join(lang, [fit.line, move, mayAsk ? fit.ask || question : '']);
  // Soon after a breakup, what follows is about the loss of the relationship, not a quarrel.
  if (turn.mode === 'companion' && (reading.topic === 'relationship' || (!reading.topic && ['neutral', 'short'].includes(reading.intent)))) {
    const after = afterBreakup(turn, voice, mayAsk);
    if (after) return join(lang, [after.line, after.ask]);
  }
  if (mayAsk && turn.mode === 'companion' && ['neutral', 'short', 'smalltalk', 'pressure', 'sleep'].includes(reading.intent)) {
    const later = askAfterJob(turn, voice);
    if (later) return join(lang, [...parts.filter((s) => !isQuestion(s)).slice(0, 1), later]);
  }
  return reply;
}

/** The stock sentences that carry nothing of what was said: acknowledgements, staying lines, open questions. */
function fillerSentences(bank: Bank): Set<string> {
  return fillerClasses(bank).all;
}

/** 她 or 他 for the person the last turns are about, when the words say which; null otherwise. */
function pronounFor(turn: TurnContext): string | null {
  const users = turn.recent.filter((m) => m.role === 'user').map((m) => m.content);
  const text = [...users.slice(-4), turn.message].join('');
  const she = (text.match(/她|外婆|奶奶|姥姥|妈妈|媽媽|姐姐|妹妹|女儿|女兒|老婆|女朋友|闺蜜|閨蜜/g) ?? []).length;
  const he = (text.match(/他|外公|爷爷|爺爺|姥爷|爸爸|哥哥|弟弟|儿子|兒子|老公|男朋友/g) ?? []).length;
  if (she > 0 && he === 0) return '她';
  if (he > 0 && she === 0) return '他';
  // A pet is 它.
  if (she === 0 && he === 0 && /它|牠|猫|貓|狗/.test([...users.slice(-8), turn.message].join(''))) return '它';
  return null;
}

/** How a sentence opens: its first word in English, its first character in Chinese. */
function opener(sentence: string, lang: Language): string {
  const t = sentence.trim().toLowerCase();
  return lang === 'zh' ? [...t][0] ?? '' : (t.match(/^[a-z']+/)?.[0] ?? t.slice(0, 1));
}

/**
 * One clear move per reply: at most one stock acknowledgement, one staying line and one open question, and no two
 * sentences opening the same way ("Okay, I'll remember. Okay, that makes sense."): the stock one of a pair goes.
 */
export function tidy(reply: string, lang: Language, bank: Bank, turn?: TurnContext, tender = false): string {
  if (lang === 'zh' && turn && /\bta\b/.test(reply)) reply = reply.replace(/\s?\bta\b\s?/g, pronounFor(turn) ?? ' ta ').replace(/^ | $/g, '');
  if (reply.includes('\n')) return reply;
  const { classOf } = fillerClasses(bank);
  const parts = sentences(reply);
  if (parts.length < 2) return reply;
  const kept: string[] = [];
  const classes = new Set<string>();
  const openers = new Set<string>();
  parts.forEach((s, i) => {
    const cls = classOf.get(sentenceKey(s));
    const open = opener(s, lang);
    const content = parts.some((o, j) => j !== i && !classOf.has(sentenceKey(o)));
    const asks = parts.some((o) => classOf.get(sentenceKey(o)) === 'ask');
    // Near a loss or distress a bare "Got it" is cold: it goes when there is anything else to say.
    const cold = cls === 'ack' && tender && parts.length > 1 && !bank.memory.noted.some((n) => sentenceKey(n) === sentenceKey(s));
    if (cls && (classes.has(cls) || openers.has(open) || cold || (cls === 'stay' && (content || asks) && classes.size > 0))) return;
    if (cls) classes.add(cls);
    if (!cls && openers.has(open)) {
      // A sentence with content opening like a stock one before it: the stock one goes.
      const i = kept.findIndex((k) => opener(k, lang) === open && classOf.has(sentenceKey(k)));
      if (i >= 0) kept.splice(i, 1);
    }
    openers.add(open);
    kept.push(s);
  });
  return kept.length ? join(lang, kept) : reply;
}

function answer(turn: TurnContext, reading: Reading, bank: Bank, voice: Voice, mayAsk: boolean): string {
  const lang = turn.language;
  const mode = turn.mode;
  const say = (...parts: (string | null | undefined | false)[]) => join(lang, parts);
  const name = nameFor(turn, 'inline');
  const phrase = keyPhrase(turn.message, lang);
  const thread = reading.topic;

  // A step of the plan named, in any words ("第二步具体怎么做", "what about step 3?"): how to do that step.
  const named = mode === 'elite' ? stepNamed(turn.message) : null;
  const plan = named ? recentPlan(turn, bank, thread) : null;
  if (named && plan) {
    if (voice.wasSaid(plan[named - 1].how)) return voice.pickFirst([bank.elite.deeper, bank.short.elite]);
    return voice.pick(bank.elite.stepPicked, { n: String(named), s: plan[named - 1].how });
  }

  // In elite mode, after the plan for a decision, what follows without a topic is more about the decision.
  const decision = mode === 'elite' && !thread ? recentPlan(turn, bank, null) : null;
  const startsPlan = reading.intent === 'short' && decision && !voice.wasSaid(decision[0].how);
  // Only a question or a weighing ("the pay is better but…") goes on about the decision; "calling the vet now" does not.
  const weighs = isAsking(turn.message) || reading.intent === 'notKnowing' || WEIGHING.test(turn.message);
  if (decision && !startsPlan && weighs && ['neutral', 'short', 'smalltalk', 'notKnowing'].includes(reading.intent)) {
    const note = voice.pickFresh(bank.advice.notes);
    if (note) return say(note, voice.askedLast ? '' : voice.pickFresh(bank.elite.deeper));
  }

  // A question about something a note covers ("咖啡会影响吗", "what about caffeine?") gets that note.
  if (['smalltalk', 'neutral'].includes(reading.intent) && (mode === 'elite' || asksSomething(turn.message))) {
    const note = noteAbout(turn.message, bank, voice, thread ?? threadOf(turn.recent, lang)?.topic ?? null);
    if (note) return note;
  }

  switch (reading.intent) {
    case 'greeting': {
      const hello = voice.pick(bank.greeting.hello, { name });
      const remembered = mode === 'companion' && !voice.questionsUnwanted ? memoryToMention(turn, voice, 'important') : null;
      if (remembered) return say(hello, voice.pick(bank.greeting.recallAsk, { m: asSaid(remembered.content, lang) }));
      if (voice.questionsUnwanted) return hello;
      return say(hello, voice.pick(mode === 'elite' ? bank.greeting.eliteAsk : bank.greeting.ask));
    }
    case 'goodbye': {
      const night = /晚安|睡|good\s*night|nighty|night\b|bed|sleep/i.test(turn.message);
      return voice.pick(night ? bank.goodbye.night : bank.goodbye.other, { name });
    }
    case 'thanks':
      return say(voice.pick(bank.thanks.reply), voice.pick(bank.thanks.tail));
    case 'complaint': {
      const kind = reading.complaint ?? 'other';
      return say(voice.pick(bank.complaint[kind]), kind === 'listening' ? '' : voice.pick(bank.complaint.then));
    }
    case 'aboutMirel':
      if (reading.company) return say(voice.pick(bank.aboutMirel.company), mayAsk ? voice.pick(bank.aboutMirel.tail) : '');
      return say(voice.pick(bank.aboutMirel[aboutKind(turn.message)]), mode === 'elite' ? voice.pick(bank.aboutMirel.eliteTail) : mayAsk ? voice.pick(bank.aboutMirel.tail) : '');
    case 'smalltalk':
      if (mode === 'elite') return say(voice.pick(bank.smalltalk.ack), mayAsk ? voice.pick(bank.short.elite) : voice.pick(bank.smalltalk.stay));
      return say(voice.pick(bank.smalltalk.ack), mayAsk ? voice.pick(bank.smalltalk.ask) : voice.pick(bank.smalltalk.stay));
    case 'progress': {
      if (mode === 'elite') return say(voice.pick(bank.progress.ack), voice.pick(bank.progress.next));
      return say(voice.pick(bank.progress.ack), mayAsk ? voice.pick(bank.progress.ask) : voice.pick(bank.progress.stay));
    }
    case 'advice':
      return advice(turn, reading, bank, voice, mayAsk);
    case 'notKnowing': {
      if (mode === 'elite') {
        const plan = recentPlan(turn, bank, thread);
        if (plan && !voice.wasSaid(plan[0].how)) return say(voice.pick(bank.notKnowing.elite), voice.pick(bank.elite.startWith, { s: plan[0].how }));
        const help = thread && !TENDER.includes(thread) ? eliteHelp(eliteReplies(turn, bank, thread, reading.sub), bank, voice, { open: false, ask: false, language: lang }) : '';
        return say(voice.pick(bank.notKnowing.elite), help || voice.pick(bank.notKnowing.easier));
      }
      const easier = thread ? repliesFor(bank, thread, reading.sub).ask.filter((a) => !a.includes('{p}')) : bank.notKnowing.easier;
      return say(voice.pick(bank.notKnowing.accept), mayAsk ? voice.pick(easier) : voice.pick(bank.notKnowing.stay));
    }
    case 'short':
      return shortReply(turn, reading, bank, voice, mayAsk);
    case 'neutral':
      return neutral(turn, reading, bank, voice, mayAsk);
    default:
      return topicReply(turn, reading, reading.intent as Topic, bank, voice, mayAsk, phrase);
  }
}

/** A topic's replies for elite mode, without its plan once one of the topic's plans was given. */
function eliteReplies(turn: TurnContext, bank: Bank, topic: Topic, sub: Reading['sub']) {
  const replies = repliesFor(bank, topic, sub);
  return topicPlanGiven(turn, bank, topic) ? { ...replies, plan: undefined } : replies;
}

/** Which question about Mirel: whether it feels, how it is, or what it is and can do. */
function aboutKind(message: string): 'feelings' | 'howAreYou' | 'answer' {
  const t = message.toLowerCase();
  if (/感情|感觉|感覺|情绪|情緒|难过|難過|累吗|累嗎|feel|feelings|emotions|sad|lonely|tired/.test(t)) return 'feelings';
  if (/怎么样|怎麼樣|过得|過得|你好吗|你好嗎|你呢|how\s+(are|r)\s+(you|u)|how'?s\s+your|what\s+about\s+(you|u)|and\s+(you|u)\s*\?/.test(t)) return 'howAreYou';
  return 'answer';
}

/** Whether a message shares a word of substance with what the person said in the last turns. */
function onThread(turn: TurnContext): boolean {
  const own = keys(turn.message, 'topic');
  return turn.recent.filter((m) => m.role === 'user').slice(-4).some((m) => [...keys(m.content, 'topic')].some((k) => own.has(k)));
}

function asksSomething(message: string): boolean {
  return /[?？]\s*$|[吗嗎呢]\s*$|^(what|how|why|when|where|who|which|can|could|is|are|does)\b|^(为什么|為什麼|什么|什麼|哪|谁|誰)/i.test(message.trim());
}

/** Whether the turns before this one were already on the same topic. */
function continuing(turn: TurnContext, topic: Topic): boolean {
  return threadOf(turn.recent, turn.language)?.topic === topic;
}

function topicReply(turn: TurnContext, reading: Reading, topic: Topic, bank: Bank, voice: Voice, mayAsk: boolean, phrase: string | null): string {
  const lang = turn.language;
  const say = (...parts: (string | null | undefined | false)[]) => join(lang, parts);
  const replies = repliesFor(bank, topic, reading.sub);
  const again = continuing(turn, topic);

  if (turn.mode === 'elite') {
    const tender = TENDER.includes(topic) || topic === 'goodNews';
    // One warm line opens a topic; a plan only where it fits, and only one per topic.
    const noPlan = tender || topicPlanGiven(turn, bank, topic);
    return eliteHelp(noPlan ? { ...replies, plan: undefined } : replies, bank, voice, { open: !again, ask: mayAsk && !again, language: lang, message: turn.message });
  }
  const remembered = mayAsk ? memoryToMention(turn, voice, 'related') : null;
  const close = remembered
    ? voice.pick(bank.memory.mention, { m: asSaid(remembered.content, lang) })
    : mayAsk
      ? voice.pickWith(replies.ask, phrase)
      : voice.pick(replies.stay);
  if (again) return say(mayAsk ? voice.pick(replies.stay) : '', close);
  return say(voice.pickWith(replies.ack, phrase), close);
}

/** What to put in a speech: for a wedding, birthday or farewell, and for any other talk. */
const SPEECH_IDEAS: Record<Language, { open: string[]; celebrate: string[]; talk: string[] }> = {
  zh: {
    open: ['可以这样来写。', '给你几个写的思路。', '这类发言，通常这样写效果好。'],
    celebrate: ['开头一句说清你和对方的关系，然后讲一个只有你知道的小故事。', '说说你眼中的他们，或者对方对你意味着什么。', '最后送一句祝福，举杯收尾，两三分钟就够了。', '幽默可以有，但别讲会让人在长辈面前尴尬的事。'],
    talk: ['先定下你最想让大家记住的那一句话，全篇围着它写。', '用一个真实的例子或小故事来讲，比罗列很多观点更容易被记住。', '开头别从自我介绍讲起，用一个具体的画面或问题开场。', '结尾把最重要的那句话再说一遍，干净利落。'],
  },
  en: {
    open: ['A few things that tend to work.', 'Some ideas for what to put in it.', 'Here is what usually works in a speech like that.'],
    celebrate: ['Start with who you are to them in one line, then tell one short story only you could tell.', 'Say what you have seen them be for each other, or what they mean to you.', 'Close with a wish and a toast; two or three minutes is plenty.', 'Keep the humour gentle: nothing that would embarrass anyone in front of family.'],
    talk: ['Decide the one thing you want people to remember, and build everything around it.', 'One real example or story makes a point stick better than a list of facts.', 'Open with something concrete, a moment or a question, rather than an introduction.', 'End by saying your main point again in one sentence.'],
  },
};

/** A choice named in the message or the turn before it: what the ideas and plan for deciding are for. */
const CHOICE = /还是|還是|选哪|選哪|选择|選擇|(该|該)不(该|該)|要不要|是不是(应该|應該|该|該)|决定|決定|纠结|糾結|犹豫|猶豫|\bor\b|\bwhich\b|\bchoos\w*|\bdecid\w*|\boptions?\b|\boffers?\b|\bshould\s+i\b|\bwhether\b|\bpros\s+and\s+cons\b/i;
function namesChoice(turn: TurnContext): boolean {
  const before = turn.recent.filter((m) => m.role === 'user').slice(-1).map((m) => m.content).join(' ');
  return CHOICE.test(turn.message) || CHOICE.test(before);
}
/** Asked for help the engine has nothing fitting for: no tip from elsewhere, an honest ask for what would help. */
const NO_FITTING_TIP: Record<Language, string[]> = {
  en: [
    "I'd rather not hand you a generic tip for this. Tell me where it stands right now, and I'll help with the next concrete step.",
    "I don't have a ready answer that fits this. What's the part you're stuck on right now?",
  ],
  zh: ['这个我不想随便给你一条通用的建议。跟我说说现在具体到哪一步了，我帮你想下一步。', '这件事我没有现成又合适的答案。你现在卡在哪一块？'],
};

function advice(turn: TurnContext, reading: Reading, bank: Bank, voice: Voice, mayAsk: boolean): string {
  const lang = turn.language;
  const say = (...parts: (string | null | undefined | false)[]) => join(lang, parts);
  const topic = reading.topic;
  // What to say in a speech or toast: ideas for its content, not for deciding.
  if (asksForContent(turn)) {
    const t = SPEECH_IDEAS[lang];
    const told = [turn.message, ...turn.recent.filter((m) => m.role === 'user').slice(-6).map((m) => m.content)].join(' ');
    const celebrate = /婚|生日|寿|壽|退休|欢送|歡送|毕业|畢業|伴娘|伴郎|\b(wedding|married|birthday|retire\w*|farewell|graduation|maid\s+of\s+honou?r|best\s+man|bride|groom)\b/i.test(told);
    const ideas = celebrate ? t.celebrate : t.talk;
    const first = voice.pickFresh(ideas);
    return say(voice.pick(t.open), first, voice.pickFresh(ideas.filter((i) => i !== first)));
  }
  if (turn.mode === 'elite') {
    if (topic && TENDER.includes(topic)) return eliteHelp({ ...repliesFor(bank, topic, reading.sub), plan: undefined }, bank, voice, { open: true, ask: mayAsk, language: lang });
    if (topic) {
      const replies = repliesFor(bank, topic, reading.sub);
      return eliteHelp(topicPlanGiven(turn, bank, topic) ? { ...replies, plan: undefined } : replies, bank, voice, { open: false, ask: mayAsk, language: lang, message: turn.message });
    }
    // Without a topic, the plan for deciding fits only a choice; anything else gets an honest ask for the specifics.
    if (!namesChoice(turn)) return voice.pick(NO_FITTING_TIP[lang]);
    const general = { ...repliesFor(bank, 'pressure', null), plan: bank.advice.plan, notes: bank.advice.notes, eliteOpen: bank.advice.open };
    return eliteHelp(general, bank, voice, { open: !planGiven(bank.advice.plan, voice), ask: false, language: lang, plan: bank.advice.plan });
  }
  // Companion mode, asked for ideas: two or three of them, in plain words.
  // A choice to make ("该不该转行", "should I quit") gets ideas for deciding, whatever mood it came in.
  const deciding = /(该|該)不(该|該)|要不要|是不是(应该|應該|该|該)|\bshould\s+i\b|\bwhether\s+(to|i)\b/i.test(turn.message) && topic !== 'grief';
  if (!topic && !namesChoice(turn)) return voice.pick(NO_FITTING_TIP[lang]);
  const ideas = (!deciding && topic === 'relationship' ? breakupIdeas(turn) : null) ?? (topic && !deciding ? repliesFor(bank, topic, reading.sub).ideas : bank.advice.ideas);
  return say(voice.pick(bank.advice.open), voice.pick(ideas), voice.pick(ideas));
}

function shortReply(turn: TurnContext, reading: Reading, bank: Bank, voice: Voice, mayAsk: boolean): string {
  const lang = turn.language;
  const say = (...parts: (string | null | undefined | false)[]) => join(lang, parts);
  const kind = shortKind(turn.message);
  const topic = reading.topic;
  // "Guess what": news is on its way; just ask for it.
  if (kind === 'tease') return voice.pick(bank.short.tease);
  if (kind === 'better') return say(voice.pick(bank.short.better), mayAsk ? voice.pick(bank.short.ask) : '');
  const own = sentenceKey(turn.message);
  if (turn.mode === 'elite') {
    const plan = recentPlan(turn, bank, topic);
    const named = stepNamed(turn.message);
    if (plan && named) {
      // A step already explained gets a question about what is in the way, not the same words again.
      if (voice.wasSaid(plan[named - 1].how)) return say(voice.pickFirst([bank.elite.deeper, bank.short.elite]));
      return voice.pick(bank.elite.stepPicked, { n: String(named), s: plan[named - 1].how });
    }
    if (plan && (kind === 'yes' || kind === 'nod') && !voice.wasSaid(plan[0].how)) return voice.pick(bank.elite.startWith, { s: plan[0].how });
    if (topic && !TENDER.includes(topic)) return eliteHelp(eliteReplies(turn, bank, topic, reading.sub), bank, voice, { open: false, ask: mayAsk, language: lang, message: turn.message });
    const nod = voice.pickFirst([bank.short[kind], bank.short.nod].map((slot) => slot.filter((l) => sentenceKey(l) !== own)));
    if (topic) return say(nod, voice.pickFirst([repliesFor(bank, topic, reading.sub).notes, repliesFor(bank, topic, reading.sub).stay]));
    return say(nod, voice.pickFirst([bank.short.elite, bank.elite.deeper, bank.neutral.stay]));
  }
  // A laugh only cheers along with good news; elsewhere it is met gently.
  // Never the person's own word back ("yeah" → "Yeah.").
  const leads = (kind === 'laugh' && topic && topic !== 'goodNews' ? bank.short.nod : bank.short[kind]).filter((l) => sentenceKey(l) !== own);
  const lead = voice.pickFirst([leads, bank.short.nod.filter((l) => sentenceKey(l) !== own)]);
  if (topic) {
    const replies = repliesFor(bank, topic, reading.sub);
    const label = replies.label;
    const carry = [...bank.short.carry.map((c) => c.replace('{t}', label)), ...replies.stay];
    return say(lead, mayAsk ? voice.pickFirst([replies.ask.filter((a) => !a.includes('{p}')), bank.short.ask]) : voice.pick(carry));
  }
  if (mayAsk) return say(lead, voice.pickFirst([bank.short.ask, bank.neutral.ask]));
  // A nod answers a nod; a yes, no or shrug gets a quiet line after it.
  return kind === 'nod' ? lead : say(lead, voice.pickFirst([bank.neutral.stay, bank.notKnowing.stay]));
}

function neutral(turn: TurnContext, reading: Reading, bank: Bank, voice: Voice, mayAsk: boolean): string {
  const lang = turn.language;
  const say = (...parts: (string | null | undefined | false)[]) => join(lang, parts);
  const topic = reading.topic;
  // A question on the thread is answered on the thread; only one from nowhere meets the honest "I can't look it up".
  if (asksSomething(turn.message)) {
    // A question about something the person already brought up ("what about the emails?") is on the thread.
    if (!topic && onThread(turn)) {
      if (turn.mode === 'elite') return voice.pickFirst([bank.short.elite, bank.elite.deeper]);
      return say(voice.pick(bank.neutral.stay), mayAsk ? voice.pick(bank.neutral.ask) : '');
    }
    // A question of the person's own with no topic to go on: what was said is taken up, not waved off as unknowable.
    if (!topic) return say(reflect(turn, voice, null) || voice.pick(bank.neutral.stay), mayAsk ? voice.pick(bank.neutral.ask) : '');
    const replies = repliesFor(bank, topic, reading.sub);
    if (turn.mode === 'elite' && !TENDER.includes(topic)) return eliteHelp(eliteReplies(turn, bank, topic, reading.sub), bank, voice, { open: false, ask: false, language: lang, message: turn.message });
    return say(voice.pick(replies.stay), mayAsk ? voice.pickWith(replies.ask, null) : '');
  }
  if (topic) {
    // The person goes on about the thread in other words: stay on it, with its own question or a quiet line.
    const replies = repliesFor(bank, topic, reading.sub);
    const threadLines = bank.neutral.thread.filter((t) => mayAsk === /[?？]/.test(t)).map((t) => t.replace('{t}', replies.label));
    const own = mayAsk ? replies.ask.filter((a) => !a.includes('{p}')) : replies.stay;
    if (turn.mode === 'elite' && !TENDER.includes(topic)) {
      // A fact or a feeling told on the thread is taken up as such; another of the topic's tips would not answer it.
      const told = factLine(turn, voice) || toneLine(toneOf(turn.message, turn.recent), turn, voice, false);
      if (told) return say(told, mayAsk ? voice.pick(bank.short.elite) : '');
      return say(voice.pick(bank.neutral.ack), eliteHelp(eliteReplies(turn, bank, topic, reading.sub), bank, voice, { open: false, ask: false, language: lang, message: turn.message }));
    }
    return say(voice.pick(bank.neutral.ack), voice.pickFirst([own, threadLines]));
  }
  if (turn.mode === 'elite') {
    // Two sentences never open with the same word ("Okay, … Okay. …").
    const ack = voice.pick(bank.neutral.ack);
    const first = (t: string) => t.split(/[\s,，。.]/)[0].toLowerCase();
    return say(ack, voice.pickFirst([bank.short.elite.filter((e) => first(e) !== first(ack)), bank.neutral.stay]));
  }
  return say(voice.pick(bank.neutral.ack), mayAsk ? voice.pick(bank.neutral.ask) : voice.pick(bank.neutral.stay));
}

/** Whether a reply is made of stock lines alone (acknowledgements, staying lines, open questions). */
export function bareReply(reply: string, language: Language): boolean {
  return isBare(reply, BANKS[language]);
}

/** The sentences of every neutral acknowledgement, for telling fallbacks apart from real answers. */
export function neutralSentences(language: Language): Set<string> {
  const n = BANKS[language].neutral;
  return new Set([...n.ack, ...n.question].flatMap(sentences).map(sentenceKey));
}

export function builtinModel(): ModelProvider {
  return {
    name: 'builtin',
    async reply({ turn }) {
      let reply = compose(turn);
      // Never the very same reply twice in a row.
      const last = [...turn.recent].reverse().find((m) => m.role === 'mirel');
      if (last && last.content === reply) reply = compose(turn, 1);
      return reply;
    },
  };
}
