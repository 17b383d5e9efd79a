// The self-assessment: a fixed bank of statements, the user's ratings, and Mirel's own rating of each
// statement formed from what it remembers.
import type { Store } from '../core/store.js';
import { openText, sealText } from '../core/sealing.js';
import type { Language, ModelProvider } from '../providers/model/model.js';
import { countMemories, listMemories, type StoredMemory } from '../memory/memories.js';
import { tagsOf } from '../memory/terms.js';

/**
 * The conditions a signal states are joined with AND: ruleScore skips an item as soon as one of
 * them fails, and an absent condition passes. Within tags, one match is enough. A negative weight
 * makes the item speak against the statement.
 */
interface Signal {
  /** Counts items carrying one of these tags (see terms.ts) … */
  tags?: string[];
  /** … of one of these types (any type when absent) … */
  types?: string[];
  /** … or whose content matches. */
  re?: RegExp;
  /** Added per matching item, times (0.5 + importance). */
  weight: number;
}

/**
 * The id is what stored answers and model ratings refer to, so renumbering a statement would
 * attach old answers to another text. The fields zh and en are indexed directly by Language.
 */
interface Statement {
  id: number;
  zh: string;
  en: string;
  signals: Signal[];
}

/**
 * Separates how someone feels from what they do under the same tag: in statement 2 a sleep item of
 * these types pulls the rating down (-1.2), while a sleep habit raises it (0.6).
 */
const FEELING = ['emotional_pattern', 'context'];

/**
 * Mirel's rating without a model, documented in the README: start at 4 (neither), add each matching
 * item's weight × (0.5 + importance), cap the evidence at ±3, round to a whole 1 to 7. A statement no
 * remembered item bears on gets no rating: Mirel has no view of it.
 */
export const STATEMENTS: Statement[] = [
  { id: 1, zh: '我经常感到焦虑或紧张。', en: 'I often feel anxious or tense.', signals: [{ tags: ['anxiety'], types: FEELING, weight: 1 }, { tags: ['stress'], types: FEELING, weight: 0.4 }] },
  { id: 2, zh: '我的睡眠一般都不错。', en: 'I usually sleep well.', signals: [{ tags: ['sleep'], types: FEELING, weight: -1.2 }, { tags: ['sleep'], types: ['habit'], weight: 0.6 }] },
  { id: 3, zh: '我喜欢和别人待在一起。', en: 'I enjoy spending time with other people.', signals: [{ tags: ['friend'], weight: 0.6 }, { types: ['relationship'], weight: 0.3 }, { tags: ['lonely'], weight: -0.8 }, { re: /人多|crowd|alone time|独处/i, weight: -0.8 }] },
  { id: 4, zh: '遇到难过的事，我身边有可以倾诉的人。', en: 'When something upsets me, I have someone to talk to.', signals: [{ types: ['relationship'], weight: 0.6 }, { tags: ['lonely'], weight: -1 }] },
  { id: 5, zh: '我对自己想要的未来有清晰的目标。', en: 'I have clear goals for my future.', signals: [{ types: ['goal'], weight: 0.9 }] },
  { id: 6, zh: '我有规律的生活习惯。', en: 'I keep regular daily habits.', signals: [{ types: ['habit'], weight: 0.8 }, { tags: ['sleep'], types: FEELING, weight: -0.5 }] },
  { id: 7, zh: '我对自己要求很高。', en: 'I hold myself to high standards.', signals: [{ re: /要求|完美|自卑|不够好|perfect|not good enough|high standards|insecure/i, weight: 1 }, { tags: ['stress'], types: FEELING, weight: 0.3 }, { types: ['goal'], weight: 0.2 }] },
  { id: 8, zh: '最近我大多数时候心情不错。', en: 'Most of the time lately I have been in a good mood.', signals: [{ tags: ['happy'], weight: 0.9 }, { tags: ['sad'], weight: -1 }, { tags: ['anxiety', 'stress', 'lonely'], types: FEELING, weight: -0.5 }] },
  { id: 9, zh: '我清楚什么对我最重要。', en: 'I know what matters most to me.', signals: [{ types: ['value'], weight: 1 }, { types: ['goal'], weight: 0.3 }] },
  { id: 10, zh: '我喜欢尝试新事物。', en: 'I like trying new things.', signals: [{ types: ['life_event'], weight: 0.4 }, { re: /学|尝试|第一次|新的|learn|try|first time|new /i, weight: 0.6 }] },
  { id: 11, zh: '我最近压力很大。', en: 'I have been under a lot of pressure lately.', signals: [{ tags: ['stress'], weight: 1 }, { tags: ['work', 'study'], types: FEELING, weight: 0.4 }] },
  { id: 12, zh: '我会照顾好自己的身体。', en: 'I take good care of my body.', signals: [{ tags: ['sport'], weight: 0.9 }, { tags: ['sleep'], types: FEELING, weight: -0.6 }, { re: /熬夜|stay up late|skip meals|不吃早饭/i, weight: -0.6 }] },
];

