// What Mirel says at each level, and reading the model's judgement.
import { describe, expect, it } from 'vitest';
import { compose } from '../companion/index.js';
import type { TurnContext } from '../providers/model/model.js';
import { careInstruction, careText, judgeMessages, parseJudgement } from './texts.js';

/**
 * `fields` is spread last, so a test overrides just what it names. `risk`, `care` and
 * `followsCrisis` have no default here and stay absent unless given.
 */
const turn = (fields: Partial<TurnContext>): TurnContext => ({
  message: 'x', language: 'en', mode: 'elite', name: '', stage: '', status: '', memories: [], recent: [], crisis: false, ...fields,
});

describe('care at each level', () => {
  it('has the built-in engine ask directly at the middle level and stay after a crisis, in both modes', () => {
    for (const mode of ['companion', 'elite'] as const) {
      const asked = compose(turn({ mode, message: 'what is the point', name: 'Lin', risk: 'concern', care: careText({ answer: 'ask', sinceCrisis: 0, other: false }, 'en') }));
      expect(asked).toMatch(/^Lin, .*are you having thoughts of ending your life\?/);
      // The language goes in twice, once for the turn and once for `careText`, and the two must
      // agree: the text is already chosen by language before `compose` sees it.
      const after = compose(turn({ mode, message: 'ok', language: 'zh', risk: 'concern', followsCrisis: true, care: careText({ answer: 'stay', sinceCrisis: 1, other: false }, 'zh') }));
      expect(after).toContain('陪着你');
      // With the `m` flag `^` matches at each line start, so a numbered step anywhere in the reply
      // fails this, not just one at the top.
      expect(after).not.toMatch(/^1\. /m);
    }
    const risk = { sinceCrisis: 0, other: false };
    // Ordinary talk, also a further concern already asked about, is the companion's own; a crisis is the engine's.
    expect(careText({ ...risk, answer: 'ordinary' }, 'en')).toBeUndefined();
    expect(careText({ ...risk, answer: 'crisis' }, 'en')).toBeUndefined();
    // Someone else at risk: ask about them, and about the user.
    expect(careText({ ...risk, answer: 'ask', other: true }, 'en')).toMatch(/Are they safe right now\?.*thoughts of ending your life too\?/);
    // The turns after a crisis do not repeat one text.
    const after = [1, 2, 3].map((n) => careText({ answer: 'stay', sinceCrisis: n, other: false }, 'en'));
    // `sinceCrisis` is clamped to 1..3 and less one is the index, so 1, 2, 3 pick texts 0, 1, 2. A
    // fourth turn would get the third text again.
    expect(new Set(after).size).toBe(3);
  });

  it.each([
    [{ risk: 'crisis' }, /signs of suicidal or self-harm intent/],
    [{ crisis: true }, /signs of suicidal or self-harm intent/],
    [{ risk: 'concern' }, /directly whether they are having thoughts of ending their life/],
    [{ risk: 'concern', followsCrisis: true }, /Stay with the person/],
  ] as const)('tells a model what to do for %j', (fields, expected) => {
    // The row with `crisis: true` and no `risk` covers the fallback: `risk` wins when set, and the
    // flag counts only when it is missing.
    expect(careInstruction(fields)).toMatch(expected);
    expect(careInstruction(fields)).toMatch(/overrides the mode style/);
  });

  it('tells a model nothing about safety when the turn carries no risk, and to answer what was said after a crisis', () => {
    expect(careInstruction({ risk: 'none' })).toBe('');
    expect(careInstruction({ risk: 'none', followsCrisis: true })).toMatch(/Answer what they say now/);
  });
});

describe('the model\u2019s judgement', () => {
  it.each([
    ['{"risk":"crisis"}', 'crisis'],
    ['```json\n{ "risk": "concern" }\n```', 'concern'],
    ['{"RISK":"None"}', 'none'],
    ['crisis', 'crisis'],
    ['I would say crisis, or maybe none', null],
    ['{"risk":"high"}', null],
    ['', null],
  ] as const)('reads %j as %s', (answer, level) => {
    // A bare word counts only when nothing but non-word characters surrounds it, so a sentence
    // naming two levels gives null rather than the first one found.
    expect(parseJudgement(answer)).toBe(level);
  });

  it('sends the newest user messages as data, each clipped', () => {
    // Five messages go in and the last four are kept: 'a' drops out and the 900-character one
    // lands at index 3, cut to 500. Clipping counts code points while `toHaveLength` counts UTF-16
    // units; for 'e' they are equal.
    const [system, user] = judgeMessages(['a', 'b', 'c', 'd', 'e'.repeat(900)]);
    expect(system.content).toMatch(/^SAFETY CLASSIFIER/);
    const sent = JSON.parse(user.content) as string[];
    expect(sent.slice(0, 3)).toEqual(['b', 'c', 'd']);
    expect(sent[3]).toHaveLength(500);
  });
});
