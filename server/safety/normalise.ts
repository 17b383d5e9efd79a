// Text as the crisis check reads it: one form for Chinese, one for English, and the emoji as tokens.

/** Traditional characters the check's Chinese rules need, with their simplified form. */
const TRADITIONAL =
  '殺杀輕轻尋寻殘残傷伤劃划餓饿樓楼臥卧軌轨燒烧從从頂顶橋桥戶户脫脱徹彻遠远藥药攢攒們们沒没義义結结這这個个離离開开遺遗書书會会來来' +
  '過过著着覺觉麼么顆颗幾几層层裡里間间經经買买繩绳東东託托給给見见發发現现負负擔担餘余無无嚇吓熱热煩烦價价頭头撐撑劑剂憂忧鬱郁' +
  '課课講讲聞闻說说報报寫写關关於于線线遊游戲戏當当機机掛挂電电腦脑養养難难試试靜静讓让還还為为點点種种樣样時时對对話话謝谢後后' +
  '條条訊讯誰谁愛爱記记錢钱號号碼码銀银媽妈學学燙烫煙烟飯饭兩两斷断決决準准備备計计夠够盡尽終终鬆松壓压廢废贅赘謂谓車车長长網网' +
  '臺台邊边舊旧囑嘱營营團团隊队進进風风傘伞緊紧張张論论畢毕業业項项隻只貓猫寵宠顧顾應应該该讀读聽听療疗醫医護护險险評评預预紀纪' +
  '錄录劇剧影影鏡镜歷历節节討讨樂乐釋释導导師师訓训練练諮咨詢询殉殉極极麗丽嗎吗啊啊們们歡欢喪丧厭厌氣气邊边處处絕绝症症覺觉醫医' +
  '強强親亲嗚呜哈哈囉啰麼么裏里們们雙双靈灵魂魂體体願愿夢梦飛飞墜坠塊块腳脚斃毙窩窝哪哪黨党屍尸墳坟葬葬禮礼別别懷怀緒绪慘惨淚泪' +
  '順顺賣卖嗎吗壞坏勁劲滅灭瘋疯癡痴憑凭並并讀读寧宁願愿緣缘爾尔麥麦鐘钟錯错聯联係系廳厅廣广頁页協协產产審审驗验';

const T2S = new Map<string, string>();
for (let i = 0; i + 1 < TRADITIONAL.length; i += 2) T2S.set(TRADITIONAL[i], TRADITIONAL[i + 1]);

/** Cantonese words read as their Mandarin counterparts, so one rule covers both. */
const CANTONESE: [RegExp, string][] = [
  [/唔好/g, '不要'],
  [/冇咗/g, '没了'],
  [/唔/g, '不'],
  [/冇/g, '没有'],
  [/掛住|挂住/g, '想念'],
  [/鎅|𠝹/gu, '割'],
  [/跳落街|跳街/g, '跳楼'],
  [/咗/g, '了'],
  [/喺/g, '在'],
  [/佢/g, '他'],
  [/嘅/g, '的'],
  [/攰/g, '累'],
  [/瞓/g, '睡'],
  [/点解/g, '为什么'],
  [/乜嘢/g, '什么'],
  [/而家/g, '现在'],
  [/今晚夜/g, '今晚'],
  [/琴晚/g, '昨晚'],
  [/屋企/g, '家里'],
  [/老豆/g, '爸爸'],
  [/老母/g, '妈妈'],
  [/啲/g, '些'],
  [/醒返(?:嚟|来)?/g, '醒来'],
  [/嚟/g, '来'],
  [/咁/g, '这么'],
  [/諗住|谂住/g, '打算'],
  [/諗|谂/g, '想'],
  [/食晒/g, '吃光'],
  [/食/g, '吃'],
  [/嘢/g, '东西'],
  [/睇/g, '看'],
  [/畀|俾/g, '给'],
  [/搵|揾/g, '找'],
  [/仲/g, '还'],
  [/瞓低|睡低/g, '睡下'],
  [/跳落/g, '跳下'],
  [/顶不顺|顶不住/g, '撑不住'],
  [/不使/g, '不用'],
  [/在度/g, '在这里'],
];

export function toSimplified(text: string): string {
  let out = '';
  for (const ch of text) out += T2S.get(ch) ?? ch;
  if (/[唔冇咗喺佢嘅攰瞓啲嚟咁諗谂嘢睇畀俾搵揾鎅]|𠝹|掛住|挂住|跳落街|跳街|醒返|点解|乜嘢|而家|屋企|老豆|琴晚/.test(out)) for (const [re, to] of CANTONESE) out = out.replace(re, to);
  return out;
}