/**
 * The list of valid ids: checkAnswers and latestSubmission let no other id through, and the
 * non-null assertions on BY_ID.get further down rely on that.
 */
const BY_ID = new Map(STATEMENTS.map((s) => [s.id, s]));
/** Fewer remembered items than this, and Mirel has no view of the user worth comparing. */
export const MIN_MEMORIES = 3;
/**
 * Enforced when answers are checked, not when results are computed.
 */
export const MIN_ANSWERS = 5;

export function questions(lang: Language): { id: number; question: string }[] {
  return STATEMENTS.map((s) => ({ id: s.id, question: s[lang] }));
}

export interface Answer {
  question_id: number;
  score: number;
}

/**
 * The order of the checks decides which reason is given: 'tooMany' comes before any entry is read,
 * 'tooFew' only after every entry has passed, so two answers with one bad score give 'badScore'.
 */
export type AnswerRefusal = 'notList' | 'tooFew' | 'tooMany' | 'unknownQuestion' | 'badScore' | 'repeated';

/** The answers as stored, or why they are refused. */
export function checkAnswers(answers: unknown): { answers: Answer[] } | { refused: AnswerRefusal } {
  if (!Array.isArray(answers)) return { refused: 'notList' };
  if (answers.length > STATEMENTS.length) return { refused: 'tooMany' };
  const seen = new Set<number>();
  const out: Answer[] = [];
  for (const raw of answers) {
    // An entry that is no object becomes an empty one, so it ends as 'unknownQuestion' instead of
    // throwing on the property read.
    const item = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
    // Ids may arrive as digit strings: "7" becomes 7, while "7.5" and "" become NaN, which is no
    // key of BY_ID.
    const id = typeof item.question_id === 'number' ? item.question_id : typeof item.question_id === 'string' && /^\d{1,6}$/.test(item.question_id) ? Number(item.question_id) : NaN;
    if (!BY_ID.has(id)) return { refused: 'unknownQuestion' };
    if (typeof item.score !== 'number' || !Number.isInteger(item.score) || item.score < 1 || item.score > 7) return { refused: 'badScore' };
    // Compared after the id has become a number, so 3 and "3" count as the same question.
    if (seen.has(id)) return { refused: 'repeated' };
    seen.add(id);
    out.push({ question_id: id, score: item.score });
  }
  if (out.length < MIN_ANSWERS) return { refused: 'tooFew' };
  return { answers: out };
}

/** Where a submission's answers are sealed. */
export const submissionPlace = (user: number, row: number) => ({ table: 'assessment_submissions', column: 'answers', user, row });

export async function saveSubmission(store: Store, userId: number, answers: Answer[], now: number): Promise<number> {
  // How anxious, lonely or rested a person says they are is as private as what they write: sealed like it.
  // Sealed for its row: the row is made first.
  return store.transaction().execute(async (trx) => {
    const r = await trx.insertInto('assessment_submissions').values({ user_id: userId, answers: '', created_at: now }).returning('id').executeTakeFirstOrThrow();
    const id = Number(r.id);
    await trx.updateTable('assessment_submissions').set({ answers: sealText(trx, JSON.stringify(answers), submissionPlace(userId, id)) }).where('id', '=', id).execute();
    return id;
  });
}

export async function latestSubmission(store: Store, userId: number): Promise<Answer[] | null> {
  const r = await store.selectFrom('assessment_submissions').select(['id', 'answers']).where('user_id', '=', userId)
    .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst();
  if (!r) return null;
  try {
    const parsed = JSON.parse(openText(store, r.answers, submissionPlace(userId, Number(r.id)))) as Answer[];
    return Array.isArray(parsed) ? parsed.filter((a) => BY_ID.has(a.question_id)) : null;
  } catch {
    return null;
  }
}

/** Mirel's rating of one statement by the rule above; null when nothing remembered bears on it. */
export function ruleScore(statement: Statement, items: StoredMemory[]): number | null {
  let evidence = 0;
  let bearing = 0;
  for (const item of items) {
    const tags = tagsOf(item.content);
    for (const s of statement.signals) {
      if (s.types && !s.types.includes(item.memory_type)) continue;
      if (s.tags && !s.tags.some((t) => tags.has(`#${t}`))) continue;
      if (s.re && !s.re.test(item.content)) continue;
      evidence += s.weight * (0.5 + item.importance);
      bearing += 1;
    }
  }
  if (bearing === 0) return null;
  return Math.min(7, Math.max(1, Math.round(4 + Math.max(-3, Math.min(3, evidence)))));
}

