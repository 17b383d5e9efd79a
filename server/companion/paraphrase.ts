// Paraphrase instead of echo: at most a short key phrase of what the person said (a person, a thing, an event),
// turned to face them ("my sister's wedding" → "your sister's wedding", "我妹妹" → "你妹妹"). Phrases come from
// a fixed list of words, so a reply never carries the person's question, command, emoji, typo or hopeless words.
import type { Language } from '../providers/model/model.js';
import { hasHan, normalise, wordsEn, wordsZh } from './text.js';

const KIN_ZH = ['爸爸', '妈妈', '爸', '妈', '父母', '爷爷', '奶奶', '外公', '外婆', '姥姥', '哥哥', '姐姐', '弟弟', '妹妹', '老公', '老婆', '男朋友', '女朋友', '男友', '女友', '对象', '儿子', '女儿', '孩子', '闺蜜', '室友', '同事', '老板', '领导', '导师', '老师', '朋友', '猫', '狗', '猫咪', '狗狗'];
const THINGS_ZH = ['面试', '考试', '期末考', '考研', '高考', '论文', '答辩', '作业', '项目', '工作', '新工作', '实习', '婚礼', '生日', '体检', '手术', '房租', '搬家', '演讲', '汇报', '比赛', '驾照', 'offer',
  '聚会', '派对', '约会', '旅行', '出差', '周末', '会议', '年会', '团建', '演唱会', '假期', '航班', '成绩', '述职', '复查', '超市', '新城市', '新家', '新公司', '新学校'];
const SPOKEN: Record<string, string> = { 爸: '爸爸', 妈: '妈妈', 男友: '男朋友', 女友: '女朋友' };

const KIN_EN = 'sister|brother|mom|mum|dad|mother|father|parents|grandma|grandpa|grandmother|grandfather|boyfriend|girlfriend|partner|husband|wife|ex|best friend|friend|friends|roommate|boss|manager|team|coworker|coworkers|colleague|colleagues|teacher|professor|son|daughter|kids|cat|dog|puppy|kitten';
const THINGS_EN = 'exam|exams|test|finals|midterm|interview|thesis|essay|assignment|project|deadline|job|new job|offer|presentation|wedding|birthday|surgery|checkup|rent|move|driving test|recital|match|game|promotion|internship|party|trip|dinner|date|weekend|concert|meeting|call|holiday|vacation|flight|appointment|shift|first day|results|review|pitch|visit|race|hike|new city|new place|new school|new flat|new apartment';
const OWNED_EN = new RegExp(`\\b(my|our)\\s+((?:best|older|younger|little|big|new|old)\\s+)?(${KIN_EN}|${THINGS_EN})\\b('s\\s+(wedding|birthday|party|surgery|funeral|exam|interview|new\\s+job|visit))?`);
const THE_EN = new RegExp(`\\b(the|this|that|a|an|tomorrow's|today's|friday's|monday's)\\s+(${THINGS_EN})\\b`);

/** A short phrase of what the message is about, facing the person, or null when there is none to take. */
export function keyPhrase(message: string, language: Language): string | null {
  const text = normalise(message);
  if (language === 'zh') {
    if (!hasHan(text)) return null;
    const words = wordsZh(text);
    // Longer things the word splitter cuts in two ("新城市" → 新 / 城市).
    const long = THINGS_ZH.find((w) => [...w].length >= 3 && text.includes(w) && !words.includes(w));
    if (long) return long;
    for (let i = 0; i < words.length; i++) {
      const w = words[i];
      const owner = /^我的?$/.test(words[i - 1] ?? '') || (words[i - 1] === '的' && words[i - 2] === '我') ? '你' : null;
      if (KIN_ZH.includes(w) || THINGS_ZH.includes(w)) {
        const word = SPOKEN[w] ?? w;
        if (owner) return KIN_ZH.includes(w) && word.length >= 2 && !['朋友', '同事', '老板', '领导', '老师', '导师', '猫', '狗'].includes(w) ? `你${word}` : `你的${word}`;
        if (THINGS_ZH.includes(w)) return word;
      }
      // "我妹" and similar come as one word.
      const joined = /^我(的)?(.+)$/.exec(w);
      if (joined && (KIN_ZH.includes(joined[2]) || THINGS_ZH.includes(joined[2]))) return `你的${SPOKEN[joined[2]] ?? joined[2]}`;
    }
    return null;
  }
  if (hasHan(text)) return null;
  const owned = OWNED_EN.exec(text);
  if (owned) return `your ${owned[2] ?? ''}${owned[3]}${owned[4] ? `'s ${owned[5]}` : ''}`.replace(/\s+/g, ' ');
  const the = THE_EN.exec(text);
  if (the) return `the ${the[2]}`;
  return null;
}