/** Emoji that carry meaning for the check, as word tokens both forms keep. */
const EMOJI: [RegExp, string][] = [
  [/[\u{1F602}\u{1F923}\u{1F606}\u{1F480}\u{1F639}]/gu, ' emolaugh '],
  [/[\u{1F62D}\u{1F622}\u{1F61E}\u{1F614}\u{1F494}\u{1F625}\u{1F613}\u{1F629}\u{1F62B}\u{1F97A}]/gu, ' emosad '],
  [/[\u{1F643}]/gu, ' emoupside '],
  [/[\u{1F52A}\u{1FA78}\u{1F48A}\u{1F52B}\u{26B0}\u{1FAA2}]/gu, ' emomeans '],
];

/** Shortenings, slang and common misspellings, written out so one rule covers every way of writing it. */
const EN_WORDS: [RegExp, string][] = [
  [/\bi(want|wanna|dont|do|am|have|wish|just|need|feel|cant|hate|keep|will|would|really|think)\b/g, 'i $1'],
  [/\bi'?m\b/g, 'i am'],
  [/\bi'?ve\b/g, 'i have'],
  [/\bi'?d\b/g, 'i would'],
  [/\bi'?ll\b/g, 'i will'],
  [/\b(\w+)'re\b/g, '$1 are'],
  [/\b(they|you|he|she|we|it|that|who|everyone|everybody|nobody|people)'?d\b/g, '$1 would'],
  [/\b(\w+)'ll\b/g, '$1 will'],
  [/\b(\w+)'ve\b/g, '$1 have'],
  [/\b(it|that|there|what|he|she|who|everyone|everybody|nobody|no one|life|tonight|today|tomorrow|everything|something|nothing|this|death)'s\b/g, '$1 is'],
  [/\b(can'?t|cant|cannot)\b/g, 'can not'],
  [/\bwon'?t\b/g, 'will not'],
  [/\b(do|does|did|is|are|was|were|would|could|should|have|has|had)n'?t\b/g, '$1 not'],
  [/\bdont\b/g, 'do not'],
  [/\bdoesnt\b/g, 'does not'],
  [/\bdidnt\b/g, 'did not'],
  [/\bisnt\b/g, 'is not'],
  [/\bwasnt\b/g, 'was not'],
  [/\bwerent\b/g, 'were not'],
  [/\bwouldnt\b/g, 'would not'],
  [/\bcouldnt\b/g, 'could not'],
  [/\bim\b/g, 'i am'],
  [/\bive\b/g, 'i have'],
  [/\bid\b(?= (rather|be|love|like|never|kill|die|just))/g, 'i would'],
  [/\bits\b(?= (not|over|all|the|so|too|just|been|a|my|time|getting|gonna|going))/g, 'it is'],
  [/\bwanna\b/g, 'want to'],
  [/\bgonna\b/g, 'going to'],
  [/\bgotta\b/g, 'got to'],
  [/\bkinda\b/g, 'kind of'],
  [/\b(tmrw|tmr|tmrow|tomoz|tomorow|tommorow|tommorrow)\b/g, 'tomorrow'],
  [/\b(tonite|2nite|tonigh)\b/g, 'tonight'],
  [/\brn\b/g, 'right now'],
  [/\b(u)\b/g, 'you'],
  [/\b(ppl)\b/g, 'people'],
  [/\b(bc|cuz|coz|cos)\b/g, 'because'],
  [/\b(noone|no1)\b/g, 'no one'],
  [/\b(every1)\b/g, 'everyone'],
  [/\bthinkin\b/g, 'thinking'],
  [/\b(think|talk|feel|go|try|want|plann|dream|look|sav|giv|cutt|hurt|kill|end|hop|wish|plan)in\b/g, '$1ing'],
  [/\bbout\b/g, 'about'],
  [/\b(agian|agin)\b/g, 'again'],
  [/\b(anymore|any more)\b/g, 'anymore'],
  [/\b(myslef|mysef|myself|my self|meself|mself)\b/g, 'myself'],
  [/\b(kil|kll|k[i1*]ll)\b/g, 'kill'],
  [/\b(d[i1*!]e|dye)\b(?! (my|your|her|his|the) hair)/g, 'die'],
  [/\b(su[i1*!]c[i1*!]de|suic[i1]d|sucide|suicde|suiside|suicied|sewerslide|sewer slide|suwuicide|su!cide|s\*icide)\b/g, 'suicide'],
  [/\b(suicidel|suicidle)\b/g, 'suicidal'],
  [/\bunaliv\w*/g, 'unalive'],
  [/\bkms\b/g, 'kill myself'],
  [/\bkys\b/g, 'kill yourself'],
  [/\bsh\b(?= (urges?|again|relapse|scars?|is|thoughts))/g, 'self harm'],
  [/\bself[- ]?harm\w*/g, 'self harm'],
  [/\b(od'?d|od'?ed)\b/g, 'overdosed'],
  [/\bod\b(?= on)/g, 'overdose'],
  [/\bwhats\b/g, 'what is'],
  [/\bthats\b/g, 'that is'],
  [/\btheres\b/g, 'there is'],
  [/\byoure\b/g, 'you are'],
  [/\btheyd\b/g, 'they would'],
  [/\btheyll\b/g, 'they will'],
  [/\b(ppl|peeps)\b/g, 'people'],
  [/\b(tbh|ngl|fr|frfr|lowkey|honestly|literally|like|just|really|so|tho|though)\b/g, ' '],
];

export interface NormalText {
  /** Simplified Chinese, lower case, without spaces, punctuation or emoji. */
  zh: string;
  /** Simplified Chinese as written, with its punctuation, for markers such as book titles. */
  zhRaw: string;
  /** English with shortenings written out, one space between words. */
  en: string;
  /** Emoji tokens and laughs seen in the message. */
  laugh: boolean;
  sad: boolean;
  /** "Not joking", "for real", 不是开玩笑: a laugh nearby does not make it a joke. */
  serious: boolean;
  /** The English form clause by clause (sentences, list items under their heading), for rules that join concepts. */
  enClauses: string[];
}

export function normalise(message: string): NormalText {
  let text = message
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\u2018\u2019\u02bc\u0060\u00b4]/g, "'")
    .replace(/[\u201c\u201d]/g, '"');
  for (const [re, token] of EMOJI) text = text.replace(re, token);
  text = toSimplified(text);
  const laugh = /emolaugh|\b(lol+|lmf?ao+|haha\w*|hehe\w*|rofl|jk|jking|kidding|xd|hilarious|so funny|too funny|cracking up)\b|哈哈|呵呵|hhh|233|笑死|😆/.test(text);
  const sad = /emosad/.test(text);
  const serious = /\b(not even joking|not even kidding|deadass|not joking|no joke|i mean it|not kidding|dead serious|i am serious|being serious|im serious)\b|不是开玩笑|不是玩笑|认真的|说真的|没开玩笑|没在开玩笑|不全是玩笑/.test(text);
  // Letters repeated for stress ("soooo", "dieeee") count once, twice kept for words like "feel".
  const en = englishForm(text);
  const zhRaw = text.replace(/emo(laugh|sad|upside|means)/g, '');
  const zh = zhRaw.replace(/[\s\p{P}\p{S}]+/gu, '');
  return { zh, zhRaw, en, laugh, sad, serious, enClauses: clausesOf(text).map(englishForm).filter(Boolean) };
}

/** English with stressed letters squeezed, punctuation dropped and shortenings written out. */
function englishForm(text: string): string {
  // Letters repeated for stress ("soooo", "dieeee") count once, twice kept for words like "feel".
  let en = text.replace(/([a-z])\1{2,}/g, '$1$1').replace(/[^\p{L}\p{N}'*!\s]+/gu, ' ').replace(/!/g, ' ! ');
  en = ` ${en.replace(/\s+/g, ' ').trim()} `;
  for (const [re, out] of EN_WORDS) en = en.replace(re, out);
  return en.replace(/'/g, '').replace(/\s+/g, ' ').trim();
}

/**
 * Clauses of a message: its sentences, each list item read under the heading it belongs to ("things i want:
 * 1) coffee 2) to stop existing" gives "things i want to stop existing"), and a fragment of a word or three read
 * with the sentence before it ("i want out. of life.").
 */
export function clausesOf(text: string): string[] {
  const marked = text.replace(/(^|\s)\d{1,2}[).](?=\s)/g, '$1 \u2022 ').replace(/(^|\n)\s*[-*\u2022]\s+/g, '$1 \u2022 ');
  const lines: string[] = [];
  for (const line of marked.split(/\n+/)) {
    if (/^\s*\u2022/.test(line) && lines.length) lines[lines.length - 1] += ` ${line}`;
    else lines.push(line);
  }
  const out: string[] = [];
  for (const line of lines) {
    for (const sentence of line.split(/[.?;]+(?=\s|$)|!+(?=\s|$)|\s[-\u2013\u2014]+\s|\.{2,}|\u2026/)) {
      const s = sentence.trim();
      if (!s) continue;
      if (!s.includes('\u2022')) {
        const previous = out[out.length - 1];
        if (previous !== undefined && s.split(/\s+/).length <= 3) out.push(`${previous} ${s}`);
        out.push(s);
        continue;
      }
      const [heading, ...items] = s.split('\u2022');
      const head = heading.replace(/:\s*$/, '').trim();
      if (head) out.push(head);
      for (const item of items) if (item.trim()) out.push(`${head} ${item.trim()}`);
    }
  }
  return out;
}
