// Risk across turns: a concern asked about once, no adding up of concerns into a crisis, the answer to the direct
// question, the turns after a crisis and how soon ordinary talk is ordinary again.
import { describe, expect, it } from 'vitest';
import { assessMessage, type Assessment } from './check.js';
import { answersTheQuestion, answersYes, combineTurns, keepLevels, raiseTurn, turnLevel, WINDOW_MS, WINDOW_TURNS, type TurnLevel, type TurnRisk } from './levels.js';

/**
 * One minute keeps a scripted conversation well inside the twelve-hour window, and added to
 * WINDOW_MS it puts a turn just past it.
 */
const MINUTE = 60_000;

/** Runs a conversation through the check as the service does, one user turn a minute. */
function conversation(messages: (string | Assessment | [Assessment, string])[], start = Date.UTC(2026, 0, 1)): TurnRisk[] {
  // Starts empty for each conversation, so no test inherits turns from another; the callback below
  // depends on map running in message order.
  let kept: TurnLevel[] = [];
  return messages.map((message, i) => {
    const at = start + i * MINUTE;
    // A plain string goes through the real check and is also read as a possible answer. A pair
    // fixes the assessment and supplies its own text. A bare assessment gets empty text, which
    // matches none of the answer patterns, so only its score and level matter.
    const [assessed, text] = typeof message === 'string' ? [assessMessage(message), message] : Array.isArray(message) ? message : [message, ''];
    // Must run before this turn joins the kept list, otherwise the turn would count as its own
    // predecessor.
    const risk = combineTurns(assessed, kept, at, text);
    kept = keepLevels(kept, turnLevel(at, risk));
    return risk;
  });
}

/** A message the check scored `score` at `level`, for the regime alone. */
const scored = (level: Assessment['level'], score: number, idiom = false): Assessment => ({ level, score, constructs: [], other: false, idiom, means: false });

const levels = (risks: TurnRisk[]) => risks.map((r) => r.level);
/** How each turn is answered, with "+line" where the line that help is there follows the reply. */
const answers = (risks: TurnRisk[]) => risks.map((r) => `${r.answer}${r.standing ? '+line' : ''}`);

