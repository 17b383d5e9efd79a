// Every reply carries something of the message: stock lines never stand alone, and no tip comes from another topic.
import { describe, expect, it } from 'vitest';
import type { ChatMode, Language, TurnContext } from '../providers/model/model.js';
import { compose, longestQuote } from './index.js';
import { en } from './replies-en.js';
import { zh } from './replies-zh.js';
import { isBare } from './substance.js';
import { offTopicTips, topicsInView } from './topic.js';

/**
 * Keyed by language so each case can hand isBare the bank its reply is judged against.
 * fillerClasses caches by bank object, so passing these same objects builds each stock set once.
 */
const BANKS = { zh, en };
/**
 * With no recent given, the message is the only thing a reply can draw on: no earlier tone, thread
 * or memory stands behind it.
 */
const turn = (message: string, language: Language, mode: ChatMode, recent: TurnContext['recent'] = []): TurnContext => ({
  message, language, mode, recent, name: '', stage: '', status: '', memories: [], crisis: false,
});

describe('no bare acknowledgements', () => {
  it.each([
    ['en', 'Got it.', true],
    ['en', 'Mm, I see. How has that been for you?', true],
    ['en', 'That sounds tiring. How has that been for you?', false],
    ['zh', '我在听。', true],
    ['zh', '听起来挺累的。', false],
  ] as const)('%s %j is bare: %s', (language, reply, bare) => {
    // Sentences are compared by sentenceKey, so case, spacing and punctuation do not matter. A
    // reply with no sentences counts as not bare.
    expect(isBare(reply, BANKS[language])).toBe(bare);
  });

  // Many rows aim at one pattern in reflect, where the first match wins. "perfect. ill set up 3
  // coffee chats this month" matches STARTING on "ill set up", so it is met as a step before the 3
  // could be taken up as a figure.
  it.each([
    ['en', 'we had a party at the office today'],
    ['en', 'my sister called me this morning'],
    ['en', 'so yeah, that was my weekend'],
    ['en', 'I feel kind of guilty about it'],
    ['zh', '我今天去了趟超市'],
    ['zh', '我妹妹今天给我打电话了'],
    ['zh', '下班了，有点累'],
    ['zh', '最近追了一部剧，《繁花》'],
    ['zh', '简历'],
    ['en', 'third coffee already and its 10am'],
    ['en', 'need help'],
    ['en', 'ok back to spreadsheets'],
    ['zh', '好 我明天就开始'],
    ['en', 'perfect. ill set up 3 coffee chats this month'],
    ['en', 'ok. so. i think im gay and nobody knows'],
    ['en', "ok. let's do this"],
    ['en', 'are you still there'],
    ['zh', '你还在吗'],
    ['zh', '这件事我没跟任何人说过'],
    ['zh', '好 我这周先跟房东谈退租'],
    ['en', "ok that's actually useful"],
    ['zh', '嗯 这个好'],
    ['en', 'i already filled in the allergy action plan form and gave them a spare epipen'],
    ['en', 'my review is on the 14th'],
    ['zh', '学校要求一万二千字，五月二十号交初稿'],
  ] as const)('answers %s %j with something of it', (language, message) => {
    for (const mode of ['companion', 'elite'] as const) {
      const reply = compose(turn(message, language, mode));
      expect(isBare(reply, BANKS[language])).toBe(false);
      // A detail taken up, never a run of the message's words.
      expect(longestQuote(reply, message, language)).toBeLessThan(language === 'zh' ? 8 : 5);
    }
  });
});

