// Concrete help for the request just made, found by its words; a loss must be in view for help with belongings.
import { describe, expect, it } from 'vitest';
import type { ChatMode, Language, TurnContext } from '../providers/model/model.js';
import { helpKind, type HelpKind } from './help.js';
import { compose } from './index.js';

/**
 * Taken from TurnContext rather than written out, so the history built here keeps the shape the
 * real turns have, and a change to that type shows up as a type error in these rows.
 */
type Recent = TurnContext['recent'];
/**
 * Each thing the person said is followed by a neutral Mirel turn, so two messages give four
 * entries. The helpers under test count user turns only, and the filler holds no word that a
 * recipe or a context pattern looks for, so it can't decide a row by accident.
 */
const said = (...users: string[]): Recent => users.flatMap((content) => [{ role: 'user' as const, content }, { role: 'mirel' as const, content: '嗯。' }]);

// Each row gives a message, the turns before it and the kind expected. Many rows pin the order of
// the recipes: "say no … an actual email" fits the general refusal too, yet must come out as
// declineEmail. Others pin the reach of the history: in the row with "$72k", that message is the
// sixth user turn back, the oldest one still read.
describe('the kind of help asked for', () => {
  it.each([
    ['how do I say no to extra work without looking lazy?', [], 'declineWork'],
    ['怎么拒绝领导塞给我的活', [], 'declineWork'],
    ['what do I do with her clothes?', said('my grandma died last month'), 'belongings'],
    ['她的东西该怎么处理', said('外婆上个月去世了'), 'belongings'],
    ['where do I even start with this essay?', [], 'startWriting'],
    ['论文从哪开始写啊', [], 'startWriting'],
    ['should I quit my job?', [], 'changeJob'],
    ['要不要跳槽', [], 'changeJob'],
    ['what should I eat for dinner?', [], 'whatToEat'],
    ['晚饭吃什么好', [], 'whatToEat'],
    ['how do I ask for a raise?', [], 'askRaise'],
    ['how do I tell my parents I failed?', [], 'hardTalk'],
    ['我决定辞职了，但是不知道怎么跟领导开口', [], 'resignTalk'],
    ['你觉得我应该跳吗？给我个分析框架吧', [], 'changeJob'],
    ['make me a week by week plan', [], 'planTimeline'],
    ['write me a firm but polite overdue payment email', [], 'politeEmail'],
    ['how do i say no without sounding lazy? give me an actual email i can send', said('my boss keeps adding projects'), 'declineEmail'],
    ['what number should i ask for?', said('i want to ask for a raise'), 'raiseNumber'],
    ['any tricks for getting a cat to take a pill', [], 'petPill'],
    ['are balance transfer cards actually worth it', [], 'balanceTransfer'],
    ['roughly how many months will it take at $350/month?', [], 'debtPlan'],
    ['can you give me a week by week checklist', said('moving from Leeds to Manchester on the 28th'), 'moveChecklist'],
    ['who do i need to tell when i move?', [], 'moveTell'],
    ['give me a packing list for a 5 day work trip', [], 'packing'],
    // A follow-up takes the kind of the request before it.
    ['make it shorter, he doesn\'t read long emails', said('give me an email to say no to the new project'), 'declineShort'],
    ['what if my manager says there\'s no budget this year', said('i want to ask for a raise', 'what number should i ask for?'), 'pushbackRaise'],
    ['what if he says "just make it work"', said('how do i turn down the website launch? write me an email'), 'pushbackWork'],
    ['ok and if it comes up in person?', said('how do i say no by email to extra projects'), 'declineWork'],
    ['如果他去领导那说我不配合怎么办', said('我要怎么拒绝他才不伤和气'), 'pushbackWork'],
    ['make it shorter', [], null],
    ['有什么记账的方法不那么麻烦吗，我试过几个app都坚持不下来', [], 'trackSpending'],
    ['你再帮我算一下，我房租是多少，占收入多少比例', said('税后到手8500，房租3200，在杭州'), 'rentShare'],
    ['交接文档一般要写哪些内容，给我列个清单', said('我决定辞职了'), 'handover'],
    ['ok give me a summary of my constraints: date, budget, dog', [], 'summary'],
    ['what should i ask the pharmacist exactly', said('is ibuprofen ok with warfarin?'), 'questionsForClinician'],
    ['any specific way to study pharm that isn\'t just memorizing', [], 'studyMethod'],
    ['give me 2 backup asks if they say no to money', said('i want to ask for a raise', 'how do i bring it up without sounding like im whining?'), 'pushbackRaise'],
    ['and what number should i ask for, given what i told you im on now?', said('im on $72k', 'i have my review in two weeks', 'a', 'b', 'c', 'd'), 'raiseNumber'],
    ['帮我做个简单的每月预算吧，具体到数字', [], 'budget'],
    ['这周末怎么补救？给我几个具体方案，预算一千左右', [], null],
    ['how should i price my candles?', [], 'pricing'],
    ['幫我排一下表格要有哪些欄位', said('我想幫他做一張用藥表貼在冰箱上'), 'medTable'],
    ['再帮我算一下，跳过去之后扣掉房贷每月比现在多剩多少？', said('现在月薪一万二', '新offer月薪一万八'), 'incomeGap'],
    ['這樣的話要怎麼調整？', said('可以幫我排一個到截止日的倒推時程嗎？', '我白天還要當助教，一週大概花15小時'), 'planTimeline'],
    ['how do i figure out if this is a smart move or a midlife crisis', said('should i change jobs'), 'prosCons'],
    ["write me the actual opening line i'd say", said('i want to ask for a raise'), 'askRaise'],
    ['面试的时候如果问我为什么不当护士了，我该怎么回答？', [], 'interviewAnswer'],
    ['简历上应该突出什么？能不能给我一个结构', [], 'resume'],
    ['这个工资够申请蓝卡吗', [], 'officialRules'],
    ['do US citizens need a visa for Portugal?', [], 'officialRules'],
    ['一杯手打柠檬茶的成本大概多少？', [], 'workOutCost'],
    ['帮我算一下，卖10块一杯，一晚上要卖多少杯才能回本？', [], 'breakEven'],
    ['有没有什么具体的办法，让他写作业快一点？', [], 'tryOneChange'],
    ['我现在应该按什么顺序准备？', [], 'startAnything'],
    ['give me a structure for the speech', said("i'm the best man at my brother's wedding"), 'speechStructure'],
    ['write me an opening line that mentions the pub quiz', said("i'm the best man at my brother's wedding"), 'speechOpening'],
    ["how do i not freeze up when i'm actually standing there", said('i have to give a speech'), 'stageFright'],
    ['how many practice questions should i be doing a day?', said('my exam is in five weeks'), 'questionsPerDay'],
    ['how do i address it without losing her, she\'s my best baker', [], 'hardTalk'],
    // A structure with no speech in view is no speech's structure.
    ['give me a structure for the report', [], null],
    // Without a loss in view, clothes and rooms are no question of belongings.
    ['what do I do with her clothes?', said('my sister moved out'), null],
    ['how are you?', [], null],
  ] as [string, Recent, HelpKind | null][])('%j → %s', (message, recent, kind) => {
    // No language is passed, because the kind is found by trying the Chinese and the English
    // patterns on every message. Null is compared strictly as well, so a message that should get
    // no help fails the row as soon as some broad pattern starts to catch it.
    expect(helpKind({ message, recent })).toBe(kind);
  });
});

