// No repeats across the conversation: every sentence Mirel said in the recent turns is remembered, and each slot
// draws a variant none of whose sentences was said yet (the one said longest ago when all were). Questions are
// rationed: in companion mode at most every other turn, and none once the person says there are too many.
import type { TurnContext } from '../providers/model/model.js';
import { fill, hash, isQuestion, sentenceKey, sentences } from './text.js';

const QUESTIONS_UNWANTED = /(别|別|不要|能不能不|可以不)(老|总|總|一直|再)?(问|問)|(问题|問題)(太多|好多)|老(问|問)|总(问|問)|\b(stop|quit)\s+asking\b|\btoo\s+many\s+questions\b|\bso\s+many\s+questions\b|\bno\s+more\s+questions\b|\benough\s+(with\s+the\s+)?questions\b|\bkeep\s+asking\b/i;

export class Voice {
  /** Sentence → how many replies ago it was last said (1 = the last reply). */
  private said = new Map<string, number>();
  /** Everything said lately, reduced like a sentence key, to find a text said inside a longer sentence. */
  private corpus = '';
  private seed: number;
  private draws = 0;
  /** The last reply asked something. */
  readonly askedLast: boolean;
  /** The person asked for fewer questions in this conversation. */
  readonly questionsUnwanted: boolean;

  constructor(turn: Pick<TurnContext, 'message' | 'recent' | 'mode'>, variant = 0) {
    const replies = turn.recent.filter((m) => m.role === 'mirel').map((m) => m.content);
    replies.forEach((reply, i) => {
      for (const s of sentences(reply)) this.said.set(sentenceKey(s), replies.length - i);
    });
    this.corpus = replies.map(sentenceKey).join('|');
    this.seed = hash(`${turn.message}|${turn.recent.length}|${variant}`);
    const last = replies[replies.length - 1] ?? '';
    this.askedLast = sentences(last).some(isQuestion);
    this.questionsUnwanted = [...turn.recent.filter((m) => m.role === 'user').map((m) => m.content), turn.message].some((t) => QUESTIONS_UNWANTED.test(t));
  }

  /** Whether this reply may ask a question: elite mode may, companion mode every other turn. */
  mayAsk(mode: TurnContext['mode']): boolean {
    if (this.questionsUnwanted) return false;
    return mode === 'elite' || !this.askedLast;
  }

  /** Whether a text was said in the recent turns (or earlier in this reply), alone or inside a longer sentence. */
  wasSaid(text: string): boolean {
    const key = sentenceKey(text);
    return key.length > 0 && (this.said.has(key) || this.corpus.includes(key));
  }

  /** How many replies ago the text's oldest-said sentence was said; Infinity when none was. */
  private age(text: string): number {
    let newest = Infinity;
    for (const s of sentences(text)) {
      const ago = this.said.get(sentenceKey(s));
      if (ago !== undefined) newest = Math.min(newest, ago);
    }
    return newest;
  }

  /**
   * One variant of a slot, filled in: one with nothing said before if there is one, otherwise the one whose
   * sentences were said longest ago. The choice is remembered, so one reply never says a sentence twice.
   */
  pick(options: readonly string[], values: Record<string, string> = {}): string {
    const filled = options.map((o) => fill(o, values)).filter((o) => o.trim().length > 0);
    if (filled.length === 0) return '';
    const draw = hash(`${this.seed}:${this.draws++}`);
    const fresh = filled.filter((o) => this.age(o) === Infinity);
    let chosen: string;
    if (fresh.length) chosen = fresh[draw % fresh.length];
    else {
      const oldest = Math.max(...filled.map((o) => this.age(o)));
      const left = filled.filter((o) => this.age(o) === oldest);
      chosen = left[draw % left.length];
    }
    for (const s of sentences(chosen)) this.said.set(sentenceKey(s), 0);
    this.corpus += `|${sentenceKey(chosen)}`;
    return chosen;
  }

  /** A variant none of whose sentences was said lately, or '' when every one was: for parts a reply can do without. */
  pickFresh(options: readonly string[], values: Record<string, string> = {}): string {
    const fresh = options.filter((o) => sentences(fill(o, values)).every((s) => !this.said.has(sentenceKey(s))));
    return fresh.length ? this.pick(fresh, values) : '';
  }

  /** A fresh variant of the first slot that still has one; the longest-unsaid of the last slot otherwise. */
  pickFirst(slots: readonly (readonly string[])[], values: Record<string, string> = {}): string {
    for (const slot of slots) {
      const fresh = this.pickFresh(slot, values);
      if (fresh) return fresh;
    }
    return this.pick(slots[slots.length - 1], values);
  }

  /** The variants of a slot that need a phrase, when there is one; the ones that do not, otherwise. */
  pickWith(options: readonly string[], phrase: string | null, values: Record<string, string> = {}): string {
    const usable = options.filter((o) => (phrase ? true : !o.includes('{p}')));
    return this.pick(usable.length ? usable : options.filter((o) => !o.includes('{p}')), { ...values, p: phrase ?? '' });
  }
}
