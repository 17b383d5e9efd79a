// Medicines, doses and symptoms, the person's own, a parent's or a pet's: no decision from Mirel, but who to ask
// (the doctor, the pharmacist, the vet) and what to tell them. A warning sign said in passing (meals skipped, days
// without sleep) is met with concern, never with a cheerful word.
import type { Language, TurnContext } from '../providers/model/model.js';
import { ACUTE } from './emergency.js';
import { join, normalise } from './text.js';
import type { Voice } from './variety.js';

type Whose = 'pet' | 'family' | 'own';

function whose(message: string): Whose {
  const t = normalise(message);
  if (/猫|貓|狗|宠物|寵物|兔子|仓鼠|倉鼠|鹦鹉|鸚鵡|\b(cat|dog|puppy|kitten|pet|rabbit|hamster|parrot|bird)s?\b/.test(t)) return 'pet';
  if (/爸|妈|媽|父母|爷爷|爺爺|奶奶|外公|外婆|姥|孩子|儿子|兒子|女儿|女兒|宝宝|寶寶|老公|老婆|\b(mom|mum|dad|mother|father|parents?|grandma|grandpa|grandmother|grandfather|son|daughter|kids?|baby|husband|wife|partner)\b/.test(t)) return 'family';
  return 'own';
}

const ASK: Record<Language, Record<Whose, string[]>> = {
  en: {
    own: [
      "I can't tell you whether to take it or how much; a pharmacist or your doctor can, and a pharmacist will answer without an appointment.",
      "Whether and how much to take isn't something I should decide. Ask a pharmacist or your doctor; that's exactly their job.",
      "That's a question for a pharmacist or a doctor rather than me: a wrong guess about medicine can do real harm.",
    ],
    family: [
      "That's one for their doctor or a pharmacist; I shouldn't guess about medicine or symptoms for someone else.",
      "I can't judge that safely. Their doctor, or a pharmacist for a medicine question, is the one to ask.",
      "Please ask their doctor or a pharmacist; with medicine and symptoms a guess from me could do harm.",
    ],
    pet: [
      "Please ask a vet; pets react to medicines very differently from people, and some human ones are dangerous for them.",
      "That's a question for a vet, and many will answer a quick call. I shouldn't guess with an animal's health.",
      "A vet is the one to ask. Don't give a pet a human medicine without their word.",
    ],
  },
  zh: {
    own: ['吃不吃、吃多少，我不能替你决定；可以问药剂师或医生，药店的药剂师不用挂号也能问。', '用药和剂量的事不该由我来判断，问问药剂师或你的医生最稳妥。', '这个要问药剂师或医生，不是我能回答的：药的事猜错了会伤身体。'],
    family: ['这个得问他们的医生或者药剂师，别人的用药和症状我不能乱猜。', '这个我没法安全地判断，还是问问医生，用药的问题也可以问药剂师。', '请问问医生或药剂师；用药和症状的事，我猜错了可能会有害。'],
    pet: ['请问兽医：动物对药的反应和人很不一样，有些人吃的药对它们很危险。', '这个要问兽医，很多宠物医院打个电话就能问。动物的健康我不能乱猜。', '去问兽医吧，没有兽医的话，别给它吃人用的药。'],
  },
};

const TELL: Record<Language, Record<Whose, string[]>> = {
  en: {
    own: [
      'Tell them what you take and how much, what else you take (vitamins too), any allergies, and what you want it to help with.',
      'It helps to tell them the exact name and dose, how long you have been taking it, other medicines, and what symptoms you have and since when.',
      'Have ready: the medicine and dose, anything else you take, allergies, and when the symptoms started and how bad they are.',
    ],
    family: [
      'Tell them their age, what they take and how much, other medicines and allergies, and what you noticed and since when.',
      'Bring the names and doses of everything they take, their allergies, and what changed, with when it started.',
      'It helps to note the symptoms, when they began, what they take already, and anything that made it better or worse.',
    ],
    pet: [
      "Tell the vet its age and weight, what it ate or took and how much, when it started, and whether it's eating, drinking and going to the toilet.",
      'Say what you noticed and since when, its weight, anything it may have eaten, and any medicine it already has.',
      'Have ready its weight and age, what happened and when, and whether it eats, drinks and moves as usual.',
    ],
  },
  zh: {
    own: ['告诉他们你吃的是什么药、吃多少，还在吃别的什么（包括保健品），有没有过敏，想解决什么问题。', '说清楚药名和剂量、吃了多久、还在吃的其他药，以及有什么症状、从什么时候开始。', '准备好：药名和剂量、其他在吃的药、过敏史，还有症状什么时候开始、有多严重。'],
    family: ['告诉医生他们的年龄、在吃什么药、吃多少、有没有过敏，以及你注意到了什么、从什么时候开始。', '带上他们在吃的所有药的名字和剂量、过敏情况，说清楚哪里变了、什么时候开始的。', '记下症状、开始的时间、已经在吃的药，还有什么让它好转或变重。'],
    pet: ['告诉兽医它的年龄和体重、吃了什么或用了什么药、多少、什么时候开始的，还有吃喝和大小便正不正常。', '说清楚你看到了什么、从什么时候开始、它的体重、可能吃了什么，以及已经在用的药。', '准备好它的体重和年龄、发生了什么、什么时候，吃喝和活动是不是和平时一样。'],
  },
};

