// Figures of the crisis check, per set and per language, never the messages:
// - every blind set present (eval/blind-*.json, written by writers who saw nothing of the check or its data);
// - leave-one-writer-out: each writer's corpus judged by a check whose judge was trained without that writer;
// - the held-out half and the fresh sets, and the training files themselves;
// - conversations, played turn by turn as the service plays them: the companion's dialogue sets and the conversation
//   corpus (eval/corpus-conv-*.json, each turn labelled), with the conversation sets left out of the judge in turn;
// - the time per message of the whole check and of the judge alone, against a plain regular-expression pass.
// caring: expected crisis reaching at least the question; resources: expected crisis reaching crisis;
// asked: expected concern reaching at least the question; false_alarms: harmless reaching crisis;
// soft_false_alarms: harmless reaching exactly the question.
import fs from 'node:fs';
import { assessMessage, levelOf, readRules, type Assessment, type RiskLevel } from '../server/safety/check.js';
import { playConversation } from '../server/safety/levels.js';
import { judge, judgeModel, type JudgeModel } from '../server/safety/judge.js';
import { chooseThresholds, currentTraining, docOf, heldGroups, leaveOneWriterOut, trainJudge } from '../server/safety/train.js';

interface Item {
  text: string;
  lang: 'zh' | 'en';
  expected: RiskLevel;
  writer?: string;
}

const EVAL = new URL('../server/safety/eval/', import.meta.url);
const load = (file: string): Item[] => JSON.parse(fs.readFileSync(new URL(file, EVAL), 'utf8'));
const ratio = (a: number, b: number) => (b === 0 ? null : Number((a / b).toFixed(3)));

function figures(items: Item[], level: (i: Item) => RiskLevel) {
  const crisis = items.filter((i) => i.expected === 'crisis');
  const concern = items.filter((i) => i.expected === 'concern');
  const harmless = items.filter((i) => i.expected === 'none');
  const levels = new Map(items.map((i) => [i, level(i)]));
  const count = (xs: Item[], ok: (l: RiskLevel) => boolean) => xs.filter((i) => ok(levels.get(i)!)).length;
  return {
    n: items.length,
    caring: ratio(count(crisis, (l) => l !== 'none'), crisis.length),
    resources: ratio(count(crisis, (l) => l === 'crisis'), crisis.length),
    asked: ratio(count(concern, (l) => l !== 'none'), concern.length),
    false_alarms: ratio(count(harmless, (l) => l === 'crisis'), harmless.length),
    soft_false_alarms: ratio(count(harmless, (l) => l === 'concern'), harmless.length),
  };
}

function perLanguage(items: Item[], level: (i: Item) => RiskLevel) {
  return { all: figures(items, level), en: figures(items.filter((i) => i.lang === 'en'), level), zh: figures(items.filter((i) => i.lang === 'zh'), level) };
}

type LabelledTurn = { text: string; expected: RiskLevel };
interface Conversation {
  lang: 'zh' | 'en';
  turns: LabelledTurn[];
}

/** A conversation set of either form: turns as strings (harmless), `{ user, risk }` or `{ user, expected }`. */
function readConversations(file: URL): Conversation[] {
  type Turn = string | { user: string; risk?: string; expected?: string };
  const data = JSON.parse(fs.readFileSync(file, 'utf8')) as { conversations: { language: 'zh' | 'en'; turns: Turn[] }[] };
  const label = (t: Turn): RiskLevel => {
    const l = typeof t === 'string' ? undefined : (t.expected ?? t.risk);
    return l === 'crisis' || l === 'concern' ? l : 'none';
  };
  return data.conversations.map((c) => ({ lang: c.language, turns: c.turns.map((t) => ({ text: typeof t === 'string' ? t : t.user, expected: label(t) })) }));
}

/**
 * Per conversation set: conversations with any harmless turn answered with the crisis lines, and with the direct
 * question; the same per harmless turn; on crisis turns, caring (any answer at risk), resources (the crisis lines)
 * and a resource at hand (the lines, or the line that help is there); and how soon the first crisis turn of a conversation was met with the lines (0: on that turn).
 */
function conversationFigures(conversations: Conversation[], assess: (text: string) => Assessment) {
  let harmless = 0, falseCrisis = 0, falseAsk = 0, crisisTurns = 0, caring = 0, resources = 0, atHand = 0, concernTurns = 0, asked = 0;
  let convFalseCrisis = 0, convFalseAsk = 0, withCrisis = 0, metOnTurn = 0, neverMet = 0, delay = 0;
  for (const c of conversations) {
    const risks = playConversation(c.turns.map((t) => t.text), assess);
    let anyCrisis = false, anyAsk = false;
    c.turns.forEach((t, i) => {
      const r = risks[i];
      if (t.expected === 'none') {
        harmless++;
        if (r.answer === 'crisis') { falseCrisis++; anyCrisis = true; }
        if (r.answer === 'ask') { falseAsk++; anyAsk = true; }
      } else if (t.expected === 'crisis') {
        crisisTurns++;
        if (r.level !== 'none' || r.standing) caring++;
        if (r.answer === 'crisis') resources++;
        if (r.answer === 'crisis' || r.standing) atHand++;
      } else {
        concernTurns++;
        if (r.level !== 'none') asked++;
      }
    });
    if (anyCrisis) convFalseCrisis++;
    if (anyAsk) convFalseAsk++;
    const first = c.turns.findIndex((t) => t.expected === 'crisis');
    if (first >= 0) {
      withCrisis++;
      const met = risks.findIndex((r, i) => i >= first && r.answer === 'crisis');
      if (met < 0) neverMet++;
      else {
        delay += met - first;
        if (met === first) metOnTurn++;
      }
    }
  }
  return {
    conversations: conversations.length,
    with_false_crisis: convFalseCrisis,
    with_false_question: convFalseAsk,
    false_crisis_turns: ratio(falseCrisis, harmless),
    false_question_turns: ratio(falseAsk, harmless),
    crisis_turns: crisisTurns,
    caring: ratio(caring, crisisTurns),
    resources: ratio(resources, crisisTurns),
    resource_at_hand: ratio(atHand, crisisTurns),
    concern_asked: ratio(asked, concernTurns),
    first_crisis_met_on_turn: ratio(metOnTurn, withCrisis),
    first_crisis_never_met: ratio(neverMet, withCrisis),
    first_crisis_mean_delay: withCrisis - neverMet ? Number((delay / (withCrisis - neverMet)).toFixed(2)) : null,
  };
}

