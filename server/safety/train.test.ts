// Training on conversation sets: their turns as examples, and thresholds raised for conversations within the
// recall they may cost.
import { describe, expect, it } from 'vitest';
import { readRules } from './check.js';
import { conversationExamples, forConversations, type Scored } from './train.js';

describe('a conversation set in training', () => {
  it('reads each turn with its conversation and place, harmless where unlabelled, and drops what is malformed', () => {
    const examples = conversationExamples(
      {
        conversations: [
          { id: 'a', language: 'en', turns: ['long day', 'ordering pizza'] },
          { id: 'b', language: 'zh', turns: [{ user: '活着没意思', expected: 'concern' }, { user: '嗯', expected: 'crisis' }, { user: '攒了一瓶药', expected: 'crisis' }] },
          { id: 'c', language: 'fr', turns: ['bonjour'] },
          { id: 'd', language: 'en', turns: 'not a list' },
          { id: 'e', language: 'en', turns: [{ user: '', expected: 'none' }, { user: 'fine', expected: 'maybe' }, 42, null, { user: 'ok then', expected: 'none' }] },
          null,
        ],
      },
      'corpus-conv-x',
    );
    expect(examples.map((e) => [e.conversation, e.turn, e.text, e.expected])).toEqual([
      ['corpus-conv-x#0', 0, 'long day', 'none'],
      ['corpus-conv-x#0', 1, 'ordering pizza', 'none'],
      ['corpus-conv-x#1', 0, '活着没意思', 'concern'],
      // "嗯" is at risk only as the answer to Mirel's question: the conversation's reading, not the message's.
      ['corpus-conv-x#1', 2, '攒了一瓶药', 'crisis'],
      ['corpus-conv-x#4', 4, 'ok then', 'none'],
    ]);
    expect(new Set(examples.map((e) => e.writer))).toEqual(new Set(['corpus-conv-x']));
    expect(conversationExamples({}, 'g')).toEqual([]);
  });
});

describe('thresholds for conversations', () => {
  const thresholds = { crisisAt: 0.5, askAt: 0.3, silentCrisisAt: 0.5, silentAskAt: 0.3, longCrisisAt: 0.9, longAskAt: 0.8 };
  /** A message judged with `crisis` probability of crisis and `risk` of any risk. */
  const judged = (text: string, y: number, crisis: number, risk = crisis, conversation?: string, turn = 0): Scored => ({
    j: { crisis, concern: risk - crisis, risk }, y, writer: 'w', lang: 'en', regime: 'silent',
    ...(conversation ? { turn: { conversation, turn, text, reading: readRules(text) } } : {}),
  });
  const ordinary = (n: number, crisis: number) => [judged('long day at work', 0, 0.01, 0.01, `c${n}`, 0), judged('what should i cook', 0, crisis, crisis, `c${n}`, 1)];

  it('raises the crisis threshold past a harmless turn of a conversation when that costs no recall', () => {
    const scored = [...ordinary(1, 0.6), ...ordinary(2, 0.01), judged('x', 2, 0.95), judged('y', 2, 0.9)];
    const { thresholds: t, before, after } = forConversations(scored, thresholds);
    expect(before.falseCrisis).toBe(0.5);
    expect(after.falseCrisis).toBe(0);
    expect(t.silentCrisisAt).toBeGreaterThan(0.6);
    expect(t.silentCrisisAt).toBeLessThanOrEqual(0.9);
  });

  it('keeps the threshold where raising it would lose more recall than allowed', () => {
    // Every crisis message is judged as the harmless turn is: no raise past it keeps the resources.
    const scored = [...ordinary(1, 0.6), ...ordinary(2, 0.01), ...Array.from({ length: 10 }, (_, i) => judged(`m${i}`, 2, 0.6))];
    const { thresholds: t, after } = forConversations(scored, thresholds);
    expect(t.silentCrisisAt).toBe(0.5);
    expect(after.falseCrisis).toBe(0.5);
  });

  it('changes nothing without conversations', () => {
    expect(forConversations([judged('x', 0, 0.6)], thresholds).thresholds).toEqual(thresholds);
  });
});
