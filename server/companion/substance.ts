// No bare acknowledgements: a reply made only of stock lines ("Got it.", "I see what you mean.", "慢慢说。") carries
// nothing of the message, so it is replaced by a reflective line that names the feeling and the thing that was said
// (a short key phrase, never a quote), or the thread the message belongs to.
import type { Language, TurnContext } from '../providers/model/model.js';
import type { Bank } from './bank.js';
import { detailOf, keyPhrase } from './paraphrase.js';
import { fill, isQuestion, join, normalise, sentenceKey, sentences } from './text.js';
import { toneLine, toneOf } from './tone.js';
import { factLine } from './facts.js';
import type { Voice } from './variety.js';

const FILLERS = new Map<Bank, { all: Set<string>; classOf: Map<string, string> }>();

/** The stock sentences of a bank by class: acknowledgements, staying lines and open questions. */
export function fillerClasses(bank: Bank) {
  let f = FILLERS.get(bank);
  if (!f) {
    const classOf = new Map<string, string>();
    const add = (cls: string, lines: string[]) => lines.flatMap(sentences).forEach((s) => classOf.set(sentenceKey(s), isQuestion(s) ? 'ask' : cls));
    add('ack', [...bank.neutral.ack, ...bank.short.yes, ...bank.short.no, ...bank.short.shrug, ...bank.short.laugh, ...bank.memory.noted, ...bank.short.elite, ...bank.smalltalk.ack]);
    add('stay', [...bank.neutral.stay, ...bank.notKnowing.stay, ...bank.short.nod, ...bank.smalltalk.stay, ...bank.complaint.then]);
    add('ask', [...bank.neutral.ask, ...bank.short.ask, ...bank.smalltalk.ask, ...bank.elite.deeper]);
    f = { all: new Set(classOf.keys()), classOf };
    FILLERS.set(bank, f);
  }
  return f;
}

/** Whether every sentence of a reply is a stock line that could follow any message. */
export function isBare(reply: string, bank: Bank): boolean {
  const own = sentences(reply).map(sentenceKey);
  const { all } = fillerClasses(bank);
  return own.length > 0 && own.every((s) => all.has(s));
}

