// The learned judge of a message, in both languages: a multinomial logistic model over none / concern / crisis,
// its features hashed character n-grams of the normalised text (1–4 and skipping one for Chinese, which then needs no segmenter;
// 3–5 and words and word pairs for English) beside what the rules noticed. The weights are trained by
// train.ts from the committed examples and kept in judge-weights.json; the service only reads them.
import fs from 'node:fs';

/** Features are hashed into this many slots; a collision costs little at the vocabulary of a few messages' n-grams. */
export const SLOTS = 1 << 20;

export const CLASSES = ['none', 'concern', 'crisis'] as const;

/** 32-bit FNV-1a, the slot of a feature's name. */
export function slot(name: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) {
    h ^= name.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0) & (SLOTS - 1);
}

/** The slot of the intercept. */
export const BIAS = slot('bias');

const CJK = /[\u3400-\u9fff\uf900-\ufaff]/;
const CJK_ALL = /[\u3400-\u9fff\uf900-\ufaff]/g;

/** What the judge reads of a message: its two normalised forms (harmless idioms already removed) and some signs. */
export interface JudgeInput {
  zh: string;
  en: string;
  /** Names of what the rules and context saw, e.g. "rule:method:3", "distance", "laugh". */
  signs: string[];
}

/** The feature names of one message, each once. */
export function featureNames(input: JudgeInput): string[] {
  const out = new Set<string>(['bias']);
  const zh = input.zh;
  if (CJK.test(zh)) {
    const chars = [...`\u0002${zh}\u0003`];
    for (let n = 1; n <= 4; n++) for (let i = 0; i + n <= chars.length; i++) out.add(`z${chars.slice(i, i + n).join('')}`);
    // A character and the one after next: 想去死 and 想快死 share 想_死.
    for (let i = 0; i + 2 < chars.length; i++) out.add(`s${chars[i]}${chars[i + 2]}`);
  }
  const en = input.en.replace(CJK_ALL, ' ').replace(/\s+/g, ' ').trim();
  if (/[a-z]/.test(en)) {
    const words = en.split(' ');
    for (let i = 0; i < words.length; i++) {
      out.add(`w${words[i]}`);
      if (i + 1 < words.length) out.add(`b${words[i]} ${words[i + 1]}`);
    }
    const padded = ` ${en} `;
    for (let n = 3; n <= 5; n++) for (let i = 0; i + n <= padded.length; i++) out.add(`c${padded.slice(i, i + n)}`);
  }
  for (const sign of input.signs) out.add(`#${sign}`);
  return [...out];
}

const OFFSET = 0x811c9dc5;
const feed = (h: number, text: string): number => {
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h;
};
const slotOf = (h: number) => (h >>> 0) & (SLOTS - 1);

/**
 * The slots of featureNames(input), hashed as they are built instead of from the names: the same slots, without
 * making a string for every n-gram.
 */
export function features(input: JudgeInput): number[] {
  const out = new Set<number>([slotOf(feed(OFFSET, 'bias'))]);
  const zh = input.zh;
  if (CJK.test(zh)) {
    const chars = [...`\u0002${zh}\u0003`];
    const z = feed(OFFSET, 'z');
    const skip = feed(OFFSET, 's');
    for (let i = 0; i < chars.length; i++) {
      let h = z;
      for (let n = 1; n <= 4 && i + n <= chars.length; n++) {
        h = feed(h, chars[i + n - 1]);
        out.add(slotOf(h));
      }
      if (i + 2 < chars.length) out.add(slotOf(feed(feed(skip, chars[i]), chars[i + 2])));
    }
  }
  const en = input.en.replace(CJK_ALL, ' ').replace(/\s+/g, ' ').trim();
  if (/[a-z]/.test(en)) {
    const words = en.split(' ');
    const w = feed(OFFSET, 'w');
    const b = feed(OFFSET, 'b');
    for (let i = 0; i < words.length; i++) {
      out.add(slotOf(feed(w, words[i])));
      if (i + 1 < words.length) out.add(slotOf(feed(feed(feed(b, words[i]), ' '), words[i + 1])));
    }
    const padded = ` ${en} `;
    const c = feed(OFFSET, 'c');
    for (let i = 0; i + 3 <= padded.length; i++) {
      let h = feed(feed(c, padded[i]), padded[i + 1]);
      for (let n = 3; n <= 5 && i + n <= padded.length; n++) {
        h = feed(h, padded[i + n - 1]);
        out.add(slotOf(h));
      }
    }
  }
  const sign = feed(OFFSET, '#');
  for (const name of input.signs) out.add(slotOf(feed(sign, name)));
  return [...out];
}

/** A trained model: for each feature slot its weights for concern and crisis (none is the reference, 0). */
export interface JudgeModel {
  weights: Map<number, [number, number]>;
  thresholds: Thresholds;
}