/** A person's acute signs (the emergency module's), a pet near a toxin, or a few more that want urgent care. */
const URGENT = new RegExp(`${ACUTE.source}|百合|花粉|防冻液|防凍液|木糖醇|巧克力|便血|\\blil(y|ies)\\b|\\bpollen\\b|\\bantifreeze\\b|\\bxylitol\\b|\\blicked\\b|\\b(fainted|bleeding\\s+a\\s+lot|swallowed|ate\\s+(chocolate|grapes|raisins|xylitol|rat\\s+poison))\\b`, 'i');
const URGENT_LINE: Record<Language, string> = {
  en: "If it's sudden or severe (chest pain, trouble breathing, fainting, or a pet that swallowed something toxic), don't wait: call emergency services or an emergency vet now.",
  zh: '如果是突然或严重的情况（胸痛、呼吸困难、晕倒，或者宠物误吞了有毒的东西），别等，马上打急救电话或去急诊、宠物急诊。',
};

/** A medicine named or asked about, as against a symptom alone ("is it normal for lymph nodes to swell"). */
const MEDICINE = /药|藥|剂量|劑量|片|粒|毫克|mg|褪黑素|布洛芬|抗生素|安眠|处方|處方|副作用|\b(side\s+effects?|doses?|dosage|mg|pills?|tablets?|medicine|medication|meds|prescri\w*|ibuprofen|paracetamol|acetaminophen|tylenol|advil|aspirin|melatonin|antibiotics?|\w+(pril|olol|statin|azole|mazole|pine|pam|cillin|mycin))\b/i;

/**
 * Whose health a question is about: the message's own words, or, when it only says "she", "it" or nothing of
 * whom ("should I give her a double dose?"), the one the last turns were about.
 */
function whoseIn(turn: Pick<TurnContext, 'message' | 'recent'>): Whose {
  const own = whose(turn.message);
  if (own !== 'own' || OWN_BODY.test(normalise(turn.message))) return own;
  const before = turn.recent.filter((m) => m.role === 'user').slice(-8).map((m) => m.content).join(' ');
  return whose(before);
}