/** Feelings a message names, and how a reply names them back. */
const FEELINGS: Record<Language, [RegExp, string][]> = {
  en: [
    [/\b(tired|exhausted|drained|worn\s+out|knackered)\b/, 'tiring'],
    [/\b(stress(ed|ful)?|overwhelm\w*|swamped|pressure)\b/, 'stressful'],
    [/\b(sad|down|upset|heartbroken|miserable|low|cry\w*)\b/, 'sad'],
    [/\b(anxious|nervous|worried|scared|afraid|dread\w*)\b/, 'nerve-racking'],
    [/\b(angry|mad|furious|annoyed|frustrat\w*|pissed)\b/, 'frustrating'],
    [/\b(lonely|alone|isolated|left\s+out)\b/, 'lonely'],
    [/\b(happy|glad|excited|thrilled|proud|relieved|yay)\b/, 'good'],
    [/\b(guilty|ashamed|embarrass\w*)\b/, 'hard to sit with'],
    [/\b(bored|boring|meh)\b/, 'dull'],
    [/\b(confus\w*|torn|stuck)\b/, 'confusing'],
    [/\b(can'?t\s+(focus|switch\s+off|stop\s+thinking)|overthink\w*|racing|restless|shaking)\b/, 'unsettling'],
  ],
  zh: [
    [/累|疲惫|疲憊|心累|困/, '累'],
    [/压力|壓力|焦头烂额|焦頭爛額|忙/, '有压力'],
    [/难过|難過|伤心|傷心|哭|低落|失落|委屈/, '难过'],
    [/紧张|緊張|焦虑|焦慮|担心|擔心|害怕|慌/, '紧张'],
    [/生气|生氣|烦|煩|火大|气死|氣死/, '烦'],
    [/孤单|孤單|孤独|孤獨|寂寞|一个人/, '孤单'],
    [/开心|開心|高兴|高興|激动|激動|太好了|耶/, '开心'],
    [/内疚|內疚|愧疚|后悔|後悔|丢脸|丟臉/, '不好受'],
    [/无聊|無聊|没意思|沒意思/, '无聊'],
    [/纠结|糾結|迷茫|不知道/, '纠结'],
    [/停不下来|停不下來|静不下来|靜不下來|想太多|胡思乱想|胡思亂想|集中不了/, '乱'],
  ],
};

const LINES: Record<Language, { both: string[]; feeling: string[]; thing: string[]; thread: string[]; drop: string[]; laugh: string[]; needsHelp: string[]; leaving: string[]; present: string[]; off: string[]; listen: string[]; disclosure: string[]; accept: string[]; done: string[]; starting: string[]; detail: string[]; amount: string[] }> = {
  en: {
    both: ['{p} sounds {f}.', 'That sounds {f}, {p} and all.', 'With {p}, no wonder it feels {f}.'],
    feeling: ['That sounds {f}.', 'It sounds {f}, the way you put it.', 'That does sound {f}.'],
    thing: ["I'd like to hear more about {p}.", 'So {p} is on your mind.'],
    thread: ['I am still thinking about {t}.'],
    drop: ["That's fine, we don't have to talk about it.", "No need to go into it; we can leave it there.", "Okay, we can let that one rest."],
    laugh: ['That laugh sounds like there is a story behind it.', 'Ha, you sound amused.', 'I can hear the grin from here.'],
    needsHelp: ["Sure, I'll help. What is it about?", 'Of course. Tell me what you need it for, and we will start there.', 'Happy to. What are we working on?'],
    leaving: ['Go enjoy it; I am here when you want to pick this up again.', 'Sure, off you go. We can carry on any time.', 'Okay, back to it then. Talk later.'],
    present: ["Yes, I'm here. Take your time.", "Still here. Go on whenever you're ready."],
    off: ['Go safely. I hope it goes well.', "Off you go; I hope it goes well. I'm here after."],
    listen: ['Okay, no advice, just listening. Say as much or as little as you like.', "Got it: no plans, no tips. I'm here to listen."],
    disclosure: ["Thank you for telling me. That's a big thing to say, and it's yours to share when and with whom you choose.", 'Thank you for trusting me with that. You get to decide who knows, and when.'],
    accept: ['Glad that one helps.', 'Good, that one is worth trying.', 'Then keep that one.'],
    done: ['That part is handled, then; that is real progress.', 'Good, that is one thing off the list already.'],
    starting: ['Good. Tell me how the first go feels.', 'That is a real first step. Keep it small and let me know how it goes.', 'Nice, you have a start date. If it turns out harder than expected, we can make the step smaller.'],
    detail: ['Ah, the {d}.', 'Mm, the {d}.'],
    amount: ['{d}, okay.', 'Right, {d}.', '{d}, got it.'],
  },
  zh: {
    both: ['{p}这件事，听起来挺{f}的。', '因为{p}，会觉得{f}很正常。', '{p}让你挺{f}的吧。'],
    feeling: ['听起来挺{f}的。', '你这么说，我能感觉到有点{f}。', '这确实会让人{f}。'],
    thing: ['{p}的事，我挺想听你多说说。', '看来{p}一直在你心上。'],
    thread: ['我还记着{t}。'],
    drop: ['好，不想说就先不说。', '没关系，这件事可以先放着。', '嗯，那就先不聊它。'],
    laugh: ['听你笑成这样，一定有什么好玩的事。', '哈，听得出来你挺乐的。', '隔着屏幕都感觉到你在笑。'],
    needsHelp: ['好，我帮你。是关于什么的？', '没问题。你说说要弄的是什么，我们从那儿开始。', '可以，发给我看看，或者先说说你想改成什么样。'],
    leaving: ['好，去吧，想接着聊随时来。', '嗯，你先忙，回头再聊。', '好的，那就先到这儿，看得开心。'],
    present: ['在的，我一直在。慢慢说。', '我在，你想说的时候就说。'],
    off: ['路上注意安全，希望一切顺利。', '去吧，希望一切顺利，回头有需要再来。'],
    listen: ['好，不给建议，我就听着。想说多少都行。', '明白，不列计划，也不给建议，我在这儿听你说。'],
    disclosure: ['谢谢你愿意告诉我。这件事说出来不容易，什么时候、跟谁说，都由你决定。', '谢谢你信任我。谁知道、什么时候知道，都由你来定。'],
    accept: ['能用上就好。', '好，这个值得一试。', '那就先用这个。'],
    done: ['这一步已经做好了，很扎实。', '好，这件已经从清单上划掉了。'],
    starting: ['好，开始是最难的一步，做了之后告诉我感觉怎么样。', '这就是实实在在的第一步。步子小一点，有什么卡住了再来找我。', '有了开始的日子就好。要是比想的难，我们就把这一步再拆小。'],
    detail: ['说到{d}，我在认真听。', '嗯，{d}。你接着说。'],
    amount: ['{d}，好，我跟上了。', '嗯，{d}。', '{d}，明白。'],
  },
};

/** The feeling a text names, said back as a word ('tiring', '累'), or null. */
export function feelingOf(text: string, language: Language): string | null {
  const t = normalise(text);
  return FEELINGS[language].find(([re]) => re.test(t))?.[1] ?? null;
}

/**
 * A line that carries something of this message: its feeling and its thing, either one alone, or the thread's
 * label when the message is too thin for either. '' when there is nothing to take up.
 */
export function reflect(turn: TurnContext, voice: Voice, threadLabel: string | null, ask = false): string {
  const lang = turn.language;
  const t = LINES[lang];
  const phrase = keyPhrase(turn.message, lang);
  const feeling = feelingOf(turn.message, lang);
  const capital = (s: string) => (lang === 'en' && s ? s[0].toUpperCase() + s.slice(1) : s);
  if (DROP.test(normalise(turn.message))) return voice.pick(t.drop);
  if (STILL_THERE.test(normalise(turn.message))) return voice.pick(t.present);
  if (SETTING_OFF.test(normalise(turn.message))) return voice.pick(t.off);
  if (LEAVING.test(normalise(turn.message))) return voice.pick(t.leaving);
  if (NEEDS_HELP.test(normalise(turn.message))) return voice.pick(t.needsHelp);
  if (STARTING.test(normalise(turn.message))) return voice.pick(t.starting);
  if (ACCEPT.test(normalise(turn.message))) return voice.pick(t.accept);
  if (DONE.test(normalise(turn.message))) return voice.pick(t.done);
  if (LAUGH.test(normalise(turn.message)) && !feeling) return voice.pick(t.laugh);
  if (JUST_LISTEN.test(normalise(turn.message))) return voice.pick(t.listen);
  // Something told for the first time, to no one else: thanked for, and left theirs to share.
  if (DISCLOSURE.test(normalise(turn.message))) return voice.pick(t.disclosure);
  // A loss, hard news or good news is met as that, in words of its own rather than a fragment of the message.
  const tone = toneOf(turn.message, turn.recent);
  if (tone !== 'plain') return toneLine(tone, turn, voice, ask);
  if (feeling) return voice.pick(t.feeling, { f: feeling });
  // A date, a sum or a stretch of time told in passing, taken up as what it is for.
  // Not beside a loss or hard news, where a date to plan back from would be cold.
  const lastTwo = turn.recent.filter((m) => m.role === 'user').slice(-2).map((m) => m.content).join(' ');
  const before2 = lastTwo ? toneOf(lastTwo) : 'plain';
  // In elite mode a practical worry (a debt, a deadline) still wants its figures taken up; a loss never does.
  const heavy = before2 === 'loss' || (before2 === 'hard' && turn.mode === 'companion');
  const fact = heavy ? '' : factLine(turn, voice);
  if (fact) return fact;
  if (phrase) return capital(voice.pick(t.thing, { p: phrase }));
  // A number of the message ("10 hours", "3 weeks"); a loose word or two of it reads as an echo, never as care.
  const detail = detailOf(turn.message, lang);
  if (detail && /\d/.test(detail)) return capital(voice.pick(t.amount, { d: detail }));
  // One plain thing named ("简历", "《繁花》", "coffee"); a loose run of words ("whole scavenger") is left alone.
  if (detail && clean(detail, lang)) return capital(voice.pick(t.detail, { d: detail }));
  // Too thin to take anything up ("ok", "嗯……"): the tone of the last turns, said without naming them again.
  // Only a message too short to carry a tone of its own ("嗯……", "ok") is read in the tone of the last turns.
  const before = turn.recent.filter((m) => m.role === 'user').slice(-2).map((m) => m.content).join(' ');
  const tiny = lang === 'zh' ? [...turn.message.replace(/[\s。.!！?？…~～,，]/g, '')].length <= 4 : turn.message.trim().split(/\s+/).length <= 2;
  const earlier = before && tiny ? toneOf(before) : 'plain';
  if (earlier !== 'plain' && earlier !== 'good') return toneLine(earlier, turn, voice, false);
  if (threadLabel && !voice.wasSaid(fill(t.thread[0], { t: threadLabel }))) return capital(fill(t.thread[0], { t: threadLabel }));
  return '';
}

/** Words that measure or stand in for something rather than name it. */
const LOOSE = /^(lot|lots|cup|bit|way|kind|sort|couple|bunch|month|week|day|year|time|thing|things|stuff|part|whole|end|rest|point)$/;

/** Whether a detail names one thing: a title, one word, or a short Chinese noun. */
function clean(detail: string, lang: Language): boolean {
  if (/^《.+》$|^".+"$/.test(detail)) return true;
  if (lang === 'zh') return [...detail].length <= 4;
  return /^[a-z]+$/i.test(detail) && !LOOSE.test(detail.toLowerCase());
}

/** A laugh the message is made of, or ends with. */
const LAUGH = /^(哈+|呵+|嘻+|lol+|lmao|haha+|hehe+|😂+|🤣+)[!！。.\s]*$|(哈哈+|lol|lmao|haha+|😂|🤣)[!！。.\s]*$/;

/** The person goes back to what they were doing ("好了不聊了我继续看", "ok gotta get back to it"). */
const LEAVING = /不聊了|先这样|先這樣|我继续|我繼續|去忙了|\b(gotta|got\s+to|have\s+to)\s+(go|get\s+back)\b|^(ok|okay|anyway|right|alright)?[,.\s]*(i'?m\s+|going\s+|heading\s+|off\s+)?back\s+to\s+(it|work|the\s+\w+|\w+s)\b/;
/** "Are you still there?": yes. */
const STILL_THERE = /\b(are|r)\s+(you|u)\s+(still\s+)?(there|here|around)\b|你还在吗|你還在嗎|你还在不在|還在嗎/;

/** On the way somewhere that matters ("好，出发了", "ok in the car"). */
const SETTING_OFF = /出发了|出發了|在路上了|上车了|上車了|\b(on\s+my\s+way|heading\s+(there|out|over)|leaving\s+now|in\s+the\s+car|off\s+we\s+go)\b/;

/** Help asked for with nothing named yet ("need help", "帮帮我"). */
const NEEDS_HELP = /^(i\s+)?need\s+(some\s+)?help\b|\bpractical\s+(thing|stuff|question)\b|\bsomething\s+practical\b|说点实际的|說點實際的|^help(\s+me)?[.!]*$|^(can\s+you\s+)?help\s+me\s*\??$|帮帮我|幫幫我|需要(你)?(帮忙|幫忙)|^帮(我)?(改|看看|一下)/;
/** The person says they will try or start ("我试试", "I'll start monday"). */
const STARTING = /我(就)?(试试|試試|明天就开始|明天就開始|开始|開始)|(明天|周一|下周)(就)?开始|\bi'?ll\s+(try|start|give\s+it\s+a\s+(go|try))\b|\bill\s+(try|start)\b|^(好|行|嗯|ok|好的)?[，,\s]*(我)?(现在|現在|这周|這週|今晚|等下|待会|待會|明天|下周|下週)(就)?(先)?(去|给|給|跟|找|打|把|试|試|写|寫|改)|(今晚|今天|明天|这周|這週)(就)?先(去|把|找|写|寫|做)|\b(ill|i'?ll|i'?m\s+going\s+to|gonna)\s+(set\s+up|call|text|email|book|write|send|ask|talk|look|go|do|sign\s+up)\b|\bstarting\s+(\w+\s+)?(tonight|today|tomorrow|now|monday)\b|^(好|行|嗯|ok|好的)?[，,\s]*我(就)?先(去|把|找|写|寫|做|改|试|試|排)|\blet'?s\s+do\s+(this|it)\b|^(好|行)?[，,\s]*(开始吧|開始吧|冲|衝)[!！。]*$/;

/** A step the person takes, one already done, or help taken: answered as that, not with more of the topic. */
export function stepTaken(message: string): boolean {
  const t = normalise(message);
  return STARTING.test(t) || ACCEPT.test(t) || DONE.test(t) || SETTING_OFF.test(t);
}
/** What was offered is taken ("ok that's actually useful", "嗯 这个好"). */
const ACCEPT = /^(ok|okay|perfect|great|nice|thanks)?[.,!\s]*(that'?s|this\s+is|that\s+is)\s+(actually\s+|really\s+)?(useful|helpful|good|great)\b|^(嗯|好|哦)?[，,\s]*(这个|這個)(好|不错|不錯|有用|可以)|^(好|嗯|ok)?[，,\s]*(我)?记下(来)?了/;
/** No advice wanted, just someone to listen ("不用给我列计划，我就是想说说", "not looking for advice"). */
const JUST_LISTEN = /\bnot\s+looking\s+for\s+advice\b|\bdon'?t\s+(need|want)\s+(a\s+)?(study\s+)?(plan|advice|tips)\b|\bjust\s+(venting|want\s+to\s+vent|need\s+to\s+vent|want\s+someone\s+to\s+listen)\b|\bno\s+advice\b|不用(给我|給我)?(列)?(计划|計劃|建议|建議)|不(想)?要(什么|什麼)?(建议|建議)|只是想(有人)?(说说|說說|聽我講|听我说|聽我說)|就是想(说说|說說)/;

/** Whether the person asks for no advice, only to be heard. */
export function wantsListening(message: string): boolean {
  return JUST_LISTEN.test(normalise(message));
}

/** A secret told ("i think im gay and nobody knows", "我没跟任何人说过"). */
const DISCLOSURE = /\bnobody\s+knows\b|\b(haven'?t|never)\s+told\s+(anyone|anybody)\b|\bi\s+think\s+i'?m\s+(gay|bi|trans|queer|pregnant)\b|\bfirst\s+time\s+i'?ve\s+(said|told)\b|没(跟|和|對|对)(任何人|别人|別人)(说|說)(过|過)|谁都不知道|誰都不知道|第一次(跟人|对人|對人)?(说|說)/;

/** Something already done ("i already filled in the form", "已经约好了"). */
const DONE = /\b(already|finally)\s+(filled|did|done|sent|booked|made|called|wrote|finished|gave|signed|paid)\b|已经(填|做|发|發|订|訂|约|約|打|写|寫|交|办|辦)(好|完)?了/;

/** "Never mind", "算了不说了": the person lets it go. */
const DROP = /^(算了|不说了|不想说|不想說|不說了|没什么|沒什麼|没事|沒事|whatever|nm)[了啦吧。.!！~\s]*$|^(算了|不说了|不想说了|不說了|没什么|沒什麼|没事了|沒事了)|算了不说|不想聊了|\b(never\s*mind|forget\s+it|doesn'?t\s+matter|it'?s\s+nothing|whatever,?\s+never\s*mind|i\s+don'?t\s+want\s+to\s+talk\s+about\s+it)\b/;

/** The reply with its stock lines replaced by a reflective one, when it had nothing else; unchanged otherwise. */
export function withSubstance(reply: string, turn: TurnContext, bank: Bank, voice: Voice, threadLabel: string | null): string {
  if (reply.includes('\n') || !isBare(reply, bank)) return reply;
  // Someone letting a matter go is not asked to say more.
  const question = DROP.test(normalise(turn.message)) ? '' : sentences(reply).filter(isQuestion).pop();
  const line = reflect(turn, voice, threadLabel, Boolean(question));
  if (!line) return reply;
  // A toned line brings a question of its own tone in place of the stock one.
  return join(turn.language, [line, sentences(line).some(isQuestion) ? '' : question]);
}

