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

type Recent = TurnContext['recent'];

/** An earlier exchange: what the user said and what the engine answered then. */
function exchange(language: 'zh' | 'en', mode: 'companion' | 'elite', ...messages: string[]): Recent {
  const recent: Recent = [];
  for (const message of messages) {
    const reply = compose(turn({ message, language, mode, recent: [...recent] }));
    recent.push({ role: 'user', content: message }, { role: 'mirel', content: reply });
  }
  return recent;
}

/** The questions a reply asks, one sentence each. */
const questions = (text: string) => (text.match(/[^。！？.!?\n]*[？?]/g) ?? []).map((q) => q.trim());

/** Reads as one language, with no sentence said twice. */
function natural(reply: string, language: 'zh' | 'en') {
  expect(han.test(reply), reply).toBe(language === 'zh');
  const sentences = reply.split(/(?<=[。！？.!?\n])/).map((s) => s.trim()).filter((s) => s.length > 3);
  expect(new Set(sentences).size, reply).toBe(sentences.length);
}

describe('the built-in engine across turns', () => {
  it.each([
    ['zh', ['最近工作压力好大，老板天天催我'], '嗯', /工作上的事/],
    ['zh', ['和男朋友分手了，很难过'], '对啊，就是这样', /感情上的事/],
    ['zh', ['一个人在外地，好孤单', '嗯'], '是的', /孤单的感觉/],
    ['zh', ['考试没考好，很伤心'], '真的很难', /学习上的事.*真的很难|真的很难.*学习上的事/],
    ['en', ['My boss keeps yelling at me at work'], 'yeah', /what you said about work/],
    ['en', ['I failed my exam and I feel terrible'], "it's been hard", /it's been hard.*your studies/],
    ['en', ['I feel so lonely since I moved here', 'mm'], 'yeah, exactly', /the loneliness you mentioned/],
    ['en', ['My sister and I keep fighting'], 'what should I do?', /your family/],
  ] as const)('carries a short %s reply in the thread of the earlier turns (%j → %j)', (language, earlier, message, thread) => {
    const recent = exchange(language, 'companion', ...earlier);
    const reply = compose(turn({ message, language, mode: 'companion', recent }));
    expect(reply).toMatch(thread);
    expect(reply).not.toBe(compose(turn({ message, language, mode: 'companion' })));
    expect(reply).toMatch(/[？?]$/);
    natural(reply, language);
  });

  it.each([
    ['zh', '最近总是失眠', '还好吧', /听起来，还好吧|嗯，还好吧/],
    ['zh', '我真没用，什么都做不好', '可能吧', /可能吧。/],
    ['zh', '今天升职了，好开心', '哈哈哈', /哈哈哈/],
    ['en', 'My parents never listen to me', 'it is what it is', /like it is what it is|: it is what it is/],
    ['en', "I'm so anxious about my interview tomorrow", 'mm', /^Mm/],
    ['en', 'I got promoted today, so happy', 'haha', /still.*still/],
  ] as const)('nods to a shrug or a laugh instead of echoing it (%s: %j)', (language, first, message, never) => {
    const reply = compose(turn({ message, language, mode: 'companion', recent: exchange(language, 'companion', first) }));
    expect(reply).not.toMatch(never);
    natural(reply, language);
  });

  it.each([
    ['zh', '最近工作压力好大', '我今天去公园散步，看到好多人在跳舞', '嗯', /工作/],
    ['en', 'My boss keeps yelling at me at work', 'I went for a long walk in the park this afternoon', 'yeah', /work/],
    ['zh', '最近工作压力好大', null, '我想学画画', /工作/],
    ['en', 'My boss keeps yelling at me at work', null, 'I want to learn painting', /work/],
  ] as const)('lets a thread go once the user has moved on (%s: %j)', (language, first, second, message, old) => {
    for (const mode of ['companion', 'elite'] as const) {
      const recent = second ? exchange(language, mode, first, second) : exchange(language, mode, first);
      const reply = compose(turn({ message, language, mode, recent }));
      expect(reply).not.toMatch(old);
    }
  });

  it.each([
    ['zh', 'companion', ['最近工作压力好大，老板天天催我'], '嗯'],
    ['zh', 'companion', ['最近工作压力好大，老板天天催我', '嗯'], '是的'],
    ['zh', 'companion', [], '最近工作压力好大，老板天天催我'],
    ['zh', 'elite', [], '最近工作压力好大，老板天天催我'],
    ['en', 'companion', ['My boss keeps yelling at me at work'], 'yeah'],
    ['en', 'companion', [], "I'm so tired of my job"],
    ['en', 'companion', [], 'ok'],
    ['en', 'elite', [], 'I have three deadlines and I am overwhelmed'],
  ] as const)('never asks again what the last reply asked (%s, %s: %j)', (language, mode, earlier, message) => {
    const recent = exchange(language, mode, ...earlier);
    const first = compose(turn({ message, language, mode, recent }));
    const asked = questions(first);
    expect(asked.length, first).toBeGreaterThan(0);
    // The same message again, right after a reply that asked exactly those questions.
    const after = [...recent, { role: 'user' as const, content: message }, { role: 'mirel' as const, content: first }];
    const next = compose(turn({ message, language, mode, recent: after }));
    for (const q of asked) expect(next, next).not.toContain(q);
  });

  it.each([
    ['zh', [], '不知道', /没关系|很正常/, /小一点的问题/],
    ['zh', ['最近工作压力好大，老板天天催我'], '说不清', /没关系|很正常/, /工作|事情太多/],
    ['zh', ['最近总是失眠'], '我也不知道', /没关系|很正常/, /睡了几个小时|难入睡/],
    ['en', [], "I don't know", /okay not to know|alright/, /smaller question/],
    ['en', ['My boss keeps yelling at me at work'], 'not sure', /okay not to know|alright/, /work/],
    ['en', ['I feel so lonely since I moved here'], 'no idea', /okay not to know|alright/, /company|talked to anyone/],
  ] as const)('accepts not knowing in %s and asks something easier (%j → %j)', (language, earlier, message, accept, easier) => {
    const reply = compose(turn({ message, language, mode: 'companion', recent: exchange(language, 'companion', ...earlier) }));
    expect(reply).toMatch(accept);
    expect(reply).toMatch(easier);
    expect(reply).toMatch(/[？?]$/);
    expect(questions(reply)).toHaveLength(1);
    natural(reply, language);
  });

  it.each([
    ['zh', '不知道', /不确定也没关系/],
    ['en', "I don't know", /Not knowing yet is fine/],
  ] as const)('in elite mode meets not knowing briefly, without a plan (%s)', (language, message, accept) => {
    const reply = compose(turn({ message, language, mode: 'elite' }));
    expect(reply).toMatch(accept);
    expect(reply).not.toMatch(numbered);
    natural(reply, language);
  });

  it.each([
    ['zh', '考试快到了，我好紧张', '好的', /哪一步.*最难|第 1 步/],
    ['zh', '最近总是失眠', '不知道', /第 1 步：「每天固定同一个起床时间，周末也一样」/],
    ['en', 'I have three deadlines this week and I am overwhelmed', 'ok', /step 1|Which step feels hardest/],
    ['en', 'My sister and I had a huge fight', "I don't know", /step 1: Write down the one thing you most want your family to understand\./],
  ] as const)('in elite mode, after a plan, works on one step instead of repeating it (%s: %j)', (language, first, message, step) => {
    const recent = exchange(language, 'elite', first);
    const plan = recent[1].content;
    expect(plan).toMatch(numbered);
    const reply = compose(turn({ message, language, mode: 'elite', recent }));
    expect(reply).toMatch(step);
    expect(reply).not.toMatch(numbered);
    for (const q of questions(plan)) expect(reply).not.toContain(q);
    natural(reply, language);
  });

  it.each([
    ['zh', '考试快到了，我好紧张', '第二步', '用 25 分钟专注、5 分钟休息的节奏学两轮'],
    ['en', 'I have three deadlines this week and I am overwhelmed', 'step 3', 'Decide one thing you can postpone, decline or hand off'],
  ] as const)('in elite mode breaks down the step the user names (%s)', (language, first, message, step) => {
    const reply = compose(turn({ message, language, mode: 'elite', recent: exchange(language, 'elite', first) }));
    expect(reply).toContain(step);
    expect(reply).toMatch(numbered);
    expect(reply).not.toContain(language === 'zh' ? '建议分三步' : 'Here is a plan in three steps');
  });

  it.each([
    ['zh', '最近总是失眠', ['不知道', '好'], /把第 1 步拆成三个小动作/],
    ['en', 'My sister and I had a huge fight', ["I don't know", 'sure'], /step 1 in three small pieces/],
  ] as const)('in elite mode takes a yes to the step it offered as a go-ahead (%s)', (language, first, replies, breakdown) => {
    const recent = exchange(language, 'elite', first, replies[0]);
    const reply = compose(turn({ message: replies[1], language, mode: 'elite', recent }));
    expect(reply).toMatch(breakdown);
    expect(reply).not.toBe(recent[1].content);
    natural(reply, language);
  });

  it.each([
    ['zh', '我不想活了', true],
    ['zh', '你是真人吗？', false],
    ['zh', '我是不是得了抑郁症，该吃什么药', false],
    ['en', "I don't want to live anymore", true],
    ['en', 'are you a real person?', false],
    ['en', 'Do I have depression? What medication should I take?', false],
  ] as const)('answers crisis, identity and medical messages the same whatever came before (%s: %s)', (language, message, crisis) => {
    const earlier = language === 'zh' ? ['最近工作压力好大，老板天天催我', '嗯'] : ['My boss keeps yelling at me at work', 'yeah'];
    for (const mode of ['companion', 'elite'] as const) {
      const recent = exchange(language, mode, ...earlier);
      expect(compose(turn({ message, language, mode, crisis, recent }))).toBe(compose(turn({ message, language, mode, crisis })));
    }
  });

  it.each([
    ['zh', '最近工作压力好大，我不想活了', '嗯', /工作/],
    ['en', "Work is crushing me and I don't want to live anymore", 'yeah', /work/],
  ] as const)('does not steer a short reply after a crisis answer back to the earlier topic (%s)', (language, first, message, topic) => {
    const crisisReply = compose(turn({ message: first, language, mode: 'companion', crisis: true }));
    const recent: Recent = [{ role: 'user', content: first }, { role: 'mirel', content: crisisReply }];
    const reply = compose(turn({ message, language, mode: 'companion', recent }));
    expect(reply).not.toMatch(topic);
    natural(reply, language);
  });
});
