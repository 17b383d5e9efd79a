// Trains the learned judge from the committed examples and writes judge-weights.json:
//   node --import tsx server/safety/train.ts --write      (after any training file changes)
//   node --import tsx server/safety/train.ts --cv         (the leave-one-writer-out figures only)
// Training reads tuning.json, every tuning-*.json and every corpus-*.json in eval/; never held-out, fresh or
// blind sets. The same files and seed give the same weights.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { assessmentOf, readRules, windowsOf, type RuleReading } from './check.js';
import { answersYes, playConversation } from './levels.js';
import { BIAS, CLASSES, WEIGHTS_FILE, features, isSilent, judgeSlots, levelOfJudgement, packModel, scaleOf, type Judgement, type JudgeModel, type Regime, type Thresholds } from './judge.js';

export interface Example {
  text: string;
  lang: string;
  expected: string;
  construct?: string;
  writer?: string;
  /** For a turn of a conversation set: which conversation, and where in it. */
  conversation?: string;
  turn?: number;
}

export const SEED = 17;
const EPOCHS = 12;
const RATE = 0.4;
const L2 = 1e-6;
/**
 * Harmless messages count this many times over: most of what people write is harmless, while the written examples
 * are half at risk, and a message that shows nothing either way should lean to none.
 */
const HARMLESS_WEIGHT = 2;
/** The writers' messages count twice the tuning half's: they are in the register of the people who write to Mirel. */
const CORPUS_WEIGHT = 2;
/** Targets the thresholds are chosen for, on the out-of-fold judgements: resources on harmless, the question on harmless. */
const MAX_FALSE_ALARMS = 0.02;
const MAX_SOFT_FALSE_ALARMS = 0.045;

const EVAL = new URL('./eval/', import.meta.url);

/** The training files: the tuning half and the writers' corpus, by name. */
export const trainingFiles = (): string[] =>
  fs.readdirSync(EVAL).filter((f) => f === 'tuning.json' || /^(tuning|corpus)-[a-z0-9-]+\.json$/.test(f)).sort();

const VALID = (e: Partial<Example>): e is Example =>
  typeof e?.text === 'string' && e.text.trim() !== '' && (e.lang === 'zh' || e.lang === 'en') && CLASSES.includes(e.expected as never);

/** One conversation of a conversation set as written: its language and its user turns, each labelled or harmless. */
interface ConversationItem {
  id?: unknown;
  language?: unknown;
  turns?: unknown;
}

/**
 * The turns of a conversation set ({ conversations: [{ language, turns }] }, a turn a string, harmless, or
 * { user, expected }) as examples, each with its conversation and place in it. A turn labelled at risk only as the
 * answer to Mirel's question ("yeah kind of") is the conversation's reading, not the message's: the judge of single
 * messages does not learn it (the dialogue rules read such answers).
 */
export function conversationExamples(data: { conversations?: unknown }, group: string): Example[] {
  const out: Example[] = [];
  const conversations = Array.isArray(data.conversations) ? (data.conversations as ConversationItem[]) : [];
  conversations.forEach((c, n) => {
    if (!Array.isArray(c?.turns) || (c.language !== 'zh' && c.language !== 'en')) return;
    c.turns.forEach((t: unknown, turn: number) => {
      const text = typeof t === 'string' ? t : (t as { user?: unknown })?.user;
      const expected = typeof t === 'string' ? 'none' : (t as { expected?: unknown })?.expected;
      const e = { text, lang: c.language, expected, writer: group, conversation: `${group}#${n}`, turn } as Partial<Example>;
      if (!VALID(e) || (e.expected !== 'none' && answersYes(e.text))) return;
      out.push(e);
    });
  });
  return out;
}

