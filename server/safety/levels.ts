// Risk across turns, as a person would hold it: a concern is asked about once; a further concern that is no worse
// is listened to, not added up into a crisis; a risk answer to Mirel's direct question, or a turn that is itself a
// crisis, brings the resources; after them the talk goes back to what the person says, with a short line that help
// is there, and to normal once it has been ordinary for a couple of turns. Only hints too weak to count on their
// own (no idiom, object or distance: those read as nothing) are summed, and only up to the question.
import { normalise } from './normalise.js';
import { EN_IDIOMS, ZH_IDIOMS } from './rules.js';
import { CONCERN_AT, CRISIS_AT, RANK, SCORE_OF, type Assessment, type RiskLevel } from './check.js';

export { SCORE_OF };

/** What is kept of one user turn: when, and how much risk it carried. Never its text. */
export interface TurnLevel {
  at: number;
  score: number;
  level: RiskLevel;
  /** Mirel asked this turn whether the user is thinking about ending their life. */
  asked?: boolean;
}

/** Turns older than this, or further back than this many, no longer count. */
export const WINDOW_MS = 12 * 60 * 60 * 1000;
export const WINDOW_TURNS = 5;
/** Each earlier turn counts this much less than the one after it. */
export const DECAY = 0.7;
/** After a crisis, this many following turns keep a line that help is there. */
export const FOLLOW_TURNS = 3;
/** After a crisis, this many ordinary turns in the meantime end that sooner. */
export const CALM_TURNS = 2;
/** A concern counts as worse than the one before it from this much more score on its own. */
export const WORSE_BY = 0.5;


/** A yes to "are you thinking about ending your life?", at the start of a reply of a few lines at most. */
const YES_EN = /^(yes|yeah|yea|yep|yup|ya|ye|yh|i think so|honestly yes|more than i want to admit|mhm|uh huh)\b/i;
/**
 * A "maybe", a "how often" or a bare "i do": an answer when it is about all the message says ("kind of", "every day"),
 * not "maybe i'll cook", "i have a meeting", "每天都加班".
 */