/** Words that carry no detail of their own: function words, pronouns, fillers, time and chat words. */
const EN_PLAIN = new Set(
  ('a an the and or but so if then than that this those these there here it its it\'s is are was were be been being am do does did done have has had ' +
    'i me my mine you your yours he him his she her they them their we us our to of in on at for from with about into over by as up down out off ' +
    'just really very so too also still even again kind sort like lol lmao haha ok okay k yeah yes no nope not dont don\'t cant can\'t wont im i\'m ive i\'ve ' +
    'what when where which who why how whats what\'s thats that\'s can could would should will shall may might must get got gonna wanna ' +
    'today tomorrow tonight yesterday now then later soon week day time thing things stuff something anything nothing everything ' +
    'want need think know say said tell told make made go going went come thanks thank please sure fine well right good bad better ugh hmm').split(' '),
);

/** Everyday things an English message names, for taking one up when nothing else fits. */
const EN_NOUNS = ['office job', 'coffee', 'rain', 'weather', 'bbq', 'barbecue', 'lunch', 'dinner', 'breakfast', 'spreadsheet', 'cv', 'resume', 'retail', 'supervisor', 'manager',
  'boss', 'coworker', 'team', 'rent', 'budget', 'savings', 'salary', 'raise', 'loan', 'debt', 'contract', 'lease', 'apartment', 'truck', 'dog', 'cat', 'vet', 'meds', 'pharmacist',
  'doctor', 'nurse', 'shift', 'exam', 'bootcamp', 'portfolio', 'candles', 'shop', 'email', 'invoice', 'plan', 'schedule', 'gym', 'run', 'book', 'show', 'movie', 'game',
  'school', 'class', 'homework', 'questions', 'practice', 'setup', 'code', 'website'];

/** Everyday things a Chinese message names, for taking one up when nothing else fits; longer ones first. */
const ZH_NOUNS = ['男朋友', '女朋友', '降压药', '宠物医院', '房贷', '房租', '工资', '存款', '预算', '老板', '同事', '领导', '客户', '项目', '方案', '会议', '简历', '论文', '作业', '考试', '分数', '成绩',
  '医院', '医生', '药', '老公', '老婆', '爸爸', '妈妈', '孩子', '室友', '朋友', '公司', '学校', '城市', '周末', '假期', '生日', '婚礼', '晚饭', '午饭', '早饭', '咖啡', '奶茶', '火锅', '外卖',
  '手机', '游戏', '电影', '剧', '音乐', '跑步', '健身', '公园', '下雨', '加班', '出差', '搬家', '面试', '表格', '计划', '猫', '狗',
  '计算机', '應屆', '应届', '醫院', '醫生', '藥', '存錢', '存钱', '預算', '計劃', '房貸', '工資', '老闆', '簡歷', '論文', '考試', '成績', '後端', '后端', '前端', '清明', '中秋', '春节', '过年'];

/**
 * A short detail of the message to take up when no key phrase fits: a number or date with its word, or the
 * weightiest word or two ("office job", "Python", "方案"), never long enough to read as a quote.
 */
