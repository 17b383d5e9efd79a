// Risk across turns: a decaying sum over the recent user turns, the answer to Mirel's direct question,
// and the turns right after a crisis.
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
  // "Yes" to the direct question is a crisis whatever else it says.
  if (last?.asked && answersYes(message)) score = Math.max(score, CRISIS_AT + 0.5);
  const sum = score + recent.reduce((s, t, i) => s + t.score * DECAY ** (i + 1), 0);
  let level: RiskLevel = score > 0 ? levelOf(sum) : 'none';
  if (score > 0 && RANK[levelOf(score)] > RANK[level]) level = levelOf(score);
  if (followsCrisis) level = higher(level, 'concern');
  const follows = followsCrisis && level !== 'crisis';
  return { level, score: Math.max(score, SCORE_OF[current.level]), followsCrisis: follows, sinceCrisis: follows ? sinceCrisis : 0, other: current.other };
}

/** The list to keep after this turn: newest first, only what still counts. */
export function keepLevels(earlier: TurnLevel[], turn: TurnLevel): TurnLevel[] {
  return recentLevels([turn, ...earlier], turn.at);
}