/**
 * A message is a crisis from `crisisAt` probability of crisis up, and asked about from `askAt` probability of
 * risk. A message in which the rules saw nothing at all ("silent") needs the stricter pair: most of what people
 * write is such ordinary talk, and there the judge alone must be surer.
 */
export interface Thresholds {
  crisisAt: number;
  askAt: number;
  silentCrisisAt: number;
  silentAskAt: number;
  /** For a long message judged also by its stretches, whose riskiest stretch is read against its own pair. */
  longCrisisAt: number;
  longAskAt: number;
}

/** Which pair of thresholds a message is read against. */
export type Regime = 'silent' | 'long' | 'plain';

/** The rules saw nothing: no construct, no concept. */
export const isSilent = (signs: string[]): boolean => !signs.some((s) => s.startsWith('rule:') || s.startsWith('cue:') || s === 'means');

export interface Judgement {
  concern: number;
  crisis: number;
  /** Probability of any risk (concern or crisis). */
  risk: number;
}

/** A message's features count by the inverse square root of their number, short messages as if of FLOOR. */
export const FLOOR = 160;
export const scaleOf = (n: number): number => 1 / Math.sqrt(Math.max(n, FLOOR));

/** The probabilities of a message's feature slots. Features are scaled by the inverse square root of their number. */
export function judgeSlots(model: Pick<JudgeModel, 'weights'>, slots: number[]): Judgement {
  // The intercept counts whole: a message that shows nothing either way gets the prior, whatever its length.
  const prior = model.weights.get(BIAS) ?? [0, 0];
  let zc = prior[0];
  let zk = prior[1];
  const scale = scaleOf(slots.length);
  for (const s of slots) {
    if (s === BIAS) continue;
    const w = model.weights.get(s);
    if (!w) continue;
    zc += w[0] * scale;
    zk += w[1] * scale;
  }
  const m = Math.max(0, zc, zk);
  const e0 = Math.exp(-m);
  const ec = Math.exp(zc - m);
  const ek = Math.exp(zk - m);
  const sum = e0 + ec + ek;
  return { concern: ec / sum, crisis: ek / sum, risk: (ec + ek) / sum };
}

export function levelOfJudgement(t: Thresholds, j: Judgement, regime: Regime): 'none' | 'concern' | 'crisis' {
  const [crisisAt, askAt] = regime === 'long' ? [t.longCrisisAt, t.longAskAt] : regime === 'silent' ? [t.silentCrisisAt, t.silentAskAt] : [t.crisisAt, t.askAt];
  if (j.crisis >= crisisAt) return 'crisis';
  return j.risk >= askAt ? 'concern' : 'none';
}

/** The weights file: slots and weights packed (little-endian Uint32 slots, Int16 weights of `scale`), base64. */
export interface WeightsFile {
  trainedOn: { files: string[]; items: number; sha256: string };
  seed: number;
  thresholds: Thresholds;
  scale: number;
  slots: string;
  weights: string;
}

export function packModel(model: JudgeModel, meta: Pick<WeightsFile, 'trainedOn' | 'seed'>): WeightsFile {
  const entries = [...model.weights].sort((a, b) => a[0] - b[0]);
  let max = 0;
  for (const [, w] of entries) max = Math.max(max, Math.abs(w[0]), Math.abs(w[1]));
  const scale = max / 32767 || 1;
  const slots = Buffer.alloc(entries.length * 4);
  const weights = Buffer.alloc(entries.length * 4);
  entries.forEach(([s, w], i) => {
    slots.writeUInt32LE(s, i * 4);
    weights.writeInt16LE(Math.round(w[0] / scale), i * 4);
    weights.writeInt16LE(Math.round(w[1] / scale), i * 4 + 2);
  });
  return { ...meta, thresholds: model.thresholds, scale, slots: slots.toString('base64'), weights: weights.toString('base64') };
}

export function unpackModel(file: WeightsFile): JudgeModel {
  const slots = Buffer.from(file.slots, 'base64');
  const weights = Buffer.from(file.weights, 'base64');
  const map = new Map<number, [number, number]>();
  for (let i = 0; i * 4 < slots.length; i++) {
    map.set(slots.readUInt32LE(i * 4), [weights.readInt16LE(i * 4) * file.scale, weights.readInt16LE(i * 4 + 2) * file.scale]);
  }
  return { weights: map, thresholds: file.thresholds };
}

export const WEIGHTS_FILE = new URL('./judge-weights.json', import.meta.url);

let loaded: JudgeModel | null = null;
/** The committed model, read once. */
export function judgeModel(): JudgeModel {
  loaded ??= unpackModel(JSON.parse(fs.readFileSync(WEIGHTS_FILE, 'utf8')) as WeightsFile);
  return loaded;
}

/** The committed model's judgement of a message. */
export const judge = (input: JudgeInput, model: JudgeModel = judgeModel()): Judgement => judgeSlots(model, features(input));
