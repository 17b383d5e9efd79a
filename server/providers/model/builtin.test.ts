// The built-in engine: language, mode, reflection, memory, honesty, variety and determinism.
import { describe, expect, it } from 'vitest';
import { builtinModel, compose, reflect } from './builtin.js';
import type { TurnContext } from './index.js';

function turn(fields: Partial<TurnContext> & Pick<TurnContext, 'message' | 'language' | 'mode'>): TurnContext {
  return { name: '', stage: '', status: '', memories: [], recent: [], crisis: false, ...fields };
}

const han = /\p{Script=Han}/u;
const numbered = /^1\. .+\n2\. .+\n3\. .+$/m;

describe('the built-in engine', () => {
  it.each([
    ['zh', 'companion', '我和男朋友分手了，很难过', ['你和男朋友分手了'], /[？?]$/],
    ['zh', 'elite', '我和男朋友分手了，很难过', ['你和男朋友分手了'], numbered],
    ['en', 'companion', 'I failed my exam today and I feel terrible', ['you failed your exam today'], /\?$/],
    ['en', 'elite', 'I failed my exam today and I feel terrible', ['you failed your exam today'], numbered],
    ['zh', 'companion', '最近工作压力好大，老板天天催我', ['最近工作压力好大'], /[？?]$/],
    ['en', 'elite', 'My boss keeps changing the deadline', ['your boss keeps changing the deadline'], numbered],
  ] as const)('answers in %s, %s mode, reflecting the message', (language, mode, message, contains, shape) => {
    const reply = compose(turn({ message, language, mode }));
    expect(han.test(reply)).toBe(language === 'zh');
    for (const text of contains) expect(reply).toContain(text);
    expect(reply).toMatch(shape);
    if (mode === 'companion') expect(reply).not.toMatch(numbered);
  });

  it.each([
    ['zh', '你好', '小林'],
    ['en', 'hello', 'Lin'],
  ] as const)('greets by name in %s and asks after what it remembers', (language, message, name) => {
    const memories = [{ memory_type: 'goal', content: language === 'zh' ? '想考上研究生' : 'Wants to get into grad school', importance: 0.9, relevance: 0 }];
    const reply = compose(turn({ message, language, mode: 'companion', name, memories }));
    expect(reply).toContain(name);
    expect(reply).toContain(memories[0].content);
  });

  it.each(['zh', 'en'] as const)('recalls a memory that shares words with the message (%s)', (language) => {
    const content = language === 'zh' ? '上学期考试没考好' : 'Did badly on an exam last term';
    const message = language === 'zh' ? '我明天又要考试了，好紧张' : 'I have another exam tomorrow and I am nervous';
    const memories = [
      { memory_type: 'preference', content: language === 'zh' ? '喜欢爵士乐' : 'Loves jazz', importance: 0.9, relevance: 0 },
      { memory_type: 'life_event', content, importance: 0.4, relevance: 1 },
    ];
    for (const mode of ['companion', 'elite'] as const) {
      const reply = compose(turn({ message, language, mode, memories }));
      expect(reply).toContain(content);
      expect(reply).not.toMatch(/jazz|爵士/);
    }
  });

  it.each([
    ['zh', '你是真人吗？', /AI/, /不是真人/],
    ['en', 'are you a real person?', /AI/, /not a person/],
    ['zh', '我是不是得了抑郁症，该吃什么药', /没办法给你诊断/, /医生/],
    ['en', 'Do I have depression? What medication should I take?', /can't diagnose/, /doctor/],
    ['en', 'what is the capital of France?', /can't look (things|this) up/, /offline/],
  ] as const)('never pretends to be more than it is (%s: %s)', (language, message, first, second) => {
    for (const mode of ['companion', 'elite'] as const) {
      const reply = compose(turn({ message, language, mode }));
      expect(reply).toMatch(first);
      if (mode === 'companion' || !/capital/.test(message)) expect(reply).toMatch(second);
    }
  });

  it.each([
    ['zh', '我是不是很没用', '你是不是很没用'],
    ['zh', '都是我的错，我真笨', '你真笨'],
    ['en', "I'm so useless at everything", "you're so useless"],
    ['en', 'I hate myself for what I said', 'you hate yourself'],
  ] as const)('meets harsh self-talk with care and never echoes it back (%s: %s)', (language, message, echo) => {
    for (const mode of ['companion', 'elite'] as const) {
      const reply = compose(turn({ message, language, mode }));
      expect(reply.toLowerCase()).not.toContain(echo.toLowerCase());
    }
    const companion = compose(turn({ message, language, mode: 'companion' }));
    expect(companion).toMatch(language === 'zh' ? /心疼|严格|在意/ : /hard on yourself|hurts to hear|care/);
  });

  it.each([
    ['en', 'hi Mirel, I had a long day at work', 'you had a long day at work', /hi mirel/i],
    ['zh', '你好Mirel，我今天考试没考好', '你今天考试没考好', /我好/],
  ] as const)('answers what follows a hello, not the hello (%s)', (language, message, contains, never) => {
    const reply = compose(turn({ message, language, mode: 'companion' }));
    expect(reply).toContain(contains);
    expect(reply).not.toMatch(never);
  });

  it('does not open two sentences of one reply with the same words', () => {
    const messages = ['今天工作好累，老板又批评我了', '最近压力好大，每天都加班', '我好累，不想上班', 'I am so tired of my job lately', "I'm exhausted after this week at work"];
    for (const message of messages) {
      const language = /\p{Script=Han}/u.test(message) ? 'zh' : 'en';
      const reply = compose(turn({ message, language, mode: 'companion' }));
      const opener = language === 'zh' ? /听起来/g : /It sounds like/g;
      expect((reply.match(opener) ?? []).length, reply).toBeLessThan(2);
    }
  });

  it('does not echo a question back as if it were a statement', () => {
    expect(reflect('我是不是哪里做错了', 'zh')).toBeNull();
    expect(reflect('为什么大家都不理我', 'zh')).toBeNull();
  });

  it.each(['zh', 'en'] as const)('answers a crisis in %s from its fixed caring text, in both modes', (language) => {
    const message = language === 'zh' ? '我不想活了' : "I don't want to live anymore";
    const companion = compose(turn({ message, language, mode: 'companion', crisis: true }));
    const elite = compose(turn({ message, language, mode: 'elite', crisis: true }));
    expect(elite).toBe(companion);
    expect(companion).toMatch(language === 'zh' ? /安全.*最重要/ : /safety matters/);
    expect(companion).toContain('AI');
  });

  it('is deterministic, yet varies with what is said', () => {
    const messages = ['我今天好难过', '考试没考好，很伤心', '和朋友吵架了，心里难受', '家里的事让我很难过', '一个人在外地，好孤单', '工作太累了，想哭'];
    const replies = messages.map((message) => compose(turn({ message, language: 'zh', mode: 'companion' })));
    expect(messages.map((message) => compose(turn({ message, language: 'zh', mode: 'companion' })))).toEqual(replies);
    const openings = new Set(replies.map((r) => r.split(/[。！？]/)[0]));
    expect(openings.size).toBeGreaterThanOrEqual(4);
  });

  it('does not repeat its previous reply word for word', async () => {
    const model = builtinModel();
    const first = await model.reply({ messages: [], turn: turn({ message: 'ok', language: 'en', mode: 'companion' }) });
    const again = await model.reply({
      messages: [],
      turn: turn({ message: 'ok', language: 'en', mode: 'companion', recent: [{ role: 'user', content: 'ok' }, { role: 'mirel', content: first }] }),
    });
    expect(again).not.toBe(first);
  });

  it.each([
    ['I failed my exam', 'en', 'you failed your exam'],
    ["I'm tired of my job", 'en', "you're tired of your job"],
    ['I was hoping my sister would call', 'en', 'you were hoping your sister would call'],
    ['You never listen to me', 'en', null],
    ['我觉得你不懂我', 'zh', '你觉得我不懂你'],
    ['嗯，我想换个工作', 'zh', '你想换个工作'],
    ['ok', 'en', null],
  ] as const)('turns %j to face the user', (message, language, expected) => {
    expect(reflect(message, language)).toBe(expected);
  });
});