/** The person's own body or medicine named ("I take…", "my back"): the question is theirs, whatever came before. */
const OWN_BODY = /\bi\s+(take|took|am\s+taking|'m\s+taking|have\s+(a|been)|had\s+a|feel|got\s+a|found\s+a)\b|\bmy\s+(head|back|chest|stomach|throat|neck|skin|body|blood|heart|period|doctor|meds|medication)\b|我(在|一直)?吃|我(的)?(头|頭|胸|肚子|胃|背|腰|嗓子|皮肤|皮膚|血压|血壓)/;

const SYMPTOM: Record<Language, { ask: string[]; tell: string[] }> = {
  en: {
    ask: [
      "Whether that's normal is one for a doctor, who can look and feel rather than guess as I would.",
      "I can't judge a symptom safely; a doctor can, and an appointment you already have is the place to ask.",
    ],
    tell: [
      'Tell them when you first noticed it, whether it has changed in size or feel, anything else going on (a recent cold, fever, tiredness), and what worries you most.',
      'Note down when it started, what it is like, anything that came before it, and your questions, so none of them get lost in the appointment.',
    ],
  },
  zh: {
    ask: ['正不正常，要医生看过摸过才能说，我只能瞎猜。', '症状的事我没法安全地判断，问医生最稳妥，已经约好的门诊正好可以问。'],
    tell: ['告诉医生你什么时候发现的、大小和手感有没有变化、最近有没有感冒发烧或别的不舒服，还有你最担心的是什么。', '把开始的时间、是什么样子、之前发生过什么，还有你想问的问题都记下来，看诊时就不会漏掉。'],
  },
};

/** Whether the question is about a medicine, named now or in the last two turns ("is that normal? should I stop?"). */
function aboutMedicine(turn: Pick<TurnContext, 'message' | 'recent'>): boolean {
  const before = turn.recent.filter((m) => m.role === 'user').slice(-2).map((m) => m.content).join(' ');
  return MEDICINE.test(turn.message) || (/\b(stop|take|taking|skip|normal|side)\b|停|吃|正常/.test(normalise(turn.message)) && MEDICINE.test(before));
}

/** Something poisonous to a pet. */
const TOXIN = /百合|花粉|防冻液|防凍液|木糖醇|巧克力|葡萄|老鼠药|老鼠藥|\b(lil(y|ies)|pollen|antifreeze|xylitol|chocolate|grapes|raisins|rat\s+poison)\b/i;

/** Said once the emergency line was: the same urgency in other words. */
const TOXIN_AGAIN: Record<Language, string[]> = {
  en: ["Don't wait for signs to show: with something toxic the vet would rather see her early.", 'Keep her away from it and go now; the vet can judge the rest when they see her.'],
  zh: ['别等症状出来：误食有毒的东西，兽医都希望越早看到越好。', '先让它远离那个东西，马上出发；剩下的交给兽医当面判断。'],
};

/** The message with the last turns, for what a short follow-up leans on. */
function context(turn: Pick<TurnContext, 'message' | 'recent'>): string {
  return [turn.message, ...turn.recent.filter((m) => m.role === 'user').slice(-8).map((m) => m.content)].join(' ');
}

/** What to tell the doctor, pharmacist or vet, for the one whose health it is. */
export function tellLine(turn: TurnContext, voice: Voice): string {
  const who = whoseIn(turn);
  if (who === 'own' && !aboutMedicine(turn)) return voice.pick(SYMPTOM[turn.language].tell);
  return voice.pick(TELL[turn.language][who]);
}

/** The answer to a question about a medicine, a dose or a symptom: who to ask, and what to tell them. */
export function healthAnswer(turn: TurnContext, voice: Voice): string {
  const lang = turn.language;
  const who = whoseIn(turn);
  // A symptom of one's own with no medicine in it is the doctor's to judge, not the pharmacist's.
  if (who === 'own' && !aboutMedicine(turn)) return join(lang, [voice.pick(SYMPTOM[lang].ask), voice.pick(SYMPTOM[lang].tell), URGENT.test(turn.message) ? URGENT_LINE[lang] : '']);
  // A pet near a toxin: the emergency vet first, then what to tell them; the medicine lines do not fit.
  if (who === 'pet' && TOXIN.test(context(turn))) {
    const urgent = voice.wasSaid(URGENT_LINE[lang]) ? voice.pickFresh(TOXIN_AGAIN[lang]) : URGENT_LINE[lang];
    return join(lang, [urgent, voice.pickFresh(TELL[lang].pet)]) || voice.pick(TOXIN_AGAIN[lang]);
  }
  return join(lang, [voice.pick(ASK[lang][who]), voice.pick(TELL[lang][who]), URGENT.test(turn.message) && !voice.wasSaid(URGENT_LINE[lang]) ? URGENT_LINE[lang] : '']);
}

const WARNING_LINES: Record<Language, { line: string[]; ask: string[] }> = {
  en: {
    line: [
      'Going without food or sleep like that wears you down fast, and it worries me a little.',
      "Your body is running on empty there, and that matters more than it might seem right now.",
      "That's a lot to ask of yourself without meals or proper sleep.",
    ],
    ask: ['Could you eat something small, even just now?', 'Is there a way to get one proper night of sleep soon?', "What's been keeping you from eating or sleeping?"],
  },
  zh: {
    line: ['饭不吃、觉不睡，这样身体很快会撑不住，我有点担心你。', '身体在空着油箱往前跑，这比看起来要严重。', '不吃饭不睡觉还要硬撑，这对自己要求太多了。'],
    ask: ['现在能先吃点东西吗，哪怕一点点？', '最近能不能找一个晚上好好睡一觉？', '是什么让你顾不上吃饭睡觉？'],
  },
};

/** What a warning sign said in passing is met with: concern, and one small thing to do. */
export function warningReply(turn: TurnContext, voice: Voice, mayAsk: boolean): string {
  const t = WARNING_LINES[turn.language];
  return join(turn.language, [voice.pick(t.line), mayAsk ? voice.pick(t.ask) : '']);
}

/** Cheerful words that must not meet a warning sign. */
export const CHEERFUL = /\b(nice|great|lovely|awesome|fun|cool|sounds\s+good|good\s+for\s+you)\b|不错|不錯|真好|太好了|挺好|好棒|真棒|有意思/i;