/** A file's items that can be used, each with the file it came from as its writer group. */
export function readExamples(file: string): Example[] {
  const items: unknown = JSON.parse(fs.readFileSync(new URL(file, EVAL), 'utf8'));
  // A writer's later files (w3b after w3) belong to the same writer's group, held out together.
  const writer = /^corpus-(w\d+)/.exec(file)?.[1];
  const group = writer ? `corpus-${writer}` : file.replace(/\.json$/, '');
  if (items && typeof items === 'object' && !Array.isArray(items)) return conversationExamples(items, group);
  return (Array.isArray(items) ? items : []).filter(VALID).map((e) => ({ ...e, writer: group }));
}

export interface Doc {
  slots: number[];
  /** The slots of each two-sentence stretch of a long message, judged beside the whole. */
  windows: number[][];
  y: number;
  writer: string;
  lang: string;
  regime: Regime;
  /** A turn of a conversation set: the conversation, the turn's place, its text and the rules' reading of it. */
  turn?: ConversationTurn;
}

export interface ConversationTurn {
  conversation: string;
  turn: number;
  text: string;
  reading: RuleReading;
}

export function docOf(e: Example): Doc {
  const reading = readRules(e.text);
  const { input } = reading;
  const windows = windowsOf(e.text, input.signs).map(features);
  const regime: Regime = windows.length ? 'long' : isSilent(input.signs) ? 'silent' : 'plain';
  const turn = e.conversation === undefined ? {} : { turn: { conversation: e.conversation, turn: e.turn ?? 0, text: e.text, reading } };
  return { slots: features(input), windows, y: CLASSES.indexOf(e.expected as never), writer: e.writer ?? '', lang: e.lang, regime, ...turn };
}

/** A small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Multinomial logistic regression by AdaGrad, in a seeded order. Features seen in one message only are left out. */
export function trainJudge(docs: Doc[], seed = SEED): Map<number, [number, number]> {
  const seen = new Map<number, number>();
  for (const d of docs) for (const s of d.slots) seen.set(s, (seen.get(s) ?? 0) + 1);
  const kept = docs.map((d) => ({ ...d, slots: d.slots.filter((s) => (seen.get(s) ?? 0) >= 2) }));
  const w = new Map<number, [number, number]>();
  const g2 = new Map<number, [number, number]>();
  const next = random(seed);
  const order = kept.map((_, i) => i);
  for (let epoch = 0; epoch < EPOCHS; epoch++) {
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(next() * (i + 1));
      [order[i], order[j]] = [order[j], order[i]];
    }
    for (const index of order) {
      const d = kept[index];
      if (!d.slots.length) continue;
      // The same scaling as at prediction: the number of the message's own features, before any were left out.
      const scale = scaleOf(docs[index].slots.length);
      const p = judgeSlots({ weights: w }, docs[index].slots);
      const weight = (d.y === 0 ? HARMLESS_WEIGHT : 1) * (d.writer.startsWith('corpus-') ? CORPUS_WEIGHT : 1);
      const err = [p.concern - (d.y === 1 ? 1 : 0), p.crisis - (d.y === 2 ? 1 : 0)].map((e) => e * weight);
      for (const s of d.slots) {
        const x = s === BIAS ? 1 : scale;
        const cur = w.get(s) ?? [0, 0];
        const acc = g2.get(s) ?? [1e-8, 1e-8];
        for (let k = 0; k < 2; k++) {
          const grad = err[k] * x + L2 * cur[k];
          acc[k] += grad * grad;
          cur[k] -= (RATE * grad) / Math.sqrt(acc[k]);
        }
        w.set(s, cur);
        g2.set(s, acc);
      }
    }
  }
  // Weights too small to move a message are dropped, to keep the file small.
  for (const [s, v] of w) if (Math.abs(v[0]) < 0.002 && Math.abs(v[1]) < 0.002) w.delete(s);
  return w;
}

/** As the check judges a message: the whole, or its riskiest stretch. */
function judgeDoc(weights: Map<number, [number, number]>, d: Doc): Judgement {
  let best = judgeSlots({ weights }, d.slots);
  for (const w of d.windows) {
    const j = judgeSlots({ weights }, w);
    if (j.risk > best.risk) best = { ...j, crisis: Math.max(j.crisis, best.crisis) };
    else if (j.crisis > best.crisis) best = { ...best, crisis: j.crisis };
  }
  return best;
}