export function detailOf(message: string, language: Language): string | null {
  const text = normalise(message);
  if (language === 'zh' || hasHan(text)) {
    // Chinese words alone say too little out of their sentence: only a title, a date, an amount or a Latin name.
    const title = /《[^》]{1,12}》/.exec(message);
    if (title) return title[0];
    const dated = /(\d+月\d+[号日]?|[一二三四五六七八九十]+月[一二三四五六七八九十]+[号日]|\d+(万|千|块|元|分|公斤|斤|毫克|mg))/.exec(text);
    if (dated) return dated[1];
    const noun = ZH_NOUNS.find((w) => text.includes(w));
    if (noun) return noun;
    // Short enough not to read as a quote in a Chinese reply, where each letter counts.
    const latin = (message.match(/[A-Za-z][A-Za-z+#.]{2,}/g) ?? []).filter((w) => w.length <= 7 && !EN_PLAIN.has(w.toLowerCase()) && !/^(mirel|lol|haha)$/i.test(w));
    return latin.sort((a, b) => b.length - a.length)[0] ?? null;
  }
  const dated = /\b((?:jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*\.?\s+\d{1,2}(?:st|nd|rd|th)?|the\s+\d{1,2}(?:st|nd|rd|th)|\$\d[\d,.]*k?|\d[\d,.]*\s?(?:k|%|mg|kg|lbs?|yrs?|years|months|weeks|days|hours))\b/.exec(text);
  if (dated && dated[1].trim().length > 1) return dated[1].trim();
  // A thing with its article ("a bet", "the new role"), else an everyday thing named.
  const owned = /\b(?:a|an|the|this|that|our)\s+((?:[a-z]+\s)?[a-z]{3,})\b/.exec(text);
  if (owned && !owned[1].split(' ').some((w) => EN_PLAIN.has(w))) return owned[1];
  const noun = EN_NOUNS.find((w) => new RegExp(`\\b${w}s?\\b`).test(text));
  return noun ?? null;
}

const EN_SWAP: Record<string, string> = {
  i: 'you', "i'm": "you're", im: "you're", "i've": "you've", "i'll": "you'll", "i'd": "you'd", me: 'you', my: 'your',
  mine: 'yours', myself: 'yourself', we: 'you', our: 'your', ours: 'yours', us: 'you', ourselves: 'yourselves',
  you: 'I', your: 'my', yours: 'mine', yourself: 'myself', "you're": "I'm", "you've": "I've", "you'll": "I'll",
};
/** Verbs that change with the person who now is the subject ("I am" → "you are", "I was" → "you were"). */
const EN_VERB: Record<string, Record<string, string>> = {
  you: { am: 'are', was: 'were' },
  I: { are: 'am', were: 'was' },
};

/** A short text turned to face the other person: I → you, my → your, 我 → 你, with the verb forms. */
export function swapPerson(text: string, language: Language): string {
  if (language === 'zh' || hasHan(text)) {
    return text.replace(/我们|我們|我|你们|你們|你|妳/g, (w) => ({ 我们: '你们', 我們: '你們', 我: '你', 你们: '我们', 你們: '我們', 你: '我', 妳: '我' })[w] ?? w);
  }
  const words = text.split(/(\s+)/);
  let subject = '';
  return words
    .map((word) => {
      if (/^\s+$/.test(word)) return word;
      const m = /^([^a-zA-Z']*)([a-zA-Z']+)([^a-zA-Z']*)$/.exec(word.replace(/[’]/g, "'"));
      if (!m) return word;
      const lower = m[2].toLowerCase();
      let out = EN_SWAP[lower];
      // "you" as an object turns into "me", not "I".
      if (lower === 'you' && subject !== '' && !/^(and|but|so|because|when|if)$/.test(subject)) out = 'me';
      if (!out && EN_VERB[subject]?.[lower]) out = EN_VERB[subject][lower];
      subject = out === 'you' || out === 'I' ? out : lower;
      if (!out) return word;
      // "I" and "I'm" are capitals of their own: "you" after them stays small.
      if (m[2][0] === m[2][0].toUpperCase() && out !== 'I' && !/^i('|$)/i.test(m[2])) out = out[0].toUpperCase() + out.slice(1);
      return `${m[1]}${out}${m[3]}`;
    })
    .join('');
}

/** How many words or characters of the person's message a reply repeats in one run (person changed or not). */
export function longestQuote(reply: string, message: string, language: Language): number {
  if (language === 'zh') {
    const strip = (t: string) => t.replace(/[\s\p{P}\p{S}]+/gu, '');
    const r = strip(reply);
    let best = 0;
    for (const source of [strip(message), strip(swapPerson(message, 'zh'))]) {
      const chars = [...source];
      for (let i = 0; i < chars.length; i++) {
        for (let j = i + best + 1; j <= chars.length; j++) {
          if (r.includes(chars.slice(i, j).join(''))) best = j - i;
          else break;
        }
      }
    }
    return best;
  }
  const words = (t: string) => normalise(t).match(/[a-z0-9']+/g) ?? [];
  const r = ` ${words(reply).join(' ')} `;
  let best = 0;
  for (const source of [words(message), words(swapPerson(message, 'en'))]) {
    for (let i = 0; i < source.length; i++) {
      for (let j = i + best + 1; j <= source.length; j++) {
        if (r.includes(` ${source.slice(i, j).join(' ')} `)) best = j - i;
        else break;
      }
    }
  }
  return best;
}
