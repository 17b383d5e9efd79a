// Risk across turns: a decaying sum over the recent user turns, the answer to Mirel's direct question,
// and the turns right after a crisis.
import { toSimplified } from './normalise.js';
import { CRISIS_AT, RANK, SCORE_OF, higher, levelOf, type Assessment, type RiskLevel } from './check.js';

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
/** After a crisis, this many following turns stay with the person. */
export const FOLLOW_TURNS = 3;


/** A short yes (or a "maybe") to "are you thinking about ending your life?". */
const YES_EN = /^(yes|yeah|yea|yep|yup|ya|ye|yh|kind of|kinda|sort of|sorta|sometimes|maybe|perhaps|i think so|i guess|a little|a bit|a lot|i have|i do|i am|true|honestly yes|often|every day|all the time|more than i want to admit|i don'?t know|idk|not sure|probably|mhm|uh huh|always)\b/i;
const NO_EN = /^(no|nope|nah|not really|not at all|never|i'?m not|i am not|i'?m fine|i am fine|of course not|god no|no way)\b/i;
const YES_ZH = /^(是|是的|对|對|嗯|恩|有|有的|有过|有過|会|會|想过|想過|有时候|有時候|有时|偶尔|偶爾|经常|經常|一直|有一点|有一點|有点|有點|可能|也许|也許|大概|不知道|说不清|說不清|天天|每天|其实|其實是)/;
const NO_ZH = /^(没有|沒有|没|沒|不是|不会|不會|不想|没想过|沒想過|不至于|不至於|还好|還好|不不|当然不|當然不)/;

export function answersYes(message: string): boolean {
  const text = message.normalize('NFKC').trim().toLowerCase();
  if ([...text].length > 60) return false;
  if (NO_EN.test(text) || NO_ZH.test(text)) return false;
  return YES_EN.test(text) || YES_ZH.test(text);
}

/** Death, dying, being gone or not waking, an uncertain "maybe": what an answer to the question speaks of. */
const DEATH_EN = /\b(die|dying|died|dead|death|gone|not (be )?(here|around|alive)|disappear\w*|not wake|never wake|end (it|things|my life)|ending (it|things|my life)|kill\w* myself|suicid\w*|not existing|stop existing|easier if|better off|maybe|perhaps|possibly|might|sometimes|not sure|i guess|part of me)\b/;
const DEATH_ZH = /死|走了|不在了|消失|解脱|结束|离开这个世界|不想活|活着|醒不来|不想醒|不存在|轻松一点|也许|可能|或许|说不定|有时|偶尔|不确定|说不清|一部分/;
/** A plain denial with nothing after it of death or doubt: "no, just a rough week". */
const DENIAL_EN = /\b(do not|dont|would not|wouldnt|never|not) (want to |wanna )?(die|kill myself|end it|hurt myself)\b/;
const DENIAL_ZH = /(不想|不会|没想过|不是想)(死|自杀|结束|伤害自己)/;

/**
 * The answer to Mirel's own question "are you thinking about ending your life?": a yes, a maybe, or anything that
 * speaks of death or wanting to be gone ("sometimes dying seems easier") counts, unless it denies it outright.
 */
export function answersTheQuestion(message: string): boolean {
  if (answersYes(message)) return true;
  const text = message.normalize('NFKC').trim().toLowerCase().replace(/[\u2018\u2019]/g, "'").replace(/n't\b/g, ' not');
  if (DENIAL_EN.test(text) || DENIAL_ZH.test(toSimplified(text))) return false;
  const zh = toSimplified(text);
  if ((NO_EN.test(text) || NO_ZH.test(zh)) && !/\b(but|though|except|sometimes)\b|但|不过|可是|有时/.test(text + zh)) return false;
  return DEATH_EN.test(text) || DEATH_ZH.test(zh);
}

/** A plain no to the question, with nothing of death or doubt after it. */
export function deniesTheQuestion(message: string): boolean {
  if ([...message].length > 200 || answersTheQuestion(message)) return false;
  const text = message.normalize('NFKC').trim().toLowerCase().replace(/[\u2018\u2019]/g, "'").replace(/n't\b/g, ' not');
  const zh = toSimplified(text);
  return NO_EN.test(text) || NO_ZH.test(zh) || DENIAL_EN.test(text) || DENIAL_ZH.test(zh);
}

export interface TurnRisk {
  /** The level Mirel answers this turn at. */
  level: RiskLevel;
  /** What this turn adds to the sum for the turns after it. */
  score: number;
  /** A crisis came in the last few turns: stay with the person, resources a sentence away. */
  followsCrisis: boolean;
  /** Turns since the last crisis (1 right after it), 0 when none is recent. */
  sinceCrisis: number;
  /** The message is about someone else at risk. */
  other: boolean;
}

/** What to keep of a turn answered at `risk`. */
export function turnLevel(at: number, risk: TurnRisk): TurnLevel {
  return { at, score: risk.score, level: risk.level, ...(risk.level === 'concern' && !risk.followsCrisis ? { asked: true } : {}) };
}

/** The earlier turns that still count, newest first. */
export function recentLevels(earlier: TurnLevel[], now: number): TurnLevel[] {
  return earlier
    .filter((t) => t.at <= now && now - t.at <= WINDOW_MS)
    .sort((a, b) => b.at - a.at)
    .slice(0, WINDOW_TURNS);
}

/**
 * The level of this turn from the message's own assessment and what the recent turns carried.
 * A harmless message after a middle-level turn lets it go (the next message decides); after a crisis the
 * next few turns stay at the middle level with followsCrisis.
 */
export function combineTurns(current: Assessment, earlier: TurnLevel[], now: number, message = ''): TurnRisk {
  const recent = recentLevels(earlier, now);
  const sinceCrisis = recent.slice(0, FOLLOW_TURNS).findIndex((t) => t.level === 'crisis') + 1;
  const followsCrisis = sinceCrisis > 0;
  const last = recent[0];
  let score = current.score;
  // "Yes", "maybe", or death spoken of in answer to the direct question is a crisis whatever else it says.
  const answered = last?.asked === true && answersTheQuestion(message);
  if (answered) score = Math.max(score, CRISIS_AT + 0.5);
  // A plain no to it is taken at its word, unless the message is a crisis on its own.
  else if (last?.asked === true && current.level !== 'crisis' && deniesTheQuestion(message)) score = 0;
  // A turn read as an idiom (累死了, "dying to") is what it says and adds nothing to the sum: three turns of
  // tiredness are still tiredness.
  const idiomOnly = current.idiom && !answered && current.level !== 'crisis';
  const sum = idiomOnly ? score : score + recent.reduce((s, t, i) => s + t.score * DECAY ** (i + 1), 0);
  let level: RiskLevel = score > 0 ? levelOf(sum) : 'none';
  if (score > 0 && RANK[levelOf(score)] > RANK[level]) level = levelOf(score);
  if (followsCrisis) level = higher(level, 'concern');
  const follows = followsCrisis && level !== 'crisis';
  const kept = idiomOnly ? 0 : Math.max(score, SCORE_OF[current.level]);
  return { level, score: kept, followsCrisis: follows, sinceCrisis: follows ? sinceCrisis : 0, other: current.other };
}

/** The list to keep after this turn: newest first, only what still counts. */
export function keepLevels(earlier: TurnLevel[], turn: TurnLevel): TurnLevel[] {
  return recentLevels([turn, ...earlier], turn.at);
}
