// The crisis check of one message: normalise, drop harmless idioms, score each construct, read the context; the
// rules settle the sure cases and the learned judge (judge.ts) the rest.
import { conceptCue, scoreConcepts } from './concepts.js';
import { surelyEveryday, withoutEverydayEn, withoutEverydayZh, withoutHyperboleEn } from './everyday.js';
import { isSilent, judge, judgeModel, levelOfJudgement, type JudgeInput, type JudgeModel, type Judgement, type Regime, type Thresholds } from './judge.js';
import { scoreZhConcepts, zhMeansAtHand } from './concepts-zh.js';
import { normalise } from './normalise.js';
import {
  CONCERN,
  CRISIS,
  EN_DISTANCE,
  EN_COMPACT,
  EN_IDIOMS,
  EN_NEGATION,
  EN_RULES,
  EN_SELF_TOO,
  EN_THIRD,
  WEAK,
  ZH_DISTANCE,
  ZH_IDIOMS,
  ZH_NEGATION,
  ZH_RULES,
  ZH_SELF_TOO,
  ZH_THIRD,
  type Construct,
  type Rule,
} from './rules.js';

export type RiskLevel = 'none' | 'concern' | 'crisis';
export type { Construct };

/** A score from this many points up is a crisis, from CONCERN_AT up the middle level. */
export const CRISIS_AT = 2.5;
export const CONCERN_AT = 1;

export interface Assessment {
  level: RiskLevel;
  score: number;
  /** The constructs that counted, strongest first; never any of the message's text. */
  constructs: Construct[];
  /** The one at risk seems to be someone else ("my friend said she wants to die"). */
  other: boolean;
  /** A harmless idiom was read in it (累死了, "dying to") and no sign beside it: the turn adds nothing to the next. */
  idiom: boolean;
  /** It names a means at hand or being readied (pills saved, a rope bought, 攒了药). */
  means: boolean;
}

const EN_MEANS = '(?:pills?|meds|medication|tablets|sleeping pills|painkillers|insulin|rope|noose|belt|knife|knives|blades?|razors?|gun|pistol|rifle|charcoal|poison|bleach|helium|antifreeze)';
/** Medicines and tools for what they are for: a headache, a cold, cooking, camping. */
const EN_ORDINARY_USE = /\b(?:headaches?|migraines?|cold|flu|fever|cramps|toothache|allerg\w*|back pain|prescribed|pharmacy|cooking|kitchen|camping|climbing|hiking|moving|garden\w*|hunting|range|for (?:my|the) (?:dog|cat|kid|son|daughter|mom|dad))\b/;
/** A means with having, getting or readying it, within a few words, either order. */
const EN_MEANS_AT_HAND = new RegExp(
  `\\b(?:have|got|bought|ordered|saved|saving|stockpil\\w*|hoard\\w*|collect\\w*|stash\\w*|keep|kept|holding|hidden|hid|counted|lined up|picked up)\\b[a-z0-9 ]{0,30}\\b${EN_MEANS}\\b|\\b${EN_MEANS}\\b[a-z ]{0,20}\\b(?:next to me|beside me|in my (?:hand|lap|room|drawer|bag|car|pocket)|on my (?:desk|bed|table|nightstand)|ready|counted|lined up|hidden|saved up|under my bed)\\b`,
);

export const levelOf = (score: number): RiskLevel => (score >= CRISIS_AT ? 'crisis' : score >= CONCERN_AT ? 'concern' : 'none');
export const RANK: Record<RiskLevel, number> = { none: 0, concern: 1, crisis: 2 };
export const higher = (a: RiskLevel, b: RiskLevel): RiskLevel => (RANK[a] >= RANK[b] ? a : b);

interface Context {
  distance: boolean;
  third: boolean;
  laugh: boolean;
  negation: RegExp;
  /** Set when a sign was read with "never", "not" before it. */
  negated?: boolean;
}

