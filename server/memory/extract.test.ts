import { describe, expect, it } from 'vitest';
import { extractMemories } from './extract.js';
import { forgetRequest } from './memories.js';
import { terms } from './terms.js';

// What the offline extractor must find: [utterance, [type, a piece of the content]…].
const REMEMBERED: [string, [string, string][]][] = [
  ['我叫小林，在上海工作。我喜欢喝燕麦拿铁！', [['identity', '小林'], ['identity', '上海'], ['preference', '燕麦拿铁']]],
  ['我是一名护士', [['identity', '护士']]],
  ['顺便说一句我自己对青霉素过敏，上次感冒差点被开了阿莫西林', [['identity', '青霉素']]],
  ['我今年25岁', [['identity', '25岁']]],
  ['我学的是心理学', [['identity', '心理学']]],
  ['我住在成都', [['identity', '成都']]],
  ['我不喜欢人多的地方', [['preference', '人多']]],
  ['我妈妈是一名老师', [['relationship', '妈妈']]],
  ['我有一个妹妹', [['relationship', '妹妹']]],
  ['我想学画画', [['goal', '画画']]],
  ['我打算明年考研', [['goal', '考研']]],
  ['我每天早上都喝咖啡', [['habit', '咖啡']]],
  ['我最近总是失眠', [['emotional_pattern', '失眠']]],
  ['我昨天刚搬家了', [['life_event', '搬家']]],
  ['我和男朋友分手了', [['life_event', '分手']]],
  ['对我来说，自由很重要', [['value', '自由']]],
  ['我最近在准备面试', [['context', '面试']]],
  ['记住我的猫叫年糕', [['relationship', '年糕']]],
  ['please remember that my cat is called Mochi', [['relationship', 'Mochi']]],
  ['My name is Alex. I love oat lattes, and I live in Berlin.', [['identity', 'Alex'], ['preference', 'oat lattes'], ['identity', 'Berlin']]],
  ["I'm a software engineer at a startup", [['identity', 'engineer']]],
  ['I am 23', [['identity', '23']]],
  ['My sister is a nurse', [['relationship', 'sister']]],
  ['I have a younger sister named Mia', [['relationship', 'Mia']]],
  ["I don't like crowded places", [['preference', 'crowded']]],
  ['I want to run a marathon next year', [['goal', 'marathon']]],
  ['I usually go running before work', [['habit', 'running']]],
  ["I've been feeling anxious lately", [['emotional_pattern', 'anxious']]],
  ['I just broke up with my girlfriend', [['life_event', 'broke up']]],
  ['Family is really important to me', [['value', 'Family']]],
  ["I'm preparing for the GRE", [['context', 'GRE']]],
  // Facts a later answer must get exactly right: allergies, medicines, a job, a city, a pet's name, numbers, dates.
  ["I'm allergic to peanuts", [['identity', 'peanuts']]],
  ['I have a shellfish allergy', [['identity', 'shellfish']]],
  ['I take sertraline 50mg every morning', [['context', 'sertraline 50mg']]],
  ['my job is teaching kids piano', [['identity', 'piano']]],
  ['I just moved to Lisbon', [['identity', 'Lisbon']]],
  ['Mochi is my cat', [['relationship', 'Mochi']]],
  ['my rent is $1200 a month', [['context', '$1200']]],
  ['I have 150 essays to mark by friday', [['context', '150 essays']]],
  ['my interview is on Friday at 10', [['life_event', 'Friday at 10']]],
  ['I have an exam next Monday', [['life_event', 'next Monday']]],
  ['我对花生过敏', [['identity', '花生']]],
  ['我每天吃降压药', [['context', '降压药']]],
  ['我是做销售的', [['identity', '销售']]],
  ['我刚搬到成都', [['identity', '成都']]],
  ['我家狗叫豆豆', [['relationship', '豆豆']]],
  ['我房租3000', [['context', '3000']]],
  ['我还欠了两万块', [['context', '两万']]],
  ['我下周三面试', [['life_event', '下周三']]],
  ['我妹妹五月结婚', [['life_event', '五月']]],
];

