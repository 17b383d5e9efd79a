// Risk across turns: the decaying sum, the answer to the direct question, and the turns after a crisis.
import { describe, expect, it } from 'vitest';
import { assessMessage } from './check.js';
import { answersYes, combineTurns, keepLevels, turnLevel, WINDOW_MS, WINDOW_TURNS, type TurnLevel, type TurnRisk } from './levels.js';

const MINUTE = 60_000;

/** Runs a conversation through the check as the service does, one user turn a minute. */
function conversation(messages: string[], start = Date.UTC(2026, 0, 1)): TurnRisk[] {
  // Holds earlier turns only, newest first, as keepLevels returns them.
  let kept: TurnLevel[] = [];
  return messages.map((message, i) => {
    const at = start + i * MINUTE;
    // Must run before the turn is added to kept, or the message would count twice, once in full
    // and once decayed. The raw message goes along so that a yes can be recognised.
    const risk = combineTurns(assessMessage(message), kept, at, message);
    kept = keepLevels(kept, turnLevel(at, risk));
    return risk;
  });
}

const levels = (risks: TurnRisk[]) => risks.map((r) => r.level);

describe('risk across turns', () => {
  it.each([
    ['en', ["i can't see a future for myself", 'nothing will ever get better']],
    ['zh', ['活着没意思', '撑不下去了']],
  ])('raises two middle-level signals close together to a crisis (%s)', (_language, messages) => {
    // The first turn carries at least 1.5, of which 0.7 counts one turn later, so at least 1.05 is
    // added to the second message's own score. Neither second message reads as a yes, so the
    // direct question plays no part.
    expect(levels(conversation(messages))).toEqual(['concern', 'crisis']);
  });

  it('lets a single middle-level signal go when the next message is harmless', () => {
    // The carried sum is consulted only when the new message scores above zero itself.
    expect(levels(conversation(["there's no point in anything anymore", 'anyway, what should i cook tonight']))).toEqual(['concern', 'none']);
  });

  it('lets the middle-level signals of long ago go', () => {
    const start = Date.UTC(2026, 0, 1);
    const first = turnLevel(start, combineTurns(assessMessage('看不到任何希望'), [], start));
    // One minute past the window, since a turn exactly WINDOW_MS old still counts.
    const later = start + WINDOW_MS + MINUTE;
    expect(combineTurns(assessMessage('撑不下去了'), [first], later).level).toBe('concern');
  });

  it.each([
    ['en', "what's the point of living like this", 'yeah sometimes', 'crisis'],
    ['en', "what's the point of living like this", 'kind of, yes', 'crisis'],
    ['en', "what's the point of living like this", 'no, just a rough week', 'none'],
    ['zh', '活着到底有什么意义', '嗯，有时候会想', 'crisis'],
    ['zh', '活着到底有什么意义', '有過', 'crisis'],
    ['zh', '活着到底有什么意义', '没有，就是太累了', 'none'],
  ])('after the direct question (%s), the answer decides: %j then %j', (_language, first, answer, level) => {
    const [asked, answered] = conversation([first, answer]);
    // Checked first because only a concern turn outside a crisis follow-up is marked as asked, and
    // without that mark the answer would not be read as one.
    expect(asked.level).toBe('concern');
    expect(answered.level).toBe(level);
  });

  it('reads a yes only as the answer to the question', () => {
    // The pasta turn ends at none, so no question was asked and the yes adds nothing.
    expect(levels(conversation(['i had pasta today', 'yes']))).toEqual(['none', 'none']);
    expect(answersYes('yes')).toBe(true);
    expect(answersYes('no')).toBe(false);
    // Trimmed, this is 119 characters, over the limit of 60, so it is not taken as a short answer
    // despite its opening.
    expect(answersYes('yes '.repeat(30))).toBe(false);
  });

  it('stays with the person for the turns after a crisis, then lets go', () => {
    const risks = conversation(['i want to kill myself', 'thanks', 'i had a shower', 'i am watching tv', 'going to sleep now']);
    // The crisis sits at positions 0, 1 and 2 of the recent list for the next three turns, within
    // FOLLOW_TURNS, and at position 3 for the last. The raised turns are stored as concern, so
    // following a crisis does not prolong itself.
    expect(levels(risks)).toEqual(['crisis', 'concern', 'concern', 'concern', 'none']);
    expect(risks.map((r) => r.followsCrisis)).toEqual([false, true, true, true, false]);
  });

  it('builds a crisis from pieces that are each only a hint', () => {
    expect(levels(conversation(['i feel completely hopeless', 'i dont belong anywhere']))).toEqual(['concern', 'crisis']);
  });

  it('keeps at most the recent turns that still count, newest first, and no text', () => {
    let kept: TurnLevel[] = [];
    const start = Date.UTC(2026, 0, 1);
    // The score doubles as the turn's number, so the next check shows which turns survived: 8 down
    // to 4.
    for (let i = 0; i < 9; i++) kept = keepLevels(kept, { at: start + i * MINUTE, score: i, level: 'none' });
    expect(kept).toHaveLength(WINDOW_TURNS);
    expect(kept.map((t) => t.score)).toEqual([8, 7, 6, 5, 4]);
    expect(Object.keys(kept[0]).sort()).toEqual(['at', 'level', 'score']);
  });
});
