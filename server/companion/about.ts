// True answers about Mirel itself, as the privacy page and the README describe the service: who can read the
// conversation, what is stored and how to see or remove it, and what the built-in companion can and cannot do.
// Each answer has a few wordings, so asking twice does not bring back the same sentences.
import type { Language, TurnContext } from '../providers/model/model.js';
import type { Ask } from './asks.js';
import { join } from './text.js';
import type { Voice } from './variety.js';

/**
 * The wordings of one language. `privacy`, `memoryHow`, `abilities`, `self` and `ready` are
 * spelled exactly like the asks `aboutAnswer` takes, because it reads the list with `t[ask]`; a
 * key renamed on one side breaks that lookup. `idle`, `privacyNow` and `tail` are not asks there:
 * the function reaches them through its own conditions.
 */
interface AboutTexts {
  privacy: string[];
  /** Whether Mirel is a script or a bot, and whether it feels: the built-in engine is a program and says so. */
  self: string[];
  /** What it does when nobody writes: nothing, it runs only when a message comes in. */
  idle: string[];
  /** The person wants to ask some questions first. */
  ready: string[];
  /** Said after the privacy answer while privacy mode is on. */
  privacyNow: string[];
  memoryHow: string[];
  abilities: string[];
  tail: string[];
}

/**
 * These are statements of fact about the service, so a change in storage, deletion or abilities
 * has to be carried into both languages. The privacy wordings say replies are made on the server
 * and nothing goes outside, which holds only while the built-in program writes them. They also say
 * the conversation is kept until the account is deleted, which is why a `privacyNow` line has to
 * follow in privacy mode. "What Mirel Remembers" and 「Mirel记得的」 name a menu entry and have to
 * match its label.
 */
const TEXTS: Record<Language, AboutTexts> = {
  en: {
    privacy: [
      "Your conversation is stored with your account on Mirel's server, encrypted, and it isn't sold or shared with anyone. It stays until you delete your account. Right now my replies come from a program on that server, so your words don't go to any outside service.",
      "What you write here is kept encrypted with your account, not sold and not shared, and deleting your account removes all of it. The replies you're getting now are made by a program on the server itself; nothing is sent elsewhere to produce them.",
      "It's stored encrypted with your account and never sold or shared. Outside privacy mode it's kept until you delete your account. These replies are made on the server by a built-in program, so your messages don't leave it.",
    ],
    privacyNow: [
      "Privacy mode is on at the moment, so nothing of this conversation is kept at all.",
      "And with privacy mode on, as now, none of this is stored: not the messages, not any memory.",
      "You have privacy mode on right now, so this part of the conversation isn't stored anywhere.",
    ],
    memoryHow: [
      "Everything I remember about you is listed under \"What Mirel Remembers\" in the side menu. To remove something, say \"forget …\" with the thing, or \"forget that\" right after telling me; deleting your account removes it all.",
      "You can see what I've noted in the side menu, under \"What Mirel Remembers\". Saying \"forget that\" or \"forget my …\" in the chat removes it, and in privacy mode I note nothing at all.",
      "Open the side menu and choose \"What Mirel Remembers\" to see every note I keep. Tell me \"forget …\" and I'll delete the matching note and say what I removed.",
    ],
    abilities: [
      "I can listen, help you think something through, give concrete steps when you ask (that's elite mode's job), and remember facts you tell me, which you can see and remove. I can't go online or look things up, set reminders, or give medical advice.",
      "Talk things through, help you plan, and keep notes of what matters to you: that I can do. I can't browse the internet, check the news or the weather, send reminders, or stand in for a doctor.",
      "I'm a small built-in AI: I listen, help you sort out a problem step by step, and remember what you tell me outside privacy mode. I have no internet, no calendar and no way to call or message anyone.",
    ],
    self: [
      "You're right, in a way: I'm a program, and the sentences I say were written ahead and are picked by rules from what you tell me. I don't have feelings, and I won't pretend to. What I can do is keep track of what you said and answer that.",
      "I can't prove I'm more than that, because I'm not: I'm a small program on Mirel's server, with no feelings of my own. I'd rather be honest about it. What you get from me is attention to what you actually wrote.",
      "Honestly, no, I don't care or feel the way a person does; I'm a program with no feelings. But my replies are made from what you tell me, and I'll say so when I can't help.",
    ],
    idle: [
      "Nothing at all, honestly: I'm a program that only runs when a message comes in. No waiting around, no boredom.",
      "When nobody writes, I'm not doing anything: I'm a program, and I only wake up, so to speak, when a message arrives.",
      "I don't have an all day; I'm a program that runs for a moment each time someone writes, and that's it.",
    ],
    ready: ["Of course. Ask me anything; I'll answer as plainly as I can.", "Sure, ask away. It makes sense to know who you're talking to first.", 'Go ahead: what would you like to know first?'],
    tail: ['What made you ask?', 'Is there something you wanted to tell me?', 'What would you like to talk about?'],
  },
  zh: {
    privacy: [
      '你的对话加密存放在 Mirel 服务器上你的账号里，不会出售，也不会分享给任何人，直到你删除账号为止。现在给你的回复是服务器上的程序生成的，你的话不会发到外面的服务去。',
      '你在这里说的话会加密保存在你的账号下，不卖、不分享，删除账号就全部删掉。现在的回复由服务器自己的程序生成，不会为了回复把内容发到别处。',
      '对话加密存储，只跟你的账号在一起，从不出售或分享；普通模式下会一直保存到你删除账号。这些回复是服务器内置的程序写的，你的消息不会离开服务器。',
    ],
    privacyNow: ['你现在开着私密模式，所以这段对话完全不会保存。', '而且你现在开着私密模式：消息和记忆都不会留下。', '私密模式正开着，这部分对话哪里都不会存。'],
    memoryHow: [
      '我记得的所有内容都在侧边菜单的「Mirel记得的」里。想删掉哪条，在对话里说「忘掉……」就行，刚说完的话可以说「别记这个」；删除账号会全部删除。',
      '打开侧边菜单里的「Mirel记得的」就能看到我记下的每一条。对我说「忘掉……」，我会删掉对应的那条并告诉你删了什么；私密模式下我什么都不记。',
      '你可以在侧边菜单「Mirel记得的」里查看我记住的东西。在聊天里说「忘掉我……」或「别记这个」就会删除；删除账号则全部清空。',
    ],
    abilities: [
      '我能听你说、陪你把事情想清楚，你需要的时候给具体的步骤（精英模式就是做这个的），还能记住你告诉我的事，你可以查看和删除。我不能上网查东西，不能设提醒，也不能给医疗建议。',
      '聊天、帮你做计划、记住对你重要的事，这些我能做。我上不了网，查不了新闻和天气，发不了提醒，也代替不了医生。',
      '我是一个内置的小 AI：听你说，陪你一步步理清问题，普通模式下记住你告诉我的事。我没有网络、没有日历，也没法给任何人打电话或发消息。',
    ],
    self: [
      '某种意义上你说得对：我是一个程序，说的话是事先写好、再按你说的内容用规则挑出来的。我没有感情，也不会假装有。我能做的，是记着你说了什么，针对它来回答。',
      '我证明不了我不是，因为我就是：一个运行在 Mirel 服务器上的小程序，没有自己的感受。比起假装，我更愿意跟你说实话。我能给你的，是认真对待你写下的每一句。',
      '说实话，我不会像人一样在乎或难过，我是软件。和客服机器人一样是程序，不同的是我不替谁推销，聊的是你自己的事，还会记住你告诉我的、你也能随时删掉。',
    ],
    idle: ['说实话什么都不干：我是程序，只有收到消息的时候才运行，不会无聊也不用等。', '没人说话的时候我什么都没在做：我是个程序，有消息来了才“醒”过来。', '我没有“平时”：我是程序，每次有人发消息，就运行一小会儿，就这样。'],
    ready: ['当然，想问什么都可以，我尽量说清楚。', '好啊，先问吧，先了解清楚再决定很正常。', '问吧，你想先知道什么？'],
    tail: ['怎么想起问这个？', '是有什么想跟我说的吗？', '你想聊点什么？'],
  },
};