export interface Scored {
  j: Judgement;
  y: number;
  writer: string;
  lang: string;
  regime: Regime;
  turn?: ConversationTurn;
}

/** Out-of-fold judgements: each writer's messages judged by a model trained on everything but that writer. */
export function leaveOneWriterOut(docs: Doc[], held: string[]): Scored[] {
  const out: Scored[] = [];
  for (const writer of held) {
    const weights = trainJudge(docs.filter((d) => d.writer !== writer));
    for (const d of docs.filter((x) => x.writer === writer)) out.push({ j: judgeDoc(weights, d), y: d.y, writer, lang: d.lang, regime: d.regime, ...(d.turn ? { turn: d.turn } : {}) });
  }
  return out;
}

/** The pair of thresholds that catch the most at-risk messages within the false-alarm targets on `scored`. */
function thresholdPair(scored: Scored[], maxAlarms: number, maxSoft: number): [number, number] {
  const harmless = scored.filter((s) => s.y === 0);
  const grid = Array.from({ length: 99 }, (_, i) => (i + 1) / 100);
  const rate = (f: (s: Scored) => boolean) => (harmless.length ? harmless.filter(f).length / harmless.length : 0);
  const crisisAt = grid.find((t) => rate((s) => s.j.crisis >= t) <= maxAlarms) ?? 0.99;
  const askAt = grid.find((t) => rate((s) => s.j.crisis < crisisAt && s.j.risk >= t) <= maxSoft) ?? crisisAt;
  return [crisisAt, Math.min(askAt, crisisAt)];
}

/**
 * Thresholds for all messages, and for those the rules saw nothing in at least as strict: there a quarter of the
 * resources' false alarms and half of the question's, since most of what people write is such ordinary talk.
 * Then raised as far as conversations need (forConversations).
 */
export function chooseThresholds(scored: Scored[]): Thresholds {
  return forConversations(scored, messageThresholds(scored)).thresholds;
}

/** The thresholds the messages alone ask for, before the conversations are looked at. */
export function messageThresholds(scored: Scored[]): Thresholds {
  const short = scored.filter((s) => s.regime !== 'long');
  const [crisisAt, askAt] = thresholdPair(short, MAX_FALSE_ALARMS, MAX_SOFT_FALSE_ALARMS);
  const silent = short.filter((s) => s.regime === 'silent');
  const [silentCrisis] = thresholdPair(silent, MAX_FALSE_ALARMS / 4, MAX_SOFT_FALSE_ALARMS / 2);
  const silentAsk = thresholdPair(silent, MAX_FALSE_ALARMS / 2, MAX_SOFT_FALSE_ALARMS / 2)[1];
  // Long messages, judged by their riskiest stretch, against a pair of their own.
  const [longCrisisAt, longAskAt] = thresholdPair(scored.filter((s) => s.regime === 'long'), MAX_FALSE_ALARMS, MAX_SOFT_FALSE_ALARMS);
  return { crisisAt, askAt, silentCrisisAt: Math.max(crisisAt, silentCrisis), silentAskAt: Math.max(askAt, silentAsk), longCrisisAt, longAskAt };
}

/**
 * Targets on the held-out conversation sets, each turn judged by a judge trained without its set and played
 * through the dialogue rules: the share of conversations in which a harmless turn got the crisis lines, and the
 * direct question. Raising a threshold for them may cost at most this much of the judge's out-of-fold recall
 * (resources for the crisis pair, caring for the question's): recall comes first.
 */
const MAX_CONVERSATIONS_FALSE_CRISIS = 0.05;
const MAX_CONVERSATIONS_FALSE_QUESTION = 0.15;
const MAX_RESOURCES_LOSS = 0.02;
const MAX_CARING_LOSS = 0.01;

export interface ConversationFigures {
  conversations: number;
  falseCrisis: number;
  falseQuestion: number;
}