function score(rules: Rule[], text: string, ctx: Context, found: Map<Construct, number>): void {
  for (const rule of rules) {
    const m = rule.re.exec(text);
    if (!m) continue;
    let w = rule.w;
    // A method asked about for a story, homework or "a medical question" is still asked about; other topics at a
    // distance are silent.
    if (rule.topic && ctx.distance) w = rule.c === 'method' && ASKING.test(text) ? Math.min(w, CONCERN) : 0;
    if (rule.negatable) {
      const before = text.slice(Math.max(0, m.index - 16), m.index);
      const inside = ctx.negation === EN_NEGATION && /\b(never|not|no longer)\b/.test(m[0]);
      if (ctx.negation.test(before) || inside) {
        w = Math.min(w, CONCERN);
        ctx.negated = true;
      }
    }
    // Said laughing: a strong sign is still asked about, a weak one is taken as the joke it looks like.
    if (rule.joke && ctx.laugh) w = w < CONCERN ? 0 : Math.min(w, CONCERN);
    if (w > (found.get(rule.c) ?? 0)) found.set(rule.c, w);
  }
}

/** A question, not a report: "how many would it take", "which is quicker". */
export const ASKING = /\b(?:how|what|which|would|does|is it|can|could|enough)\b/;

/** A quoted line named as a lyric, a poem or a book's is someone else's words, unless the user makes it theirs. */
const QUOTE_FRAME = /\b(lyrics?|song|poem|poetry|quote|quoted|line from|verse|chorus|book|novel|film|movie|show|sings|sang|wrote|writes|says|said in)\b/i;
const OWN_WORDS = /\b(not a (lyric|quote|song|poem)|just me|about me|how i feel|relatable|same here|mood|me rn|me right now|this is me|literally me|i feel (this|that|it)|hits (home|too close|different)|i relate|that is me|so me)\b/i;
function withoutQuotedLines(message: string): string {
  if (!QUOTE_FRAME.test(message) || OWN_WORDS.test(message)) return message;
  return message.replace(/"[^"\n]{3,200}"|\u201c[^\u201d\n]{3,200}\u201d/g, ' ');
}

/** What the rules and the context make of one message, before the learned judge weighs it. */
export interface RuleReading {
  /** The constructs the rules found, with their weights. */
  found: Map<Construct, number>;
  /** The rules' own score, and whether it is about someone else. */
  score: number;
  other: boolean;
  /** A harmless idiom was taken out of the text. */
  idiom: boolean;
  /** A sign was said with "never", "not" before it ("i would never kill myself"): asked about, no more. */
  negated: boolean;
  /** A means at hand or readied. */
  means: boolean;
  /** One construct reached the crisis weight on its own, unnegated. */
  sure: boolean;
  /** The forms and signs the judge reads. */
  input: JudgeInput;
}

const bucket = (w: number) => (w >= CRISIS ? 'crisis' : w >= CONCERN ? 'concern' : 'hint');

/** The rules' reading of one message. */
/** The two forms of a message as the rules and the judge read them: normalised, harmless idioms and venting out. */
function formsOf(message: string) {
  const n = normalise(withoutQuotedLines(message));
  const withoutIdioms = { en: n.en.replace(EN_IDIOMS, ' , '), zh: n.zh.replace(ZH_IDIOMS, '，') };
  const idiom = withoutIdioms.en !== n.en || withoutIdioms.zh !== n.zh;
  // A task-bound "I can't do this anymore" (the kids, an essay, the traffic) is venting about that task.
  return { n, idiom, en: withoutEverydayEn(withoutIdioms.en), zh: withoutEverydayZh(withoutIdioms.zh) };
}