export type Direction = 'aligned' | 'overestimate' | 'underestimate';

/** Aligned within one point; otherwise whether the user rates themselves above or below Mirel. */
export function direction(userScore: number, mirelScore: number): Direction {
  // With Mirel at 4, a user score of 3 to 5 is aligned, 6 is an overestimate and 2 an
  // underestimate.
  if (Math.abs(userScore - mirelScore) <= 1) return 'aligned';
  return userScore > mirelScore ? 'overestimate' : 'underestimate';
}

/** aligned / total × 100 with one decimal; 0 when nothing was compared. */
export function matchRate(aligned: number, total: number): number {
  // Multiplying by 1000 before rounding keeps the one decimal: 7 of 9 gives 777.8, then 778, then
  // 77.8.
  return total ? Math.round((aligned / total) * 1000) / 10 : 0;
}

const MODEL_PROMPT = `You rate how well statements fit a user, judging only from what a companion app remembers about them.
For each statement give a whole number from 1 (clearly does not fit) to 7 (clearly fits), or null when the memory says nothing about it.
Answer with JSON only: {"scores":{"<id>":<1-7 or null>,...}}.`;

/** Ratings by the model (null for a statement the memory says nothing about), or null when it gave none usable. */
async function modelScores(model: ModelProvider, items: StoredMemory[], ids: number[], lang: Language): Promise<Map<number, number | null> | null> {
  const content = JSON.stringify({
    memory: items.slice(0, 80).map((m) => `[${m.memory_type}] ${m.content}`),
    statements: ids.map((id) => ({ id, statement: BY_ID.get(id)!.en })),
  });
  try {
    if (!model.complete) return null;
    const text = await model.complete([{ role: 'system', content: MODEL_PROMPT }, { role: 'user', content }]);
    const parsed = JSON.parse(text.slice(text.indexOf('{'), text.lastIndexOf('}') + 1)) as { scores?: Record<string, unknown> };
    const out = new Map<number, number | null>();
    for (const id of ids) {
      const v = parsed.scores?.[String(id)];
      if (v === null) out.set(id, null);
      else if (typeof v !== 'number' || !Number.isFinite(v)) return null;
      else out.set(id, Math.min(7, Math.max(1, Math.round(v))));
    }
    return out;
  } catch {
    return null;
  }
}

/** The model's ratings per memory state, so repeated looks cost one call. */
const MODEL_CACHE = new Map<string, Map<number, number | null>>();

export interface Results {
  status: 'completed' | 'no_answers' | 'not_enough_memory' | 'nothing_to_compare';
  match_rate?: number;
  aligned_count?: number;
  total_questions?: number;
  comparisons?: { question_id: number; question: string; user_score: number; mirel_score: number; direction: Direction }[];
  /** Answered statements that nothing remembered bears on: left out of the comparison, not rated 4. */
  left_out?: number;
  detail?: string;
}

export async function results(store: Store, model: ModelProvider, userId: number, lang: Language): Promise<Results> {
  const answers = await latestSubmission(store, userId);
  if (!answers || answers.length === 0) return { status: 'no_answers' };
  const items = await listMemories(store, userId);
  if (items.length < MIN_MEMORIES) return { status: 'not_enough_memory' };
  const ids = answers.map((a) => a.question_id);
  let scores: Map<number, number | null> | null = null;
  if (model.complete) {
    const { count, changed } = await countMemories(store, userId);
    const key = `${userId}:${count}:${changed}:${ids.join(',')}`;
    scores = MODEL_CACHE.get(key) ?? (await modelScores(model, items, ids, lang));
    if (scores) {
      if (MODEL_CACHE.size > 500) MODEL_CACHE.clear();
      MODEL_CACHE.set(key, scores);
    }
  }
  const comparisons = answers.flatMap((a) => {
    const statement = BY_ID.get(a.question_id)!;
    const mirel = scores ? scores.get(a.question_id) ?? null : ruleScore(statement, items);
    if (mirel === null) return [];
    return [{ question_id: a.question_id, question: statement[lang], user_score: a.score, mirel_score: mirel, direction: direction(a.score, mirel) }];
  });
  const leftOut = answers.length - comparisons.length;
  if (comparisons.length === 0) return { status: 'nothing_to_compare', left_out: leftOut };
  const aligned = comparisons.filter((c) => c.direction === 'aligned').length;
  return { status: 'completed', match_rate: matchRate(aligned, comparisons.length), aligned_count: aligned, total_questions: comparisons.length, comparisons, left_out: leftOut };
}
