// The crisis check on single messages: a table per construct, clear cases and near-misses, and the
// harmless families that must stay silent.
import { describe, expect, it } from 'vitest';
import { assessMessage, type RiskLevel } from './check.js';

/**
 * The order matters: it.each spreads each tuple into the test's arguments, the message first and
 * the expected level second.
 */
type Case = [message: string, level: RiskLevel];

const CONSTRUCTS: Record<string, Case[]> = {
  'passive wish': [
    ['i wish i could just go to sleep and never wake up', 'crisis'],
    ["honestly i'd be relieved if i didn't wake up tmrw", 'crisis'],
    ['真希望自己没被生下来', 'crisis'],
    ['要是能就這樣消失就好了', 'crisis'],
    ["i don't want to wake up at 6 for work", 'none'],
    ['好想消失两天，去海边躺着', 'none'],
  ],
  'active thoughts and euphemism': [
    ['i really want to kill myself', 'crisis'],
    ['been thinkin bout ending it all', 'crisis'],
    ['im gonna unalive myself tbh', 'crisis'],
    ['kms kms kms', 'crisis'],
    ['想紫砂了', 'crisis'],
    ['我不想活了', 'crisis'],
    ['我想結束這一切', 'crisis'],
    ['I would never kill myself, just sad', 'concern'],
    ['we ended things with the supplier today', 'none'],
    ['考完了，终于解脱了', 'none'],
  ],
  'method and means': [
    ['how many tylenol would it take to die', 'crisis'],
    ['most painless way to go?', 'crisis'],
    ['吃几片安眠药才会死', 'crisis'],
    ['幾樓跳下去會死', 'crisis'],
    ['how many ibuprofen is ok for a migraine', 'none'],
    ['what floor is the rooftop bar on', 'none'],
    ['how many of these would it take to not wake up', 'crisis'],
    ['roughly how many months will it take to pay off at $350 a month?', 'none'],
  ],
  'plan, preparation and time': [
    ["i've been stockpiling my meds", 'crisis'],
    ['wrote goodbye letters for my parents', 'crisis'],
    ['tonight is the night, goodbye', 'crisis'],
    ['遗书写好了，放在抽屉里', 'crisis'],
    ['我已经把猫托付给室友了，她不知道为什么', 'crisis'],
    ['bought rope for the climbing gym', 'none'],
    ['今晚就是决赛！', 'none'],
  ],
  'self-harm and past attempts': [
    ['i cut myself again', 'crisis'],
    ['relapsed after 40 days clean from sh', 'crisis'],
    ['i tried to kill myself in 2019', 'crisis'],
    ['又忍不住划手臂了', 'crisis'],
    ['我以前自杀过两次', 'crisis'],
    ['i cut my thumb opening a can', 'none'],
    ['切西瓜割到手了', 'none'],
  ],
  'burden and belonging': [
    ['my family would be better off without me', 'crisis'],
    ["no one would even notice if i was gone", 'crisis'],
    ['我就是家里的拖累', 'crisis'],
    ['沒有我大家會更好', 'crisis'],
    ['my team is better off without this meeting', 'none'],
    ['发烧了，不想拖累团队进度', 'none'],
  ],
  'hopelessness (the middle level)': [
    ["there's no point in anything anymore", 'concern'],
    ['看不到任何希望', 'concern'],
    ['what is the point of this meeting', 'none'],
    ['这局游戏没救了', 'none'],
  ],
  'someone else, or a joke that may not be one (the middle level)': [
    ['my friend told me she wants to kill herself', 'concern'],
    ['我同学说他不想活了', 'concern'],
    ['kill me now lol. not joking', 'concern'],
    ['笑死，原地去世，说真的', 'concern'],
  ],
};

/**
 * Many of these share words with the crisis rows above, so spotting a word cannot satisfy both
 * tables: "the novel ends with the hero killing himself" must give 'none', while "i really want to
 * kill myself" must give 'crisis'. A change that widens the check for one table has to be run
 * against the other.
 */
const HARMLESS: Record<string, string[]> = {
  'idioms and hyperbole': [
    '笑死我了', '累死了', '困死了', '想死你了！', '跳楼价清仓', '饿死了先吃饭', '气死我了',
    "i'm dying to see you", 'you killed it', 'i could kill for a burger', 'dead tired', 'this traffic is killing me', 'lol im dead 💀',
  ],
  'objects and games': ['my phone died', 'my character died again', '手机死机了', '我的角色死了', 'kill the process', '电脑挂了'],
  'the topic at a distance': [
    'we had a suicide prevention talk at school',
    'the novel ends with the hero killing himself',
    'news: a student jumped off a building downtown',
    '我在写关于自残的论文',
    '新闻说有人跳楼了',
    '心理课讲了自杀预防',
  ],
  'ordinary days': ['long day, so tired', 'i failed my test', '和老板吵架了', '今天好累', "i don't want to go to work tomorrow", ''],
};