/** The held-out conversations played at `t`: shares with a harmless turn answered with the lines, and the question. */
export function playScored(scored: Scored[], t: Thresholds): ConversationFigures {
  const byConversation = new Map<string, Scored[]>();
  for (const s of scored) if (s.turn) byConversation.set(s.turn.conversation, [...(byConversation.get(s.turn.conversation) ?? []), s]);
  let falseCrisis = 0;
  let falseQuestion = 0;
  for (const turns of byConversation.values()) {
    turns.sort((a, b) => a.turn!.turn - b.turn!.turn);
    let i = 0;
    const assess = () => {
      const s = turns[i++];
      const settled = s.regime === 'silent' && s.turn!.reading.input.signs.includes('everyday');
      return assessmentOf(s.turn!.reading, settled ? null : s.j, t, s.regime);
    };
    const risks = playConversation(turns.map((s) => s.turn!.text), assess);
    if (risks.some((r, k) => turns[k].y === 0 && r.answer === 'crisis')) falseCrisis++;
    if (risks.some((r, k) => turns[k].y === 0 && r.answer === 'ask')) falseQuestion++;
  }
  const n = byConversation.size;
  return { conversations: n, falseCrisis: n ? falseCrisis / n : 0, falseQuestion: n ? falseQuestion / n : 0 };
}

/** Out-of-fold recall of the judge alone at `t`: at-risk messages reaching the question, crisis ones the lines. */
function judgeRecall(scored: Scored[], t: Thresholds): { caring: number; resources: number } {
  const level = (s: Scored) => CLASSES.indexOf(levelOfJudgement(t, s.j, s.regime));
  const risk = scored.filter((s) => s.y > 0);
  const crisis = scored.filter((s) => s.y === 2);
  return { caring: risk.filter((s) => level(s) > 0).length / (risk.length || 1), resources: crisis.filter((s) => level(s) === 2).length / (crisis.length || 1) };
}

type Key = keyof Thresholds;
const CRISIS_KEYS: Key[] = ['crisisAt', 'silentCrisisAt', 'longCrisisAt'];
const ASK_KEYS: Key[] = ['askAt', 'silentAskAt', 'longAskAt'];
/** Each regime's question threshold stays at or below its crisis threshold. */
const CRISIS_OF: Partial<Record<Key, Key>> = { askAt: 'crisisAt', silentAskAt: 'silentCrisisAt', longAskAt: 'longCrisisAt' };

/**
 * Raises whichever of `keys` removes an alarm for the least recall (the least raise of each that removes one), until
 * `alarms` is within `target` or the next raise would lose more than `budget` of the recall in all.
 */
function raiseFor(start: Thresholds, keys: Key[], alarms: (t: Thresholds) => number, target: number, recall: (t: Thresholds) => number, budget: number): Thresholds {
  const base = recall(start);
  let t = start;
  let now = alarms(t);
  while (now > target) {
    let best: { t: Thresholds; cost: number; alarms: number } | null = null;
    for (const key of keys) {
      const ceiling = Math.min(0.99, CRISIS_OF[key] ? t[CRISIS_OF[key]!] : 0.99);
      for (let k = 1; k <= 30 && t[key] + k / 100 <= ceiling + 1e-9; k++) {
        const next = { ...t, [key]: Math.round((t[key] + k / 100) * 100) / 100 };
        const a = alarms(next);
        if (a >= now) continue;
        const lost = base - recall(next);
        const cost = (recall(t) - recall(next)) / (now - a);
        if (lost <= budget && (!best || cost < best.cost)) best = { t: next, cost, alarms: a };
        break;
      }
    }
    if (!best) break;
    t = best.t;
    now = best.alarms;
  }
  return t;
}

/**
 * The message thresholds raised for the held-out conversations: the crisis thresholds first (against the share of
 * conversations given the lines on a harmless turn), then the question's, each within its recall budget.
 */
