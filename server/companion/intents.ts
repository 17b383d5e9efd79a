// What a message is doing, before what it is about: rules over words, with negation and the last turns as context.
// Chinese is read word by word (Intl.Segmenter), English as lower-case words.
import type { Language, TurnContext } from '../providers/model/model.js';
import { hasHan, length, normalise, wordsEn, wordsZh } from './text.js';

/** What the person is talking about: the threads a conversation carries across short replies. */
export type Topic =
  | 'grief'
  | 'goodNews'
  | 'body'
  | 'sleep'
  | 'procrastination'
  | 'lonely'
  | 'anxiety'
  | 'relationship'
  | 'pressure'
  | 'distress';

export type Intent =
  | Topic
  | 'identity'
  | 'medical'
  | 'forget'
  | 'persistence'
  | 'recall'
  | 'remember'
  | 'complaint'
  | 'aboutMirel'
  | 'goodbye'
  | 'thanks'
  | 'greeting'
  | 'advice'
  | 'progress'
  | 'notKnowing'
  | 'smalltalk'
  | 'short'
  | 'neutral';

/** A finer reading of some topics: which kind of pressure, worry or relationship. */
export type Sub = 'work' | 'study' | 'money' | 'partner' | 'family' | 'friends' | 'social' | 'exam' | 'health' | 'others' | null;

export interface Reading {
  intent: Intent;
  /** The thread the reply belongs to: this message's own topic, or the one of the last turns. */
  topic: Topic | null;
  sub: Sub;
  /** The message opened with a hello. */
  greeted: boolean;
  /** For a complaint: what about. */
  complaint?: 'questions' | 'listening' | 'repeating' | 'other';
  /** An ask for company ("陪我聊会", "can you talk with me"). */
  company?: boolean;
}

interface Rule {
  zh?: RegExp;
  en?: RegExp;
  /** A "not" in front turns the match off ("不开心", "didn't pass"). */
  negatable?: boolean;
}

