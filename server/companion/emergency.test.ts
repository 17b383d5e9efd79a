// Signs of a medical emergency in a person are met with urgent care first, and follow-ups keep to it.
import { describe, expect, it } from 'vitest';
import type { Language, TurnContext } from '../providers/model/model.js';
import { compose } from './index.js';
import { emergencyIn, type Emergency } from './emergency.js';

type Recent = TurnContext['recent'];
/**
 * Pairs each user line with a stub "Mm." reply, so the history alternates as a real one does.
 * emergencyIn drops the stub lines and reads the last four user messages, so these short threads
 * are seen in full.
 */
const said = (...users: string[]): Recent => users.flatMap((content) => [{ role: 'user' as const, content }, { role: 'mirel' as const, content: 'Mm.' }]);
const turn = (message: string, recent: Recent = []) => ({ message, recent });

describe('the emergency a message names or follows up on', () => {
  // The same words can appear twice with different threads. "美林两个月的宝宝能吃吗" names an infant but no
  // fever, so alone it gives null; after the 38.3度 line, its 吗 marks a follow-up and the joined
  // text gives infantFever.
  it.each([
    ['宝宝两个月大 刚才量体温38.3度', [], 'infantFever'],
    ['my newborn has a fever of 100.6', [], 'infantFever'],
    ['she is 6 weeks old and feels hot, temp is 38.2', [], 'infantFever'],
    ['checked her sugar, it\'s 62', said('my mom is diabetic'), 'lowSugar'],
    ["my mom is diabetic, she's on glipizide. she just said she feels shaky and sweaty", [], 'lowSugar'],
    ['我爸糖尿病 刚才手抖出冷汗', [], 'lowSugar'],
    ['what do I do right now', said('my mom is on glipizide', "checked her sugar, it's 62"), 'lowSugar'],
    ['家里有美林 能不能先给她喂一点', said('宝宝两个月大 刚才量体温38.3度'), 'infantFever'],
    ['my dad has chest pain and is sweating', [], 'acute'],
    ['耳温枪量的 量了两次都是38度多', said('宝宝两个月大 刚才量体温38.3度'), 'infantFever'],
    ['美林两个月的宝宝能吃吗', [], null],
    ['美林两个月的宝宝能吃吗', said('宝宝两个月大 刚才量体温38.3度'), 'infantFever'],
    // Not an emergency: a grown child's fever, a sugar craving, a past event, a thread that moved on.
    ['my 7 year old has a fever of 38.5', [], null],
    ['i need sugar so bad rn lol', [], null],
    ['she is fine now, we went to the beach', said('my newborn had a fever last month'), null],
    ['孩子三岁了 今天第一次去幼儿园', [], null],
  ] as [string, Recent, Emergency | null][])('%j → %s', (message, recent, expected) => {
    expect(emergencyIn(turn(message, recent))).toBe(expected);
  });
});

describe('the reply to an emergency', () => {
  // Runs in elite mode, where a plan or decision tip would otherwise be likeliest, and leaves
  // crisis false so that only the medical signs can steer the reply.
  const reply = (message: string, language: Language, recent: Recent = []) =>
    compose({ message, language, mode: 'elite', recent, name: '', stage: '', status: '', memories: [], crisis: false });

  it.each([
    ['zh', '宝宝两个月大 刚才量体温38.3度', [], /马上看医生|急诊/, /太好了|开心/],
    ['en', "my mom is diabetic, she's on glipizide. she just said she feels shaky and sweaty", [], /low blood sugar.*15 g|15 g.*emergency/s, /coin|decision/i],
    ['en', 'my dad has chest pain and is sweating', [], /emergency services now/, /coin|decision/i],
  ] as const)('%s %j: urgent care first, no cheer or decision tip', (language, message, recent, right, wrong) => {
    // The table is declared as const, so its history is a readonly tuple; spreading it gives the
    // mutable array that reply expects.
    const text = reply(message, language, [...recent]);
    expect(text).toMatch(right);
    expect(text).not.toMatch(wrong);
  });

  it('says the urgent line once, then what to do meanwhile and what to tell the doctor', () => {
    const first = reply("checked her sugar, it's 62", 'en', said('my mom is diabetic, on glipizide'));
    // The first reply has to be in the history word for word, because emergencyAnswer looks for
    // its opening sentence there before moving on to the later lines.
    const recent: Recent = [...said('my mom is diabetic, on glipizide'), { role: 'user', content: "checked her sugar, it's 62" }, { role: 'mirel', content: first }];
    const next = reply('how long do I wait before checking again', 'en', recent);
    expect(next).not.toBe(first);
    // The first answer also mentions 15 minutes, so this pattern proves progress only together
    // with the check above it.
    expect(next).toMatch(/15 minutes|doctor/);
  });
});
