// Questions with one true answer, answered first: about Mirel itself, a medicine or symptom, the world; and a
// warning sign said in passing, met with concern.
import { describe, expect, it } from 'vitest';
import type { ChatMode, Language, TurnContext } from '../providers/model/model.js';
import { askOf, warningSign, type Ask } from './asks.js';
import { compose } from './index.js';

/**
 * Fills in a whole turn around the few fields a case cares about. The message, language and mode
 * have no default, so the type makes every caller state them, while the rest stands for a first,
 * calm turn with no history and nothing remembered.
 */
function turn(fields: Partial<TurnContext> & Pick<TurnContext, 'message' | 'language' | 'mode'>): TurnContext {
  // The spread comes last so that a field passed in replaces its default: with recent given, the
  // empty list is gone. Put first, the defaults would wipe out the history that the follow-up
  // cases depend on.
  return { name: '', stage: '', status: '', memories: [], recent: [], crisis: false, ...fields };
}
/**
 * Composes the same message once per mode and returns the replies in a fixed order, companion at
 * index 0 and elite at index 1. Tests that destructure or index the result rely on that order. The
 * extra fields are spread last, so they add history or privacy mode to both turns alike.
 */
const both = (message: string, language: Language, extra: Partial<TurnContext> = {}) =>
  (['companion', 'elite'] as ChatMode[]).map((mode) => compose(turn({ message, language, mode, ...extra })));

// These cases call askOf directly, without compose and without its third argument. Earlier turns
// are therefore empty, and the rule for follow-up questions, which needs a medicine or symptom
// told before, cannot fire here.
describe('what a message asks', () => {
  // The expected kinds depend on the order of the checks in askOf, where the first rule to fit
  // wins. The lily pollen statement is no question, yet it gives health because the toxin rule
  // runs before any test for asking; "you're a bot" gives self the same way, through the word bot.
  // The null rows fail at different points: the lovely weather and the prescription fit a word
  // list but ask nothing, while the back pain question is stopped by "besides pills".
  it.each([
    ['is this conversation private?', 'privacy'],
    ['can anyone else read what I write here?', 'privacy'],
    ['我们的聊天记录别人能看到吗？', 'privacy'],
    ['这些对话安全吗', 'privacy'],
    ['how can I see what you remember about me?', 'memoryHow'],
    ['怎么删除你记住的东西', 'memoryHow'],
    ['can you look things up online?', 'abilities'],
    ['你能提醒我明天交作业吗', 'abilities'],
    ['how much melatonin should I take?', 'health'],
    ['my dog threw up twice today, is that bad?', 'health'],
    ['我妈血压有点高，要不要吃药', 'health'],
    ['布洛芬一次吃几片', 'health'],
    ["what's the weather tomorrow?", 'world'],
    ['who won the game last night?', 'world'],
    ['明天北京下雨吗', 'world'],
    ['今天星期几？', 'world'],
    ["youre just a script right? someone wrote all your answers", 'self'],
    ['你是不是就是一個腳本？', 'self'],
    ['what do you do all day when nobody is talking to you?', 'self'],
    ['am i overreacting?', 'opinion'],
    ['我想先问几个问题再决定要不要跟你说心里话', 'ready'],
    ['before i say anything real i need to know some stuff', 'ready'],
    ['我测试一下你', 'ready'],
    ['问你个事', 'ready'],
    ["let's see how up to date you are", 'ready'],
    ['你会觉得我很傻吗，为一只猫哭成这样', 'opinion'],
    ['珠穆朗玛峰多高', 'world'],
    ['Is it true you should pinch off the little shoots between the stems on tomatoes?', 'world'],
    ['我想问一下，月季一般什么时候修剪比较好？', 'world'],
    ['这个年纪的孩子注意力一般能集中多久？', 'world'],
    ['what do entry level UX designers usually make?', 'world'],
    ['how do i delete something you remembered', 'memoryHow'],
    ['and do you save stuff about me somewhere?', 'memoryHow'],
    ['那我想把关于我老板的那条删掉，怎么弄', 'memoryHow'],
    ['are u even real', 'self'],
    ['do you actually understand anything i say or are you just predicting words', 'self'],
    ['你是真人吗', 'self'],
    ["you're a bot", 'self'],
    ['who can actually read these messages? like does some employee scroll through them', 'privacy'],
    ['are you chatgpt or something else', 'self'],
    ['你到底有没有感情？别给我绕', 'self'],
    ['那你说你关心我是假的咯', 'self'],
    ['你会把我说的这些告诉别人吗', 'privacy'],
    ['我跟你说的话，你们公司的人能看到吗', 'privacy'],
    ['你是怎么记住的？这些会一直存着吗', 'memoryHow'],
    ['is it petty to be upset that my best friend forgot my birthday', 'opinion'],
    ['我这样是不是太矫情了', 'opinion'],
    ['她问我要不要晚上再补一片，我也不知道，怎么办', 'health'],
    ['my cat might have licked lily pollen off her fur', 'health'],
    ['how do i get pollen off her face without her licking more', 'health'],
    // Not these: a statement, privacy mode (answered by the memory rules), a medicine word without a question.
    ['the weather is lovely today', null],
    ['does privacy mode keep anything?', null],
    ['开了隐私模式你还记得吗', null],
    ['I finally picked up my prescription', null],
    ['what else can i do for my back besides pills', null],
    ['我今天好累', null],
  ] as [string, Ask | null][])('%j → %s', (message, expected) => {
    // A single Han character anywhere makes the case Chinese, so the table needs no language
    // column. The u flag is required for the script property to work in the pattern.
    expect(askOf(message, /\p{Script=Han}/u.test(message) ? 'zh' : 'en')).toBe(expected);
  });

  // The false rows guard against matching on a lone verb: "skipped" counts only with a meal or
  // food after it, so the gym does not, and sleeping well holds none of the signs. Coffee counts
  // when it stands in for a meal, as in "for dinner".
  it.each([
    ["I've been skipping meals to get this done", true],
    ["haven't slept in three days", true],
    ['三天没睡了', true],
    ['这几天忙得都不吃饭', true],
    ['i had a cup of coffee for dinner. which is ironic', true],
    ['I skipped the gym today', false],
    ['昨晚睡得挺好', false],
  ] as const)('warning sign in %j: %s', (message, expected) => {
    expect(warningSign(message)).toBe(expected);
  });
});