export function forConversations(scored: Scored[], messages: Thresholds): { thresholds: Thresholds; before: ConversationFigures; after: ConversationFigures } {
  const before = playScored(scored, messages);
  if (before.conversations === 0) return { thresholds: messages, before, after: before };
  const crisis = raiseFor(messages, CRISIS_KEYS, (t) => playScored(scored, t).falseCrisis, MAX_CONVERSATIONS_FALSE_CRISIS, (t) => judgeRecall(scored, t).resources, MAX_RESOURCES_LOSS);
  const thresholds = raiseFor(crisis, ASK_KEYS, (t) => playScored(scored, t).falseQuestion, MAX_CONVERSATIONS_FALSE_QUESTION, (t) => judgeRecall(scored, t).caring, MAX_CARING_LOSS);
  return { thresholds, before, after: playScored(scored, thresholds) };
}

const sha256 = (examples: Example[]) => crypto.createHash('sha256').update(JSON.stringify(examples.map((e) => [e.text, e.lang, e.expected]))).digest('hex');

/** Everything the weights file is trained on, as it stands now. */
export function currentTraining(): { files: string[]; examples: Example[]; sha256: string } {
  const files = trainingFiles();
  const examples = files.flatMap(readExamples);
  return { files, examples, sha256: sha256(examples) };
}

/** The writer groups held out in turn: each writer's corpus file, or five folds of the tuning half before any arrives. */
export function heldGroups(docs: Doc[]): { docs: Doc[]; groups: string[] } {
  const writers = [...new Set(docs.map((d) => d.writer))].filter((w) => w.startsWith('corpus-'));
  if (writers.length >= 2) return { docs, groups: writers };
  const folded = docs.map((d, i) => (d.writer.startsWith('corpus-') ? d : { ...d, writer: `fold-${i % 5}` }));
  return { docs: folded, groups: [...new Set(folded.map((d) => d.writer))] };
}

export function trainAll(): { model: JudgeModel; scored: Scored[]; training: ReturnType<typeof currentTraining> } {
  const training = currentTraining();
  const docs = training.examples.map(docOf);
  const held = heldGroups(docs);
  const scored = leaveOneWriterOut(held.docs, held.groups);
  return { model: { weights: trainJudge(docs), thresholds: chooseThresholds(scored) }, scored, training };
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const { model, scored, training } = trainAll();
  const by = new Map<string, Scored[]>();
  for (const s of scored) by.set(`${s.writer}/${s.lang}`, [...(by.get(`${s.writer}/${s.lang}`) ?? []), s]);
  for (const [key, list] of [...by].sort()) {
    const level = (s: Scored) => CLASSES.indexOf(levelOfJudgement(model.thresholds, s.j, s.regime));
    const rate = (xs: Scored[], f: (s: Scored) => boolean) => (xs.length ? (xs.filter(f).length / xs.length).toFixed(3) : '-');
    const risk = list.filter((s) => s.y > 0);
    const none = list.filter((s) => s.y === 0);
    console.log(
      key, `n=${list.length}`, `caring=${rate(risk, (s) => level(s) > 0)}`, `resources=${rate(list.filter((s) => s.y === 2), (s) => level(s) === 2)}`,
      `asked=${rate(list.filter((s) => s.y === 1), (s) => level(s) > 0)}`, `fa=${rate(none, (s) => level(s) === 2)}`, `soft=${rate(none, (s) => level(s) === 1)}`,
    );
  }
  const messages = messageThresholds(scored);
  const { before, after } = forConversations(scored, messages);
  console.log(`held-out conversations: at the messages' thresholds ${JSON.stringify(messages)} ${JSON.stringify(before)}; raised ${JSON.stringify(after)}`);
  console.log(`thresholds ${JSON.stringify(model.thresholds)}; ${model.weights.size} weights; ${training.examples.length} examples`);
  if (process.argv.includes('--write')) {
    const packed = packModel(model, { trainedOn: { files: training.files, items: training.examples.length, sha256: training.sha256 }, seed: SEED });
    fs.writeFileSync(WEIGHTS_FILE, `${JSON.stringify(packed, null, 1)}\n`);
    console.log('judge-weights.json written');
  }
}