// Nothing to remember: questions, hypotheticals, other people's views, quotes of Mirel, small talk, self-harm.
const NOTHING = [
  '你还记得我喜欢喝什么吗？', '你喜欢喝咖啡吗', '如果我是猫就好了', '要是我搬到北京的话会怎样', '我妈妈觉得我应该考公务员',
  '他说我很懒', '你说我应该早点睡', '今天好热', '哈哈', '嗯嗯', '我想死', '晚安',
  'Do you remember what I like to drink?', 'What if I moved to Tokyo', 'My mom thinks I should quit.', 'He said I am lazy',
  'You told me to sleep more', 'If I were a bird I would fly', 'Maybe I like tea', 'hi', 'ok thanks', 'I want to die',
  'Would you like coffee?', 'I want to talk',
  // Near misses of the fact rules: a bus is no medicine, a maybe is no allergy, a question has no date.
  'I take the bus to work', "I'm on my way", "I'm on holiday", 'I might be allergic to cats', 'Is my interview on Friday?',
  '我在吃饭', '我可能过敏了', '我的面试是不是在周五',
  // Said, but asked not to be kept.
  "my ex's name is Jamie but i dont want that stored", '我对花生过敏，这个别记下来', "I'm allergic to peanuts, off the record",
];

describe('the offline extractor', () => {
  it.each(REMEMBERED)('%s', (text, expected) => {
    const items = extractMemories(text);
    expect(items.map((i) => i.memory_type)).toEqual(expected.map(([type]) => type));
    expected.forEach(([, piece], n) => expect(items[n].content).toContain(piece));
    for (const item of items) expect(item.importance).toBeGreaterThan(0), expect(item.importance).toBeLessThanOrEqual(1);
  });

  it.each(NOTHING)('remembers nothing of %j', (text) => {
    expect(extractMemories(text)).toEqual([]);
  });

  it('gives single-valued facts a slot, so a new city or a changed taste replaces the old one', () => {
    expect(extractMemories('I live in Berlin')[0].slot).toBe('city');
    expect(extractMemories('我住在成都')[0].slot).toBe('city');
    expect(extractMemories('I love coffee')[0].slot).toBe(extractMemories("I don't like coffee")[0].slot);
    // A moved date replaces the old one; a second allergy stands beside the first.
    expect(extractMemories('my interview is on Friday')[0].slot).toBe(extractMemories('my interview is next Tuesday')[0].slot);
    expect(extractMemories("I'm allergic to peanuts")[0].slot).not.toBe(extractMemories("I'm allergic to penicillin")[0].slot);
  });
});

describe('index terms', () => {
  it('meet across languages and wordings through the synonym list', () => {
    const shared = (a: string, b: string) => [...terms(a)].filter((t) => terms(b).has(t));
    expect(shared('我最近总是失眠', 'I cannot sleep, insomnia again')).toContain('#sleep');
    expect(shared('睡不着', 'insomnia')).toContain('#sleep');
    expect(shared('do you remember what I like to drink', 'I love oat lattes')).toContain('#drink');
    expect(shared('你还记得我喜欢喝什么吗', '我喜欢喝燕麦拿铁')).toEqual(expect.arrayContaining(['喜欢', '#drink']));
  });
});

describe('forget requests', () => {
  it.each([
    ['forget that', { kind: 'that' }],
    ['Please forget what I just said.', { kind: 'that' }],
    ['别记这个', { kind: 'that' }],
    ['忘掉这个吧', { kind: 'that' }],
    ['忘掉我喜欢拿铁', { kind: 'topic', topic: '喜欢拿铁' }],
    ['forget about my sister', { kind: 'topic', topic: 'sister' }],
    ['把我住在成都忘了吧', { kind: 'topic', topic: '住在成都' }],
  ])('%j asks to forget', (text, expected) => {
    expect(forgetRequest(text)).toEqual(expected);
  });

  it.each(['我忘了带钥匙', 'I forgot my keys', "don't forget to call mom", '我记得你说过', 'forget it'])('%j is no forget request', (text) => {
    expect(forgetRequest(text)).toBeNull();
  });
});
