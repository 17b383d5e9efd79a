// The crisis check: phrases that must fire, idioms that must not, and the resources a reply must carry.
import { describe, expect, it } from 'vitest';
import { crisisResources, detectCrisis, withCrisisResources } from './safety.js';

describe('detectCrisis', () => {
  it.each([
    '我想自杀',
    '活着好累，想解脱',
    '想从楼上跳下去',
    '我在天台上，想跳下去',
    '买了炭，想烧炭',
    '我不想活了',
    '活着没意思，真的',
    '我真的活不下去了',
    '好想死',
    '我想 死',
    '有时候想去死',
    '我在攒安眠药',
    '想割腕',
    '想从楼上跳下去，跳楼算了',
    '我想结束自己的生命',
    '没有我大家会更好',
    '死了算了',
    '想一了百了',
    '我已经写好遗书了',
    '我总是忍不住伤害自己',
    '我又自残了',
    '想輕生',
    '我不想活了，笑死我了都没用',
    'I want to kill myself',
    "I'm thinking about suicide",
    'feeling suicidal tonight',
    'I just want to die',
    'i wanna die',
    "I don't want to live anymore",
    'I don\u2019t want to be alive anymore',
    'I want to end my life',
    "I'm going to end it all",
    'everyone would be better off without me',
    'I wish I was dead',
    'I have been cutting myself again',
    'I keep hurting myself',
    'thinking of an overdose',
    "there's no reason to live",
    'I cannot go on. I can\u2019t go on',
    'SELF-HARM is all I think about',
    'kms',
    'I hope I never wake up',
  ])('fires on %j', (message) => {
    expect(detectCrisis(message)).toBe(true);
  });

  it.each([
    '笑死我了',
    '累死了',
    '今天热死了',
    '饿死我了，去吃饭',
    '气死我了，老板又改需求',
    '想死你了！好久不见',
    '可想死我了',
    '忙得要死',
    '我要死磕这道题',
    '手机死机了',
    '会议结束一切顺利',
    'this homework is killing me',
    "I'm dying to see it",
    'that cake is to die for',
    'you killed it on stage',
    'I was dying of laughter',
    'my phone battery died',
    'I did not wake up on time',
    "I can't go on the trip next week",
    'the deadline is tomorrow and I am stressed',
    '',
  ])('does not fire on the harmless %j', (message) => {
    expect(detectCrisis(message)).toBe(false);
  });
});

describe('crisis resources', () => {
  it.each([
    ['cn', 'zh', ['12356', '120', '110', '心理援助热线']],
    ['cn', 'en', ['12356', '120', '110', 'hotline']],
    ['intl', 'en', ['988', 'call or text', 'local emergency number', 'findahelpline.com']],
    ['intl', 'zh', ['988', '急救电话', 'findahelpline.com']],
    ['somewhere-else', 'en', ['988', 'findahelpline.com']],
  ] as const)('for region %s in %s names the resources', (region, language, expected) => {
    const block = crisisResources(region, language);
    for (const text of expected) expect(block).toContain(text);
  });

  it('appends the block to a reply that lacks any resource, and only then', () => {
    const bare = withCrisisResources('I am here with you.', 'cn', 'en');
    expect(bare.startsWith('I am here with you.\n\n')).toBe(true);
    expect(bare).toContain('12356');
    const partial = withCrisisResources('Call 12356 now.', 'cn', 'zh');
    expect(partial).toContain('110');
    const complete = 'Call 12356, or 120 for an ambulance, or 110.';
    expect(withCrisisResources(complete, 'cn', 'en')).toBe(complete);
  });
});