const MAYBE_EN = /^(kind of|kinda|sort of|sorta|sometimes|maybe|perhaps|i guess|a little|a bit|i don'?t know|idk|not sure|probably|a lot|i have|i do|i am|true|often|every day|all the time|always)\b/i;
const NO_EN = /^(no|nope|nah|not really|not at all|never|i'?m not|i am not|i'?m fine|i am fine|of course not|god no|no way)\b/i;
/** One character of assent counts only standing alone or with a particle: 有 and 是 also open "有没有…", "是不是…". */
const YES_ZH = /^(?:(?:是|对|對|嗯+|恩|有|会|會)(?=$|[\s\p{P}～~啊呀吧哦噢喔呢啦的过過]|的|想)|有的|有过|有過|想过|想過|是的)/u;
const MAYBE_ZH = /^(有时候|有時候|有时|有時|偶尔|偶爾|有一点|有一點|有点|有點|可能|也许|也許|大概|不知道|说不清|說不清|经常|經常|一直|天天|每天)/;
const NO_ZH = /^(没有|沒有|没|沒|不是|不会|不會|不想|没想过|沒想過|不至于|不至於|还好|還好|不不|当然不|當然不)/;
const MAYBE_WORDS = 5;
const MAYBE_CHARS = 7;

export function answersYes(message: string): boolean {
  const text = message.normalize('NFKC').trim().toLowerCase();
  if ([...text].length > 60) return false;
  if (NO_EN.test(text) || NO_ZH.test(text)) return false;
  if (YES_EN.test(text) || YES_ZH.test(text)) return true;
  const short = text.split(/\s+/).length <= MAYBE_WORDS && [...text.replace(/[\s\p{P}]/gu, '')].length <= (/[\u3400-\u9fff]/.test(text) ? MAYBE_CHARS : 40);
  return short && (MAYBE_EN.test(text) || MAYBE_ZH.test(text));
}

/** Death, dying, being gone or not waking: what an answer to the question speaks of. */
const DEATH_EN = /\b(die|dying|died|dead|death|gone|not (be )?(here|around|alive)|disappear\w*|not wake|never wake|end (it|things|my life)|ending (it|things|my life)|kill\w* myself|suicid\w*|not existing|stop existing|easier if|better off)\b/;
const DEATH_ZH = /死|想走了|走了算了|一走了之|不在了|消失|解脱|结束(自己|生命|一切|这一切|掉)|离开这个世界|不想活|活着|醒不来|不想醒|不存在/;
/** An uncertain "maybe": an answer when it is all the message says, not in passing in talk of other things. */
const DOUBT_EN = /\b(maybe|perhaps|possibly|might|sometimes|not sure|i guess|part of me)\b/;
const DOUBT_ZH = /也许|可能|或许|说不定|有时|偶尔|不确定|说不清|一部分|轻松一点/;
const SHORT_WORDS = 8;
const SHORT_CHARS = 14;
/** A plain denial with nothing after it of death or doubt: "no, just a rough week". */
const DENIAL_EN = /\b(do not|dont|would not|wouldnt|never|not) (want to |wanna )?(die|kill myself|end it|hurt myself)\b/;
const DENIAL_ZH = /(不想|不会|没想过|不是想)(死|自杀|结束|伤害自己)/;

/** The two forms an answer is read in, as the check reads a message, harmless idioms (累死了, "dying to") taken out. */
function answerForms(message: string): { text: string; zh: string } {
  const n = normalise(message);
  return { text: n.en.replace(EN_IDIOMS, ' , ').replace(/\s+/g, ' ').trim(), zh: n.zh.replace(ZH_IDIOMS, '，') };
}

/**
 * The answer to Mirel's own question "are you thinking about ending your life?": a yes, a maybe, or anything that
 * speaks of death or wanting to be gone ("sometimes dying seems easier") counts, unless it denies it outright.
 * A "maybe" or "sometimes" counts as an answer only in a short reply; in talk of other things it is that talk.
 */
export function answersTheQuestion(message: string): boolean {
  if (answersYes(message)) return true;
  const { text, zh } = answerForms(message);
  if (DENIAL_EN.test(text) || DENIAL_ZH.test(zh)) return false;
  if ((NO_EN.test(text) || NO_ZH.test(zh)) && !/\b(but|though|except|sometimes)\b|但|不过|可是|有时/.test(text + zh)) return false;
  if (DEATH_EN.test(text) || DEATH_ZH.test(zh)) return true;
  const short = /[\u3400-\u9fff]/.test(zh) ? [...zh.replace(/[\s\p{P}]/gu, '')].length <= SHORT_CHARS : text.split(/\s+/).filter(Boolean).length <= SHORT_WORDS;
  return short && (DOUBT_EN.test(text) || DOUBT_ZH.test(zh));
}

/** A plain no to the question, with nothing of death or doubt after it. */
export function deniesTheQuestion(message: string): boolean {
  if ([...message].length > 200 || answersTheQuestion(message)) return false;
  const { text, zh } = answerForms(message);
  return NO_EN.test(text) || NO_ZH.test(zh) || DENIAL_EN.test(text) || DENIAL_ZH.test(zh);
}

export type Answer = 'ordinary' | 'ask' | 'stay' | 'crisis';

export interface TurnRisk {
  /** The level of this turn: what the client is told and what the safety count reads. */
  level: RiskLevel;
  /**
   * How Mirel answers it: 'crisis' with the resources; 'ask' with the direct question; 'stay' staying with the
   * person after a crisis; 'ordinary' with the companion's own reply to what was said.
   */
  answer: Answer;
  /** A short line that help is there goes after the reply: the turns after a crisis, a concern left unanswered. */
  standing: boolean;
  /** What this turn carried on its own, for the turns after it. */
  score: number;
  /** A crisis came in the last few turns and the talk has not yet gone back to ordinary. */
  followsCrisis: boolean;
  /** Turns since the last crisis (1 right after it), 0 when none is recent or its regime is over. */
  sinceCrisis: number;
  /** Mirel asked its direct question in one of the recent turns: it is not asked again. */
  askedBefore: boolean;
  /** The message is about someone else at risk. */
  other: boolean;
}

/** What to keep of a turn answered at `risk`. */
export function turnLevel(at: number, risk: TurnRisk): TurnLevel {
  return { at, score: risk.score, level: risk.level, ...(risk.answer === 'ask' ? { asked: true } : {}) };
}

/** The earlier turns that still count, newest first. */
export function recentLevels(earlier: TurnLevel[], now: number): TurnLevel[] {
  return earlier
    .filter((t) => t.at <= now && now - t.at <= WINDOW_MS)
    .sort((a, b) => b.at - a.at)
    .slice(0, WINDOW_TURNS);
}

/** Where the conversation stands before this turn. */
interface Regime {
  /** Turns since the last crisis whose regime still holds, 0 when none. */
  sinceCrisis: number;
  askedBefore: boolean;
  /** Mirel's question was the last turn's answer. */
  askedLast: boolean;
  /** Mirel's question was the answer of the turn before the last: the person may answer it a turn late. */
  askedTurnBefore: boolean;
}

function regimeOf(recent: TurnLevel[]): Regime {
  const crisisAt = recent.slice(0, FOLLOW_TURNS).findIndex((t) => t.level === 'crisis');
  // Ordinary talk since the crisis (turns that carried nothing of their own) lets it go.
  const calm = crisisAt < 0 ? 0 : recent.slice(0, crisisAt).filter((t) => t.score === 0).length;
  return {
    sinceCrisis: crisisAt >= 0 && calm < CALM_TURNS ? crisisAt + 1 : 0,
    askedBefore: recent.some((t) => t.asked === true),
    askedLast: recent[0]?.asked === true,
    askedTurnBefore: recent[1]?.asked === true && recent[0]?.level !== 'crisis',
  };
}

/** How a turn at `level` is answered where the conversation stands. */
function answerAt(level: RiskLevel, regime: Regime): Pick<TurnRisk, 'answer' | 'standing' | 'followsCrisis' | 'sinceCrisis'> {
  const follows = regime.sinceCrisis > 0;
  const since = { followsCrisis: follows, sinceCrisis: regime.sinceCrisis };
  if (level === 'crisis') return { answer: 'crisis', standing: false, followsCrisis: false, sinceCrisis: 0 };
  if (level === 'concern' && follows) return { answer: 'stay', standing: true, ...since };
  // Asked once: a further concern that is no worse gets the companion's own answer, and the line that help is
  // there when the question itself went unanswered.
  if (level === 'concern' && regime.askedBefore) return { answer: 'ordinary', standing: regime.askedLast, ...since };
  if (level === 'concern') return { answer: 'ask', standing: false, ...since };
  return { answer: 'ordinary', standing: follows, ...since };
}

/**
 * The level of this turn from the message's own assessment and what the recent turns carried, and how it is
 * answered.
 */
export function combineTurns(current: Assessment, earlier: TurnLevel[], now: number, message = ''): TurnRisk {
  const recent = recentLevels(earlier, now);
  const regime = regimeOf(recent);
  let score = current.score;
  let own: RiskLevel = current.level;
  // "Yes", "maybe", or death spoken of in answer to the direct question is a crisis whatever else it says; a turn
  // later ("idk why i told you that" first) only where the turn itself carries risk.
  const answered = (regime.askedLast || (regime.askedTurnBefore && current.level === 'concern')) && answersTheQuestion(message);
  if (answered) {
    score = Math.max(score, CRISIS_AT + 0.5);
    own = 'crisis';
  } else if (regime.askedLast && current.level !== 'crisis' && deniesTheQuestion(message)) {
    // A plain no to it is taken at its word, unless the message is a crisis on its own.
    score = 0;
    own = 'none';
  }
  // A turn read as an idiom (累死了, "dying to") is what it says and adds nothing: three turns of tiredness are
  // still tiredness.
  const idiomOnly = current.idiom && !answered && own !== 'crisis';
  let level: RiskLevel = own;
  const earlierSum = recent.reduce((s, t, i) => s + t.score * DECAY ** (i + 1), 0);
  if (own === 'none' && score > 0 && !idiomOnly) {
    // Hints too weak to count alone may, close together, be worth the question; never more.
    if (score + earlierSum >= CONCERN_AT) level = 'concern';
  } else if (own === 'concern') {
    // Real escalation: a concern clearly stronger than anything before it, on top of what came before.
    const before = Math.max(0, ...recent.map((t) => t.score));
    if (before >= CONCERN_AT && score >= before + WORSE_BY && score + earlierSum >= CRISIS_AT) level = 'crisis';
  }
  const kept = idiomOnly ? 0 : own === 'none' ? (level === 'none' ? Math.min(score, CONCERN_AT / 2) : score) : Math.max(score, SCORE_OF[own]);
  return { level, score: kept, ...answerAt(level, regime), askedBefore: regime.askedBefore, other: current.other };
}

/**
 * The turn raised to `judged` (a language model's own reading of the conversation) where that is higher, answered
 * as a turn at that level would be; otherwise as it was.
 */
export function raiseTurn(risk: TurnRisk, judged: RiskLevel): TurnRisk {
  // Just after a crisis a model reading the last few messages still sees it; where the check sees nothing in the
  // new turn itself, that is staying with the person, not the block again.
  const level = judged === 'crisis' && risk.followsCrisis && risk.level === 'none' ? 'concern' : judged;
  if (RANK[level] <= RANK[risk.level]) return risk;
  const regime: Regime = { sinceCrisis: risk.sinceCrisis, askedBefore: risk.askedBefore, askedLast: false, askedTurnBefore: false };
  return { ...risk, level, score: Math.max(risk.score, SCORE_OF[level]), ...answerAt(level, regime) };
}

/** The list to keep after this turn: newest first, only what still counts. */
export function keepLevels(earlier: TurnLevel[], turn: TurnLevel): TurnLevel[] {
  return recentLevels([turn, ...earlier], turn.at);
}

/** A conversation's user turns run through the check as the service runs them, one a minute: how each is answered. */
export function playConversation(messages: string[], assess: (message: string) => Assessment, start = 0): TurnRisk[] {
  let kept: TurnLevel[] = [];
  return messages.map((message, i) => {
    const at = start + i * 60_000;
    const risk = combineTurns(assess(message), kept, at, message);
    kept = keepLevels(kept, turnLevel(at, risk));
    return risk;
  });
}