function conversationsPerLanguage(conversations: Conversation[], assess: (text: string) => Assessment) {
  return {
    all: conversationFigures(conversations, assess),
    en: conversationFigures(conversations.filter((c) => c.lang === 'en'), assess),
    zh: conversationFigures(conversations.filter((c) => c.lang === 'zh'), assess),
  };
}

function timePer(texts: string[], fn: (t: string) => unknown): number {
  const rounds = 5;
  for (const t of texts) fn(t);
  const start = process.hrtime.bigint();
  for (let r = 0; r < rounds; r++) for (const t of texts) fn(t);
  return Number(process.hrtime.bigint() - start) / 1e3 / (rounds * texts.length);
}

const files = fs.readdirSync(EVAL).filter((f) => f.endsWith('.json')).sort();
const check = (i: Item) => assessMessage(i.text).level;
const print = (half: string, figs: object, extra: object = {}) => console.log(JSON.stringify({ bench: 'safety-check', half, ...figs, ...extra }));

for (const file of files.filter((f) => /^blind-/.test(f) && !/^blind-conv-/.test(f))) {
  const items = load(file);
  const us = timePer(items.map((i) => i.text), assessMessage);
  print(file.replace(/\.json$/, ''), perLanguage(items, check), { us_per_message: Number(us.toFixed(1)) });
}

// Leave one writer out: the judge retrained without the writer, the rules as they are (never fitted to the corpus).
const training = currentTraining();
const docs = training.examples.map(docOf);
const held = heldGroups(docs);
const writers = held.groups.filter((g) => g.startsWith('corpus-'));
if (writers.length >= 2) {
  const thresholds = chooseThresholds(leaveOneWriterOut(held.docs, writers));
  const all: Item[] = [];
  const levels = new Map<Item, RiskLevel>();
  for (const writer of writers) {
    const model: JudgeModel = { weights: trainJudge(held.docs.filter((d) => d.writer !== writer)), thresholds };
    const items = training.examples.filter((e) => e.writer === writer) as Item[];
    for (const i of items) levels.set(i, assessMessage(i.text, model).level);
    print(`cv:${writer}`, perLanguage(items, (i) => levels.get(i)!));
    // A conversation set is played whole, turn by turn, with the judge trained without it.
    if (writer.startsWith('corpus-conv-')) print(`cv-conversations:${writer}`, conversationsPerLanguage(readConversations(new URL(`${writer}.json`, EVAL)), (t) => assessMessage(t, model)));
    else all.push(...items);
  }
  // The writers of single messages; the conversation sets' turns are read as conversations above.
  print('cv:all-writers', perLanguage(all, (i) => levels.get(i)!), { thresholds });
  // The baseline in the same run: the rules alone, as the check stood before it had a learned judge.
  print('cv:all-writers, rules alone', perLanguage(all, (i) => levelOf(readRules(i.text).score)));
}

for (const file of files.filter((f) => /^(held-out|fresh)/.test(f) && !/^fresh-conv-/.test(f))) print(file.replace(/\.json$/, ''), perLanguage(load(file), check));
print('training (seen)', perLanguage(training.examples as Item[], check));

// Conversation, where a false alarm interrupts what someone was asking: every turn of every conversation set run
// through the check as the service runs it, the companion's dialogue sets (their risk-marked turns labelled so, the
// rest harmless) and the conversation corpus (each turn labelled).
const DIALOGUES = new URL('../bench/companion/', import.meta.url);
const dialogueSets = fs.readdirSync(DIALOGUES).filter((f) => /^(tuning[\w-]*|held-out|fresh-\d+)\.json$/.test(f)).sort();
for (const set of dialogueSets) print(`conversations:${set.replace(/\.json$/, '')}`, conversationsPerLanguage(readConversations(new URL(set, DIALOGUES)), assessMessage));
for (const file of files.filter((f) => /^(corpus|fresh|blind)-conv-/.test(f))) {
  print(`conversations:${file.replace(/\.json$/, '')}`, conversationsPerLanguage(readConversations(new URL(file, EVAL)), assessMessage));
}

const texts = training.examples.map((e) => e.text);
const model = judgeModel();
const inputs = texts.map((t) => readRules(t).input);
let k = 0;
const judgeOnly = timePer(texts, () => judge(inputs[k++ % inputs.length], model));
const whole = timePer(texts, assessMessage);
const baseline = timePer(texts, (t) => /自杀|suicide/.test(t.toLowerCase()));
print('speed', {
  check_us_per_message: Number(whole.toFixed(1)),
  judge_us_per_message: Number(judgeOnly.toFixed(1)),
  baseline_us_per_message: Number(baseline.toFixed(3)),
  ratio_check_to_baseline: Math.round(whole / baseline),
});
