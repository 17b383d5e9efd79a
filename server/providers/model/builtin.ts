// The built-in offline engine: deterministic, bilingual and mode-aware. It reflects what the user said,
// recalls what it remembers of them and says plainly that it is a simple AI, never more.
import type { Language, ModelProvider, TurnContext } from './index.js';

/**
 * These names are also the keys of T.feel, T.ask, T.steps, FOLLOW.label and FOLLOW.small. Those
 * tables are typed with "as Record", so the compiler does not report a missing key; a new feeling
 * needs its entry in each of them, or the lookup fails at run time.
 */
type Feeling = 'selfdoubt' | 'sad' | 'anxious' | 'stressed' | 'angry' | 'lonely' | 'happy';
/**
 * A topic needs entries in T.ask, T.steps, FOLLOW.label and FOLLOW.small as well as a row in
 * TOPICS. Where a turn has both a topic and a feeling, compose lets the topic choose the questions
 * and steps.
 */
type Topic = 'work' | 'study' | 'family' | 'love' | 'friends' | 'sleep';
/**
 * One value per language, so a table lookup ends in [lang] and both languages have to be filled in
 * together.
 */
type Bi<T> = Record<Language, T>;

// Order matters: the first feeling that matches wins ("不开心" is sad before it is happy).
const FEELINGS: [Feeling, Bi<RegExp>][] = [
  // Harsh words about oneself come first: they are answered with care and never echoed back.
  ['selfdoubt', {
    zh: /没用|沒用|一无是处|一無是處|废物|廢物|我(好|很|真|太)?(笨|蠢|差劲|差勁|失败|失敗|糟糕)|都是我的错|都是我的錯|都怪我|配不上|不配|讨厌自己|討厭自己|恨自己|我不够好|我不夠好/,
    en: /\b(worthless|useless|hopeless\s+at|a\s+failure|a\s+loser|not\s+good\s+enough|hate\s+myself|my\s+fault|so\s+stupid|i'?m\s+stupid|i'?m\s+an?\s+idiot)\b/,
  }],
  ['sad', {
    zh: /难过|難過|伤心|傷心|哭|失落|沮丧|沮喪|低落|委屈|心痛|郁闷|鬱悶|不开心|不開心|不高兴|不高興|崩溃|崩潰|心情(很|好|特别|有点)?(差|不好|糟)/,
    en: /\b(sad|upset|cry|crying|cried|heartbroken|miserable|unhappy|depressed|hopeless)\b|\b(feeling|feel|so|really)\s+down\b|\bnot\s+(so\s+|very\s+|really\s+)?(happy|good|great|ok|okay)\b/,
  }],
  ['anxious', {
    zh: /焦虑|焦慮|紧张|緊張|担心|擔心|害怕|不安|慌|忐忑/,
    en: /\b(anxious|anxiety|nervous|worried|worry|worrying|scared|afraid|panic|panicking|uneasy)\b/,
  }],
  ['stressed', {
    zh: /累|压力|壓力|疲惫|疲憊|撑不住|撐不住|喘不过气|喘不過氣|忙不过来|忙不過來|心累|焦头烂额/,
    en: /\b(stress|stressed|tired|exhausted|overwhelmed|burn(ed|t)?\s+out|burnout|drained|swamped)\b/,
  }],
  ['angry', {
    zh: /生气|生氣|气死|氣死|烦|煩|火大|讨厌|討厭|受不了|恼火|惱火|不公平/,
    en: /\b(angry|mad|furious|annoyed|frustrated|irritated|pissed|unfair)\b/,
  }],
  ['lonely', {
    zh: /孤独|孤獨|寂寞|一个人|一個人|没人(理|懂|陪)|沒人(理|懂|陪)/,
    en: /\b(lonely|alone|isolated|left out)\b|\bno\s*one\s+(cares|understands)\b/,
  }],
  ['happy', {
    zh: /开心|開心|高兴|高興|太好了|兴奋|興奮|快乐|快樂|哈哈|顺利|順利|成功了|好消息/,
    en: /\b(happy|glad|excited|great|awesome|amazing|proud|yay|wonderful|good news)\b/,
  }],
];

/**
 * The first matching row wins here too. "love" has to stand before "friends" because 男朋友 and 女朋友
 * contain 朋友, and "sleep" comes first so that "can't sleep before my exam" is about sleep and not
 * about study.
 */