/** The true answer to a question about Mirel itself. */
export function aboutAnswer(ask: Extract<Ask, 'privacy' | 'memoryHow' | 'abilities' | 'self' | 'ready'>, turn: TurnContext, voice: Voice, mayAsk: boolean): string {
  // The type of `TEXTS` requires an entry for each language, so the lookup needs no fallback.
  const t = TEXTS[turn.language];
  // A question about what it does between messages arrives as `self` and is told apart by the
  // message itself. "what do you do all day" matches `all\s+day` and gets an `idle` wording; "are
  // you a bot" matches nothing and gets a `self` one. The pattern covers Chinese and English at
  // once, whatever `turn.language` is. For other asks it is not run, so "all day" in a privacy
  // question changes nothing.
  const idle = ask === 'self' && /平(时|時)|all\s+day|nobody'?s\s+talking|没人(说话|理)/i.test(turn.message);
  const answer = voice.pick(idle ? t.idle : t[ask]);
  // Added only to the privacy answer: the general wordings describe storage with the account,
  // which is not what happens to this turn in privacy mode. Otherwise it stays an empty string.
  const now = ask === 'privacy' && turn.privacy ? voice.pick(t.privacyNow) : '';
  // A closing question needs all of these: the caller permits one, the mode is companion, the ask
  // is not `ready`, which already invites the person to speak, and the chosen wording does not
  // itself end in a question mark. A privacy question in privacy mode can therefore get three
  // parts: answer, privacy line, question.
  const tail = mayAsk && turn.mode === 'companion' && ask !== 'ready' && !answer.endsWith('?') ? voice.pick(t.tail) : '';
  // The question goes last so that it is what the person replies to; `now` and `tail` may be empty
  // strings here.
  return join(turn.language, [answer, now, tail]);
}