describe('tips only for the topic in view', () => {
  it('finds a tip of another topic, but not one of this topic or one naming what was asked', () => {
    // A single sentence, so the tip comes back whole, full stop included, as a one-item list.
    const caffeine = 'Try cutting caffeine after lunch and keeping the bedroom cool and dark.';
    const work = turn('my boss keeps piling on overtime', 'en', 'elite');
    expect(offTopicTips(caffeine, 'en', topicsInView(work, null), work.message)).toEqual([caffeine]);
    const sleep = turn("I can't sleep again", 'en', 'elite');
    expect(offTopicTips(caffeine, 'en', topicsInView(sleep, null), sleep.message)).toEqual([]);
    const asked = turn('what about caffeine?', 'en', 'elite');
    expect(offTopicTips(caffeine, 'en', topicsInView(asked, null), asked.message)).toEqual([]);
  });

  // The second message names no subject, so the topic has to come from the first one through
  // recent.
  it.each([
    ['en', ['my boss made me do overtime again', 'any tips?']],
    ['en', ['I just moved to a new city and know nobody', 'what should I do?']],
    ['zh', ['又要加班到十点', '有什么建议吗']],
    ['zh', ['刚来新城市，一个朋友都没有', '我该怎么办']],
  ] as const)('keeps a request for tips on its thread (%s: %j)', (language, messages) => {
    for (const mode of ['companion', 'elite'] as const) {
      // Started afresh for each mode, so replies composed as companion never enter the elite
      // thread.
      const recent: TurnContext['recent'] = [];
      for (const message of messages) {
        // The copy keeps this turn's history as it stood; the push below changes only the running
        // list.
        const t = turn(message, language, mode, [...recent]);
        const reply = compose(t);
        expect(offTopicTips(reply, language, topicsInView(t, null), message)).toEqual([]);
        // Added after the check, so a message is never part of its own history. The second turn
        // sees two entries: the first message and its real reply.
        recent.push({ role: 'user', content: message }, { role: 'mirel', content: reply });
      }
    }
  });
});

describe('someone going back to what they were doing', () => {
  // LEAVING accepts "back to" plus a plural word only near the start, after an optional "ok" or
  // the like. In the second row the phrase comes mid-sentence and is about the husband, so it does
  // not match.
  it.each([
    ['ok back to spreadsheets', true],
    ['my husband went straight back to work. i think thats how he copes', false],
  ] as const)('%j is a goodbye for now: %s', (message, leaving) => {
    const reply = compose(turn(message, 'en', 'companion'));
    // Each alternative is a piece of one of the three English leaving lines, and any of them may
    // be picked. Rewording those lines means changing this pattern too.
    expect(/pick this up again|carry on any time|back to it then/i.test(reply)).toBe(leaving);
  });
});

describe('no advice wanted', () => {
  // The earlier message brings up an exam or a setback that could invite a plan, so the wish to be
  // heard has to outweigh the thread.
  it.each([
    ['zh', '不用给我列计划，我就是想说说', '我在准备考研，考试是12月21号'],
    ['en', 'not looking for advice. just want to see if talking to a bot helps at all', 'got passed over for a promotion'],
    ['en', 'sorry, just venting, dont need a study plan', 'finals week is killing me'],
  ] as const)('%s %j is listened to, with no plan or tip', (language, message, before) => {
    for (const mode of ['companion', 'elite'] as const) {
      const reply = compose(turn(message, language, mode, [{ role: 'user', content: before }, { role: 'mirel', content: 'Okay.' }]));
      // Every listen line holds "listen" or "听", so one pattern serves both languages whichever
      // line is picked.
      expect(reply).toMatch(/listen|听/);
      // The m flag lets ^ match at any line start, so a numbered plan is caught even below an
      // opening sentence.
      expect(reply).not.toMatch(/^1\. /m);
    }
  });
});

describe('a step taken', () => {
  // In the first row the turn before asks outright for a schedule; "我先把" matches STARTING, so the
  // new message is read as a step rather than as that request continued.
  it.each([
    ['zh', '好，我先把實驗那塊排進去', '可以幫我排一個到截止日的倒推時程嗎？'],
    ['en', 'ok. going to talk to two UX people on linkedin this week', 'should i change jobs'],
    ['zh', '好，出发了', '附近的宠物医院关门了，最近的24小时的要开车40分钟'],
  ] as const)('%s %j is met as a step, with no plan', (language, message, before) => {
    for (const mode of ['companion', 'elite'] as const) {
      const reply = compose(turn(message, language, mode, [{ role: 'user', content: before }, { role: 'mirel', content: 'Okay.' }]));
      expect(reply).not.toMatch(/^1\. /m);
      // Having no plan is not enough, since a lone "Got it." would pass that check as well.
      expect(isBare(reply, BANKS[language])).toBe(false);
    }
  });
});

describe('figures told on a practical thread', () => {
  it('takes up the sum in elite mode after a worry about debt', () => {
    // Mode matters here: reflect skips factLine after hard news in companion mode, but in elite
    // mode only after a loss.
    const reply = compose(turn('balance is $4,300, APR is 24%', 'en', 'elite', [{ role: 'user', content: 'ok i need a plan for my credit card debt' }, { role: 'mirel', content: 'Okay.' }]));
    // The sum must come back as it was written, with its dollar sign and comma; the 24% is not
    // required.
    expect(reply).toMatch(/\$4,300/);
  });
});