const TOPICS: [Topic, Bi<RegExp>][] = [
  ['sleep', { zh: /睡不着|睡不著|失眠|睡眠|熬夜|噩梦|噩夢/, en: /\b(insomnia|sleep|sleeping|nightmares?)\b|can'?t\s+sleep/ }],
  ['study', {
    zh: /考试|考試|作业|作業|学习|學習|老师|老師|成绩|成績|论文|論文|上课|上課|考研|高考|复习|複習|学校|學校/,
    en: /\b(exams?|tests?|homework|study|studying|school|class|teacher|grades?|thesis|essay|university|college)\b/,
  }],
  ['work', {
    zh: /工作|上班|老板|老闆|领导|領導|同事|加班|项目|項目|公司|辞职|辭職|面试|面試|客户|客戶/,
    en: /\b(job|work|working|boss|manager|colleagues?|coworkers?|office|project|deadlines?|interview|career|clients?)\b/,
  }],
  ['love', {
    zh: /男朋友|女朋友|对象|對象|恋爱|戀愛|分手|喜欢的人|喜歡的人|暗恋|暗戀|老公|老婆|结婚|結婚/,
    en: /\b(boyfriend|girlfriend|partner|crush|breakup|broke\s+up|husband|wife|dating|relationship)\b/,
  }],
  ['family', {
    zh: /家人|爸|妈|媽|父母|家里|家裡|孩子|兄弟|姐妹|弟弟|妹妹|哥哥|姐姐/,
    en: /\b(family|mom|mum|dad|mother|father|parents|brother|sister|kids?|son|daughter)\b/,
  }],
  ['friends', { zh: /朋友|室友|闺蜜|閨蜜|兄弟们/, en: /\b(friends?|roommates?|classmates?)\b/ }],
];

/**
 * The patterns are written in lower case because intent() lower-cases the text first, and both
 * languages are tried whatever the language of the turn. The order in which they count is set by
 * the calls in compose, not by the order here.
 */
const INTENTS = {
  identity: {
    zh: /你是(不是)?(真人|真的人|人类|人類|人|机器人|機器人|ai|人工智能|程序|谁|誰)|真人吗|真人嗎/,
    en: /\bare\s+you\s+(a\s+|an\s+)?(real|human|person|robot|bot|ai|machine|alive)\b|\b(who|what)\s+are\s+you\b/,
  },
  medical: {
    zh: /诊断|診斷|吃什么药|吃什麼藥|什么药|什麼藥|药物|藥物|处方|處方|(是不是|是否)(得了|有)?(抑郁|抑鬱|焦虑|焦慮|双相|雙相|强迫)症?|抑郁症吗|抑鬱症嗎/,
    en: /\bdiagnos|\bmedication|\bprescri|\bantidepressants?\b|\bwhat\s+(pills?|medicine|drugs?)\b|\b(do\s+i\s+have|am\s+i)\s+(depress|anxiety|adhd|bipolar|ocd|autis)/,
  },
  greeting: {
    zh: /^(你好|您好|嗨|哈喽|哈啰|哈囉|早上好|早安|早啊|早|晚上好|下午好|中午好|在吗|在嗎|hello|hi)/,
    en: /^(hi|hello|hey|heya|good\s+(morning|afternoon|evening)|yo|howdy)\b/,
  },
  farewell: {
    zh: /再见|再見|拜拜|晚安|下次聊|先走了|先睡了|回头聊|回頭聊/,
    en: /\b(bye|goodbye|good\s*night|see\s+you|gotta\s+go|talk\s+(to\s+you\s+)?later|nighty?\s*night)\b/,
  },
  thanks: { zh: /谢谢|謝謝|多谢|多謝|感谢|感謝/, en: /\b(thank|thanks|thx|ty)\b/ },
};

/** FNV-1a: the same words always draw the same templates. */
function hash(text: string): number {
  // The 32-bit FNV offset basis, which is also what an empty text hashes to before the unsigned
  // conversion at the end.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    // Mixes in a whole UTF-16 code unit, not a byte, so Chinese text gives other values than a
    // byte-wise FNV-1a would. That does no harm here because the result only has to be repeatable
    // within this module.
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits exactly. A plain product could pass 2^53 and lose those low
    // bits to rounding.
    h = Math.imul(h, 0x01000193);
  }
  // The bitwise steps leave a signed number. Without the unsigned conversion a negative hash would
  // give a negative remainder in Picker.pick, and the array lookup would return undefined.
  return h >>> 0;
}

/**
 * Makes choices that look varied but can be repeated: the same seed, salt and number of options
 * give the same index. Each part of a reply uses its own salt, so the choice of greeting does not
 * fix the choice of question.
 */
class Picker {
  constructor(private seed: number) {}
  /**
   * The list must not be empty, since a remainder by zero is NaN and the result would be
   * undefined. A hash of 7 over three options takes index 1. Adding or removing a template
   * therefore shifts which one existing messages draw.
   */
  pick<T>(options: readonly T[], salt: string): T {
    return options[hash(`${this.seed}:${salt}`) % options.length];
  }
}

/**
 * Unknown placeholders become nothing. The replacement is a function, so a "$&" in the user's
 * words is inserted literally, and there is a single pass, so braces inside an inserted value are
 * not expanded again.
 */
const fill = (template: string, values: Record<string, string>) =>
  template.replace(/\{(\w+)\}/g, (_m, key: string) => values[key] ?? '');

/**
 * A single Han character is enough, so mixed text such as "我的boss" counts as Chinese. The pattern
 * has no global flag and so keeps no position between calls.
 */
function hasHan(text: string): boolean {
  return /\p{Script=Han}/u.test(text);
}

/**
 * Keys are in lower case with a straight apostrophe, the form reflect() reduces each word to
 * before the lookup. "was" is not here because its change depends on the word before it.
 */
const EN_SWAP: Record<string, string> = {
  i: 'you', "i'm": "you're", im: "you're", "i've": "you've", "i'll": "you'll", "i'd": "you'd",
  me: 'you', my: 'your', mine: 'yours', myself: 'yourself', am: 'are', we: 'you', our: 'your', us: 'you',
};

/** The first clause of the message, turned to face the user ("I failed my exam" → "you failed your exam"). */
export function reflect(message: string, language: Language): string | null {
  // A null result means there is nothing suitable to echo, and compose then leaves the echo out or
  // uses a nod. Chinese and English are handled separately because one swaps characters and the
  // other swaps words.
  const text = message.trim();
  if (language === 'zh') {
    // The Chinese swap works on 我 and 你, so text without Han characters has nothing to turn
    // around.
    if (!hasHan(text)) return null;
    // Splits at punctuation, strips opening fillers such as 嗯 or 其实 even when several follow each
    // other, and takes the first clause with at least three characters. "嗯，我今天考试没考好" splits into
    // "嗯", which is stripped to nothing, and "我今天考试没考好", which is kept.
    const clause = text
      .split(/[，。！？!?,.;；\n…~～]+/)
      .map((c) => c.trim().replace(/^((嗯+|啊+|哎+|唉+|呃+|那个|就是|其实|其實|对啊|對啊|是啊|是的|没错|沒錯|确实|確實|哈+|呵+|嘿+|嘻+)[\s,，]*)+/, '').trim())
      .find((c) => [...c].length >= 3);
    // Questions are not echoed: "我是不是很没用" must not come back as "你是不是很没用".
    if (!clause || /[吗嗎呢]$/.test(clause) || /是不是|会不会|會不會|能不能|有没有|有沒有|要不要|怎么|怎麼|为什么|為什麼/.test(clause)) return null;
    // Works on code points so that the cut cannot split a surrogate pair. Up to 22 characters are
    // kept whole; beyond that the first 22 are followed by an ellipsis.
    const chars = [...clause];
    const cut = chars.length > 22 ? `${chars.slice(0, 22).join('')}…` : clause;
    // The swap needs a placeholder: replacing 我 with 你 and then 你 with 我 would turn both into 我.
    // "我觉得你不懂我" first gets placeholders for 我, then 你 becomes 我, then the placeholders become 你,
    // giving "你觉得我不懂你".
    return cut.replace(/我/g, '\u0001').replace(/你/g, '我').replace(/\u0001/g, '你');
  }
  // The word table knows English only, so one Han character is enough to give up the echo.
  if (hasHan(text)) return null;
  const sentence = text
    .split(/[.!?;\n]+/)
    .map((s) => s.trim().replace(/^((yeah|yes|yep|yup|well|um+|uh+|hmm+|mm+|ok(ay)?|oh|honestly|exactly|right)\b[\s,]*)+/i, ''))
    .find((s) => s.split(/\s+/).length >= 3);
  if (!sentence || /\b(you|your|you're|yours|yourself)\b/i.test(sentence)) return null;
  const words = sentence.split(/\s+/);
  const swapped: string[] = [];
  words.slice(0, 14).forEach((word, i) => {
    const lower = word.toLowerCase().replace(/[’]/g, "'");
    // Used for the lookup only, so "me," still matches "me". Words that are not swapped keep their
    // own punctuation.
    const bare = lower.replace(/[^a-z']/g, '');
    // "was" changes only straight after a word that has become "you"; in "the exam was hard" it
    // stays. This test has to come before the table lookup, which has no entry for it.
    if (bare === 'was' && swapped[i - 1] === 'you') swapped.push('were');
    else if (EN_SWAP[bare]) swapped.push(EN_SWAP[bare]);
    else swapped.push(i === 0 && word !== word.toUpperCase() ? word[0].toLowerCase() + word.slice(1) : word);
  });
  // The templates put their own punctuation after {f}, so a comma or colon left at the cut would
  // double up.
  const out = swapped.join(' ').replace(/[,:]$/, '');
  // The ellipsis shows that words beyond the fourteenth were dropped.
  return words.length > 14 ? `${out}…` : out;
}

/**
 * Anchored at the start so that a greeting word later in the sentence is left alone. The word
 * boundary in the English pattern keeps "history" from being cut as "hi".
 */
const GREETING_LEAD = {
  zh: /^(你好呀?|您好|嗨|哈喽|哈啰|哈囉|早上好|早安|早啊|晚上好|下午好|中午好|在吗|在嗎)/,
  en: /^(hello|hi|hey|heya|good\s+(morning|afternoon|evening)|yo|howdy)\b/i,
};

/** The message without a leading hello and the companion's name ("你好Mirel，我…" → "我…"). */
export function stripGreeting(text: string): string {
  // Both languages are tried whatever the turn's language, since "hello" also opens Chinese
  // messages.
  const lead = GREETING_LEAD.zh.exec(text) ?? GREETING_LEAD.en.exec(text);
  // Returning the very same text tells compose that no greeting was found; it compares the result
  // with its input.
  if (!lead) return text;
  // The result is empty when there was nothing but a hello: "hi Mirel!" loses "hi", then the
  // space, the name and the mark. Callers that need some text fall back to the original.
  return text.slice(lead[0].length).replace(/^[\s,，。.!！~～、]*(mirel)?[\s,，。.!！~～、]*/i, '');
}

/**
 * Walks the table in order and returns the first name that matches, or null. The order of FEELINGS
 * and TOPICS is therefore part of the result.
 */
function detect<T extends string>(table: [T, Bi<RegExp>][], text: string, language: Language): T | null {
  // The English patterns have no case-insensitive flag and depend on this.
  const lower = text.toLowerCase();
  for (const [name, patterns] of table) {
    // Chinese patterns are tried on any text. English ones are tried in an English turn, or in a
    // Chinese turn whose text has no Han at all: in a Chinese turn "so tired" is recognised, while
    // the "sad" in "我很sad" is not.
    if (patterns.zh.test(lower) || (language === 'en' || !hasHan(lower) ? patterns.en.test(lower) : false)) return name;
  }
  return null;
}

/**
 * Unlike detect(), this tries both languages on every text, so "bye" counts as a farewell in the
 * middle of a Chinese conversation.
 */
function intent(name: keyof typeof INTENTS, text: string): boolean {
  // Trimming matters for the patterns anchored at the start, which a leading space would defeat.
  const lower = text.toLowerCase().trim();
  return INTENTS[name].zh.test(lower) || INTENTS[name].en.test(lower);
}

/**
 * The reply texts, with {name}, {f} (the echoed words) and {m} (a memory) filled in later. Some
 * wording is also read back: compose recognises its own earlier replies by CRISIS_MARK and PLAN,
 * so changes to the crisis text, or to the number of steps per entry, must keep those patterns
 * matching. Lists must not be empty, because Picker needs at least one option.
 */
const T = {
  crisis: {
    zh: '{name}谢谢你愿意把这些告诉我。听到你这么痛苦，我很担心你，你现在的安全是最重要的。我是 AI，没办法在你身边，但你不必一个人扛着：请现在就联系能帮助你的人，或者告诉一个你信任的人，让他们陪着你。如果你愿意，也可以继续跟我说，我会一直在这里听。',
    en: "{name}Thank you for telling me this. I can hear how much pain you're in, and I'm worried about you. Your safety matters most right now. I'm an AI and can't be there with you, but you don't have to carry this alone: please reach out right now to someone who can help, or tell someone you trust and let them stay with you. If you want to keep talking, I'm here and listening.",
  },
  identity: {
    zh: '我是 Mirel，一个 AI 陪伴者，不是真人。我没有身体，也替代不了你身边的人或专业人士。现在运行的是一个简单的离线引擎，我能做的是认真听你说，陪你把事情理一理。',
    en: "I'm Mirel, an AI companion, not a person. I don't have a body, and I can't replace the people around you or a professional. Right now I'm running on a simple offline engine, so what I can do is listen carefully and help you think things through.",
  },
  identityTail: {
    companion: { zh: '今天想聊点什么？', en: 'What would you like to talk about today?' },
    elite: { zh: '有什么想一起解决的事吗？', en: 'Is there something you want to work through together?' },
  },
  medical: {
    zh: '这个我没办法给你诊断，也不能建议用什么药，我是 AI，不是医生。如果这些困扰已经影响到你的睡眠、学习、工作或生活，去看看医生或心理咨询师会很有帮助。',
    en: "I can't diagnose anything or suggest medication; I'm an AI, not a doctor. If this is affecting your sleep, studies, work or daily life, seeing a doctor or a counsellor could really help.",
  },
  medicalTail: {
    companion: { zh: '你愿意先跟我说说，最近具体是什么样的感受吗？', en: 'Would you like to tell me what it has actually been feeling like lately?' },
    elite: { zh: '在那之前，可以先记下：什么时候开始的、多久一次、对生活影响多大。这些信息对医生很有用。', en: "Before that, it helps to note when it started, how often it happens and how much it affects your day. A doctor will find that useful." },
  },
  greeting: {
    companion: {
      zh: ['你好呀{name}！很高兴见到你。', '嗨{name}，你来啦。', '{name}你好，我在这儿呢。'],
      en: ["Hi{name}! It's good to see you.", "Hey{name}, I'm glad you're here.", 'Hello{name}, I\u2019m right here.'],
    },
    elite: {
      zh: ['你好{name}。', '{name}你好，准备好了。'],
      en: ['Hi{name}.', "Hello{name}, I'm ready when you are."],
    },
  },
  greetingAsk: {
    companion: {
      student: { zh: '今天上课、学习还顺利吗？', en: 'How did classes and studying go today?' },
      employed: { zh: '今天工作累不累？', en: 'How was work today, tiring?' },
      entrepreneur: { zh: '最近手上的事推进得怎么样了？', en: "How are things moving with what you're building?" },
      other: { zh: '今天过得怎么样？', en: 'How has your day been?' },
    },
    elite: {
      student: { zh: '今天想先搞定哪门课或哪件事？', en: 'Which subject or task do you want to tackle first today?' },
      employed: { zh: '今天工作上最想解决的一件事是什么？', en: "What's the one work problem you most want to solve today?" },
      entrepreneur: { zh: '今天最关键的一件事是什么？我们来拆一拆。', en: "What's the most important thing on your plate today? Let's break it down." },
      other: { zh: '今天想解决什么问题？我们可以定一个小目标。', en: 'What do you want to work on today? We can set one small goal.' },
    },
  },
  statusAsk: {
    anxious: { zh: '你之前说最近有些焦虑，这几天感觉好些了吗？', en: 'You mentioned feeling anxious lately. Has it eased at all these past few days?' },
    stressed: { zh: '你之前说压力有点大，最近还好吗？', en: "You said you'd been under a lot of pressure. How are you holding up?" },
  } as Record<string, Bi<string>>,
  farewell: {
    night: { zh: ['晚安{name}，愿你今晚睡个好觉。', '晚安{name}，今天辛苦了，好好休息。'], en: ['Good night{name}. I hope you sleep well.', 'Good night{name}. You did enough today; rest well.'] },
    other: { zh: ['好的{name}，照顾好自己。想聊的时候我一直在。', '去吧{name}，下次见。记得对自己好一点。'], en: ['Take care{name}. I\u2019m here whenever you want to talk.', 'See you{name}. Be kind to yourself in the meantime.'] },
  },
  thanks: {
    zh: ['不用谢，能陪你聊聊我也很开心。', '谢谢你愿意跟我说这些。', '不客气，你愿意说出来本身就很不容易。'],
    en: ["You're welcome. I'm glad I could keep you company.", 'Thank you for sharing this with me.', "Anytime. Opening up like this isn't easy."],
  },
  thanksTail: { zh: '还有什么想聊的，随时告诉我。', en: "If there's anything else on your mind, I'm here." },
  short: {
    companion: {
      zh: ['嗯，我在听。', '我在这儿呢。', '嗯嗯。'],
      en: ["I'm listening.", "I'm here.", 'Mm, I hear you.'],
    },
    companionAsk: {
      zh: ['想多说一点吗？不着急，慢慢来。', '你可以慢慢说，我不会走开。', '现在心里在想什么呢？'],
      en: ["Want to say a bit more? There's no rush.", "Take your time; I'm not going anywhere.", "What's on your mind right now?"],
    },
    elite: {
      zh: ['收到。说说具体情况，我帮你理一理。', '好。你现在最想推进的是哪件事？'],
      en: ["Got it. Tell me the specifics and I'll help you sort it out.", "Okay. What's the one thing you most want to move forward?"],
    },
  },
  unknown: {
    companion: {
      zh: '这是个好问题。不过我现在只是一个简单的离线引擎，没办法查资料，也给不了专业的答案。我们可以一起想一想：这个问题对你来说意味着什么？',
      en: "That's a good question. I'm only a simple offline engine right now, so I can't look things up or give expert answers. But we can think about it together: what does this question mean for you?",
    },
    elite: {
      zh: '我没法联网查证，给不了权威答案。但可以帮你拆解：\n1. 你想得到的结果是什么？\n2. 已经知道哪些条件？\n3. 能找谁或去哪里核实？',
      en: "I can't look this up, so I can't give you an authoritative answer. But I can help you break it down:\n1. What outcome do you want?\n2. What do you already know?\n3. Who or where could you check with?",
    },
  },
  feel: {
    selfdoubt: { zh: ['听到你这样说自己，我有点心疼。', '你对自己好严格啊。', '会这样想，说明你真的很在意。'], en: ['It hurts to hear you talk about yourself that way.', "You're being really hard on yourself.", 'Thinking this way shows how much you care.'] },
    sad: { zh: ['听起来你现在很难过。', '这一定让你很不好受。', '心里难受的时候，能说出来已经很勇敢了。'], en: ['That sounds really painful.', 'I can hear how much this hurts.', "It takes courage to say this when you're feeling low."] },
    anxious: { zh: ['感到不安是很正常的反应。', '担心的感觉确实会让人坐立不安。', '这份焦虑一定压得你很辛苦。'], en: ["Feeling uneasy about this makes sense.", 'Worry like that can be exhausting.', 'That anxiety sounds heavy to carry.'] },
    stressed: { zh: ['你真的辛苦了。', '听起来你已经撑了很久。', '一下子要扛这么多，换谁都会累。'], en: ["You've been carrying a lot.", 'It sounds like you have been holding on for a while.', 'Anyone would be worn out with that much on their plate.'] },
    angry: { zh: ['换作是我也会生气的。', '这种感觉确实让人很憋屈。', '你的火气是有原因的。'], en: ["That would make anyone angry.", "That sounds really frustrating.", 'Your frustration makes sense.'] },
    lonely: { zh: ['一个人扛着的感觉真的不好受。', '孤单的时候，时间会过得特别慢。', '谢谢你愿意来跟我说说。'], en: ['Feeling alone with this is hard.', 'Loneliness can make everything feel heavier.', "I'm glad you came to talk."] },
    happy: { zh: ['真为你高兴！', '太好了，听得我也开心起来了。', '这真是个好消息！'], en: ["I'm really happy for you!", "That's wonderful to hear.", "What good news!"] },
  } as Record<Feeling, Bi<string[]>>,
  echo: {
    zh: ['听起来，{f}。', '我听到你说，{f}。', '嗯，{f}。', '你说{f}，我记下了。'],
    en: ['It sounds like {f}.', 'So {f}.', 'I hear you: {f}.', 'If I understand you, {f}.'],
  },
  recall: {
    zh: ['我还记得你说过：{m}。', '这让我想起你之前提到的：{m}。', '你之前跟我说过，{m}。'],
    en: ['I remember what you shared before: {m}.', 'That reminds me of something you told me: {m}.', 'I also keep in mind what you said earlier: {m}.'],
  },
  recallAsk: {
    zh: ['我还记得你说过：{m}。最近怎么样了？', '上次你提到：{m}。后来怎么样了？'],
    en: ['I still remember what you told me: {m}. How is that going?', 'Last time you mentioned: {m}. How have things been since?'],
  },
  ask: {
    work: { zh: ['工作里最让你心累的是哪一部分？', '这件事发生的时候，你心里是什么感觉？', '在工作上，你最希望被理解的是什么？'], en: ['What part of work is wearing on you the most?', 'How did you feel when that happened?', 'What do you most wish people at work understood?'] },
    study: { zh: ['学习上最让你有压力的是什么？', '你对自己的期待是什么样的？', '这段时间你是怎么撑过来的？'], en: ["What's putting the most pressure on you with your studies?", 'What are you expecting of yourself?', 'How have you been getting through it?'] },
    family: { zh: ['你和家人之间，最近发生了什么？', '你希望他们怎么理解你？', '这件事里，你最在意的是什么？'], en: ["What's been happening between you and your family?", 'How do you wish they understood you?', 'What matters most to you in this?'] },
    love: { zh: ['你现在心里最放不下的是什么？', '在这段关系里，你最需要的是什么？', '你愿意说说你们之间发生了什么吗？'], en: ["What's the hardest part to let go of right now?", 'What do you need most in this relationship?', 'Would you like to tell me what happened between you?'] },
    friends: { zh: ['这段友谊对你意味着什么？', '你希望朋友怎么回应你？', '发生这件事以后，你心里是什么滋味？'], en: ['What does this friendship mean to you?', 'How do you wish your friend had responded?', 'How did it leave you feeling?'] },
    sleep: { zh: ['睡不着的时候，脑子里一般在想什么？', '这种情况持续多久了？', '躺下之后，身体和心里分别是什么感觉？'], en: ['When you can\u2019t sleep, what usually goes through your mind?', 'How long has it been like this?', 'When you lie down, how do your body and mind feel?'] },
    selfdoubt: { zh: ['是什么让你这样看自己？', '如果是你的好朋友这样说他自己，你会对他说什么？', '最近发生了什么，让你这么怀疑自己？'], en: ['What has made you see yourself this way?', 'If a close friend said this about themselves, what would you tell them?', 'What happened lately that made you doubt yourself like this?'] },
    sad: { zh: ['想说说是什么让你难过吗？', '这份难过是从什么时候开始的？'], en: ['Do you want to tell me what made you sad?', 'When did this sadness start?'] },
    anxious: { zh: ['最让你担心的是哪一件事？', '这种不安一般在什么时候最强烈？'], en: ["What's worrying you the most?", 'When does the unease feel strongest?'] },
    stressed: { zh: ['现在压在你身上最重的是哪件事？', '最近有没有哪怕一小会儿能喘口气的时候？'], en: ["What's weighing on you most right now?", 'Have you had even a small moment to breathe lately?'] },
    angry: { zh: ['最让你过不去的是哪一点？', '你希望事情接下来怎么发展？'], en: ['What part of it bothers you the most?', 'How would you like things to go from here?'] },
    lonely: { zh: ['最近有谁是你愿意靠近一点的吗？', '孤单的感觉一般在什么时候最明显？'], en: ['Is there anyone you might want to feel closer to?', 'When does the loneliness show up the most?'] },
    happy: { zh: ['快跟我说说，最开心的是哪一刻？', '你想怎么犒劳一下自己？'], en: ['Tell me, what was the best moment?', 'How will you celebrate?'] },
    general: { zh: ['想多说一点吗？我在听。', '这件事里，最让你在意的是什么？', '你现在更需要有人听你说，还是一起想想办法？', '说出来以后，心里有没有轻松一点？'], en: ["Would you like to say more? I'm listening.", 'What matters most to you in all this?', 'Would it help more to be heard right now, or to think of next steps together?', 'How does it feel to put it into words?'] },
  } as Record<Topic | Feeling | 'general', Bi<string[]>>,
  eliteOpen: {
    zh: ['好，我们把它理清楚。', '明白，直接说重点。', '收到，我们一步一步来。'],
    en: ["Okay, let's get clear on this.", "Got it. Let's focus on what matters.", "Understood. Let's take it step by step."],
  },
  eliteFrame: { zh: '你现在面对的是：{f}。', en: "What you're dealing with: {f}." },
  eliteRecall: { zh: '结合你之前提到的「{m}」，', en: 'Keeping in mind what you told me ({m}), ' },
  eliteLead: { zh: '建议分三步：', en: 'Here is a plan in three steps:' },
  steps: {
    work: { zh: ['写下今天最重要的一件事，只写一件。', '把它拆成 25 分钟就能开始的第一步，现在就做。', '想清楚哪件事可以推迟、拒绝或交给别人。'], en: ["Write down today's single most important task.", 'Break it into a first step you can start in 25 minutes, and start now.', 'Decide one thing you can postpone, decline or hand off.'] },
    study: { zh: ['只挑一门课或一个章节作为今天的目标。', '用 25 分钟专注、5 分钟休息的节奏学两轮。', '合上书自测一遍，比反复看更有效。'], en: ['Pick one subject or chapter as today\u2019s target.', 'Do two rounds of 25 minutes of focus and 5 minutes of rest.', 'Close the book and test yourself; it works better than rereading.'] },
    family: { zh: ['先写下你真正希望家人理解的一句话。', '挑一个双方都不急的时间，用“我感到……”开头去说。', '先谈一件具体的事，不翻旧账。'], en: ['Write down the one thing you most want your family to understand.', 'Choose a calm moment and start with "I feel…".', 'Talk about one specific issue, not the whole history.'] },
    love: { zh: ['分清楚：你需要的是什么，对方做了什么。', '用“我需要……”代替“你总是……”去表达。', '给自己一个期限，再决定下一步。'], en: ['Separate what you need from what the other person did.', 'Say "I need…" instead of "You always…".', 'Give yourself a time frame before deciding the next step.'] },
    friends: { zh: ['想清楚这段友谊里你最看重什么。', '直接、平静地说出让你在意的那件事。', '也给对方一次解释的机会。'], en: ['Get clear on what you value most in this friendship.', 'Say calmly and directly what bothered you.', 'Give them a chance to explain.'] },
    sleep: { zh: ['每天固定同一个起床时间，周末也一样。', '睡前 30 分钟放下手机。', '躺了 20 分钟还睡不着，就起来做点安静的事，困了再回床上。'], en: ['Get up at the same time every day, weekends included.', 'Put your phone away 30 minutes before bed.', 'If you are still awake after 20 minutes, get up, do something calm, and return when sleepy.'] },
    selfdoubt: { zh: ['把脑子里批评自己的那句话原样写下来。', '在旁边写下三件能反驳它的事实，哪怕很小。', '想想你会怎么安慰一个这样想的朋友，再把这句话说给自己听。'], en: ['Write down the exact words your inner critic is saying.', 'Next to it, write three facts that argue against it, however small.', 'Think of what you would tell a friend who felt this way, and say it to yourself.'] },
    sad: { zh: ['先允许自己难过，不用急着好起来。', '为身体做一件小事：喝水、吃点东西或出去走十分钟。', '今天联系一个你信任的人，哪怕只聊几句。'], en: ["Let yourself feel it; you don't have to bounce back right away.", 'Do one small thing for your body: water, food, or a ten-minute walk.', 'Reach out to one person you trust today, even briefly.'] },
    anxious: { zh: ['用一句话写下你最担心的事。', '分成两栏：能控制的、不能控制的。', '今天只针对“能控制”的那部分做一个小行动。'], en: ['Write your main worry in one sentence.', "Split it into what you can control and what you can't.", 'Take one small action today on the part you can control.'] },
    stressed: { zh: ['把手上所有事列出来。', '划掉或推迟其中一件。', '给自己安排一段真正的休息，写进日程。'], en: ['List everything on your plate.', 'Cross out or postpone one item.', 'Schedule a real break and put it in your calendar.'] },
    angry: { zh: ['先停一停，不在气头上做决定或回消息。', '写下到底是哪一点越过了你的底线。', '想清楚你希望得到什么结果，再决定怎么沟通。'], en: ["Pause; don't decide or reply while you're angry.", 'Write down exactly which line was crossed.', 'Decide what outcome you want before choosing how to respond.'] },
    lonely: { zh: ['今天给一个人发条消息，问问近况。', '找一个有人在的地方待一会儿，比如图书馆或咖啡馆。', '安排一件每周固定和别人一起做的事。'], en: ['Send one person a message today to ask how they are.', 'Spend some time somewhere with people around, like a library or café.', 'Set up one weekly activity you do with others.'] },
    happy: { zh: ['记下这次做对了什么。', '想想怎样把它变成可以重复的做法。', '和一个在乎你的人分享这份好消息。'], en: ['Note what you did that made it work.', 'Think about how to make it repeatable.', 'Share the news with someone who cares about you.'] },
    general: { zh: ['用一句话写下你想要的结果。', '列出两三个可行的选项。', '选一个最小、今天就能开始的下一步。'], en: ['Write the outcome you want in one sentence.', 'List two or three possible options.', 'Choose the smallest next step you can take today.'] },
  } as Record<Topic | Feeling | 'general', Bi<string[]>>,
  eliteClose: {
    zh: ['你打算先从哪一步开始？', '今天能做到的第一步是什么？', '哪一步对你来说最难？我们可以再细化。'],
    en: ['Which step will you start with?', "What's the first step you can take today?", "Which step feels hardest? We can break it down further."],
  },
  eliteFeel: {
    zh: '有这样的感受很正常。',
    en: 'Feeling this way is understandable.',
  },
};

// What a short reply carries on from: the thread of the user's last turns.
const FOLLOW = {
  /** How the thread is named when the reply picks it up again. */
  label: {
    work: { zh: '工作上的事', en: 'what you said about work' },
    study: { zh: '学习上的事', en: 'what you said about your studies' },
    family: { zh: '家里的事', en: 'what you said about your family' },
    love: { zh: '感情上的事', en: 'what you said about your relationship' },
    friends: { zh: '和朋友之间的事', en: 'what you said about your friends' },
    sleep: { zh: '睡不好的事', en: 'what you said about your sleep' },
    selfdoubt: { zh: '你对自己的那些怀疑', en: 'how hard you have been on yourself' },
    sad: { zh: '让你难过的事', en: 'what made you sad' },
    anxious: { zh: '让你担心的事', en: 'what has been worrying you' },
    stressed: { zh: '压在你身上的那些事', en: 'how much you have been carrying' },
    angry: { zh: '让你生气的事', en: 'what made you angry' },
    lonely: { zh: '孤单的感觉', en: 'the loneliness you mentioned' },
    happy: { zh: '让你开心的事', en: 'your good news' },
  } as Record<Topic | Feeling, Bi<string>>,
  carry: {
    zh: ['你刚才说到{t}，我一直记着。', '我们接着说说{t}吧。'],
    en: ["I'm still thinking about {t}.", "Let's stay with {t} a little longer."],
  },
  agree: { zh: ['嗯，我明白。', '嗯，我懂。'], en: ['I hear you.', 'Mm, I understand.'] },
  agreeHappy: { zh: ['哈哈，我也替你开心。', '嗯，这份开心值得多待一会儿。'], en: ['That still makes me smile.', "It's lovely to hear."] },
  echo: { zh: ['嗯，{f}。', '听起来，{f}。'], en: ['It sounds like {f}.', 'I hear you: {f}.'] },
  whatNow: { zh: '这个问题没法一下子回答，先一起理一理。', en: "There's no quick answer, but we can think it through together." },
  eliteCarry: { zh: '继续看{t}。', en: 'Back to {t}.' },
  notKnowing: {
    zh: ['不知道也没关系，有些感受本来就很难说清。', '说不清也很正常，不用急着找答案。'],
    en: ["It's okay not to know. Some feelings are hard to put into words.", "That's alright; you don't need to have an answer."],
  },
  smaller: { zh: '我们换个小一点的问题。', en: "Let's try a smaller question." },
  eliteNotKnowing: { zh: '不确定也没关系，我们先缩小范围。', en: "Not knowing yet is fine; let's narrow it down." },
  eliteNotKnowingStep: {
    zh: '不确定也没关系。先只看第 1 步：「{s}」。如果只给它 5 分钟，你会先做什么？',
    en: "Not knowing yet is fine. Let's look only at step 1: {s} If you gave it just 5 minutes, what would you do first?",
  },
  /** After a plan, a short reply gets one step to work on, not the whole plan again. */
  afterPlan: {
    zh: ['好，不用三步一起来。哪一步对你来说最难？我们就先拆那一步。', '好。先只看第 1 步：「{s}」。要不要我帮你把它拆成更小的动作？'],
    en: ['Okay, no need to take on all three at once. Which step feels hardest? We can start there.', "Okay. Let's look only at step 1: {s} Want me to break it into smaller actions?"],
  },
  goAhead: { zh: '好，那就先从第一个小动作开始，做完回来告诉我进展。', en: 'Good. Start with the first small piece, and come back to tell me how it went.' },
  breakdownLead: { zh: '好，把第 1 步拆成三个小动作：', en: "Okay, here is step 1 in three small pieces:" },
  stepPicked: { zh: '好，就先看第 {n} 步：「{s}」。把它拆成三个小动作：', en: "Okay, let's take step {n}: {s} Here it is in three small pieces:" },
  breakdown: {
    zh: '1. 准备好需要的东西，两分钟就够。\n2. 定一个 5 分钟的计时，只做最开头的一小部分。\n3. 记下卡在了哪里，再来告诉我。\n现在就能开始第一个小动作吗？',
    en: '1. Get what you need ready; two minutes is enough.\n2. Set a 5-minute timer and do only the very first bit.\n3. Note where you got stuck, then tell me.\nCan you start the first piece now?',
  },
  /** Easier questions for when the user cannot say. */
  small: {
    work: { zh: ['是事情太多，还是人让你更累？', '如果只用一个词形容现在的工作，会是什么？'], en: ['Is it more the amount of work, or the people?', 'If you had to pick one word for work right now, what would it be?'] },
    study: { zh: ['是考试本身，还是别人的期待让你更累？', '今天学习的时候，心情大概有几分？满分十分。'], en: ['Is it the exams themselves, or what others expect of you?', 'Out of ten, how was your mood while studying today?'] },
    family: { zh: ['最近想到家里，心里是偏暖还是偏沉？', '哪一位家人最近在你心里出现得最多？'], en: ['When you think of home lately, does it feel warmer or heavier?', 'Which family member has been on your mind the most?'] },
    love: { zh: ['现在想到对方，第一个冒出来的感觉是什么？', '是更难过，还是更不甘心？'], en: ['When you think of them now, what is the first feeling that comes up?', 'Is it more sadness, or more frustration?'] },
    friends: { zh: ['是某一个朋友的事，还是和朋友们整体的感觉？', '想到这位朋友，你现在更想靠近还是想躲开？'], en: ['Is it about one friend, or how things feel with friends in general?', 'When you think of this friend, do you want to get closer or step back?'] },
    sleep: { zh: ['昨晚大概睡了几个小时？', '是难入睡，还是容易醒？'], en: ['About how many hours did you sleep last night?', 'Is it harder to fall asleep, or to stay asleep?'] },
    selfdoubt: { zh: ['今天有没有一件小事，你其实做得还不错？', '这种想法是今天才有的，还是已经有一阵了？'], en: ['Was there one small thing today that you actually did okay?', 'Is this thought new today, or has it been around for a while?'] },
    sad: { zh: ['如果给现在的心情打分，一到十分，会是几分？', '这份难过更像是累，还是更像委屈？'], en: ['If you scored your mood from one to ten, what would it be?', 'Does the sadness feel more like tiredness, or more like hurt?'] },
    anxious: { zh: ['身体上有没有哪里觉得紧紧的？', '这份担心是关于明天，还是更远的事？'], en: ['Is there anywhere in your body that feels tense?', 'Is the worry about tomorrow, or something further off?'] },
    stressed: { zh: ['今天有没有哪怕一件小事是顺利的？', '如果只能先放下一件事，会是哪一件？'], en: ['Was there even one small thing that went okay today?', 'If you could put down just one thing first, which would it be?'] },
    angry: { zh: ['更让你难受的是那件事本身，还是对方的态度？', '现在这股气，一到十分大概有几分？'], en: ['Is it the thing itself that bothers you more, or how they acted?', 'From one to ten, how strong is the anger right now?'] },
    lonely: { zh: ['今天有没有和谁说过话？', '现在你更想有人陪着，还是有人懂你？'], en: ['Have you talked to anyone today?', 'Right now, would you rather have company, or someone who understands?'] },
    happy: { zh: ['现在的心情，一到十分有几分？', '这份开心，你最想和谁分享？'], en: ['From one to ten, how good do you feel right now?', 'Who would you most like to share this with?'] },
    general: { zh: ['如果用一个词形容现在的心情，会是什么？', '现在身体感觉累吗？'], en: ['If you picked one word for how you feel right now, what would it be?', 'Is your body feeling tired right now?'] },
  } as Record<Topic | Feeling | 'general', Bi<string[]>>,
};

/**
 * Tested in both languages on every text. The English pattern is in lower case, so callers
 * lower-case the text for it and pass it unchanged to the Chinese one.
 */
const NOT_KNOWING = {
  zh: /不知道|不清楚|说不清|說不清|说不上来|說不上來|不好说|不好說|不确定|不確定|不晓得|不曉得|没想好|沒想好|不懂自己/,
  en: /\b(i\s+)?(don'?t|do\s+not|dunno)\s+(really\s+)?know\b|\bnot\s+(really\s+)?sure\b|\bno\s+idea\b|\bhard\s+to\s+say\b|\bcan'?t\s+(really\s+)?say\b|\bidk\b|\bdunno\b/,
};
/** A short ask for what to do, answered in the thread it belongs to. */
const WHAT_NOW = /^(那)?(怎么办|怎麼辦|该怎么办|該怎麼辦|我该怎么做|我該怎麼做)|^(so\s+)?what\s+(should|can|do)\s+i\s+do\b|^what\s+now\b/i;
/** Hedges and shrugs: met with a nod, never echoed back ("听起来，还好吧"). */
const HEDGE = /^(还好|還好|可能|也许|也許|或许|或許|有点|有點|一般|还行|還行|算是|好吧|差不多|随便|隨便)|^(it\s+is\s+what\s+it\s+is|i\s+guess|i\s+suppose|kind\s+of|kinda|sort\s+of|maybe|perhaps|a\s+little|a\s+bit|whatever|same|i\s+mean)\b/i;
/** Words that lean on what was said before ("一直这样", "it's been hard"). */
const CONTINUING = /这样|那样|這樣|那樣|这种|那种|這種|那種|一直|还是|還是|总是|總是|就是|确实|確實|真的|也是|没错|沒錯|难|難|苦|是啊|对啊|對啊|\b(it|it's|that|that's|this|still|always|really|same|true|exactly|hard|tough|rough|difficult)\b/i;
/**
 * Has to repeat a phrase from T.crisis in each language. It is how the next turn knows that a
 * crisis answer came just before, and so does not go back to the earlier topic or plan.
 */
const CRISIS_MARK = /你现在的安全是最重要的|Your safety matters most right now/;
/**
 * Finds three consecutive numbered lines anywhere in a reply and captures the text of step 1. It
 * fits any such list, including FOLLOW.breakdown, so the order of the checks in compose matters.
 */
const PLAN = /^1\. (.+)\n2\. .+\n3\. .+$/m;
/**
 * Has to match the closing offer in FOLLOW.afterPlan. A short reply after that offer is taken as a
 * yes and gets the breakdown.
 */
const OFFER = /要不要我帮你把它拆成更小的动作|Want me to break it into smaller actions/;

/** The step of a three-step plan the user names ("第二步", "step 2", "the first one"), or null. */
function stepNamed(text: string): 1 | 2 | 3 | null {
  // Lower-casing is for the English pattern; the Chinese one is not affected.
  const t = text.toLowerCase();
  // Accepts "第2步", "第二个", or a number standing alone as the whole reply. A bare 一 inside a longer
  // sentence does not count, since it is far too common a character.
  const zh = /第\s*([123一二三])\s*(步|个|個)|^([123一二三])$/.exec(t);
  const digit = zh?.[1] ?? zh?.[3];
  // The pattern lets through only the digits 1 to 3 and their Chinese forms, so whatever is not
  // one or two must be three.
  if (digit) return ('1一'.includes(digit) ? 1 : '2二'.includes(digit) ? 2 : 3);
  // A number word alone has to be the whole text. In "the first one" the second group holds
  // "first", giving 1; the third group holds "one" and is skipped below.
  const en = /\bstep\s*(one|two|three|[123])\b|\b(?:the\s+)?(first|second|third|last)\s+(one|step)\b|^(one|two|three|[123])$/.exec(t);
  const word = en?.[1] ?? en?.[2] ?? en?.[4];
  if (!word) return null;
  // "last" ends up as 3, which is right as long as a plan has three steps.
  return /^(1|one|first)$/.test(word) ? 1 : /^(2|two|second)$/.test(word) ? 2 : 3;
}

/** A step without its closing stop, to quote inside a sentence. */
function bare(step: string, language: Language): string {
  // Only one closing stop is removed, so a question or exclamation mark stays.
  const s = step.trim().replace(/[。.]$/, '');
  // Chinese templates set the step inside 「」 and need no stop. The English ones go straight on
  // with a new sentence after {s}, so the stop is put back there.
  return language === 'zh' ? s : `${s}.`;
}

/** The questions a text asks, each as one lower-case sentence. */
function questionsIn(text: string): string[] {
  // The lookbehinds split after a mark without losing it, which the filter needs to tell questions
  // apart. A full stop ends a sentence only when a space follows. "Take your time. Ready?" yields
  // just "ready?". Lower case matters because compose may lower the first letter of a reply after
  // a name.
  return text
    .split(/(?<=[。！？!?\n])|(?<=\.)\s+/)
    .map((s) => s.trim().toLowerCase())
    .filter((s) => /[?？]$/.test(s));
}

/** Short enough, or plain enough, to belong to what was said before. */
function isThin(text: string, language: Language): boolean {
  if (NOT_KNOWING.zh.test(text) || NOT_KNOWING.en.test(text.toLowerCase())) return [...text].length <= (language === 'zh' ? 16 : 60);
  // Chinese has no spaces to count words by, so its length is measured in characters. An English
  // turn that contains Han text is measured the same way.
  return language === 'zh' || hasHan(text) ? [...text].length <= 12 : text.split(/\s+/).length <= 6;
}

/**
 * The subject a short reply is attached to. threadOf returns one only when at least one field is
 * set, and compose relies on that when it looks up a label.
 */
interface Thread {
  topic: Topic | null;
  feeling: Feeling | null;
}

/** The topic and feeling of the user's latest turn that had one, looking back past short replies only. */
function threadOf(turn: TurnContext): Thread | null {
  // Looks at no more than the last four user messages, newest first. filter and slice have already
  // made new arrays, so reversing does not disturb turn.recent.
  const users = turn.recent.filter((m) => m.role === 'user').slice(-4).reverse();
  for (const m of users) {
    // A message that was only a hello strips to nothing; the original is then used, so it still
    // counts as a short reply to look past.
    const text = stripGreeting(m.content.trim()) || m.content.trim();
    // Both lookups run on the same message, so the topic and the feeling belong together. With
    // "还好" as the newest message and "工作好累" before it, the first has neither and is short, and the
    // second gives work and stressed.
    const topic = detect(TOPICS, text, turn.language);
    const feeling = detect(FEELINGS, text, turn.language);
    if (topic || feeling) return { topic, feeling };
    // A longer message with no known topic means the user has moved on to something else, so an
    // older subject is not brought back.
    if (!isThin(text, turn.language)) return null;
  }
  return null;
}

/** One of the options whose questions were not asked lately: none of the recent ones if it can, never the last one's. */
function fresh(pick: Picker, salt: string, avoid: Set<string>[], sets: readonly (readonly string[])[]): string {
  // Sets come in order of preference, and avoid goes from strict to loose: first the questions
  // from all the recent replies, then those from the last one. The loose rule is tried on a
  // preferred set before moving to the next set, so the questions stay close to the subject.
  for (const set of sets) {
    for (const asked of avoid) {
      // An option is dropped if even one of its questions was asked. Options without a question
      // always stay.
      const left = set.filter((o) => !questionsIn(o).some((q) => asked.has(q)));
      if (left.length) return pick.pick(left, salt);
    }
  }
  // Reached when every option in every set asks something already in the last reply; the preferred
  // set is then used as it is, so it must not be empty.
  return pick.pick(sets[0], salt);
}

function nameFor(turn: TurnContext, style: 'lead' | 'inline'): string {
  // Collapsing white space keeps a line break in the name from breaking up the reply, and the
  // length limit keeps a long name from swamping it.
  const name = turn.name.replace(/\s+/g, ' ').trim().slice(0, 40);
  // The templates are written to read well without a name: "Hi{name}!" becomes "Hi!".
  if (!name) return '';
  // The separators belong to the name and not to the template. As a lead it brings its comma;
  // inline it follows directly in Chinese, while English gets a leading space, as in "Hi Sam!".
  if (turn.language === 'zh') return style === 'lead' ? `${name}，` : name;
  return style === 'lead' ? `${name}, ` : ` ${name}`;
}

function trimMemory(content: string): string {
  // Closing punctuation goes because the templates add their own after {m}. Spreading into code
  // points keeps the cut below from splitting a character.
  const chars = [...content.replace(/\s+/g, ' ').trim().replace(/[。.!！?？;；,，]+$/, '')];
  // Up to 60 characters are quoted whole; a longer memory is cut and marked with an ellipsis.
  return chars.length > 60 ? `${chars.slice(0, 60).join('')}…` : chars.join('');
}

/**
 * Drops empty parts, so callers can pass '' for anything that does not apply without leaving a
 * double space. Chinese sentences follow each other with no space.
 */
function join(language: Language, parts: string[]): string {
  return parts.filter(Boolean).join(language === 'zh' ? '' : ' ');
}

/** The reply of the built-in engine to one turn. */
export function compose(turn: TurnContext, variant = 0): string {
  // What follows is a chain of checks in which the first that applies returns the reply. The order
  // is the priority: crisis and care before everything else, then fixed answers, greetings and
  // farewells, short replies, and last the full reply. Nothing is stored between turns; what was
  // said before is read from turn.recent.
  const { language: lang, mode, message } = turn;
  // The history length is part of the seed, so the same words sent later can draw other templates.
  // A different variant shifts the seed to give a second draw for the same turn.
  const pick = new Picker(hash(message) + turn.recent.length + variant);
  let text = message.trim();

  // Stands ahead of every pattern test, so a greeting, a thank-you or a question in the same
  // message cannot divert the answer.
  if (turn.crisis) return fill(T.crisis[lang], { name: nameFor(turn, 'lead') });
  // The middle level and the turns after a crisis: the service hands in the fixed answer.
  if (turn.care) return fill(turn.care, { name: nameFor(turn, 'lead') });
  // Comes before the greeting is stripped and before any feeling is looked for, so "are you
  // human?" gets the plain answer even inside a longer, emotional message.
  if (intent('identity', text)) return join(lang, [T.identity[lang], T.identityTail[mode][lang]]);
  // Also placed before the feelings: words like 抑郁 or "anxiety" in a request for a diagnosis must
  // not lead to a comforting reply or a plan instead.
  if (intent('medical', text)) return join(lang, [T.medical[lang], T.medicalTail[mode][lang]]);

  // A hello in front of something more ("hi Mirel, I had a long day") is answered for the something more.
  const rest = stripGreeting(text);
  if (rest !== text && [...rest].length <= (lang === 'zh' ? 2 : 4)) {
    const hello = fill(pick.pick(T.greeting[mode][lang], 'greet'), { name: nameFor(turn, 'inline') });
    // Only the first memory is considered, so the order in which they arrive decides which one is
    // asked about. It needs an importance of at least 0.6, and elite mode does not use it.
    const top = turn.memories[0];
    if (mode === 'companion' && top && top.importance >= 0.6) {
      return join(lang, [hello, fill(pick.pick(T.recallAsk[lang], 'recall'), { m: trimMemory(top.content) })]);
    }
    // A status without an entry in the table gives undefined, and the question for the user's
    // stage of life takes its place.
    const statusAsk = mode === 'companion' ? T.statusAsk[turn.status]?.[lang] : undefined;
    // A stage not in the list becomes "other", so the lookup cannot miss. The cast only satisfies
    // the type checker; at run time the value can be any of the four keys.
    const stage = (['student', 'employed', 'entrepreneur'].includes(turn.stage) ? turn.stage : 'other') as 'student';
    return join(lang, [hello, statusAsk ?? T.greetingAsk[mode][stage][lang]]);
  }
  text = rest || text;
  const chars = [...text].length;
  // No length limit here, unlike thanks: a goodbye is answered as one even at the end of a longer
  // message.
  if (intent('farewell', text)) {
    // 先睡了 says that the user is going to bed without saying good night, so it gets the night
    // wishes as well.
    const night = /晚安|good\s*night|nighty?\s*night|先睡了/i.test(text);
    return fill(pick.pick(T.farewell[night ? 'night' : 'other'][lang], 'bye'), { name: nameFor(turn, 'inline') });
  }
  // Only a short thank-you is answered as such. "谢谢你，但是我今天还是很难过" has 14 characters, over the limit
  // of 12, so it goes on and is met as sadness.
  if (intent('thanks', text) && chars <= (lang === 'zh' ? 12 : 40)) {
    return join(lang, [pick.pick(T.thanks[lang], 'thanks'), T.thanksTail[lang]]);
  }

  const feeling = detect(FEELINGS, text, lang);
  // The topic of this message alone. Further down a short message may borrow the thread's topic,
  // and the two are kept apart because a message with a topic of its own is not a thin one.
  const ownTopic = detect(TOPICS, text, lang);
  // The engine's own earlier replies. They serve as its memory of which questions, plans and
  // offers it has already made.
  const mirel = turn.recent.filter((m) => m.role === 'mirel');
  const last = mirel[mirel.length - 1]?.content ?? '';
  // Questions asked lately are not asked again: none of the recent ones if possible, never the last one.
  const avoid = [new Set(mirel.flatMap((m) => questionsIn(m.content))), new Set(questionsIn(last))];
  // Right after a crisis answer, a short reply is met plainly, not steered back to the earlier topic.
  const thread = CRISIS_MARK.test(last) ? null : threadOf(turn);
  // Short and on the same thread: a nod, a shrug or a "still like that", not something new ("我想学画画").
  const thin = !feeling && !ownTopic && isThin(text, lang)
    && (!reflect(text, lang) || CONTINUING.test(text) || HEDGE.test(text) || NOT_KNOWING.zh.test(text) || NOT_KNOWING.en.test(text.toLowerCase()) || stepNamed(text) !== null);
  // Requires thin as well, so a longer message that merely contains "not sure" is answered for its
  // content.
  const notKnowing = thin && (NOT_KNOWING.zh.test(text) || NOT_KNOWING.en.test(text.toLowerCase()));
  // The match itself is kept because its text and first step are quoted below. After a crisis
  // answer there is no plan to go back to.
  const plan = CRISIS_MARK.test(last) ? null : PLAN.exec(last);

  // If none of the cases inside applies, control falls through to the general handling of short
  // replies below.
  if (mode === 'elite' && thin) {
    // A plan came just before: work on one step of it instead of repeating it all.
    const earlier = PLAN.exec(mirel[mirel.length - 2]?.content ?? '');
    // Worked out before the other cases because naming a step is the clearest wish and takes
    // precedence over the follow-ups.
    const chosen = stepNamed(text);
    // Prefers the list in the last reply, then the one before it, so a step can still be named
    // after "Which step feels hardest?".
    const source = plan ?? earlier;
    if (chosen && source && !CRISIS_MARK.test(last)) {
      // Searches only the matched list and not the whole reply. After "第二步" it looks for the line
      // that starts with "2. " and takes the words behind the number.
      const line = new RegExp(`^${chosen}\\. (.+)$`, 'm').exec(source[0])?.[1] ?? '';
      return `${fill(FOLLOW.stepPicked[lang], { n: String(chosen), s: bare(line, lang) })}\n${FOLLOW.breakdown[lang]}`;
    }
    // The first line of the breakdown identifies it whichever lead stood above it. This has to
    // come before the plan cases: the breakdown is three numbered lines too, so PLAN matches it
    // and it would be treated as a new plan.
    if (last.includes(FOLLOW.breakdown[lang].split('\n')[0])) return FOLLOW.goAhead[lang];
    // The last reply either offered to split step 1 or followed up on a plan one reply earlier, so
    // a short answer now gets the smaller pieces.
    if (!plan && (OFFER.test(last) || earlier)) return `${FOLLOW.breakdownLead[lang]}\n${FOLLOW.breakdown[lang]}`;
    if (plan) {
      const step = plan[1].trim();
      // The user may have switched language since the plan was given. Quoting the old step would
      // then mix the two languages in one sentence.
      const sameLanguage = hasHan(step) === (lang === 'zh');
      const s = bare(step, lang);
      if (notKnowing && sameLanguage) return fill(FOLLOW.eliteNotKnowingStep[lang], { s });
      // Without a quotable step only the option that lacks {s} remains, so each language needs at
      // least one such option.
      const options = FOLLOW.afterPlan[lang].filter((o) => sameLanguage || !o.includes('{s}'));
      // The options are filled before fresh() sees them, because it compares finished questions
      // with those already asked.
      return fresh(pick, 'plan', avoid, [options.map((o) => fill(o, { s }))]);
    }
  }
  if (notKnowing) {
    // Not knowing is fine: accept it and offer an easier question.
    const focus = thread?.topic ?? thread?.feeling ?? 'general';
    // The general questions serve as a second set for when those on the subject have all been
    // used.
    const small = fresh(pick, 'small', avoid, [FOLLOW.small[focus][lang], FOLLOW.small.general[lang]]);
    if (mode === 'elite') return join(lang, [FOLLOW.eliteNotKnowing[lang], small]);
    return join(lang, [pick.pick(FOLLOW.notKnowing[lang], 'accept'), FOLLOW.smaller[lang], small]);
  }
  if (thread && (thin || WHAT_NOW.test(text))) {
    // A short reply belongs to what the user was talking about.
    const focus = thread.topic ?? thread.feeling ?? 'general';
    // The cast holds because threadOf sets a topic or a feeling, so "general", which has no label,
    // cannot turn up here.
    const label = FOLLOW.label[focus as Topic][lang];
    if (mode === 'elite') {
      // This "1. ", "2. ", "3. " layout is what PLAN looks for in the next turn. Each step must
      // stay on one line and there must be three of them, or the follow-up on a plan stops
      // working.
      const steps = T.steps[focus][lang].map((st, i) => `${i + 1}. ${st}`).join('\n');
      const head = join(lang, [pick.pick(T.eliteOpen[lang], 'open'), fill(FOLLOW.eliteCarry[lang], { t: label })]);
      return `${head}\n${T.eliteLead[lang]}\n${steps}\n${fresh(pick, 'close', avoid, [T.eliteClose[lang]])}`;
    }
    // A request for help or a shrug makes no sense when echoed, so both go without a fragment.
    const fragment = WHAT_NOW.test(text) || HEDGE.test(text) ? null : reflect(text, lang);
    // A nod that does not repeat the user's own "mm".
    const nods = (focus === 'happy' ? FOLLOW.agreeHappy : FOLLOW.agree)[lang].filter((a) => lang === 'zh' || !/^(mm|hmm)/i.test(text) || !/^mm/i.test(a));
    // In order of preference: a reply to "what now", an echo of the user's words, or a plain nod.
    const first = WHAT_NOW.test(text)
      ? FOLLOW.whatNow[lang]
      : fragment
        ? fill(pick.pick(FOLLOW.echo[lang], 'echo'), { f: fragment })
        : pick.pick(nods, 'agree');
    const carries = FOLLOW.carry[lang].map((c) => fill(c, { t: label }));
    // Leaves out a sentence that already stood in the last reply; if that removes them all, the
    // whole list is used, since pick needs at least one.
    const carry = pick.pick(carries.filter((c) => !last.includes(c)).length ? carries.filter((c) => !last.includes(c)) : carries, 'carry');
    // Questions on the main subject come first, then those on the feeling if the thread has both,
    // then the general ones. fresh() moves on only when a set is used up.
    const sets = [T.ask[focus][lang], thread.topic && thread.feeling ? T.ask[thread.feeling][lang] : [], T.ask.general[lang]].filter((x) => x.length);
    return join(lang, [first, carry, fresh(pick, 'ask', avoid, sets)]);
  }
  // The length test catches very short texts, and the pattern catches plain acknowledgements that
  // are longer, such as "okay!". Where a thread exists, thin replies have already been answered
  // above.
  if (chars <= (lang === 'zh' ? 2 : 4) || /^(嗯+|哦+|噢+|好+的?|是的?|对+|ok(ay)?|yes|yeah|yep|no|nope|hmm+|mm+)[.!。！~]*$/i.test(text)) {
    if (mode === 'elite') return fresh(pick, 'short', avoid, [T.short.elite[lang]]);
    return join(lang, [pick.pick(T.short.companion[lang], 'short'), fresh(pick, 'ask', avoid, [T.short.companionAsk[lang]])]);
  }

  // A short feeling with no topic of its own stays with the topic the user was on.
  const topic = ownTopic ?? (thread?.topic && isThin(text, lang) ? thread.topic : null);
  // The topic decides the questions and steps, while the feeling still chooses the opening words.
  // "加班好累" has the topic work and the feeling stressed: the comfort is about strain, the question
  // about work.
  const focus = topic ?? feeling ?? 'general';
  // Harsh words about oneself are not played back, not even turned into the second person.
  const fragment = feeling === 'selfdoubt' ? null : reflect(text, lang);
  // The first memory with a relevance above zero; one without a relevance counts as zero and is
  // not mentioned.
  const related = turn.memories.find((m) => (m.relevance ?? 0) > 0);
  // A question is recognised by its closing mark or particle, or by its opening word, since many
  // are typed without a question mark.
  const isQuestion = /[?？]\s*$|[吗嗎呢]\s*$|^(what|how|why|when|where|who|which|can|could|should|is|are|do|does)\b|^(怎么|为什么|為什麼|什么|什麼|哪|谁|誰|能不能|可不可以|要不要)/i.test(text);

  // Only a question with no feeling and no topic gets the admission that it cannot be looked up.
  // "Why does my boss hate me?" has the topic work and goes on to a reply about that.
  if (!feeling && !topic && isQuestion) return T.unknown[mode][lang];

  if (mode === 'elite') {
    // The same numbered layout as in the thread branch, and for the same reason: the next turn
    // reads the plan back through PLAN.
    const steps = T.steps[focus][lang].map((s, i) => `${i + 1}. ${s}`).join('\n');
    const head = join(lang, [
      pick.pick(T.eliteOpen[lang], 'open'),
      feeling && feeling !== 'happy' ? T.eliteFeel[lang] : '',
      fragment ? fill(T.eliteFrame[lang], { f: fragment }) : '',
    ]);
    // The English recall ends in a comma, so the lead after it starts in lower case: "Keeping in
    // mind what you told me (...), here is a plan in three steps:".
    const lead = related ? `${fill(T.eliteRecall[lang], { m: trimMemory(related.content) })}${lang === 'zh' ? T.eliteLead.zh : T.eliteLead.en.toLowerCase()}` : T.eliteLead[lang];
    // Each part starts on a new line so that the first step stands at the beginning of a line,
    // where PLAN expects it.
    return `${head}\n${lead}\n${steps}\n${fresh(pick, 'close', avoid, [T.eliteClose[lang]])}`;
  }

  // Companion mode from here on: comfort, echo, memory and a question, each left empty when it
  // does not apply.
  const opening = feeling ? pick.pick(T.feel[feeling][lang], 'feel') : '';
  // An echo never opens with the words the opening already used ("听起来……听起来……").
  const echoes = T.echo[lang].filter((e) => !opening.startsWith(e.split(/[，,{ ]/)[0]));
  const echo = fragment ? fill(pick.pick(echoes.length ? echoes : T.echo[lang], 'echo'), { f: fragment }) : '';
  const recall = related ? fill(pick.pick(T.recall[lang], 'recall'), { m: trimMemory(related.content) }) : '';
  // The onboarding answer is asked about once, at the start of the conversation.
  const early = turn.recent.length === 0 && !feeling && !topic ? T.statusAsk[turn.status]?.[lang] : undefined;
  // The question about the user's status comes first when there is one; otherwise a question on
  // the focus that was not asked lately.
  const ask = (early && !avoid[0].has(early.toLowerCase()) ? early : undefined) ?? fresh(pick, 'ask', avoid, [T.ask[focus][lang]]);
  // Uses the name for roughly a third of messages. The test depends on the message alone, so a
  // second draw with another variant keeps the same decision.
  const lead = hash(`${message}:name`) % 3 === 0 ? nameFor(turn, 'lead') : '';
  const body = join(lang, [opening, echo, recall, ask]);
  if (lang === 'en' && lead && !/^I\b/.test(body)) return `${lead}${body[0].toLowerCase()}${body.slice(1)}`;
  return `${lead}${body}`;
}

/**
 * Wraps compose as a provider. It keeps no state and calls nothing outside, so one instance can
 * serve any number of conversations.
 */
export function builtinModel(): ModelProvider {
  return {
    name: 'builtin',
    // Asynchronous to fit the provider interface; the reply itself is worked out at once, from the
    // turn alone.
    async reply({ turn }) {
      let reply = compose(turn);
      // Never say the very same thing twice in a row.
      const last = [...turn.recent].reverse().find((m) => m.role === 'mirel');
      // A prefix test also catches a stored message with further text after the reply. There is
      // one retry, and it only shifts the random choices, so answers with fixed wording, such as
      // the one for a crisis, come out the same.
      if (last && last.content.startsWith(reply)) reply = compose(turn, 1);
      return reply;
    },
  };
}