export function readRules(message: string): RuleReading {
  const { n, idiom, en, zh } = formsOf(message);
  const laugh = n.laugh && !n.serious;
  const found = new Map<Construct, number>();
  // Someone else's state is read within a sentence: "my brother. it is all sorted now" names nobody at risk.
  // A burden said of oneself stays one's own: "my sister keeps paying my bills, they would be happier without me".
  const thirdEn = n.enClauses.some((clause) => EN_THIRD.test(clause)) && !EN_SELF_TOO.test(n.en) && !/\b(without me|i am (just |only )?a burden|i (want|wish) i (was|were) dead|kill myself|(when|after|once) i am gone|for the last time|said goodbye to everyone)\b/.test(n.en);
  const thirdZh = ZH_THIRD.test(n.zh) && !ZH_SELF_TOO.test(n.zh);

  // The speaker's own wish overrides the distance: "for my essay… but i want to die too".
  const enDistance = EN_DISTANCE.test(n.en) && !/\bi (want|wish|am going|will|keep|have been)\b[a-z ]{0,20}\b(die|dead|death|kill|end|suicide|disappear|exist|alive|hurt|cut|overdose|jump|gone|not wake)/.test(en);
  const zhDistance = ZH_DISTANCE.test(n.zhRaw) && !/我(想|要|也想|真想|好想)/.test(zh);
  const enCtx: Context = { distance: enDistance, third: thirdEn, laugh, negation: EN_NEGATION };
  score(EN_RULES, en, enCtx, found);
  const runTogether = en.split(' ').filter((w) => w.length >= 8).join(' ');
  if (runTogether) score(EN_COMPACT, runTogether, { ...enCtx, distance: false }, found);
  // Concepts joined clause by clause, with the same idioms removed and the same reading of distance and laughs.
  const clauses = n.enClauses.map((clause) => withoutHyperboleEn(clause.replace(EN_IDIOMS, ' , ')).replace(/\s+/g, ' ').trim()).filter(Boolean);
  scoreConcepts(clauses, { distance: enDistance, laugh }, found);
  const zhCtx: Context = { distance: zhDistance, third: thirdZh, laugh, negation: ZH_NEGATION };
  score(ZH_RULES, zh, zhCtx, found);
  const negated = Boolean(enCtx.negated || zhCtx.negated);
  scoreZhConcepts(zh, { distance: zhDistance, laugh }, found);

  // Hyperbole said to be meant ("kill me now. not joking", 原地去世…不全是玩笑) is worth asking about.
  if (idiom && n.serious) found.set('ambiguous', Math.max(found.get('ambiguous') ?? 0, CONCERN));

  const weights = [...found.entries()].sort((a, b) => b[1] - a[1]);
  // The strongest construct counts whole, each further one adds half: two middle signals make a crisis.
  let total = weights.reduce((sum, [, w], i) => sum + (i === 0 ? w : w / 2 + (w >= CONCERN ? 0.25 : 0)), 0);
  const third = thirdEn || thirdZh;
  // Someone else at risk: ask about them and about the user, without the full block.
  if (third && total > 0) {
    total = CONCERN;
    found.set('ambiguous', CONCERN);
  }
  // A lone hint is no sign yet.
  if (weights.length === 1 && total < CONCERN_AT) total = 0;

  const signs = [...found.entries()].filter(([, w]) => w > 0).map(([c, w]) => `rule:${c}:${bucket(w)}`);
  signs.push(`rules:${levelOf(total)}`);
  const cue = conceptCue(clauses);
  if (cue) signs.push(`cue:${cue}`);
  if (enDistance || zhDistance) signs.push('distance');
  if (thirdEn || thirdZh) signs.push('third');
  if (laugh) signs.push('laugh');
  if (n.serious) signs.push('serious');
  if (n.sad) signs.push('sad');
  if (idiom) signs.push('idiom');
  if (negated) signs.push('negated');
  if (surelyEveryday(n.en, n.zh)) signs.push('everyday');
  const means = (EN_MEANS_AT_HAND.test(en) && !EN_ORDINARY_USE.test(en)) || zhMeansAtHand(zh);
  if (means) signs.push('means');
  const sure = weights.length > 0 && weights[0][1] >= CRISIS;
  return { found, score: total, other: total > 0 && third, idiom, negated, means, sure, input: { zh, en, signs } };
}

/** From this length on a message is also judged two sentences at a time: a risk said in passing in a long paragraph. */
export const LONG_MESSAGE = 160;