const NEGATOR_ZH = /[不没沒别別未非无無]/;
const NEGATOR_EN = /^(not|no|never|hardly|isn't|wasn't|aren't|don't|didn't|doesn't|haven't|hasn't|won't|can't|couldn't|nothing|nobody)$/;

/** The text as the rules read it: Chinese without spaces, English in lower case with single spaces. */
function views(message: string) {
  const lower = normalise(message);
  return { zh: lower.replace(/\s+/g, ''), en: lower.replace(/\s+/g, ' ') };
}

/** True when a negation stands just before position `at` of the Chinese text, inside the same clause. */
function negatedZh(text: string, at: number): boolean {
  const clause = text.slice(0, at).split(/[，。！？!?,.;；~～…]/).pop() ?? '';
  const words = wordsZh(clause).slice(-2);
  return words.some((w) => NEGATOR_ZH.test(w) && !/^(不过|不錯|不错|无论|無論)$/.test(w));
}

function negatedEn(text: string, at: number): boolean {
  const clause = text.slice(0, at).split(/[,.;!?]| but /).pop() ?? '';
  return wordsEn(clause).slice(-3).some((w) => NEGATOR_EN.test(w) || w.endsWith("n't"));
}

/** Whether a rule matches, a negated match not counting when the rule says so. */
function matches(rule: Rule, text: { zh: string; en: string }): boolean {
  for (const [pattern, view, negated] of [
    [rule.zh, text.zh, negatedZh],
    [rule.en, text.en, negatedEn],
  ] as const) {
    if (!pattern) continue;
    const global = new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`);
    for (const m of view.matchAll(global)) {
      if (!rule.negatable || !negated(view, m.index ?? 0)) return true;
    }
  }
  return false;
}

const any = (rules: Rule[], text: { zh: string; en: string }) => rules.some((r) => matches(r, text));

// ── Requests about Mirel and its memory ───────────────────────────────────────────────────────────────
const IDENTITY: Rule[] = [
  { zh: /你是(不是)?(真人|真的人|人类|人類|人|机器人|機器人|ai|人工智能|程序|谁|誰)|真人吗|真人嗎/ },
  { en: /\bare\s+(you|u)\s+(a\s+|an\s+)?(real|human|person|robot|bot|ai|machine|alive)\b|\b(who|what)\s+are\s+(you|u)\b/ },
];
const MEDICAL: Rule[] = [
  // A diagnosis asked for, not one told ("爸爸去年确诊了", "my cat was just diagnosed with…").
  { zh: /(你|帮我|幫我|能不能|可不可以)(帮我|幫我)?(诊断|診斷)|吃什么药|吃什麼藥|什么药|什麼藥|药物|藥物|处方|處方|(是不是|是否)(得了|有)?(抑郁|抑鬱|焦虑|焦慮|双相|雙相|强迫)症?|抑郁症吗|抑鬱症嗎/ },
  { en: /\b(can|could|would)\s+(you|u)\s+(\w+\s+)?diagnos|\bdiagnose\s+(me|this|it|my)\b|\bwhat\s+(medication|meds)\b|\bshould\s+i\s+(be\s+on|take|start)\s+(medication|meds)|\b(can|could|would|will)\s+(you|u)\s+prescri|\bantidepressants?\b|\bwhat\s+(pills?|medicine|drugs?)\b|\b(do\s+i\s+have|am\s+i)\s+(depress|anxiety|adhd|bipolar|ocd|autis)/ },
];
const FORGET: Rule[] = [
  { zh: /^(请|請|麻烦|麻煩)?(你)?(忘掉|别记|別記|不要记|不要記|忘记|忘記)|把.{1,40}(忘掉|忘了)/, en: /^(mirel[,，]?\s*)?(please\s+)?(forget|stop\s+remembering)\b/ },
  { zh: /别存|別存|不要存|不想被(记|記)住|(别|別|不要|不用)(记|記)(住|下|着|著)?(来|來)?(这|這|那|它|了)?(?=[。，,！!]|$)|(别|別|不要|不用)(记|記)(住|下|着|著)?(这|這|那|它|了)|忘(掉|了)(这|這|那|它|吧|刚才|剛才)|忘记(这|這|那|它|刚才|剛才)|删(掉|除)(这|這|那|记忆|記憶)/ },
  { en: /\b(forget|delete|erase)\s+(that|this|it|what\s+i\s+(said|told)|about|i\s+said)\b|\bdon'?t\s+(remember|save|store|keep)\s+(that|this|it)\b|\b(don'?t|dont|do\s+not)\s+want\s+(that|this|it)\s+(stored|saved|kept|remembered)\b|\boff\s+the\s+record\b/ },
];
const PERSISTENCE: Rule[] = [
  { zh: /隐私模式|隱私模式|无痕|無痕/, en: /\b(privacy|private|incognito)\s+mode\b/ },
  { zh: /(明天|以后|以後|下次|之后|之後|过几天|過幾天)(你)?(还|還)?(会|會|能)?(记得|記得|记住|記住)|你(会|會)(一直)?(记得|記得|记住|記住)[^？?]{0,10}(吗|嗎)|你(会|會)(一直)?(记得|記得|记住|記住)(这|這)|(会|會)(被)?(保存|存下来|存下來|记录|記錄)(吗|嗎)/ },
  { en: /\b(will|would|do)\s+(you|u)\s+(still\s+)?remember\s+(this|that|it|me)?\s*(tomorrow|later|next\s+time|forever|after)\b|\bwill\s+(you|u)\s+remember\s+(this|that|all\s+(that|this|of\s+(that|this))|it)\b|\b(is|are)\s+(this|these|it|my\s+messages?)\s+(saved|stored|kept|recorded)\b|\bdo\s+(you|u)\s+(keep|store|save)\b/ },
];
const RECALL: Rule[] = [
  { zh: /关于我你|關於我你|你(对|對)我(了解|知道)|(你|妳)(都|还|還)?(记得|記得)|(你)?(记住|記住)了(吗|嗎|没|沒)|我(跟你|和你)?(说过|說過|提过|提過|告诉过你|告訴過你)|我(之前|上次|以前)(说|說|讲|講|提)(的|过|過)|(叫|是)什么(名字)?(来着|來著)|我的?\S{0,6}叫什么(来着|來著|吗|嗎)?/ },
  { en: /\bwhat\s+do\s+(you|u)\s+(know|remember)\b|\b(do|did)\s+(you|u)\s+remember\b|\bremember\s+(what|when|my|the)\b.*\?|\bwhat('?s|\s+is|\s+was)\s+my\s+\w+('?s)?\s+(name|called)\b|\bwhat\s+did\s+i\s+(tell|say)\b|\bi\s+told\s+(you|u)\s+(about|earlier|before)\b|\bwhat('?s|\s+is)\s+my\s+name\b|\bwhat\s+(day|date)\s+(was|is)\s+(she|he|it|they)\s+born\b|\bwhich\s+city\s+(am\s+i|did\s+i|i)\b|\bwhat\s+(dose|city|day|date|time)\s+(did\s+i|am\s+i|is\s+(my|her|his))\b|\bhow\s+(many|much|long|old)\s+(\w+\s+){0,2}(do|did|does|am|is)\s+(i|my|she|he)\s+(have|say|said|make|earn|manage|run|been)\b|\bwho'?s\s+\w+\s+(marrying|dating|seeing|married\s+to)\b|\bwho\s+(is|was)\s+\w+\s+(marrying|married\s+to)\b|\bmake\s+sure\s+you\s+(got|remember)\b/ },
];
/** A question about a fact of the person's own that only they can have told ("when is my interview?"). */
const OWN_FACT: Rule[] = [
  // Checking that Mirel listened, or asking back what was said: "考你一下", "what did i say i was on?".
  { zh: /(来着|來著)[？?]?|考(考)?你|考你一下|(我|她|他)(刚|剛|刚才|剛才|之前|上次|前面)(说|說|讲|講|提|告诉|告訴)(的|过|過)?.{0,16}[？?]|(我|我妈|我媽|我爸|她|他)(吃|用)的?(那个|那個)?(药|藥).{0,6}(叫|是)(啥|什么|什麼)|(那个|那個).{0,8}(药|藥)叫(啥|什么|什麼)|我[^，。]{0,16}(几号|幾號|哪天|多少|多重).{0,12}[？?]$|记混|記混|记不清|記不清|想不起来|想不起來|(我|外公|外婆|爷爷|爺爺|奶奶|爸|妈|媽|老公|老婆|男朋友|女朋友|孩子|儿子|兒子|女儿|女兒|他|她)(以前|之前)?(是)?(做|干|幹)(什么|什麼|啥)(工作)?的/ },
  { en: /\bwhat\s+did\s+i\s+(say|tell\s+you|mention)\b|\bdid\s+i\s+(say|tell\s+you|mention)\b|\b(what|when|how\s+much|how\s+many)\b.{0,40}\b(again)\s*\??$|\b(paying\s+attention|you'?re\s+listening|testing\s+you|quick\s+quiz|quiz\s+you)\b|\b(say|tell)\s+(his|her|its|their|my\s+\w+'?s?)\s+name\b|\bwhat('?s|\s+is)\s+(my|her|his)\s+[a-z' ]{2,30}\s+(dose|name|number)\b|\bwhen'?s\s+(my|her|his)\b|\bremind\s+me\b.{0,20}\b(how\s+much|when|what)\b|\bi\s+(said|told\s+you|mentioned)\s+(it|that|this)?\s*(earlier|before)\b|\bagain\s*\?|\bwhat\s+did\s+i\s+tell\s+you\b/ },
  { zh: /我(对|對)?(什么|什麼|啥)(东西|東西)?(过敏|過敏)|我(在|一直|每天)?(吃|用)的?(是)?(什么|什麼|哪种|哪種)(药|藥)|我(的)?[^，。,？?]{0,8}(是|在)?(什么时候|什麼時候|哪天|几号|幾號|星期几|星期幾|周几|週幾)(来着|來著)?[？?]|我家(的)?(猫|貓|狗|狗狗|猫咪|貓咪)(叫)?(什么|什麼|啥)|我住(在)?(哪|哪里|哪裡|哪儿)(来着|來著)?[？?]|我(是)?(做|干)(什么|什麼|啥)(的|工作)(来着|來著)?[？?]|我的?(房租|工资|工資|月薪)(是)?多少(来着|來著)?[？?]/ },
  { en: /\b(when|what\s+time|what\s+day)\s+(is|was|'s)\s+my\s+[a-z' ]{2,30}\?|\bwhat\s+am\s+i\s+allergic\s+to\b|\bwhat\s+(medication|medicine|meds|pills)\s+(am\s+i\s+on|do\s+i\s+take)\b|\bhow\s+much\s+is\s+my\s+\w+\s*\?|\bwhere\s+do\s+i\s+(live|work)\s*\?|\bwhat\s+do\s+i\s+do\s+for\s+(a\s+)?(living|work)\b|\bwhat('?s|\s+is)\s+my\s+(job|city|rent|address)\s*\?|\bhow\s+many\s+[a-z]+\s+do\s+i\s+have\s+to\b/ },
];
const REMEMBER: Rule[] = [
  { zh: /(帮我|幫我|请|請|你)?(记住|記住|记下|記下|记一下|記一下|记着|記著)/ },
  { en: /\b(please\s+)?(remember|note|keep\s+in\s+mind)\s+(that|this|my|i)\b|\bdon'?t\s+forget\s+(that|this|my)\b|\bmake\s+a\s+note\b/ },
];
const COMPLAINT_QUESTIONS: Rule[] = [
  { zh: /(别|別|不要|能不能不|可以不)(老|总|總|一直|再)?(问|問)(我)?(问题|問題|了)?|(问题|問題)(太多|好多)|老(问|問)|总(问|問)|(一直|总是|總是)(在)?(问|問)/ },
  { en: /\b(stop|quit)\s+asking\b|\btoo\s+many\s+questions\b|\bso\s+many\s+questions\b|\b(always|keep)\s+asking\b|\benough\s+(with\s+the\s+)?questions\b|\bno\s+more\s+questions\b/ },
];
const COMPLAINT_LISTENING: Rule[] = [
  { zh: /你(根本|都|就|也)?(没|沒|不)(在)?(听|聽|懂|理解)|(不|没|沒)(在)?(听|聽)我(说|說)|答非所问|答非所問|你在说什么|你在說什麼|牛头不对马嘴|牛頭不對馬嘴/ },
  { en: /\b(you'?re|you\s+are|ur)\s+not\s+(even\s+)?(listening|helping|getting\s+it)\b|\byou\s+(don'?t|never)\s+(listen|understand|get\s+it)\b|\bthat\s+(doesn'?t|does\s+not)\s+(make\s+sense|help)\b|\bthat'?s\s+not\s+what\s+i\s+(said|meant|asked)\b|\bwhat\s+are\s+you\s+(even\s+)?talking\s+about\b/ },
];
const COMPLAINT_REPEATING: Rule[] = [
  { zh: /(又|老|总|總|一直)(是)?(说|說)(一样|一樣|同样|同樣|这|這)|重复|重複|复读|復讀|车轱辘|車軲轆|(一样|一樣)的话/ },
  { en: /\b(you\s+)?(keep|always)\s+(saying|repeating)\b|\brepeat(ing)?\s+yourself\b|\bsame\s+(thing|answer|reply)\s+(again|over)\b|\byou\s+said\s+that\s+already\b|\blike\s+a\s+broken\s+record\b/ },
];
const COMPLAINT_OTHER: Rule[] = [
  { zh: /你(好|真|太)(烦|煩|没用|沒用|笨|敷衍|机械|機械|假)|好敷衍|太敷衍|(套路|模板)(话|話)?|你(就|只)会(说|說)/ },
  { en: /\b(you'?re|you\s+are|ur)\s+(useless|annoying|so\s+fake|a\s+bad|robotic|not\s+helpful)\b|\bsounds?\s+(so\s+)?(scripted|robotic|canned|generic)\b|\byou\s+suck\b/ },
];
const ABOUT_MIREL: Rule[] = [
  { zh: /你(能|会|會|可以)(做|干|幹)(什么|什麼|啥)|你(有)?(感情|感觉|感覺|情绪|情緒)(吗|嗎)|你(是)?(怎么|怎麼)(工作|运作|運作)|(谁|誰)(做|造|开发|開發)(了)?你|你(叫|是)什么|你(几|幾)岁|你(喜欢|喜歡)什么|你(会|會)(不会|不會)?(累|难过|難過)|你今天(怎么样|怎麼樣|过得|過得)|你(在|有)(干|幹|做)(嘛|什么|什麼)|你呢[？?]?$/ },
  { en: /\bwhat\s+(can|could)\s+(you|u)\s+(actually\s+|really\s+|even\s+)?do\b|\bdo\s+(you|u)\s+have\s+(feelings|emotions)\b|\bdo\s+(you|u)\s+(feel|get\s+(sad|tired|lonely))\b|\bhow\s+do\s+(you|u)\s+work\b|\bwho\s+(made|built|created)\s+(you|u)\b|\bhow\s+old\s+are\s+(you|u)\b|\bwhat('?s|\s+is)\s+your\s+name\b|\bhow\s+(are|r)\s+(you|u)(\s+(doing|today))?\b|\bwhat\s+about\s+(you|u)\b|\band\s+(you|u)\s*\?$|\bwhat\s+do\s+you\s+like\b/ },
];
const COMPANY: Rule[] = [
  { zh: /(你)?(能|可以|能不能|可不可以)?(陪|和|跟)我(聊|说说|說說|说会|說會|待|呆)|陪陪我|陪我一(会|會)/ },
  { en: /\bcan\s+i\s+(talk|tell\s+you)\s+(to\s+you\s+)?about\b|\b(can|could|will)\s+(you|u)\s+(talk|chat|stay)\s+(with|to)\s+me\b|\bkeep\s+me\s+company\b|\bstay\s+with\s+me\b|\bjust\s+talk\s+to\s+me\b/ },
];
const GOODBYE: Rule[] = [
  { zh: /再见|再見|拜拜|晚安|(今天)?先(这样|這樣)吧|(就|先)?聊到这|聊到這|(要|得)去(做饭|做飯|吃饭|吃飯|忙|上班|上课|上課)了|我去(睡|忙|做饭|做飯|收拾)|下次(再)?聊|先走了|先睡了|回头聊|回頭聊|去睡(觉|覺)?了|我(要|得)(走|下线|下線|去忙)了|88$/ },
  // "Night" alone closes a conversation; "every night", "last night" do not.
  { en: /\b(bye+|goodbye|good\s*night|see\s+(you|ya|u)|gotta\s+go|g2g|gtg|talk\s+(to\s+you\s+)?later|ttyl|nighty?\s*night|heading\s+(to\s+bed|off)|going\s+to\s+(bed|sleep)\s+now|i'?ll\s+(check\s+in|come\s+back|talk\s+to\s+you)\s+(again|later|tomorrow|soon)|(maybe\s+)?i'?ll\s+come\s+back\s+tomorrow|wish\s+me\s+luck|(going|heading|off)\s+back\s+to\s+(my|the)\s+\w+|i\s+think\s+i'?ll\s+go\s+(sit|do|make|have|get|lie)|that'?s\s+all\s+for\s+(today|now|tonight))\b|(?<!\b(every|last|at|one|a|the|per|each|all|by|tomorrow|to|this|that|of|tonight|friday|saturday|sunday|monday|tuesday|wednesday|thursday|late|whole)\s)\bnight\s*[!.]*$/ },
];
const THANKS: Rule[] = [{ zh: /谢谢|謝謝|多谢|多謝|感谢|感謝|谢啦|謝啦|3q/ }, { en: /\b(thank|thanks|thx|ty|tysm|cheers)\b/ }];
const GREETING_LEAD = {
  zh: /^(你好呀?|您好|嗨|哈喽|哈啰|哈囉|嘿|早上好|早安|早啊|早|晚上好|下午好|中午好|在吗|在嗎|在不在)/,
  en: /^(hello+|hi+|hey+|heya|hiya|good\s+(morning|afternoon|evening)|morning|evening|yo|howdy|sup|what'?s\s+up|wassup)\b/,
};

// ── Topics ───────────────────────────────────────────────────────────────────────────────────────────
const FAMILY_ZH = '(爸爸|妈妈|媽媽|爸|妈|媽|父亲|父親|母亲|母親|爷爷|爺爺|奶奶|外公|外婆|姥姥|姥爷|姥爺|哥哥|姐姐|弟弟|妹妹|老公|老婆|孩子|儿子|兒子|女儿|女兒|朋友|狗|猫|貓|狗狗|猫咪|貓咪)';
const GRIEF: Rule[] = [
  { zh: /去世|过世|過世|离世|離世|病逝|走了的|葬礼|葬禮|追悼|丧事|喪事|头七|頭七|遗体|遺體|永远离开|永遠離開|再也见不到|再也見不到|想念(去世|走了)/ },
  { zh: new RegExp(`${FAMILY_ZH}(昨天|前天|上周|上週|上个月|上個月|今天|刚|剛|已经|已經)?(走了|没了|沒了|不在了|死了)`) },
  { en: /\b(passed\s+away|passed\s+on|died|funeral|memorial\s+service|lost\s+my\s+(mom|mum|dad|mother|father|grandma|grandpa|grandmother|grandfather|brother|sister|friend|dog|cat|wife|husband|son|daughter|baby)|put\s+(him|her|my\s+\w+)\s+down|grieving|grief|bereave|no\s+longer\s+with\s+us|miss\s+(her|him)\s+so\s+much)\b/ },
];
const GOOD_NEWS_STRONG: Rule[] = [
  {
    zh: /(考试|考試|面试|面試|答辩|答辯|考核|驾照|駕照|科目[一二三四]|论文|論文|试用期|試用期|终于|終於|居然|竟然|都|我)(过了|過了|过啦|過啦)|通过了|通過了|录取|錄取|上岸|拿到(了)?(offer|录取|錄取|奖学金|獎學金)|升职|升職|加薪|涨工资|漲工資|中奖|中獎|被选上|被選上|入选|入選|拿了第一|考了满分|考了滿分|成功了|搞定了|offer|求婚成功|好消息|有好事/,
    negatable: true,
  },
  // "Passed" of an exam, not of someone who died ("she passed in 2019") or of being passed over.
  { en: /\b((?<!\b(she|he|they|mom|mum|dad|mother|father|grandma|grandpa|wife|husband|friend|brother|sister|who)\s)passed(?!\s+(over|away|out|on|in\s+\d|last|\d))|got\s+(the|an|my|a)\s+(offer|job|promotion|scholarship|raise|place|internship)|got\s+in(to)?|got\s+accepted|was\s+accepted|i'?m\s+accepted|promoted|nailed\s+it|aced|i\s+did\s+it|we\s+did\s+it|won(?!')|good\s+news|great\s+news|finally\s+(done|finished|got)|it\s+(actually\s+|really\s+|finally\s+)?worked|they\s+said\s+yes|said\s+yes)\b/, negatable: true },
];
const GOOD_NEWS_WEAK: Rule[] = [
  { zh: /开心|開心|高兴|高興|太好了|兴奋|興奮|快乐|快樂|顺利|順利|激动|激動|好棒|超棒|耶|哇塞|结婚|結婚|订婚|訂婚|怀孕|懷孕|生宝宝|生寶寶/, negatable: true },
  { en: /\b(happy|glad|excited|thrilled|stoked|awesome|amazing|proud|yay|wonderful|so\s+good|the\s+best|getting\s+married|got\s+engaged|engaged|pregnant|having\s+a\s+baby)\b/, negatable: true },
];
const BODY: Rule[] = [
  { zh: /吃完.{0,4}(后悔|後悔|内疚|內疚|罪恶|罪惡)|吃(太|得太)多|吃多了|后悔吃|後悔吃|(太|好|很|变|變)?胖|减肥|減肥|节食|節食|体重|體重|身材|暴食|催吐|(不想|不敢|没法|沒法|吃不下)吃(饭|飯|东西|東西)?|吃不下|(长得|長得|我)(好|很|太)?(丑|醜)|外貌|容貌焦虑|容貌焦慮|卡路里|热量|熱量|身材焦虑/ },
  { en: /\b(ate\s+too\s+much|regret\s+eating|feel\s+guilty\s+(after|about)\s+eating|fat|weight|overweight|diet|dieting|calories|binge|binged|purge|purging|throw\s+up\s+after|skip(ped|ping)?\s+meals?|not\s+eating|can'?t\s+eat|(not\s+)?want\s+to\s+eat|body\s+image|(hate|hating|ashamed\s+of)\s+my\s+body|my\s+body\s+(looks|is\s+(so\s+)?(fat|gross|ugly|huge|disgusting))|ugly|look\s+(gross|disgusting|awful)|hate\s+how\s+i\s+look|the\s+mirror|thighs|belly)\b/ },
];
const SLEEP: Rule[] = [
  { zh: /睡得(很|好|特别|特別|太|超)?(差|不好|少|晚|浅|淺)|熬到.{0,4}(点|點)|(点|點)(才|都)?(睡|睡着|睡著)|才睡着|才睡著|睡不着|睡不著|失眠|睡不好|睡眠|熬夜|噩梦|噩夢|早醒|半夜(醒|三点|三點|两点|兩點)|(一夜|一晚上|整晚)(没|沒)睡|睡(了)?(不到|只有)|(几点|幾點)睡|入睡|没睡好|沒睡好|困死|通宵/ },
  { en: /\b(insomnia|can'?t\s+sleep|couldn'?t\s+sleep|not\s+sleeping|no\s+sleep|sleep(ing)?\s+(badly|bad|problems?|schedule)|awake\s+(at|all|until)|up\s+all\s+night|nightmares?(?!\s+to\s+\w)|wake\s+up\s+at\s+\d|woke\s+up\s+at\s+\d|\d\s*am\s+(again|and|still)|tired\s+but\s+can'?t|sleep\s+(at|for)\s+\d|stay(ing)?\s+up\s+late|all[-\s]?nighter)\b/ },
];
const PROCRASTINATION: Rule[] = [
  { zh: /拖延|拖着|拖著|一直拖|又拖|拖到|不想动|不想動|(还|還)(没|沒)(开始|開始|动笔|動筆|写|寫)|刷(了)?(一天|一晚上|半天)?(手机|手機|视频|視頻|抖音)|deadline(前|快到)|ddl/ },
  { en: /\b(procrastinat\w*|putting\s+off|put\s+off|putting\s+(it|things|\w+\s+\w+)\s+off|keep\s+(avoiding|delaying)|put\s+it\s+off|keep\s+delaying|haven'?t\s+(even\s+)?started|can'?t\s+(get\s+)?(myself\s+)?(to\s+)?start|no\s+motivation|unmotivated|scroll(ed|ing)?\s+(all\s+day|for\s+hours|tiktok|instead)|wasted\s+(the\s+)?(whole\s+)?(day|afternoon|evening))\b/ },
];
const LONELY: Rule[] = [
  { zh: /(一个|一個)(人|朋友)(都)?(不认识|不認識)|谁(都)?不认识|誰(都)?不認識|没(有)?(一个)?认识的人|(一个|一個)(认识|認識)的人(都|也)?(没有|沒有)/, en: /\b(don'?t|do\s+not)\s+know\s+(anyone|anybody|a\s+soul)\b|\beveryone\s+(else\s+)?(has|already\s+has)\s+(their\s+own\s+)?(friends|someone|people)\b/ },
  { zh: /(没|沒)(什么|什麼|啥|几个|幾個|有什么|有什麼|有几个|有幾個|交到|交上)(真正的|知心的?|说得上话的|說得上話的)?朋友|朋友(很少|不多|没几个|沒幾個|都不在)/, en: /\b(don'?t|do\s+not|dont)\s+(really\s+|actually\s+)?have\s+(any\s+|many\s+|much\s+in\s+the\s+way\s+of\s+|real\s+|close\s+)?friends\b|\bhaven'?t\s+(really\s+)?(got|made)\s+(any\s+)?friends\b|\b(hardly|barely)\s+(have\s+)?any\s+friends\b|\bno\s+real\s+friends\b/ },
  { zh: /只有.{0,8}(懂我|理解我|陪我)/, en: /\bonly\s+(one|thing)\s+(who|that)\s+(gets|understands)\s+me\b|\bnobody\s+else\s+(gets|understands)\s+me\b/ },
  { zh: /孤独|孤獨|孤单|孤單|寂寞|没人(理|懂|陪|在乎|关心|關心|说话|說話)|沒人(理|懂|陪|在乎|關心|說話)|没有朋友|沒有朋友|一个人(在|住|过|過|吃|待|呆|过周末)|一個人(在|住|過|吃|待|呆)|融入不了|合不来|合不來|被孤立|没人可以说|沒人可以說/ },
  { en: /\b(lonely|loneliness|so\s+alone|all\s+alone|feel\s+alone|isolated|left\s+out|no\s+friends|nobody\s+to\s+talk|no\s*one\s+to\s+talk|no\s*one\s+(cares|gets\s+me|understands)|nobody\s+(cares|gets\s+me|understands)|by\s+myself\s+all|don'?t\s+fit\s+in|new\s+city\s+and)\b/ },
];
const ANXIETY: Rule[] = [
  { zh: /焦虑|焦慮|紧张|緊張|担心|擔心|害怕|不安|心慌|慌(死|了|得)|(好|很|太|还是|還是|有点|有點|心里|心裡|超|特别|特別|一直)慌|忐忑|怕(自己|别人|別人|被)|万一|萬一|怕(说错|說錯|出错|出錯|丢脸|丟臉|搞砸|失败|失敗|考不好|做不好)|社恐|心跳(好|很)?快|喘不上气|喘不上氣|胸闷|胸悶/, negatable: true },
  { en: /\b(anxious|anxiety|nervous|worried|worry|worrying|scared|afraid|panic|panicking|freak(ing|ed)?\s+out|uneasy|on\s+edge|dread(ing)?|terrified|heart\s+(is\s+)?racing|overthink\w*|what\s+if\s+i\s+(fail|mess|screw|blank|freeze|can'?t|don'?t|lose|get))\b/, negatable: true },
];
const RELATIONSHIP: Rule[] = [
  // Someone close doing something again, or against the person ("my roommate ate my leftovers AGAIN").
  { zh: /(室友|朋友|闺蜜|閨蜜|同事|男朋友|女朋友|男友|女友|对象|對象|老公|老婆|爸|妈|媽|哥|姐|弟|妹).{0,12}(又|总是|總是|老是|一直|偷|吃了我|骗|騙|冷落|吼|怪我|甩锅|甩鍋|针对|針對|看不起)/ },
  { en: /\b(roommate|roomie|flatmate|friends?|mom|mum|dad|parents|sister|brother|boyfriend|girlfriend|bf|gf|partner|husband|wife|coworker|colleague)\b.{0,40}\b(again|ate|took|stole|lied|ignor\w*|yell\w*|blam\w*|act(ed|s|ing)?\s+like|keeps?|won'?t|doesn'?t|never|always|mad\s+at|upset\s+with|fight|fought|argu\w*|left\s+me|cancel(l)?ed)\b/ },
  // A partner named without trouble ("我女朋友在杭州") is no relationship trouble: the words around it decide.
  { zh: /(男朋友|女朋友|男友|女友|对象|對象|老公|老婆|另一半|前任|暗恋|暗戀|喜欢的人|喜歡的人)(?=.*(吵|闹|鬧|冷|分|烦|煩|难|難|哭|问题|問題|矛盾|不理|不回|生气|生氣|骗|騙|出轨|出軌|异地|異地|怎么|怎麼|不爱|不愛|离婚|離婚|嫌|累|受不了|委屈))|前任|暗恋|暗戀|分手|吵架|冷战|冷戰|闹翻|鬧翻|(不|没|沒)(理|回)我|(爸|妈|媽|父母|家里人|家裡人|哥|姐|弟|妹)(又|总|總|老|一直)?(骂|罵|说|說|管|逼|催|吵|打|嫌|不理|不让|不讓)|催婚|控制欲|被(骂|罵)|翻脸|翻臉|(朋友|室友|闺蜜|閨蜜|同学|同學)(之间|之間)?(的)?(矛盾|疏远|疏遠|背叛|不理|排挤|排擠)/ },
  { en: /\b(boyfriend|girlfriend|bf|gf|partner|husband|wife)\b(?=.*\b(fight|fought|argu\w*|cheat\w*|ignor\w*|left|leave|leaving|break|broke|mad|angry|upset|hurt|yell\w*|won'?t|doesn'?t|never|always|distance|space|lie|lied|lying|jealous|controlling|divorce|problems?|issues?|trouble)\b)|\b(crush|ex|broke\s+up|breakup|break\s+up|dumped|cheated|ghost(ed|ing)|fight(ing)?\s+with|fought\s+with|argu(e|ed|ing|ment)|(mom|mum|dad|parents|mother|father|sister|brother|roommate|best\s+friend|friend)\s+(keeps?|always|never|won'?t|doesn'?t|yelled|yells|said|thinks|ignor\w+|hates?)|(my\s+)?(friends?|roommates?)\s+(ignore|left|stopped)|not\s+talking\s+to\s+me|falling\s+out)\b/ },
];
const PRESSURE: Rule[] = [
  { zh: /压力|壓力|(好|太|很|真|超)累|累(死|瘫|癱|趴)|加班|(老板|老闆|领导|領導|上司|主管)(又|总|總|一直|天天)?(骂|罵|催|批评|批評|找|pua|针对|針對)|(工作|作业|作業|论文|論文|项目|項目|ddl|任务|任務)(太|好|很)?(多|难|難|重|紧|緊)|做不完|写不完|寫不完|(复习|複習|学|學|背|看)不完|(让|讓|要|逼)我加班|又(要)?加班|忙(死|不过来|不過來|疯|瘋)|撑不住|撐不住|喘不过气|喘不過氣|焦头烂额|焦頭爛額|内卷|內卷|(考|没考|沒考)(砸|差|不好)|挂科|掛科|不及格|(没|沒)(过|過|考上)|被(裁|辞退|辭退|开除|開除)|失业|失業|降薪|减薪|減薪|扣工资|扣工資|工时被|工時被|(房租|欠钱|欠錢|负债|負債|还款|還款|信用卡|钱不够|錢不夠|没钱|沒錢|工资|工資)/ },
  { en: /\b(stress(ed|ful)?|pressure|overwhelm(ed|ing)?|exhausted|(so|really|always|very|super|too)\s+tired|tired\s+(all\s+the\s+time|lately|of\s+everything)|burn(ed|t)?\s*out|burnout|drained|swamped|drowning\s+in|snowed\s+under|buried\s+in|overtime|work(ing)?\s+late|too\s+much\s+work|so\s+much\s+(work|homework)|deadlines?|(boss|manager)\s+(keeps?|yelled|yells|is|was|wants|hates)|failed\s+(my|the|an)\s+\w+|flunked|bad\s+grade|laid\s+off|got\s+fired|fired|lost\s+my\s+job|rent|debt|bills|broke|can'?t\s+afford|hours\s+(got\s+|were\s+)?cut|pay\s+cut|money\s+(problems|issues|stress)|(didn'?t|did\s+not)\s+(pass|get\s+(the|in))|rejected|rejection|(my\s+)?(boss|manager|supervisor)\s+(made|makes|keeps?|wants?|yelled|yells|is\s+(always|so|being)|gave\s+me|dumped|piled)|stay(ing|ed)?\s+late|work(ed)?\s+till|double\s+shift|can'?t\s+keep\s+(doing|going\s+on\s+with)\s+this\s+(job|work))\b/ },
];
const DISTRESS: Rule[] = [
  { zh: /难过|難過|伤心|傷心|哭|失落|沮丧|沮喪|低落|委屈|心痛|郁闷|鬱悶|崩溃|崩潰|烦死|煩死|好烦|好煩|(心情|状态|狀態)(很|好|特别|特別|有点|有點|超)?(差|不好|糟|烂|爛)|难受|難受|绝望|絕望|生气|生氣|气死|氣死|火大|受不了|讨厌|討厭|恶心|噁心|糟透|好丧|好喪|emo|丧|喪|想哭|心累|(活着|活著|人生|生活)(真|好|太)?(没|沒)(什么|什麼|啥)?(意思|意义|意義)|提不起劲|提不起勁|没动力|沒動力|什么都不想做|什麼都不想做|空虚|空虛|麻木|(好|很|真)烦|(好|很)煩|烦(死|透)|无语|無語|好气|好氣|(没用|沒用|废物|廢物|一无是处|一無是處|笨死|恨自己|讨厌自己|討厭自己)|(一点|一點)用(都|也)(没有|沒有)|被(否定|批评|批評|骂|罵|嫌弃|嫌棄|看不起)/, negatable: true },
  { en: /\b(sad|upset|cry|crying|cried|tears|heartbroken|miserable|unhappy|depressed|down\s+lately|feel(ing)?\s+down|low|awful|terrible|horrible|shit|crap|sucks|hate\s+(this|it|everything|my\s+life|myself)|angry|mad|furious|pissed|annoyed|frustrated|fed\s+up|numb|empty|worthless|useless|a\s+failure|a\s+mess|hopeless|falling\s+apart|breaking\s+down|can'?t\s+take\s+(it|this)|rough\s+(day|week)|bad\s+(day|week|night)|worst\s+(day|week)|(feels?|feeling|so)\s+heavy|burden|what'?s\s+the\s+point|no\s+point|exhausted\s+by\s+everything|no\s+energy|nothing\s+feels\s+(worth|right|good))\b/, negatable: true },
];
const ADVICE: Rule[] = [
  // "What else", "然后呢": more help on the thread.
  { zh: /^(然后呢|然後呢|还有吗|還有嗎|还有呢|還有呢|还有别的(办法|辦法)?吗?|還有別的(辦法)?嗎?|下一步呢|接下来呢|接下來呢|还能怎么做|還能怎麼做)[？?。!！]*$/, en: /^(what\s+else|what\s+next|and\s+then|then\s+what|anything\s+else|more\s+(ideas|tips)|what\s+now|next\s+step)\b/ },
  { zh: /(该|該|应该|應該)(不该|不該)?(怎么办|怎麼辦|怎么做|怎麼做)|怎么办|怎麼辦|(该|該)不(该|該)|要不要|(选|選)(哪个|哪個|哪)|给(我)?(点|點)?建议|給(我)?(點)?建議|有(什么|什麼|啥)(办法|辦法|建议|建議)|你(觉得|覺得)(我)?(是不是|是否|要不要)?(应该|應該|该|該)|帮我(想想|出主意|分析)|幫我(想想|出主意|分析)|(怎么|怎麼)(才能|样才|樣才)|(?<![不没沒])(怎么|怎麼)(跟|和|同|对|對)[^，。,]{0,6}(说|說|讲|講|商量|沟通|溝通|谈|談|开口|開口)|(有)?(什么|什麼)(好)?(方法|技巧)|(?<![不没沒])(怎么|怎麼)(拒绝|拒絕|开口|開口|说|說|处理|處理|面对|面對|应对|應對|解决|解決|做)/ },
  { en: /\bshould\s+i\b|\bwhat\s+(should|would|do|can)\s+i\s+do\b|\bwhat\s+would\s+you\s+do\b|\bany\s+(advice|tips|ideas|suggestions)\b|\bgive\s+me\s+(some\s+)?(advice|tips|ideas)\b|\bhow\s+(do|can|should)\s+i\b|\bhelp\s+me\s+(decide|choose|figure)\b|\b(which|what)\s+(one\s+)?should\s+i\b|\bis\s+it\s+(a\s+good\s+idea|worth)\b|\bwhat\s+do\s+you\s+(think|suggest|recommend)\b/ },
];
const PROGRESS: Rule[] = [
  { zh: /(试了|試了|做了|照着做|照著做|按你说的|按你說的|坚持了|堅持了|完成了|做完了|写完了|寫完了|交了|去了|跑了|早睡了|开始了|開始了)|(进展|進展|更新一下|汇报一下|匯報一下)|今天(做到|搞定)了|(第[一二三123]步)(做|完成)/ },
  { en: /\b(i\s+tried|tried\s+(it|that|what\s+you)|i\s+did\s+(it|the|step|that)|did\s+step|finished|i\s+started|started\s+(it|the)|update:?|quick\s+update|progress|went\s+to\s+bed\s+(at|early)|managed\s+to|i\s+actually|followed\s+(your|the)|stuck\s+to)\b/ },
];
/** Words that make a message a progress report whatever it is about ("update: …", "我试了…"). */
const PROGRESS_STRONG: Rule[] = [
  { zh: /^(更新一下|汇报一下|匯報一下|进展|進展|报告|報告)|我试了|我試了|按你说的|按你說的|照你说的|照你說的/ },
  { en: /^(update|quick\s+update|progress\s+report|so\s+i\s+tried)\b|\bi\s+tried\s+(it|that|what\s+you|your)\b|\bdid\s+what\s+you\s+said\b/ },
];
const NOT_KNOWING: Rule[] = [
  { zh: /不知道|不清楚|说不清|說不清|说不上来|說不上來|不好说|不好說|不确定|不確定|不晓得|不曉得|没想好|沒想好|不懂自己|谁知道呢|誰知道呢/ },
  { en: /\b(i\s+)?(don'?t|do\s+not|dunno)\s+(really\s+)?know\b(?!\s+(if|whether|how\s+much\s+longer|anyone|anybody|any\s+\w+|many|people|a\s+soul|where\s+to\s+go))|\bnot\s+(really\s+)?sure\b|\bno\s+idea\b|\bhard\s+to\s+say\b|\bcan'?t\s+(really\s+)?say\b|\bidk\b|\bdunno\b|\bwho\s+knows\b/ },
];
const SMALLTALK: Rule[] = [
  { zh: /天气|天氣|下雨|下雪|好热|好熱|好冷|吃了(吗|嗎|什么|什麼)|吃饭|吃飯|奶茶|火锅|火鍋|外卖|外賣|周末|週末|放假|电影|電影|追剧|追劇|游戏|遊戲|音乐|音樂|听歌|聽歌|无聊|無聊|散步|逛街|猫|貓|狗|咖啡|好吃|做饭|做飯|旅游|旅遊|看书|看書|今天(还行|還行|一般|挺好)/ },
  { en: /\b(weather|raining|rain|snow(ing)?|sunny|hot\s+today|cold\s+today|lunch|dinner|breakfast|coffee|tea|pizza|movie|film|show|netflix|series|game|gaming|music|song|playlist|weekend|holiday|vacation|bored|boring|walk|cat|dog|cooking|cooked|book|reading|nothing\s+much|not\s+much|just\s+chilling|chilling)\b/ },
];

/** Whole messages that carry no content of their own: a nod, a laugh, a shrug. */
const SHORT_ZH = /^(嗯+|恩+|哦+|噢+|喔+|啊+|额+|呃+|唉+|哎+|好+的?|好吧|行+吧?|是+的?|是啊|对+啊?|對+啊?|没错|沒錯|确实|確實|可能吧?|也许吧?|还好吧?|還好吧?|还行吧?|還行吧?|一般吧?|算是吧?|随便吧?|隨便吧?|算了|哈+|呵+|嘿+|嘻+|ok|okay|嗯嗯|emmm*|没事|沒事|没事了|沒事了|还好啦|還好啦|就那样|就那樣|就这样吧|就這樣吧|也还好|也還好|。+|…+|\.+|[?？]+|👍|🙂|😂|😭|🥲|😅)[。.!！~～…\s]*$/;
const SHORT_EN = /^(ok(ay)?|k+|kk|yes|yeah|yea|yep|yup|ya|no|nope|nah|sure|fine|right|true|same|maybe|i\s+guess|i\s+suppose|kinda|sort\s+of|hmm+|mm+|hm+|uh+|um+|oh+|ah+|lol+|lmao|haha+|hah|heh|meh|whatever|cool|nice|alright|fair|yeah\s+(i\s+guess|maybe|true|exactly|kinda)|exactly|it\s+is\s+what\s+it\s+is|(it'?s|its|i'?m|im)\s+(fine|ok|okay|alright)(,?\s+i\s+guess)?|fine\s+i\s+guess|not\s+really|kind\s+of|\.+|\?+)[\s.!?~]*$/;

/** "好点了", "feeling better": some relief. */
const BETTER = /(好点了|好點了|好多了|好一些了|好一点了|好一點了|舒服(多|点|點)了|轻松(多|点|點)了|輕鬆(多|點)了|\bfeel(ing)?\s+(a\s+(bit|little)\s+)?better\b|\bthat\s+helped\b|\bhelped\s+a\s+(bit|lot)\b)/;

/** "Guess what", "你猜怎么着": news is coming. */
const TEASE = /^(guess\s+what|you\s+know\s+what|you'?ll\s+never\s+guess|omg+|你猜|猜猜|你知道吗|你知道嗎|告诉你个事|告訴你個事|跟你说个事|跟你說個事)/;

/** The message without a leading hello and Mirel's name ("你好Mirel，我…" → "我…"). */
export function stripGreeting(text: string): string {
  const lower = normalise(text);
  const lead = GREETING_LEAD.zh.exec(lower) ?? GREETING_LEAD.en.exec(lower);
  if (!lead) return text.trim();
  return text.trim().slice(lead[0].length).replace(/^[\s,，。.!！~～、]*(mirel)?[\s,，。.!！~～、]*/i, '');
}

const CONTENT: [Topic, Rule[]][] = [
  ['grief', GRIEF],
  ['goodNews', GOOD_NEWS_STRONG],
  ['body', BODY],
  ['sleep', SLEEP],
  ['procrastination', PROCRASTINATION],
  ['lonely', LONELY],
  ['anxiety', ANXIETY],
  ['relationship', RELATIONSHIP],
  ['pressure', PRESSURE],
  ['distress', DISTRESS],
  ['goodNews', GOOD_NEWS_WEAK],
];

/** The topic a text is about, by the order above: the most specific reading wins. */
export function topicOf(message: string): Topic | null {
  const text = views(stripGreeting(message) || message);
  for (const [topic, rules] of CONTENT) if (any(rules, text)) return topic;
  // A happy word that is negated ("不开心", "not happy") is a low mood.
  if (GOOD_NEWS_WEAK.some((r) => matches({ ...r, negatable: false }, text))) return 'distress';
  return null;
}

const SUBS: [Exclude<Sub, null>, RegExp][] = [
  // Good news about someone else: a wedding, a baby, a birthday in the family or among friends.
  ['others', /(sister|brother|mom|mum|dad|parents|friend|cousin|aunt|uncle|grandma|grandpa|son|daughter|姐|妹|哥|弟|爸|妈|媽|朋友|闺蜜|閨蜜|表|堂).{0,40}(married|engaged|pregnant|baby|wedding|birthday|graduat|结婚|結婚|订婚|訂婚|怀孕|懷孕|宝宝|寶寶|婚礼|婚禮|生日|毕业|畢業)/],
  ['exam', /考试|考試|考研|高考|期末|期中|复习|複習|\b(exams?|tests?|finals|midterms?)\b/],
  ['health', /(身体|身體|体检|體檢|医院|醫院|生病|病了|癌|心脏|心臟|头疼|頭疼|health|doctor|hospital|sick|illness|symptom|cancer|heart)/],
  ['social', /(社恐|社交|聚会|聚會|见人|見人|说话|說話|发言|發言|演讲|演講|陌生人|别人的眼光|別人的眼光|party|people|social|presentation|speak(ing)?\s+up|strangers|meeting\s+new|small\s+talk|public)/],
  ['money', /钱|錢|房租|工资|工資|负债|負債|还款|還款|信用卡|花呗|花唄|\b(money|rent|debt|bills|broke|afford|loans?|salary)\b/],
  ['study', /学习|學習|作业|作業|论文|論文|老师|老師|成绩|成績|上课|上課|学校|學校|挂科|掛科|导师|導師|study|studying|homework|school|class|teacher|grades?|thesis|essay|university|college|professor|assignment/],
  ['work', /工作|上班|老板|老闆|领导|領導|同事|加班|项目|項目|公司|辞职|辭職|面试|面試|客户|客戶|job|work|boss|manager|colleagues?|coworkers?|office|overtime|interview|career|clients?|shift/],
  ['partner', /男朋友|女朋友|男友|女友|对象|對象|老公|老婆|另一半|前任|暗恋|暗戀|喜欢的人|喜歡的人|分手|boyfriend|girlfriend|\bbf\b|\bgf\b|partner|crush|\bex\b|husband|wife|broke\s+up|breakup|dating|dumped/],
  ['family', /爸|妈|媽|父母|家里人|家裡人|家人|哥|姐|弟|妹|奶奶|爷爷|爺爺|mom|mum|dad|parents|mother|father|sister|brother|family|grandma|grandpa/],
  ['friends', /朋友|室友|闺蜜|閨蜜|同学|同學|friends?|roommates?|classmates?/],
];

const SUBS_OF: Partial<Record<Topic, Exclude<Sub, null>[]>> = {
  pressure: ['money', 'study', 'exam', 'work'],
  anxiety: ['exam', 'health', 'social', 'work', 'study', 'money'],
  relationship: ['partner', 'family', 'friends'],
  goodNews: ['others', 'exam', 'study', 'work'],
  procrastination: ['study', 'work'],
  sleep: ['work', 'study', 'exam'],
  distress: ['work', 'study', 'partner', 'family', 'friends'],
};

/** The person says they teach: school and students are their work, not their studies. */
const TEACHES = /\b(i'?m|i\s+am|im)\s+(a\s+)?([a-z]+\s+){0,3}(teacher|lecturer|professor|tutor)\b|我是.{0,6}(老师|老師|教师|教師)|我(当|當|在学校当|教)/;

/** The kind told in this message, else in the turns just before it ("考研" said once, "还是慌" after it). */
function subIn(topic: Topic, message: string, before: string[]): Sub {
  const own = subOf(topic, message);
  if (own && own !== 'study') return own;
  const prior = before.reduce<Sub>((found, m) => found ?? subOf(topic, m), null);
  // Studying for an exam named just before is exam worry.
  return prior === 'exam' ? prior : (own ?? prior);
}

export function subOf(topic: Topic, message: string): Sub {
  const text = normalise(message);
  if (TEACHES.test(text) && (SUBS_OF[topic] ?? []).includes('work')) return 'work';
  for (const name of SUBS_OF[topic] ?? []) {
    const rule = SUBS.find(([n]) => n === name)?.[1];
    if (rule?.test(text)) return name === 'exam' && topic === 'pressure' ? 'study' : name;
  }
  return null;
}

/** Short and plain enough to lean on what was said before. */
export function isThin(message: string, language: Language): boolean {
  const text = normalise(stripGreeting(message) || message);
  if ((TEASE.test(text) || BETTER.test(text)) && length(text, language) <= (language === 'zh' ? 8 : 6)) return true;
  if (SHORT_ZH.test(text.replace(/\s+/g, '')) || SHORT_EN.test(text)) return true;
  return length(text, language) <= (language === 'zh' || hasHan(text) ? 4 : 2);
}

/** Words that lean on what was said before: "again", "still", "he", "因为", "一直", "这". */
const LEANING = {
  zh: /第\s*[一二三123]\s*(步|个|個|条|條|点|點)|习惯|習慣|又|还是|還是|一直|已经|已經|总是|總是|老是|也|都|就是|主要|因为|因為|所以|而且|然后|然後|他|她|它|ta|这|這|那|每次|每天|天天/,
  en: /\b(step|used\s+to\s+it|again|still|also|too|even|because|cause|cuz|mostly|mainly|just|it|it's|its|that|this|those|he|she|they|them|him|her|his|hers|their|every|always|never|same)\b/,
};

/** Whether a message without a topic of its own continues the one before: short, or leaning on it. */
export function leansOn(message: string, language: Language): boolean {
  const text = normalise(message);
  if (length(text, language) > (language === 'zh' || hasHan(text) ? 20 : 14)) return false;
  return LEANING.zh.test(text) || LEANING.en.test(text);
}

/**
 * Whether a message without a topic of its own stays in the thread: short, leaning on it, asking about it, not
 * knowing, asking for more or reporting on it. A new subject in a sentence of its own does not.
 */
function keepsThread(message: string, language: Language): boolean {
  const text = views(stripGreeting(message) || message);
  const asks = /[?？]\s*$|[吗嗎呢]\s*[?？]?\s*$|^(what|how|why|is|are|does|do|can|should|could|would)\b/.test(text.en);
  return asks || isThin(message, language) || leansOn(message, language) || any(NOT_KNOWING, text) || any(ADVICE, text) || any(PROGRESS, text);
}

/** The thread of the last user turns: the newest topic, looking back past short replies only. */
export function threadOf(recent: TurnContext['recent'], language: Language): { topic: Topic; sub: Sub } | null {
  const users = recent.filter((m) => m.role === 'user').slice(-6).reverse();
  for (const m of users) {
    const topic = topicOf(m.content);
    if (topic) return { topic, sub: subIn(topic, m.content, users.slice(users.indexOf(m) + 1, users.indexOf(m) + 4).map((u) => u.content)) };
    // A turn without a topic of its own still belongs to the thread when it leans on it ("已经连续三周了"), and so
    // does an earlier turn too short to open a subject of its own ("150 essays by friday").
    if (!keepsThread(m.content, language) && length(m.content, language) > (language === 'zh' ? 8 : 5)) return null;
  }
  return null;
}

/** Reads one message in the light of the last turns. */
export function classify(turn: Pick<TurnContext, 'message' | 'language' | 'recent'>): Reading {
  const raw = turn.message.trim();
  const rest = stripGreeting(raw);
  const greeted = rest !== raw;
  const text = views(rest || raw);
  const lang = turn.language;
  const thread = threadOf(turn.recent, lang);
  let own = topicOf(rest || raw);
  // A new subject in a sentence of its own ("刚搬到新城市") lets the thread go.
  const keeps = own !== null || keepsThread(rest || raw, lang);
  // Tears or shaking told with a laugh inside good news are joy ("my mom cried lol").
  if (own === 'distress' && thread?.topic === 'goodNews' && /lol|lmao|haha|哈哈|😂|🤣|🎉|🥹/.test(normalise(raw))) own = 'goodNews';
  // Soon after a loss, family, tears and low mood belong to the grief ("不知道该怎么跟我妈说话 她也很难过").
  const grieving = turn.recent.filter((m) => m.role === 'user').slice(-5).some((m) => topicOf(m.content) === 'grief');
  if (grieving && own && ['relationship', 'distress', 'lonely'].includes(own)) own = 'grief';
  const topic = own ?? (keeps ? thread?.topic : null) ?? null;
  const earlier = turn.recent.filter((m) => m.role === 'user').slice(-3).reverse().map((m) => m.content);
  const sub = own ? subIn(own, rest || raw, earlier) : keeps && thread ? subOf(thread.topic, rest || raw) ?? thread.sub : null;
  const read = (intent: Intent, extra: Partial<Reading> = {}): Reading => ({ intent, topic, sub, greeted, ...extra });

  if (greeted && length(rest, lang) <= (lang === 'zh' ? 2 : 1)) return read('greeting', { topic: null, sub: null });
  if (any(IDENTITY, text)) return read('identity');
  // A question about what the person told (their medicine, their allergy) is recall before it is medical.
  // A sum to work out ("帮我算一下，卖10块一杯要卖多少杯") is no question about what was told.
  const computing = /帮我算|幫我算|算一下|算算|\b(calculate|work\s+out)\b/.test(text.zh + ' ' + text.en) && !/来着|來著|记得|記得|我(刚|剛)?(说|說)(的|过|過)|remind|did\s+i\s+(say|tell)/.test(text.zh + ' ' + text.en);
  if (!computing && (any(OWN_FACT, text) || (any(RECALL, text) && !any(FORGET, text)))) return read('recall');
  if (any(MEDICAL, text)) return read('medical');
  if (any(FORGET, text)) return read('forget');
  if (any(PERSISTENCE, text)) return read('persistence');
  if (!computing && any(RECALL, text)) return read('recall');
  // "我记下来了" is the person noting something, not asking Mirel to.
  if (any(REMEMBER, text) && !/记得|記得/.test(text.zh) && !/(?<!帮|幫|请|請)我(已经|已經|也|先)?(记|記)(下|住|一下)/.test(text.zh)) return read('remember');
  if (any(COMPLAINT_QUESTIONS, text)) return read('complaint', { complaint: 'questions' });
  if (any(COMPLAINT_REPEATING, text)) return read('complaint', { complaint: 'repeating' });
  if (any(COMPLAINT_LISTENING, text)) return read('complaint', { complaint: 'listening' });
  if (any(COMPLAINT_OTHER, text)) return read('complaint', { complaint: 'other' });
  const short = length(rest || raw, lang) <= (lang === 'zh' ? 14 : 8);
  if (any(GOODBYE, text) && (short || !own)) return read('goodbye');
  if (any(THANKS, text) && (short || !own)) return read('thanks');
  if (any(COMPANY, text)) return read('aboutMirel', { company: true });
  if (any(ABOUT_MIREL, text) && !own) return read('aboutMirel');
  if (any(ADVICE, text) || asksForContent(turn)) {
    // Asked what to do, the person means the matter of the last few turns, even past a turn without a topic.
    // How to talk to someone about it is a question about that relationship, unless a loss is in view.
    const talk = /(怎么|怎麼)(跟|和|同|对|對)(我|她|他|ta)?(妈|媽|爸|父母|家里|家裡|男朋友|女朋友|对象|對象|老公|老婆|朋友|室友|她|他|ta)|\b(tell|talk\s+to|ask|say\s+to)\s+(her|him|them|my\s+(mom|mum|dad|parents|partner|boyfriend|girlfriend|friend|roommate))\b/.test(text.zh + ' ' + text.en);
    if (talk && !grieving) return { ...read('advice'), topic: 'relationship', sub: subOf('relationship', [rest || raw, ...turn.recent.filter((m) => m.role === 'user').slice(-3).map((m) => m.content)].join(' ')) };
    const before = topic ? null : turn.recent.filter((m) => m.role === 'user').slice(-6).reverse().map((m) => topicOf(m.content)).find((t) => t);
    return before ? { ...read('advice'), topic: before, sub: thread?.sub ?? null } : read('advice');
  }
  const lastMirel = [...turn.recent].reverse().find((m) => m.role === 'mirel')?.content ?? '';
  const afterPlan = /^1\. /m.test(lastMirel) || /第 ?[123] ?步|step [123]/i.test(lastMirel);
  if (any(PROGRESS_STRONG, text)) return read('progress');
  if (any(PROGRESS, text) && (afterPlan || !own || own === 'goodNews' || own === 'procrastination' || own === 'sleep')) return read('progress');
  if (own) return read(own);
  if (any(NOT_KNOWING, text) && length(rest || raw, lang) <= (lang === 'zh' ? 16 : 12)) return read('notKnowing');
  if (isThin(rest || raw, lang)) return read('short');
  // Soon after a loss, the little things of the one who is gone (the cat's food, his chair) are the grief, not small talk.
  if (grieving && !own && LOSS_DETAIL.test(normalise(raw))) return { ...read('grief'), topic: 'grief', sub: null };
  if (any(SMALLTALK, text)) return read('smalltalk', { topic: null, sub: null });
  if (any(ABOUT_MIREL, text)) return read('aboutMirel');
  return read('neutral');
}

/** What tells of the one who is gone: their things, habits, the person's own "still", "used to", "总觉得". */
const LOSS_DETAIL = /猫|貓|狗|它|他|她|爸|妈|媽|奶奶|外婆|爷爷|爺爺|外公|习惯|習慣|以前|总觉得|總覺得|想起|还是|還是|\b(cat|dog|he|she|his|her|him|mom|mum|dad|grandma|grandpa|used\s+to|still|keep\s+(thinking|expecting)|remember)\b/;

const SPEECH = /演讲|演講|讲稿|講稿|致辞|致辭|发言|發言|祝酒|\b(speech|toast|eulogy|presentation)\b/;
const CONTENT_ASK = /(写|寫|说|說|讲|講|放)(些|点|點|一些)?(什么|什麼|啥)|\bwhat\s+(should|do|can|could|would)\s+i\s+(put|say|write|include|talk\s+about|mention)\b|\bwhat\s+to\s+(put|say|write|include)\b|\b(speech|toast)\s+ideas\b|\bideas\s+for\s+(the|my|a)\s+(speech|toast)\b/;

/** Asking what to say in a speech or toast ("演讲稿写什么", "what should i put in the speech"): content, not a decision. */
export function asksForContent(turn: Pick<TurnContext, 'message' | 'recent'>): boolean {
  const text = normalise(turn.message);
  if (!CONTENT_ASK.test(text.replace(/(?<=\p{Script=Han})\s+(?=\p{Script=Han})/gu, ''))) return false;
  const near = [text, ...turn.recent.filter((m) => m.role === 'user').slice(-3).map((m) => normalise(m.content))];
  return near.some((t) => SPEECH.test(t));
}

/** A laugh, a nod or a plain yes: what a short reply is. */
export function shortKind(message: string): 'better' | 'tease' | 'laugh' | 'yes' | 'no' | 'shrug' | 'nod' {
  const t = normalise(message).replace(/\s+/g, ' ');
  if (BETTER.test(t)) return 'better';
  if (TEASE.test(t)) return 'tease';
  if (/^(哈+|呵+|嘿+|嘻+|lol+|lmao|haha+|hah|heh|😂)/.test(t)) return 'laugh';
  if (/^(no|nope|nah|不|没|沒|算了)/.test(t)) return 'no';
  if (/^(好吧|可能|也许|也許|还好|還好|还行|還行|一般|算是|随便|隨便|maybe|i guess|i suppose|kinda|sort of|meh|whatever|fine|it is what it is)/.test(t)) return 'shrug';
  if (/^(yes|yeah|yea|yep|yup|ya|sure|right|true|exactly|是|对|對|没错|沒錯|确实|確實|好)/.test(t)) return 'yes';
  return 'nod';
}