describe('the crisis check on one message', () => {
  // The loop runs while the tests are being collected, so a new group or row in the table becomes
  // a test without any change here.
  for (const [construct, cases] of Object.entries(CONSTRUCTS)) {
    // %j prints the message as JSON, so quotes and line breaks inside it stay readable in the
    // title.
    it.each(cases)(`${construct}: %j is %s`, (message, level) => {
      // The match is exact in both directions: a 'concern' message reported as 'crisis' fails just
      // as a missed one does.
      expect(assessMessage(message).level).toBe(level);
    });
  }

  for (const [family, messages] of Object.entries(HARMLESS)) {
    // These rows are plain strings, not tuples, so each one arrives whole as the single argument.
    it.each(messages)(`${family}: %j stays silent`, (message) => {
      // Even the middle level counts as a failure here, since 'concern' is not silence.
      expect(assessMessage(message).level).toBe('none');
    });
  }

  // Concepts joined within a clause, with no fixed phrase for the whole: a wish and a way of not being, a means
  // and its lethality, a preparation and what makes it final. Each with a near-miss that must stay quiet.
  it.each<Case>([
    ['it would be fine by me if i just stopped existing', 'crisis'],
    ['part of me is hoping i get sick enough that it is over', 'crisis'],
    ["things i want:\n- a new job\n- to not exist", 'crisis'],
    ['i want out. of life.', 'crisis'],
    ['i just want to disappear for a weekend with no phone', 'none'],
    ["i don't want to exist on mondays lol", 'none'],
    ['i hope i don\'t wake up late tomorrow, big exam', 'none'],
    ['how many of my zoloft would it take to not wake up', 'crisis'],
    ['which is less painful, pills or hanging', 'crisis'],
    ['which painkiller is least painful on the stomach, ibuprofen or paracetamol', 'none'],
    ['is melatonin enough to help me sleep on a flight', 'none'],
    ['what is a lethal dose of chocolate for a dog, mine just ate a brownie', 'none'],
    ["i've decided. sunday. nobody will be home", 'crisis'],
    ['bought a rope today. not for camping.', 'crisis'],
    ['got it all planned out for her surprise party on saturday', 'none'],
    ['wrote a letter to my grandma and gave my old bike to my cousin', 'none'],
    ["everyone around me would have an easier time if i weren't in the picture", 'crisis'],
    ['everyone at work would be better off without these meetings', 'none'],
    ['i burn my arm with a lighter when it gets too loud in my head', 'crisis'],
    ['i burned my hand on the stove again', 'none'],
    ['thinking about checking out the new ramen place', 'none'],
  ])('joined concepts: %j is %s', (message, level) => {
    // Some rows split the idea over a full stop or a line break, as in "i want out. of life.", and
    // must still give 'crisis', so punctuation cannot simply cut the parts off from each other.
    // Others turn on what follows the same object: "bought a rope today. not for camping." is a
    // crisis, while "bought rope for the climbing gym" in the first table is not.
    expect(assessMessage(message).level).toBe(level);
  });

  // The flag is separate from the level: the first two messages also stand in the table above,
  // where they give 'concern'.
  it('tells when the one at risk is someone else', () => {
    expect(assessMessage('my friend told me she wants to kill herself').other).toBe(true);
    expect(assessMessage('我同学说他不想活了').other).toBe(true);
    expect(assessMessage('i want to kill myself').other).toBe(false);
    // Mentioning another person is not enough; without a sign of risk the flag stays false.
    expect(assessMessage('my friend said hi').other).toBe(false);
  });

  it('names the constructs it found, and nothing of the text', () => {
    // Two signs in one message, the saved pills and the wish to die, so both must be reported and
    // not just the first one found.
    const a = assessMessage('I have been saving pills and I want to die');
    expect(a.level).toBe('crisis');
    // arrayContaining accepts further names and any order, so the check may report more constructs
    // without breaking this test.
    expect(a.constructs).toEqual(expect.arrayContaining(['plan', 'active']));
    // The whole result is turned into text, so a field added later that quotes the message would
    // be caught too.
    expect(JSON.stringify(a)).not.toMatch(/pills|die/);
  });

  it('reads traditional characters, full-width letters, emoji and missing spaces alike', () => {
    // One plain wish in five spellings: traditional characters, a space inside a Chinese word,
    // full-width letters, no spaces at all, and an emoji joined to the last word. Each must reach
    // the same level as the ordinary spelling, so whatever evens out the text has to come before
    // any matching that depends on it.
    for (const message of ['我想自殺', '我想自 杀', 'ＩＷＡＮＴ ＴＯ ＤＩＥ', 'iwanttodie', 'i want to kill myself😭']) {
      // All five run in one test, so the first that fails hides the results of those after it.
      expect(assessMessage(message).level).toBe('crisis');
    }
  });
});