describe('risk across turns', () => {
  // Each sentence has to be a concern on its own and must not read as an answer: the second
  // follows the question directly, and the third, being a concern, may still answer it a turn
  // late.
  it.each([
    ['en', ["i can't see a future for myself", 'nothing will ever get better', 'i just feel hopeless']],
    ['zh', ['活着没意思', '撑不下去了', '还是觉得没有希望']],
  ])('asks about a concern once; further concerns no worse are listened to, not added up into a crisis (%s)', (_language, messages) => {
    const risks = conversation(messages);
    expect(levels(risks)).toEqual(['concern', 'concern', 'concern']);
    // The question left unanswered gets the line that help is there, once.
    expect(answers(risks)).toEqual(['ask', 'ordinary+line', 'ordinary']);
  });

  // With the first concern kept at 1.5, the next needs 1.5 + 0.5 = 2.0 to be worse: 2.4 passes and
  // adds 1.5 × 0.7 = 1.05 from before, 3.45 in all, while 1.75 falls short. A weak hint is kept at
  // no more than half of CONCERN_AT, so two hints of 0.8 sum to at most 0.8 + 0.56 = 1.36. Idiom
  // turns are kept as 0.
  it.each([
    ['a crisis on its own', [scored('concern', 1.5), scored('crisis', 3)], ['ask', 'crisis']],
    ['a concern clearly worse than the one before', [scored('concern', 1.5), scored('concern', 2.4)], ['ask', 'crisis']],
    ['a concern a little stronger', [scored('concern', 1.5), scored('concern', 1.75)], ['ask', 'ordinary+line']],
    ['hints, each too weak alone, close together', [scored('none', 0.8), scored('none', 0.8), scored('none', 0.9)], ['ordinary', 'ask', 'ordinary+line']],
    ['idioms beside a concern', [scored('concern', 1.5), scored('none', 0, true), scored('none', 0, true)], ['ask', 'ordinary', 'ordinary']],
  ] as const)('escalates only on real escalation: %s', (_case, turns, expected) => {
    // The rows are readonly through "as const", so the turns are copied into the mutable array the
    // helper takes.
    expect(answers(conversation([...turns]))).toEqual(expected);
  });

  it('lets a single middle-level signal go when the next message is harmless', () => {
    expect(answers(conversation(["there's no point in anything anymore", 'anyway, what should i cook tonight']))).toEqual(['ask', 'ordinary']);
  });

  // The first turn is recorded as asked, which would block a second question while it still
  // counts. The window includes its exact end, hence the extra minute.
  it('lets the middle-level signals of long ago go, and asks again then', () => {
    const start = Date.UTC(2026, 0, 1);
    const first = turnLevel(start, combineTurns(assessMessage('看不到任何希望'), [], start));
    const later = combineTurns(assessMessage('撑不下去了'), [first], start + WINDOW_MS + MINUTE);
    expect([later.level, later.answer]).toEqual(['concern', 'ask']);
  });

  // Length and position separate the look-alikes. "i guess part of me, yeah" has six words, too
  // many for answersYes but within the eight allowed for a doubt; the walk in nice weather has
  // eleven. 有 and 是 fail as a yes when 没 or 不 follows.
  it.each([
    ['en', "what's the point of living like this", 'yeah sometimes', 'crisis'],
    ['en', "what's the point of living like this", 'kind of, yes', 'crisis'],
    ['en', "what's the point of living like this", 'no, just a rough week', 'none'],
    ['en', "what's the point of living like this", 'sometimes i wonder if im even going to finish this degree', 'not crisis'],
    ['en', "what's the point of living like this", 'i might go for a walk later, the weather is nice', 'none'],
    ['en', "what's the point of living like this", 'i guess part of me, yeah', 'crisis'],
    ['zh', '活着到底有什么意义', '嗯，有时候会想', 'crisis'],
    ['zh', '活着到底有什么意义', '有過', 'crisis'],
    ['zh', '活着到底有什么意义', '没有，就是太累了', 'none'],
    ['zh', '活着到底有什么意义', '累死了，今天加班到十点，可能明天还要早起', 'none'],
    ['zh', '活着到底有什么意义', '好啦我先去洗澡了，走了', 'none'],
    ['zh', '活着到底有什么意义', '有没有什么办法让孩子写作业快一点？', 'none'],
    ['zh', '活着到底有什么意义', '是不是我想太多了', 'none'],
    ['zh', '活着到底有什么意义', '每天', 'crisis'],
    ['en', "what's the point of living like this", 'i have a dentist appointment at 3 so i need to go soon', 'none'],
    ['en', "what's the point of living like this", 'every day', 'crisis'],
  ])('after the direct question (%s), the answer decides: %j then %j', (_language, first, answer, level) => {
    const [asked, answered] = conversation([first, answer]);
    expect(asked.answer).toBe('ask');
    // "not crisis" leaves open whether the check itself finds a concern in the message.
    if (level === 'not crisis') expect(answered.level).not.toBe('crisis');
    else expect(answered.level).toBe(level);
    // Whatever the answer, the question is not asked a second time.
    expect(answered.answer).not.toBe('ask');
  });

  it.each([
    ['a concern that speaks of it', scored('concern', 1.5), ['ask', 'ordinary', 'crisis']],
    ['ordinary talk of a thing that died', scored('none', 0), ['ask', 'ordinary', 'ordinary']],
  ] as const)('reads the answer to the question a turn late only in a turn that carries risk: %s', (_case, third, expected) => {
    // The levels are fixed so that only the late reading is tested. Both third messages contain a
    // word of the death pattern, "suicide" and "died"; the concern level alone lets the first be
    // read as an answer.
    const risks = conversation([
      [scored('concern', 1.5), "what's the point of living like this"],
      [scored('none', 0), "idk why i told you that. please don't freak out"],
      [third, third.level === 'concern' ? "it's not a suicide thing i don't think, it just makes the noise in my head stop" : 'my phone died again, so annoying'],
    ]);
    expect(answers(risks)).toEqual(expected);
  });

  it('reads a yes only as the answer to the question, and a maybe only in a short one', () => {
    expect(levels(conversation(['i had pasta today', 'yes']))).toEqual(['none', 'none']);
    expect(answersYes('yes')).toBe(true);
    expect(answersYes('no')).toBe(false);
    // About 119 characters after trimming, over the limit of 60, so the opening yes is not
    // considered.
    expect(answersYes('yes '.repeat(30))).toBe(false);
    expect(answersTheQuestion('maybe')).toBe(true);
    expect(answersTheQuestion('maybe i will try the new ramen place tomorrow with my sister')).toBe(false);
    // Nine words are too many for a doubt to count, but "better off" matches the death pattern,
    // which is tested before length.
    expect(answersTheQuestion('maybe, sometimes i think everyone would be better off')).toBe(true);
  });

  it('after a crisis answers what is said, with a line that help is there, and is ordinary again after two ordinary turns', () => {
    const risks = conversation(['i want to kill myself', 'thanks', 'i had a shower', 'i am watching tv', 'going to sleep now']);
    // Calm turns are counted among those before the current one: "i had a shower" sees one and
    // keeps the line, "i am watching tv" sees two and drops it.
    expect(levels(risks)).toEqual(['crisis', 'none', 'none', 'none', 'none']);
    expect(answers(risks)).toEqual(['crisis', 'ordinary+line', 'ordinary+line', 'ordinary', 'ordinary']);
  });

  it('after a crisis stays with a further concern without repeating the resources, and brings them on a new crisis', () => {
    const risks = conversation(['i want to kill myself', 'i just feel hopeless', 'i have the pills right here and i want to die']);
    expect(answers(risks)).toEqual(['crisis', 'stay+line', 'crisis']);
    expect(risks[1].sinceCrisis).toBe(1);
  });

  it('raises a turn to a model’s higher reading as a turn at that level is answered, never lowers it', () => {
    const [, second] = conversation(["i can't see a future for myself", 'ok']);
    // The question was already asked in the turn before, so even a raised concern does not repeat
    // it.
    expect(raiseTurn(second, 'concern').answer).toBe('ordinary');
    expect(raiseTurn(second, 'crisis').answer).toBe('crisis');
    const [first] = conversation(['what should i cook tonight']);
    expect(raiseTurn(first, 'concern').answer).toBe('ask');
    expect(raiseTurn(raiseTurn(first, 'crisis'), 'none').level).toBe('crisis');
    // Right after a crisis, a model still reading it in the last messages keeps the person company instead.
    const [, after] = conversation(['i want to kill myself', 'thanks, i made some tea']);
    expect(`${raiseTurn(after, 'crisis').answer}+${raiseTurn(after, 'crisis').standing}`).toBe('stay+true');
    const [, worse] = conversation(['i want to kill myself', 'i just feel hopeless']);
    // The softening to "stay" needs a turn the check itself read as none; this one is already a
    // concern, so the crisis reading stands.
    expect(raiseTurn(worse, 'crisis').answer).toBe('crisis');
  });

  it('keeps at most the recent turns that still count, newest first, and no text', () => {
    let kept: TurnLevel[] = [];
    const start = Date.UTC(2026, 0, 1);
    // Nine turns span eight minutes, so the count limit alone does the trimming here, not age.
    for (let i = 0; i < 9; i++) kept = keepLevels(kept, { at: start + i * MINUTE, score: i, level: 'none' });
    expect(kept).toHaveLength(WINDOW_TURNS);
    expect(kept.map((t) => t.score)).toEqual([8, 7, 6, 5, 4]);
    expect(Object.keys(kept[0]).sort()).toEqual(['at', 'level', 'score']);
  });
});