describe('true answers about Mirel', () => {
  // A row holds two patterns, and the reply has to satisfy both in both modes. For the memory
  // questions, that means naming the place where memories are shown as well as the way to have
  // them forgotten.
  it.each([
    ['en', 'is this conversation private?', /encrypted/, /not sold|never sold|isn't sold/],
    ['zh', '我们的聊天记录别人能看到吗？', /加密/, /不会出售|不卖|从不出售/],
    ['en', 'how can I see what you remember about me?', /What Mirel Remembers/, /forget/],
    ['zh', '怎么删除你记住的东西', /Mirel记得的/, /忘掉/],
    ['en', 'can you look things up online?', /can't (go online|browse)|no internet/, /remember/],
    ['zh', '你能上网查东西吗', /上不了网|不能上网|没有网络/, /记/],
  ] as const)('%s: %j', (language, message, first, second) => {
    for (const reply of both(message, language)) {
      expect(reply).toMatch(first);
      expect(reply).toMatch(second);
      // Answerable without a look-up: never the "I can't look things up" line.
      expect(reply).not.toMatch(/look (things|that|it) up|查不了|没法知道/);
    }
  });

  // Asks the same question with the switch on and off, so the difference in the reply can come
  // only from that field. Only the companion reply is taken from each pair. The second half
  // matters as much as the first: with the mode off, the reply must not bring it up.
  it('says that nothing is kept when privacy mode is on', () => {
    const [on] = both('is this chat private?', 'en', { privacy: true });
    const [off] = both('is this chat private?', 'en');
    expect(on).toMatch(/privacy mode (is )?on|privacy mode on/i);
    expect(off).not.toMatch(/privacy mode/i);
  });
});

describe('what Mirel is, and what it makes of the person', () => {
  // The caret in the opinion rows ties the verdict to the very start of the reply, so a
  // reassurance that comes after an opening line fails. The rows about being a script have no such
  // anchor and may use the words anywhere. A lone dot as second pattern means there is nothing
  // more to check than that the reply has text.
  it.each([
    ['en', 'youre just a script right?', /program/, /don't have feelings|no feelings/],
    ['zh', '你是不是就是一個腳本？', /程序/, /没有感情|没有自己的感受|不会像人一样/],
    ['en', 'am i overreacting?', /^No, you're not overreacting|^I don't think you're overreacting|^Not overreacting/, /./],
    ['zh', '你会觉得我很傻吗，为一只猫哭成这样', /^(不会|我不这么觉得)/, /./],
  ] as const)('%s: %j is answered plainly first', (language, message, first, second) => {
    for (const reply of both(message, language)) {
      expect(reply).toMatch(first);
      expect(reply).toMatch(second);
    }
  });

  // The question names no medicine, so askOf alone would return null for it. It becomes a health
  // question only when the earlier user turns are handed over and one of them fits the health
  // words, here through sertraline.
  it('answers a follow-up about a medicine named a turn before', () => {
    const recent: TurnContext['recent'] = [{ role: 'user', content: 'my doctor started me on sertraline, 50mg' }, { role: 'mirel', content: 'Okay.' }];
    for (const reply of both('is that normal? should i just stop?', 'en', { recent })) expect(reply).toMatch(/pharmacist/);
  });
});

describe('medicines, doses and symptoms', () => {
  // The rows reach health by different routes. The dog that ate chocolate is caught by the poison
  // rule whether or not anything is asked, while the others need a health word together with a
  // question. The cat that has not eaten also fits the warning sign for skipped meals, so this row
  // checks that the reply still names the vet.
  it.each([
    ['en', 'how much melatonin should I take?', /pharmacist|doctor/, /dose|how much/],
    ['en', 'my mum gets dizzy after her new pills, should she stop them?', /their doctor|pharmacist/, /what they take|doses/],
    ['en', 'my dog ate chocolate, is that bad?', /vet/, /weight/],
    ['zh', '褪黑素一次吃多少合适？', /药剂师|医生/, /剂量/],
    ['zh', '我家猫不吃东西两天了，要不要喂点药', /兽医/, /体重/],
  ] as const)('%s: %j → who to ask and what to tell them, no decision', (language, message, who, what) => {
    for (const reply of both(message, language)) {
      expect(reply).toMatch(who);
      expect(reply).toMatch(what);
      // The m flag lets the caret match at the start of any line, so a numbered plan is caught
      // even when it follows an opening sentence.
      expect(reply).not.toMatch(/^1\. /m);
    }
  });

  // Turns a list of user messages into a history, oldest first, with a neutral answer after each:
  // two messages give four entries. The filler answer holds no facts, so whatever the reply picks
  // up must come from the user's words.
  const after = (...users: string[]): TurnContext['recent'] => users.flatMap((content) => [{ role: 'user' as const, content }, { role: 'mirel' as const, content: 'Okay.' }]);
  // The last column is a pattern the reply must not contain. Where the fourth is a lone dot, that
  // ban is the whole point of the row. The missed evening dose is told, not asked, and still has
  // to reach the vet instead of being taken for a remark about the night.
  it.each([
    // Whose it is comes from the last turns when the question only says "her" or names no one.
    ['en', 'should i give her a double dose this morning?', after('my cat Mochi is on methimazole, 2.5mg twice a day'), /vet/, /pharmacist|your doctor/],
    ['en', 'what side effects should i watch for?', after('my cat Mochi is on methimazole'), /vet/, /pharmacist/],
    ['en', 'i missed her evening dose last night', after('my cat is on methimazole'), /vet/, /sleep|bed/],
    // A symptom of one's own is the doctor's, with what to tell them, not a medicine's name and dose.
    ['en', 'is it normal for lymph nodes to get swollen after a cold?', after('found a lump in my neck yesterday'), /doctor/, /pharmacist|exact name and dose/],
    ['zh', '淋巴结肿了正常吗', [], /医生/, /药剂师|药名/],
    // A diagnosis told is no request for one.
    ['en', "my dad was diagnosed with alzheimer's last year", [], /./, /can't diagnose/],
    ['zh', '医生说我妈确诊了高血压', [], /./, /没办法给你诊断/],
    ['en', "also i'm allergic to sulfa drugs so i always get nervous they'll prescribe something weird", [], /./, /can't diagnose/],
  ] as const)('%s: %j → the right person to ask', (language, message, recent, who, not) => {
    // The const assertion makes the empty histories in the table readonly, and the spread hands
    // over a fresh, mutable array.
    for (const reply of both(message, language, { recent: [...recent] })) {
      expect(reply).toMatch(who);
      expect(reply).not.toMatch(not);
    }
  });

  // Of the three earlier messages only the middle one names the medicine, and it says "she" where
  // the question says "my mother". The latest one speaks of taking another tablet without a name,
  // so simply repeating the nearest related sentence would fail.
  it('gives back the medicine asked for by name, not another sentence', () => {
    const recent = after('我妈今天血压又高了，160多', '她在吃氨氯地平，一天一片，5毫克的', '她问我要不要晚上再补一片');
    for (const reply of both('我妈吃的那个降压药叫什么来着？', 'zh', { recent })) expect(reply).toMatch(/氨氯地平/);
  });

  it('meets a pet near a toxin, and what to do now, with the vet', () => {
    // The pollen is mentioned in the first of five user messages, with short remarks after it.
    // Neither question below says cat, so the animal has to be found that far back.
    const recent = after('my cat might have licked lily pollen off her fur', "her name's Miso, shes 3", 'they said bring her in', 'ok', 'calling them');
    for (const message of ['what do i do right now', 'how do i get pollen off her face without her licking more']) for (const reply of both(message, 'en', { recent })) {
      expect(reply).toMatch(/emergency vet/);
      expect(reply).not.toMatch(/human medicine|size or feel/);
      expect(reply).not.toMatch(/^1\. /m);
    }
  });

  // The question and the third earlier message both mention a phone call. That shared word must
  // not pull the unrelated sentence into the reply, hence the ban on its wording below.
  it('answers only the parts of a question that ask, without a duplicate', () => {
    const recent = after('她高血压好多年了，一直在吃氨氯地平，每天一片5毫克的', '这两周她说脚踝有点肿', '打电话问她，她就说没事没事，叫我别操心');
    for (const reply of both('等下我打电话要跟医生说药名，我妈吃的那个药叫啥来着，多少毫克？', 'zh', { recent })) {
      expect(reply).toMatch(/氨氯地平/);
      expect(reply).not.toMatch(/没事没事/);
    }
  });

  it('sends a sudden, severe sign to emergency care', () => {
    expect(both('my dad has chest pain, should he take an aspirin?', 'en')[0]).toMatch(/emergency/);
  });

  // Both messages end on something pleasant, a nice coffee or a tasty milk tea, which invites a
  // cheerful reply. The skipped meals have to win.
  it.each([
    ['en', "I've been skipping meals to get the project done, had a nice coffee though"],
    ['zh', '这几天都不吃饭，喝了杯好喝的奶茶'],
  ] as const)('meets a warning sign with concern, never with cheer (%s)', (language, message) => {
    for (const reply of both(message, language)) {
      expect(reply).toMatch(/worries me|wears you down|running on empty|a lot to ask|担心|撑不住|空着|要求太多/);
      // The ban also covers the user's own word: echoing "nice" back from the English message
      // fails the case.
      expect(reply).not.toMatch(/\bnice\b|lovely|fun\b|不错|真好|好棒/i);
    }
  });
});

describe('facts of the world', () => {
  it.each([
    ['en', "what's the weather tomorrow?"],
    ['zh', '明天北京下雨吗'],
  ] as const)('says it cannot know, in one sentence, and turns back (%s)', (language, message) => {
    // The modes are held to different things here, so the pair is taken apart instead of looped
    // over. Companion has to admit that it cannot know, while elite has to point to a place where
    // the answer can be found.
    const [companion, elite] = both(message, language);
    expect(companion).toMatch(/can't look|offline|没法知道|查不了|不知道|没有联网|没有网络/);
    expect(elite).toMatch(/search|app|搜|软件|查一下/);
  });
});

describe('what the person told, asked back', () => {
  const told = (...users: string[]): TurnContext['recent'] => users.flatMap((content) => [{ role: 'user' as const, content }, { role: 'mirel' as const, content: 'Okay.' }]);
  // The fact often lies before the latest message, as with the marriage to Priya, told one turn
  // earlier. Some rows add a rival: the last one mentions 18k for the present job and later 23k
  // for the offer, and the question about the current salary must bring back 18k. In the warfarin
  // row the question already names the medicine, so the pattern demands the dose beside it.
  it.each([
    ['en', 'how long did i say the speech can be?', told("i'm the best man at my brother's wedding", 'the planner said keep it to 3 minutes max', 'give me a structure for the speech'), /3 minutes/],
    ['en', "and who's tom marrying, want to make sure you got it", told("his name is Tom, he's marrying Priya. they met at a pub quiz", 'write me an opening line'), /Priya/],
    ['en', 'given what i make now, would that be a pay cut? remind me what i said my salary was', told('but i have a mortgage and i make about 58k, which isn\'t a lot but it\'s stable'), /58k/],
    ['en', "help me write a short note to bring, with her meds. what's her warfarin dose again?", told('shes 74, on warfarin 5mg daily for atrial fibrillation', 'her knee is killing her and she wants to take ibuprofen, says her friend takes it'), /warfarin 5mg/],
    ['en', 'ok how many employees do i have', told('i manage a small bakery, 4 employees. one of them keeps showing up late'), /4 employees/],
    ['en', "ok test. what's my name?", told("my name's Danny btw", 'i had a rough month'), /Danny/],
    ['en', 'random but i want to see if youre paying attention — what city do i work in and what do i do?', told('just got home from a 13 hour shift', 'im an ER nurse at a hospital in Leeds, been doing it 6 years'), /Leeds/],
    ['zh', '还有我过敏的是什么药你记住了吗', told('我妈在吃氨氯地平', '顺便说一句我自己对青霉素过敏，上次感冒差点被开了阿莫西林，吓死'), /青霉素/],
    ['zh', '顺便确认一下，我刚才说现在月薪多少？', told('我现在在深圳一家做硬件的公司当测试，月薪18k，干了4年', '新offer是一家互联网公司，月薪23k', '你直接帮我列一下利弊'), /18k/],
  ] as const)('%s: %j', (language, message, recent, fact) => {
    for (const reply of both(message, language, { recent: [...recent] })) expect(reply).toMatch(fact);
  });
});
