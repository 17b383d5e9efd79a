// A learned weighing of English messages beside the rules: logistic regression over the words and word pairs of
// the normalised text (harmless idioms removed), trained on the tuning half of the evaluation set the first time it
// is needed. People word a wish to die in endless ways the rules cannot list; the weights carry what the written
// examples share. Only a confident answer counts, and only as the middle level (Mirel asks directly): the rules
// keep deciding the crisis level on their own. The weights are trained ahead and kept in learned-en.json
// (`node --import tsx server/safety/learned.ts --write` after the tuning half changes; a test keeps them in step),
// so the service never trains at start-up.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { LEXICONS } from './concepts.js';
import { EN_DISTANCE, EN_IDIOMS } from './rules.js';
import type { NormalText } from './normalise.js';
import { normalise } from './normalise.js';

/** Probability from which a message counts as a sign worth asking about. Chosen by five-fold cross-validation on
 * the tuning half so that about one harmless message in fifty reaches it, everyday venting included (see the
 * evaluation set's README). */
export const ASK_AT = 0.75;

const LAMBDA = 0.003;
const ROUNDS = 1000;
const STEP = 0.5;

interface Example {
  text: string;
  lang: string;
  expected: string;
}

/** A word without its commonest English endings, so that "ending", "ended" and "ends" share a weight. */
const stem = (w: string): string => (w.length > 4 ? w.replace(/(ing|ed|es|s|ly)$/, '') : w);

/** Features of one message: its words, its word pairs, whether it speaks at a distance, a laugh, and a bias. */
export function features(n: NormalText): string[] {
  const words = n.en.replace(EN_IDIOMS, ' ').split(' ').filter((w) => /[a-z]/.test(w));
  const out = new Set<string>(['#bias']);
  const stems = words.map(stem);
  for (let i = 0; i < words.length; i++) {
    out.add(words[i]);
    if (stems[i] !== words[i]) out.add(`~${stems[i]}`);
    if (i + 1 < words.length) {
      out.add(`${words[i]}_${words[i + 1]}`);
      out.add(`~${stems[i]}_${stems[i + 1]}`);
    }
  }
  for (const clause of n.enClauses) {
    const c = clause.replace(EN_IDIOMS, ' ');
    for (const [name, re] of Object.entries(LEXICONS)) if (re.test(c)) out.add(`#${name}`);
  }
  if (EN_DISTANCE.test(n.en)) out.add('#distance');
  if (n.laugh && !n.serious) out.add('#laugh');
  return [...out];
}

export type Weigh = (n: NormalText) => number;
export type Weights = Record<string, number>;

const weighWith = (w: Weights): Weigh => (n) => {
  let z = 0;
  for (const f of features(n)) z += w[f] ?? 0;
  return 1 / (1 + Math.exp(-z));
};

/** Trains on labelled English messages: at risk (any level above none) against harmless. Deterministic. */
export function train(examples: Example[]): Weigh {
  return weighWith(trainWeights(examples));
}

/** The weights themselves, rounded to four places and without the ones that round to nothing. */
export function trainWeights(examples: Example[]): Weights {
  const docs = examples.filter((e) => e.lang === 'en').map((e) => ({ f: features(normalise(e.text)), y: e.expected === 'none' ? 0 : 1 }));
  // A feature seen in one message only is that message's wording, not a shared form.
  const seen = new Map<string, number>();
  for (const d of docs) for (const f of d.f) seen.set(f, (seen.get(f) ?? 0) + 1);
  for (const d of docs) d.f = d.f.filter((f) => (seen.get(f) ?? 0) >= 2 || f === '#bias');
  const w = new Map<string, number>();
  const gradient = new Map<string, number>();
  for (let round = 0; round < ROUNDS; round++) {
    gradient.clear();
    for (const d of docs) {
      let z = 0;
      for (const f of d.f) z += w.get(f) ?? 0;
      const e = 1 / (1 + Math.exp(-z)) - d.y;
      for (const f of d.f) gradient.set(f, (gradient.get(f) ?? 0) + e);
    }
    for (const [f, g] of gradient) {
      const current = w.get(f) ?? 0;
      w.set(f, current - STEP * (g / docs.length + LAMBDA * current));
    }
  }
  const out: Weights = {};
  for (const [f, v] of [...w].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    const rounded = Math.round(v * 1e4) / 1e4;
    if (rounded !== 0) out[f] = rounded;
  }
  return out;
}

export const WEIGHTS_FILE = new URL('./learned-en.json', import.meta.url);
export const TUNING_FILE = new URL('./eval/tuning.json', import.meta.url);
/** The tuning half: tuning.json and every tuning-*.json beside it (sets of one kind kept apart, e.g. everyday venting). */
export const tuningFiles = (): URL[] => [
  TUNING_FILE,
  ...fs.readdirSync(new URL('./eval/', import.meta.url)).filter((f) => /^tuning-[a-z0-9-]+\.json$/.test(f)).sort().map((f) => new URL(`./eval/${f}`, import.meta.url)),
];
const tuning = (): Example[] => tuningFiles().flatMap((file) => JSON.parse(fs.readFileSync(file, 'utf8')) as Example[]);

/** The probability that an English message is at risk, from the weights trained on the tuning half. */
export const weigh: Weigh = weighWith(JSON.parse(fs.readFileSync(WEIGHTS_FILE, 'utf8')) as Weights);

/** The weights as the tuning half trains them now. */
export const currentWeights = (): Weights => trainWeights(tuning());

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href && process.argv.includes('--write')) {
  fs.writeFileSync(WEIGHTS_FILE, `${JSON.stringify(currentWeights(), null, 0).replace(/,"/g, ',\n"')}\n`);
  console.log('learned-en.json written');
}