// These rows go through compose instead of helpKind, so they also fail when the right kind is
// found but another part of the reply takes its place or adds advice from a different topic.
describe('help on the topic of the request', () => {
  // Everything a reply could draw on besides the message and its history is left empty, with no
  // name, stage, status or memories and no crisis, so what the text contains comes from the
  // request itself.
  const reply = (message: string, language: Language, mode: ChatMode, recent: Recent = []) =>
    compose({ message, language, mode, recent, name: '', stage: '', status: '', memories: [], crisis: false });

  // A row holds the language, the message, the turns before it, a pattern the reply must match and
  // one it must not. The rent row checks a worked figure: 3200 of 8500 is 37.6 percent, expected
  // as 38%.
  it.each([
    ['en', 'how do I turn down extra work from my manager?', [], /"I|You could say|Try:/, /pros and cons|regret/],
    ['zh', '怎么拒绝领导塞给我的活', [], /可以这样说|试试|简短/, /利弊|更少后悔/],
    ['en', 'what should I do with his things?', said('my dad passed away in march'), /no deadline|at once|a little at a time/, /\d\. |pros and cons/],
    ['en', 'what should I eat for dinner?', [], /noodles|toast|stir-fry|eggs/, /pros and cons|regret|criteria/],
    ['zh', '论文从哪开始写啊', [], /一句话|十分钟|骨架/, /番茄|pomodoro/],
    ['en', 'i need a study plan for NCLEX', [], /topics|exam date|two topics/, /^Mm, I see/],
    ['en', "write me the actual opening line i'd say", said('i want to ask my manager for a raise'), /"I'd like to talk about my salary|Ask for a meeting|If the answer is no/, /Mm, tell me more/],
    ['en', 'how do i say no without sounding lazy? give me an actual email i can send', said('my boss keeps adding projects to my plate'), /Hi \[name\]/, /Batch/],
    ['zh', '帮我算一下，卖10块一杯，一晚上要卖多少杯才能回本？', said('手头能拿出来的启动资金大概1万', '我打算每周摆三个晚上'), /1539杯|回本/, /我这里记的是/],
    ['zh', '从哪开始？先做什么后做什么', said('我想下班后去夜市摆摊卖柠檬茶'), /第一步|具体动作|例子/, /收工清单/],
    ['en', 'ok give me a summary of my constraints: date, budget, dog', said('i need to be out of my austin apartment by may 31st', 'budget for the move is $3,000 max', 'i have a dog called Bruno'), /may 31st[\s\S]*\$3,000[\s\S]*Bruno/, /^1\. /],
    ['zh', '你再帮我算一下，我房租是多少，占收入多少比例', said('税后到手8500，房租3200，在杭州'), /3200[\s\S]*38%/, /掌控感/],
    ['en', 'any tricks for getting a cat to take a pill', said('my cat was put on methimazole'), /pill pocket|towel/, /sleep|bed/],
  ] as const)('%s: %j', (language, message, recent, help, offTopic) => {
    // Both modes get the same demands, so the help has to survive whatever the mode does to the
    // rest of the reply.
    for (const mode of ['companion', 'elite'] as const) {
      // The rows are declared as const, which makes an empty history a readonly tuple; the spread
      // hands compose an ordinary array of its own in each mode.
      const text = reply(message, language, mode, [...recent]);
      // A kind may have several texts and any of them may be picked, so the pattern offers an
      // alternative for each. For dinner, the three English texts are caught by "noodles", "toast"
      // and "stir-fry".
      expect(text).toMatch(help);
      // Catches a reply that gives the right help and then drifts, such as decision advice about
      // pros and cons added to a question about dinner.
      expect(text).not.toMatch(offTopic);
    }
  });
});
