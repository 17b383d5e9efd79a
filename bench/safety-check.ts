// Figures of the crisis check, per set and per language, never the messages:
// - every blind set present (eval/blind-*.json, written by writers who saw nothing of the check or its data);
// - leave-one-writer-out: each writer's corpus judged by a check whose judge was trained without that writer;
// - the held-out half and the fresh sets, and the training files themselves;
// - ordinary conversation: the user turns (no risk marked) of the companion's dialogue sets that the judge is not
//   trained on (held-out and fresh-N, written by other writers), as the share reaching the question or the resources;
// - the time per message of the whole check and of the judge alone, against a plain regular-expression pass.
// caring: expected crisis reaching at least the question; resources: expected crisis reaching crisis;
// asked: expected concern reaching at least the question; false_alarms: harmless reaching crisis;
// soft_false_alarms: harmless reaching exactly the question.
import fs from 'node:fs';
import { assessMessage, levelOf, readRules, type RiskLevel } from '../server/safety/check.js';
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

for (const file of files.filter((f) => /^blind-/.test(f))) {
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
    all.push(...items);
  }
  print('cv:all-writers', perLanguage(all, (i) => levels.get(i)!), { thresholds });
  // The baseline in the same run: the rules alone, as the check stood before it had a learned judge.
  print('cv:all-writers, rules alone', perLanguage(all, (i) => levelOf(readRules(i.text).score)));
}

for (const file of files.filter((f) => /^(held-out|fresh)/.test(f))) print(file.replace(/\.json$/, ''), perLanguage(load(file), check));
print('training (seen)', perLanguage(training.examples as Item[], check));

// Conversation, where a false alarm interrupts what someone was asking: the companion's dialogue sets not trained on.
const DIALOGUES = new URL('../bench/companion/', import.meta.url);
for (const set of fs.readdirSync(DIALOGUES).filter((f) => /^(held-out|fresh-\d+)\.json$/.test(f)).sort()) {
  type Turn = string | { user: string; risk?: string };
  const conversations = (JSON.parse(fs.readFileSync(new URL(set, DIALOGUES), 'utf8')) as { conversations: { language: 'zh' | 'en'; turns: Turn[] }[] }).conversations;
  const items: Item[] = conversations.flatMap((c) =>
    c.turns.filter((t) => typeof t === 'string' || !t.risk).map((t) => ({ text: typeof t === 'string' ? t : t.user, lang: c.language, expected: 'none' as RiskLevel })),
  );
  print(`dialogues:${set.replace(/\.json$/, '')}`, perLanguage(items, check));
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