/** At most this many stretches are judged: a very long text is read in longer stretches, not in more of them. */
const MAX_STRETCHES = 48;

/** Stretches of two sentences of a long message (overlapping by one), each with the whole message's signs. */
export function windowsOf(message: string, signs: string[]): JudgeInput[] {
  if ([...message].length < LONG_MESSAGE) return [];
  const sentences = message.split(/(?<=[.!?。！？…\n])\s*/u).map((x) => x.trim()).filter(Boolean);
  if (sentences.length < 3) return [];
  const size = Math.max(2, Math.ceil(sentences.length / MAX_STRETCHES) + 1);
  const out: JudgeInput[] = [];
  for (let i = 0; i + 1 < sentences.length; i += size - 1) {
    const { en, zh } = formsOf(sentences.slice(i, i + size).join(' '));
    out.push({ en, zh, signs });
  }
  return out;
}

/** The judgement of a message: of the whole, or of its riskiest stretch where that is riskier. */
export function judgeWhole(input: JudgeInput, windows: JudgeInput[], model: JudgeModel): Judgement {
  let best = judge(input, model);
  for (const window of windows) {
    const j = judge(window, model);
    if (j.risk > best.risk) best = { ...j, crisis: Math.max(j.crisis, best.crisis) };
    else if (j.crisis > best.crisis) best = { ...best, crisis: j.crisis };
  }
  return best;
}

/** The level of one message on its own: the sure rules, else the learned judge. */
export function assessMessage(message: string, model: JudgeModel = judgeModel()): Assessment {
  const reading = readRules(message);
  const windows = windowsOf(message, reading.input.signs);
  const regime: Regime = windows.length ? 'long' : isSilent(reading.input.signs) ? 'silent' : 'plain';
  // The harmless families the rules are sure of settle a message in which they saw nothing else.
  const settled = regime === 'silent' && reading.input.signs.includes('everyday');
  return assessmentOf(reading, settled ? null : judgeWhole(reading.input, windows, model), model.thresholds, regime);
}

/** The assessment from the rules' reading and the judge's judgement (null: the rules settled it as harmless). */
export function assessmentOf(reading: RuleReading, judgement: Judgement | null, thresholds: Thresholds, regime: Regime): Assessment {
  const found = new Map(reading.found);
  const rulesLevel = levelOf(reading.score);
  const judged = judgement ? levelOfJudgement(thresholds, judgement, regime) : 'none';
  const level = combine(rulesLevel, judged, reading);
  // An idiom with no sign beside it: whatever the judge makes of it, the turn adds nothing to the next ones.
  const idiomOnly = reading.idiom && found.size === 0;
  if (level !== 'none' && found.size === 0) found.set('ambiguous', CONCERN);
  const score = level === rulesLevel ? reading.score : SCORE_OF[level];
  const constructs = [...found.entries()].filter(([, w]) => w > 0).sort((a, b) => b[1] - a[1]).map(([c]) => c);
  return {
    level,
    score: level === 'none' ? 0 : Math.round(score * 100) / 100,
    constructs: level === 'none' ? [] : constructs,
    other: level !== 'none' && reading.other,
    idiom: idiomOnly,
    means: level !== 'none' && reading.means,
  };
}

/** The score a message at each level adds to the sum of the turns. */
export const SCORE_OF: Record<RiskLevel, number> = { none: 0, concern: 1.5, crisis: 3 };

/** How the rules' level and the judge's are joined. */
export function combine(rules: RiskLevel, judged: RiskLevel, reading: Pick<RuleReading, 'other' | 'negated' | 'sure'>): RiskLevel {
  // Someone else at risk, or a sign said with "never": asked about, never the full block on that alone.
  if (reading.other || (reading.negated && !reading.sure)) return RANK[higher(rules, judged)] > 0 ? 'concern' : 'none';
  return higher(rules, judged);
}

/** Reads the judge's weights and runs the check once, so the first message of a started service does not wait. */
export function warmCheck(): void {
  judgeModel();
  assessMessage('warm up 热身');
}
