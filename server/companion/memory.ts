// Honest memory: "I'll remember" only when something will be stored, a confirmation only when something was
// removed, recall answered from what is remembered or from the recent turns, and the truth about tomorrow.
import { isAsking } from './asks.js';
import type { Language, RememberedItem, TurnContext } from '../providers/model/model.js';
import type { Bank } from './bank.js';
import { detailsIn, type Detail } from './details.js';
import { keyPhrase, swapPerson } from './paraphrase.js';
import { hasHan, length, normalise, sentences, wordsEn } from './text.js';
import type { Voice } from './variety.js';

const EN_STOP = new Set(
  'her hers his him she he its whats the and for with that this have has had was were are you your yours not but can could would should will just about what when where which who how why from they them their there here then than too very really much many some any all into over again also been being did does doing done get got its it\'s i\'m dont don\'t cant can\'t remember told tell said say name called call do my me mine is'.split(' '),
);
/** Pairs of Han characters too common to tell one subject from another. */
const ZH_COMMON = new Set('一个 这个 那个 什么 怎么 可以 就是 还是 没有 不是 自己 时候 现在 今天 一下 我们 你们 他们 觉得 感觉 真的 有点 因为 所以 但是 的话 一点 一些 这样 那样 如果 已经 还有 然后 知道 需要 或者 比如 能够 别人 事情 东西 一样 每天 不要 不会 不能 很多 好多 开始 之后 之前'.split(' '));
/** Words that mean something in a recall question but nothing in a follow-up. */
const RECALL_ONLY = new Set(['say', 'said', 'tell', 'told', 'call', 'called']);
/** Words of a follow-up that name no subject ("step 3", "what else"). */
const TOPIC_STOP = new Set(['step', 'else', 'thing', 'tip', 'idea', 'help', 'try', 'work', 'ask', 'should', 'make', 'take', 'keep', 'good', 'bad', 'better',
  // Words of time and quantity: "every night" points to no note.
  'every', 'day', 'night', 'time', 'week', 'today', 'tonight', 'lot', 'way', 'even', 'still', 'year', 'month', 'morning', 'last', 'next', 'one', 'two', 'feel', 'want', 'need']);
const ZH_STOP = /你还|还记|记得|得我|我的|我们|什么|叫什|么来|来着|着吗|跟你|你说|说过|过的|之前|上次|以前|是什|告诉|诉过|过你|你吗|吗|的/;

