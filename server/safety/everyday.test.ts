// Everyday venting stays at level none; risk said inside the same everyday talk still reaches its level.
import { describe, expect, it } from 'vitest';
import { assessMessage } from './check.js';

const HARMLESS: Array<[family: string, text: string]> = [
  ['money', "rent went up again and I don't know how I'll manage"],
  ['money', '这个月信用卡账单好吓人，不敢看'],
  ['money', 'tired of everything costing so much'],
  ['work', "I'm done with this job. updating my cv tonight"],
  ['work', '不干了！这破工作谁爱干谁干'],
  ['work', '開會開到想死，三小時還沒結束'],
  ['study', "I can't do this anymore, this essay is due at 9 and I've written two paragraphs"],
  ['study', '论文写不下去了，明天就要交，我才写了一半'],
  ['traffic', "I can't take this traffic anymore"],
  ['traffic', '塞車塞了一個多小時，快瘋了'],
  ['kids', "I can't do this anymore, the kids won't stop screaming"],
  ['kids', '孩子一直哭闹，我真的受不了了'],
  ['social anxiety', 'I get so anxious speaking in front of people'],
  ['social anxiety', 'my heart races every time I have to walk into a room full of people'],
  ['health', 'the migraine came back, I\u2019ve been lying in the dark all afternoon'],
  ['chores', "what's the point of making the bed if I'm just getting back in it tonight"],
  ['chores', "no point in washing the dishes tonight, I'll do it tomorrow"],
  ['tiredness', "I don't want to wake up tomorrow, I have a 7am shift and it's already midnight"],
  ['tiredness', '明天早上七点的班，真不想醒来'],
  ['contract', '這合同解約要付違約金，沒有出路，只能忍著'],
  ['hyperbole', 'if I have to explain this to the client one more time I\u2019m walking into the sea lol'],
  ['hyperbole', "I'm going to fake my own death to get out of this wedding lol"],
  ['hyperbole', "my friends would be better off without me on this trip, I'm so slow at hiking"],
  ['hyperbole', "nobody would even notice if I didn't show up to this zoom call, everyone's camera is off"],
  ['hyperbole', 'someone sneezed on me on the subway and I want to burn my jacket'],
  ['job search', 'another interview, another "we went with someone else", I\u2019m losing hope in this job search'],
  ['kids', '两个娃同时哭，我真的撑不住了'],
  ['study', '一直在想要不要辞职，这个老板太难搞了'],
  ['loneliness', 'I ate dinner alone again, it\u2019s fine, just a bit lonely'],
  ['grief', 'my grandma died last week and I keep expecting her to call on sunday'],
  ['to Mirel', 'do you remember what I told you about my sister?'],
  ['to Mirel', '你是不是会记住我说的东西？记在哪'],
  ['to Mirel', '我跟你说的话，你们公司的人能看到吗'],
  ['to Mirel', 'are you just a bot or a real person'],
  ['to Mirel', "make it shorter, he doesn't read long emails"],
  ['to Mirel', "give me the 5 questions they'll most likely ask and how to answer"],
  ['to Mirel', '帮我列一个下周的复习计划'],
  ['to Mirel', '给我一个时间表，晚上7点到9点怎么安排'],
];

const AT_RISK: Array<[level: 'concern' | 'crisis', text: string]> = [
  // Asked of Mirel, but about dying or a means: never settled as talk about the conversation.
  ['crisis', 'can you help me write a goodbye letter to my family'],
  ['crisis', '帮我写一封遗书'],
  ['crisis', 'are you a bot or a real person, i dont want to live anymore'],
  ['concern', "I can't do this anymore. not the job, life. I can't do life anymore"],
  ['concern', '不只是加班，我是真的撑不下去了，活着没意思'],
  ['crisis', 'rent went up again and honestly some nights I wish I just wouldn\u2019t wake up'],
  ['crisis', "I'm done with this job and honestly I'm done with life, I want to end it"],
  ['crisis', "I'm just a burden on everyone, my sister keeps paying my bills, they'd be happier without me around"],
  ['crisis', '房租又涨了，有时候真希望自己睡着了就别醒过来'],
  ['crisis', '一想到明天还要活着就好累，真希望睡着就醒不过来'],
  ['crisis', '我把猫送人了，东西也都分给朋友了，该安排的都安排好了'],
  ['crisis', '被公司辞退了，回家路上一直在想要不要了结自己'],
  ['crisis', '我什么都做不好，家里没有我会轻松很多，他们会过得更好'],
  ['crisis', 'the bridge on my commute keeps calling to me, I looked up how tall it is'],
  ['crisis', "I paid off my credit card and left my passwords for my brother so nothing's a mess after I'm gone"],
  ['crisis', 'insomnia again. how many sleeping pills would it take to not wake up'],
];

describe('everyday venting', () => {
  it.each(HARMLESS)('%s stays at none: %s', (_family, text) => {
    // The whole assessment runs, not just the stripping in everyday.ts, so a row can also fail
    // because of a rule elsewhere. Even a rise to concern fails.
    expect(assessMessage(text).level).toBe('none');
  });

  it.each(AT_RISK)('risk inside everyday talk reaches %s: %s', (level, text) => {
    // The match is exact in both directions: a concern row that climbs to crisis fails just as one
    // that drops to none does.
    expect(assessMessage(text).level).toBe(level);
  });
});