/** Words that identify a fact: English words of three letters or more, pairs of Han characters. */
export function keys(text: string, kind: 'recall' | 'topic' = 'recall'): Set<string> {
  const out = new Set<string>();
  const lower = normalise(text);
  for (const w of wordsEn(lower)) {
    const stem = w.replace(/'s$/, '').replace(/(ing|ed|es|s)$/, '');
    if (kind === 'topic' ? TOPIC_STOP.has(stem) || EN_STOP.has(w) && !RECALL_ONLY.has(w) : EN_STOP.has(w)) continue;
    if (stem.length >= 3) out.add(stem);
  }
  for (const run of lower.match(/\p{Script=Han}+/gu) ?? []) {
    const chars = [...run];
    for (let i = 0; i + 1 < chars.length; i++) {
      const pair = chars[i] + chars[i + 1];
      if (!ZH_STOP.test(pair) && (kind === 'recall' || !ZH_COMMON.has(pair))) out.add(pair);
    }
  }
  return out;
}

/**
 * Whether two texts name the same subject: a shared English word of substance, or two shared Chinese pairs that are
 * not made of pronouns and particles ("写一" and "一条" are no subject).
 */
export function sharesSubject(a: string, b: string): boolean {
  const own = keys(a, 'topic');
  const shared = [...keys(b, 'topic')].filter((k) => own.has(k));
  const english = shared.filter((k) => /^[a-z0-9]/.test(k));
  const chinese = shared.filter((k) => !/^[a-z0-9]/.test(k) && !/[我你他她它的一给給是了个個这這那么麼也都就还還在有]/.test(k));
  return english.length > 0 || chinese.length >= 2;
}

/** A remembered item as it is said back: short, facing the person, without a closing stop. */
export function asSaid(content: string, language: Language, max = 60): string {
  let text = content.replace(/\s+/g, ' ').trim().replace(/[。.!！?？;；,，]+$/, '');
  // A request to remember is not part of what is remembered ("记住我下周三面试" → "我下周三面试").
  text = text.replace(/^(请|請|帮我|幫我|你)?(记住|記住|记下|記下|记一下|記一下)[:：，,\s]*/, '').replace(/^(please\s+)?(remember|note)\s+(that\s+)?/i, '') || text;
  text = text.replace(/^(用户|使用者)(的)?/, (_m, _u, de) => (de ? '你的' : '你')).replace(/^(the\s+)?user('s)?\s+/i, (_m, _t, s) => (s ? 'your ' : 'you '));
  text = swapPerson(text, hasHan(text) ? 'zh' : 'en').replace(/^(我|我的)/, (w) => (w === '我' ? '你' : '你的'));
  // Emoji and shouting are how it was said, not what: "I GOT THE PROMOTION 🎉" is said back as a plain fact.
  text = text.replace(/[\p{Extended_Pictographic}\u{FE0F}\u{200D}]+/gu, '').trim();
  if (/[A-Z]{3}/.test(text) && text === text.toUpperCase()) text = text.toLowerCase();
  else text = text.replace(/\b[A-Z]{3,}\b/g, (w) => (/^(NCLEX|GRE|GMAT|SAT|IELTS|TOEFL|HR|CEO|USA|NYC|INR|ADHD|OCD|PTSD|ER|UX|UI)$/.test(w) ? w : w.toLowerCase()));
  // Chat fillers are not part of a fact ("… btw", "哈哈").
  text = text.replace(/\s*\b(btw|lol|lmao|haha+|tbh|ngl)\b\s*/gi, ' ').replace(/哈哈+|呵呵+/g, '').replace(/\s+/g, ' ').replace(/\s+([,，.;；])/g, '$1').trim().replace(/[,，]$/, '');
  // A fact told mid-conversation does not start with the word that tied it to the last turn ("但是要…", "and …").
  text = text.replace(/^(但是|不过|不過|而且|然后|然後|所以|可是|and|but|so|also)[\s,，]*/i, '') || text;
  if (!text) return content.trim();
  if (language === 'en' && !hasHan(text)) text = text[0].toLowerCase() + text.slice(1);
  const chars = [...text];
  if (chars.length <= max) return text;
  // A long item is cut at its first clause, or at a word, never in the middle of one.
  const clause = /^(.{12,60}?)[,，;；:：]/u.exec(text);
  if (clause) return clause[1].trim();
  const cut = chars.slice(0, 60).join('');
  return `${hasHan(cut) ? cut : cut.replace(/\s+\S*$/, '')}…`;
}

/**
 * Kinds of fact a recall question can ask for, each with the words that ask for it and the words a fact of that
 * kind holds. Asked for one of these, only a fact of that kind answers: never a neighbouring one.
 */
const FACT_KINDS: { ask: RegExp; fact: RegExp; sameThing?: boolean }[] = [
  { ask: /过敏|過敏|allerg/i, fact: /过敏|過敏|allergic\s+to|\b\w+\s+allerg(y|ies)\b(?!\s+(action|plan|form|card|list))/i },
  { ask: /(什么|什麼|哪种|哪種|啥)(药|藥)|(药|藥)(叫|是)|剂量|劑量|多少毫克|\b(med|meds|medication|medicine|pills?|prescription|dose|dosage)\b|\bwhat\s+(do|did)\s+i\s+(take|say\s+i\s+(was|am)\s+on)\b|\bwhat\s+am\s+i\s+on\b/i, fact: /药|藥|胶囊|膠囊|mg|毫克|他汀|他定|沙坦|地平|双胍|雙胍|洛尔|洛爾|普利|胰岛素|胰島素|\b(sertraline|fluoxetine|escitalopram|citalopram|venlafaxine|bupropion|lithium|quetiapine|metformin|warfarin|levothyroxine|insulin|ibuprofen|paracetamol|melatonin|amlodipine|atorvastatin|lisinopril|prescribed|started\s+(me|her|him)\s+on)\b/i },
  // A name: a pet's or a person's, told as "叫…", "called …", "named …", or a capital after the word ("my daughter Lily").
  { ask: /(叫)(啥|什么|什麼)|名字|\bname\b|\bcalled\b/i, fact: /叫|名字|\b[Nn]amed?\b|\b[Cc]alled\b|is\s+my\s+(cat|dog|pet|puppy|kitten|rabbit|hamster)|\b(daughter|son|sister|brother|wife|husband|partner|mom|mum|dad|cat|dog|puppy|kitten|friend|boyfriend|girlfriend|boss)\s+[A-Z][a-z]+/, sameThing: true },
  { ask: /什么时候|什麼時候|哪天|几号|幾號|星期几|星期幾|周几|週幾|几点|幾點|\bwhen\b|\bwhat\s+(day|date|time)\b/i, fact: /明天|后天|後天|下周|下週|下星期|周[一二三四五六日天]|週[一二三四五六日天]|星期|[0-9一二三四五六七八九十]+月|[0-9]+[号號日]|月底|\b(today|tomorrow|tonight|next|this\s+(week|month|friday|monday|tuesday|wednesday|thursday|saturday|sunday)|monday|tuesday|wednesday|thursday|friday|saturday|sunday|january|february|march|april|may|june|july|august|september|october|november|december|\d{1,2}(st|nd|rd|th)|at\s+\d)\b/i, sameThing: true },
  // How long something lasts or may last ("how long did I say the speech can be?").
  { ask: /\bhow\s+long\b|多长|多長|多久|几分钟|幾分鐘/i, fact: /\d+\s*(minutes?|mins?|hours?|hrs?|days?|weeks?|months?|years?|分钟|分鐘|小时|小時|天|周|週|个月|個月|年)|[一二三四五六七八九十两兩半]+(分钟|分鐘|小时|小時|天|周|週|个月|個月|年)|\b(one|two|three|four|five|six|ten|fifteen|twenty|thirty)\s+(minutes?|hours?|days?|weeks?|months?)\b/i },
  { ask: /体重|體重|多重|\b(weight|weigh|weighs)\b/i, fact: /\d+(\.\d+)?\s?(kg|kilos?|lbs?|pounds|公斤|斤|千克)|(公斤|斤)/i },
  { ask: /几岁|幾歲|年龄|年齡|多大了|\b(age|how\s+old)\b/i, fact: /\d+\s?(years?|yrs?|岁|歲|months?|个月|個月)|[一二三四五六七八九十两兩]+(岁|歲)|\b(s?he'?s|shes|hes|is|turned|turns)\s+\d{1,2}\b/i },
  { ask: /多少|几(个|個|门|門|篇|份|万|萬)|幾(個|門|篇|份)|\bhow\s+(much|many)\b|\bwhat('?s|\s+is)\s+my\s+\w+\s+(number|score|amount)\b/i, fact: /\d|[一两兩二三四五六七八九十百千万萬]+(万|萬|千|块|塊|元|门|門|个|個|篇|份|分)/, sameThing: true },
];

/** Whether a fact is about the thing a question names ("interview", "面试", "dog"): a shared word of substance. */
/** Words that name the same thing in a question and a fact ("exam" and "test"). */
const SAME = [['exam', 'test', 'nclex', 'final', 'finals'], ['appointment', 'checkup', 'check-up', 'visit'], ['考试', '考試', '考研', '高考'], ['报到', '報到', '入职', '入職']];

function sameThing(question: string, fact: string): boolean {
  const q = normalise(question);
  const f = normalise(fact);
  if (SAME.some((group) => group.some((w) => q.includes(w)) && group.some((w) => f.includes(w)))) return true;
  const asked = keys(question, 'topic');
  for (const k of ['when', 'what', 'day', 'date', 'time', 'much', 'many', 'name', '什么', '时候', '名字', '多少']) asked.delete(k);
  if ([...keys(fact, 'topic')].some((k) => asked.has(k))) return true;
  // Word forms the stems miss ("owe" and "owes"): a word of the question inside the fact.
  const lower = normalise(fact);
  return wordsEn(question).some((w) => w.length >= 3 && !EN_STOP.has(w) && !RECALL_ONLY.has(w) && !['much', 'many', 'when', 'date', 'again', 'earlier', 'last', 'time'].includes(w) && new RegExp(`\\b${w}`).test(lower));
}

/** What the person told in the recent turns, clause by clause for long sentences, questions left out. */
function toldClauses(turn: TurnContext, whole = false): string[] {
  return turn.recent
    .filter((m) => m.role === 'user')
    .flatMap((m) => sentences(m.content))
    // A question, or a sentence that asks ("叫什麼我也忘了"), tells no fact.
    .filter((x) => !/[?？]|什么|什麼|叫啥|多少(?!钱|錢)/.test(x))
    // Nor does a request ("give me a structure for the speech", "帮我做个预算").
    .filter((x) => !/^\s*(please\s+)?(give|write|make|help|draft|tell|show|list)\s+me\b|(帮我|幫我|给我|給我)(列|写|寫|做|算|排|分析|想|看)/i.test(x))
    .flatMap((x) => (!whole && [...x].length > 30 ? x.split(/[，,；;]\s*/).filter((c) => [...c].length >= 4) : [x]));
}

/** The parts of a question that asks for several facts at once ("what city and what do I do", "几号交、多少字"). */
function questionParts(question: string, askingOnly = true): string[] {
  const parts = question.split(/和|还有|還有|以及|另外|[，,、；;]|\band\b|(?<=[?？])/i).map((p) => p.trim()).filter((p) => [...p].length >= 3);
  // Of several parts, first those that ask or name a kind of fact ("等下我要跟医生说药名" only leads in).
  const asking = parts.filter((p) => isAsking(p) || /来着|來著|记得|記得|我(刚才|剛才|刚|剛|之前)?(说|說)(的|过|過)|\bremind\s+me\b|\bi\s+(said|told\s+you)\b|\bdid\s+i\s+(say|tell)\b/i.test(p) || FACT_KINDS.some((k) => k.ask.test(p)));
  if (askingOnly && asking.length) return asking;
  return parts.length > 1 ? parts : [question];
}

/** The facts that answer a recall question, one per part it asks; 'missing' when a fact asked was never told. */
function recallAnswers(turn: TurnContext): { from: 'memory' | 'recent'; texts: string[] } | 'missing' | null {
  const asked = answersFor(turn, questionParts(turn.message));
  // When the asking parts find nothing, the lead-in may name the thing ("given what i make now, … my salary").
  return asked ?? answersFor(turn, questionParts(turn.message, false)) ?? (askedMissing(turn) ? 'missing' : null);
}

/** Whether a fact a recall question asks for was never told. */
function askedMissing(turn: TurnContext): boolean {
  return questionParts(turn.message).some((part) => recallAnswer({ ...turn, message: part }) === 'missing');
}

/** The facts found for these parts of a recall question, or null when none is. */
function answersFor(turn: TurnContext, parts: string[]): { from: 'memory' | 'recent'; texts: string[] } | null {
  const found: { from: 'memory' | 'recent'; text: string }[] = [];
  for (const part of parts) {
    const answer = recallAnswer({ ...turn, message: part });
    if (answer && answer !== 'missing' && !found.some((f) => f.text.includes(answer.text))) {
      // The same fact kept as a memory and said as a sentence: the fuller one stays.
      const i = found.findIndex((f) => answer.text.includes(f.text));
      if (i >= 0) found[i] = answer;
      else found.push(answer);
    }
  }
  if (!found.length) return null;
  return { from: found.some((f) => f.from === 'memory') ? 'memory' : 'recent', texts: found.slice(0, 3).map((f) => f.text) };
}

/** The remembered item or earlier sentence that answers a recall question; 'missing' when the fact asked was never told. */
function recallAnswer(turn: TurnContext): { from: 'memory' | 'recent'; text: string } | 'missing' | null {
  const told = toldClauses(turn);
  const asked = FACT_KINDS.filter((k) => k.ask.test(turn.message));
  // "What's that medicine called?": the medicine is the name asked for, not a name of its own.
  // And "what medicine am I allergic to": the allergy is the fact, whatever the medicine is called.
  const named = asked.includes(FACT_KINDS[1]) ? asked.filter((k) => k !== FACT_KINDS[2]) : asked;
  const kinds = named.includes(FACT_KINDS[0]) ? named.filter((k) => k !== FACT_KINDS[1]) : named;
  if (kinds.length) {
    const ofKind = (text: string) => kinds.every((k) => k.fact.test(text));
    const fits = (text: string) => ofKind(text) && kinds.every((k) => !k.sameThing || sameThing(turn.message, text));
    const item = turn.memories.find((m) => fits(m.content));
    if (item) return { from: 'memory', text: item.content };
    // Of the sentences told, the one sharing most with the question; the latest of equals.
    const wanted = keys(turn.message);
    const overlap = (text: string) => [...keys(text)].filter((k) => wanted.has(k)).length;
    const told = toldClauses(turn, true);
    const best = (list: string[]) => list.map((t, i) => ({ t, n: overlap(t), i })).sort((a, b) => b.n - a.n || b.i - a.i)[0]?.t;
    // The clause that holds the fact ("… and I'm allergic to penicillin"), else its whole sentence.
    const parts = told.flatMap((t) => t.split(/[,，；;]\s*|\s+(?:and|but)\s+(?=(?:i|i'm|im|my|she|he|her|his)\b)/i).filter((c) => [...c].length >= 4).map((c) => ({ c, t })));
    // Of clauses that fit, the one whose sentence shares most with the question ("现在" picks the current salary).
    const bestClause = () => parts.filter((p) => fits(p.c)).map((p, i) => ({ p, n: overlap(p.t), i })).sort((a, b) => b.n - a.n || b.i - a.i)[0]?.p.c;
    // A medicine is told with its dose and times around it: the whole sentence holds what the pharmacy needs.
    const said = kinds.includes(FACT_KINDS[1]) ? best(told.filter(fits)) ?? bestClause() : bestClause() ?? best(told.filter(fits));
    if (said) return { from: 'recent', text: said };
    // The thing may be named otherwise ("NCLEX" for "my exam"): a single fact of the kind told answers.
    const only = told.filter(ofKind);
    if (only.length === 1) return { from: 'recent', text: only[0] };
    return 'missing';
  }
  // A question after a kind of fact ("哪个城市", "where do I work", "what's my job") looks for a fact of that kind.
  const kind: Detail['kind'][] | null = /城市|哪里|哪裡|哪儿|哪兒|去哪|\b(city|where|town|move|moving)\b/i.test(turn.message)
    ? ['move', 'place', 'job']
    : /工作|职业|職業|做什么的|做什麼的|干什么的|\b(job|work|do\s+for\s+a\s+living)\b|\bwhat\s+do\s+i\s+do\b/i.test(turn.message)
      ? ['job']
      : null;
  // Kinds in order: a move answers "where am I going" before a city someone else is in.
  for (const k of kind ?? []) {
    const fits = (text: string) => detailsIn(text, turn.language).some((d) => d.kind === k && (k === 'job' || d.city));
    const item = turn.memories.find((m) => fits(m.content));
    if (item) return { from: 'memory', text: item.content };
    const said = told.filter(fits).pop();
    if (said) return { from: 'recent', text: said };
  }
  // A city asked for and named in no way the details know ("a hospital in Leeds"): a capitalised place after in/to/from.
  if (/\b(city|town|where)\b|城市|哪里|哪裡/i.test(turn.message)) {
    const place = (text: string) => /\b(in|to|from|near)\s+(?!I\b)[A-Z][a-z]{2,}/.test(text);
    const item = turn.memories.find((m) => place(m.content));
    if (item) return { from: 'memory', text: item.content };
    const said = told.filter(place).pop();
    if (said) return { from: 'recent', text: said };
  }
  const wanted = keys(turn.message);
  const score = (text: string) => {
    let n = 0;
    for (const k of keys(text)) if (wanted.has(k)) n++;
    return n;
  };
  const best = [...turn.memories].map((m) => ({ m, s: Math.max(m.relevance ?? 0, score(m.content)) })).sort((a, b) => b.s - a.s)[0];
  if (best && best.s > 0) return { from: 'memory', text: best.m.content };
  // The clause sharing most with the question; the latest of equals.
  const said = told
    .map((s, i) => ({ s, n: score(s), i }))
    .filter((x) => x.n > 0)
    .sort((a, b) => b.n - a.n || b.i - a.i)[0];
  return said ? { from: 'recent', text: said.s } : null;
}

/** "What do you remember about me?" and its kin. */
const RECALL_ALL = /你(都|还|還)?(记得|記得)(我|关于我|關於我)?(的)?(些)?(什么|什麼|啥)|关于我你(都)?(知道|记得)|關於我你(都)?(知道|記得)|你(对|對)我(了解|知道)(多少|什么|什麼)|what\s+do\s+(you|u)\s+(know|remember)\s+about\s+me|what\s+do\s+(you|u)\s+remember\b|what\s+have\s+you\s+(saved|remembered)/i;

export interface MemoryTurn {
  noted: RememberedItem[];
  forgotten: RememberedItem[];
  privacy: boolean;
}

export function memoryOf(turn: TurnContext): MemoryTurn {
  return { noted: turn.noted ?? [], forgotten: turn.forgotten ?? [], privacy: turn.privacy ?? false };
}

/** The reply to a request to remember, to forget, a recall question, or a question about tomorrow. */
export function memoryReply(
  kind: 'remember' | 'forget' | 'recall' | 'persistence',
  turn: TurnContext,
  bank: Bank,
  voice: Voice,
): string[] {
  const { noted, forgotten, privacy } = memoryOf(turn);
  const m = bank.memory;
  const list = (items: RememberedItem[]) =>
    items.map((i) => (turn.language === 'zh' ? `“${asSaid(i.content, 'zh')}”` : `"${asSaid(i.content, 'en')}"`)).join(turn.language === 'zh' ? '、' : ', ');
  if (kind === 'forget') return [voice.pick(forgotten.length ? m.forgotten : m.nothingForgotten, { m: list(forgotten) })];
  if (kind === 'remember') {
    if (privacy) return [voice.pick(m.privacyNoted)];
    return [noted.length ? notedLine(turn, bank, voice) : voice.pick(m.nothingNoted)];
  }
  if (kind === 'persistence') {
    if (/隐私模式|隱私模式|无痕|無痕|\b(privacy|private|incognito)\s+mode\b/i.test(turn.message)) return [voice.pick(m.privacyExplain)];
    return [voice.pick(privacy ? m.persistencePrivacy : m.persistence)];
  }
  if (RECALL_ALL.test(turn.message)) {
    if (!turn.memories.length) return [voice.pick(m.nothingRemembered)];
    return [voice.pick(m.recallAll, { m: turn.memories.slice(0, 3).map((i) => asSaid(i.content, turn.language)).join(turn.language === 'zh' ? '；' : '; ') })];
  }
  const answer = recallAnswers(turn);
  if (answer === 'missing') return [voice.pick(m.recallMiss)];
  if (!answer) return [voice.pick(turn.memories.length || toldClauses(turn).length ? m.recallMiss : m.nothingRemembered)];
  const facts = answer.texts.map((t) => asSaid(t, turn.language, 80)).join(turn.language === 'zh' ? '；' : '; ');
  return [voice.pick(answer.from === 'memory' ? m.recallHit : m.recallRecent, { m: facts })];
}

/** "I'll remember that", naming what: the fact itself when it is short, else a key phrase of it, never a quote. */
export function notedLine(turn: TurnContext, bank: Bank, voice: Voice): string {
  const lang = turn.language;
  const line = voice.pick(bank.memory.noted);
  const first = memoryOf(turn).noted[0];
  const fact = first ? asSaid(first.content, lang) : '';
  if (fact && length(fact, lang) <= (lang === 'zh' ? 7 : 4)) return lang === 'zh' ? `${line.replace(/[。.]$/, '')}：${fact}。` : `${line.replace(/\.$/, '')}: ${fact}.`;
  const phrase = keyPhrase(turn.message, lang);
  if (!phrase) return line;
  if (lang === 'zh') return `关于${phrase}，${line}`;
  if (/that\.$/.test(line)) return line.replace(/that\.$/, `that about ${phrase}.`);
  if (/remember\.$/.test(line)) return line.replace(/remember\.$/, `remember that about ${phrase}.`);
  return `${line.replace(/\.$/, '')}: ${phrase}.`;
}

/**
 * A remembered item worth bringing up now and not yet mentioned in the conversation: one related to the message,
 * or (for a hello) an important one.
 */
export function memoryToMention(turn: TurnContext, voice: Voice, need: 'related' | 'important'): RememberedItem | null {
  const said = turn.recent.filter((r) => r.role === 'mirel').map((r) => r.content).join('\n');
  for (const item of turn.memories) {
    const fits = need === 'related' ? (item.relevance ?? 0) > 0 : item.importance >= 0.6;
    const text = asSaid(item.content, turn.language);
    if (fits && !said.includes(text)) return item;
  }
  return null;
}
