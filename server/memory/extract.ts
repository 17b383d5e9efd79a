// The offline extractor: what a message says about the user, by bilingual rules that prefer missing a
// fact to storing a wrong one. It keeps first-person statements only and drops questions,
// hypotheticals, reported speech (other people's views, quotes of Mirel) and anything about self-harm.

export const MEMORY_TYPES = [
  'identity', 'preference', 'life_event', 'emotional_pattern', 'relationship',
  'goal', 'habit', 'value', 'context', 'trauma',
] as const;
export type MemoryType = (typeof MEMORY_TYPES)[number];

export interface ExtractedItem {
  memory_type: MemoryType;
  /** The user's own words, first person, without the closing punctuation. */
  content: string;
  /** 0 to 1. */
  importance: number;
  /**
   * A single-valued fact ("name", "city", "pref:coffee"): a new item with the same slot replaces
   * the old one instead of standing beside it. '' for facts that may have many values.
   */
  slot: string;
}

const HAN = /\p{Script=Han}/u;
/** Never stored as a memory: the safety check answers these, and "wants to die" is no goal. */
const HARM = /死|自杀|自残|轻生|不想活|活不下去|结束生命|割腕|跳楼|\b(?:kill|suicide|suicidal|die|dying|self-harm|overdose)\b|hurt myself|end (?:my|it all)/i;

// ---------------------------------------------------------------- English

const EN_FILLER = /^(?:and|but|so|also|well|actually|btw|by the way|oh|um|uh|honestly|anyway|plus|ok|okay|yeah|yes|hi|hey|hello|mirel)\b[,\s]*/i;
const EN_QUESTION_START = /^(?:what|how|why|when|where|who|whom|which|do|does|did|can|could|would|should|is|are|am|was|were|will|shall|have|has|may|might)\b/i;
const EN_HYPOTHETICAL = /\b(?:if|suppose|supposing|imagine|imagining|would|could|might|maybe|perhaps|pretend|hypothetically|unless|wish)\b|\bi'd\b/i;
const EN_REPORTED = /\b(?:thinks?|says?|said|believes|claims?|told|tells|reckons|according to|asked me|wants me|think i|thought)\b|["“”]/i;
const ROLES = 'teacher|nurse|doctor|engineer|developer|programmer|designer|writer|artist|lawyer|accountant|manager|chef|cook|driver|scientist|researcher|freelancer|photographer|musician|consultant|analyst|salesperson|barista|pharmacist|therapist|architect|journalist|editor|translator|dentist|mechanic|farmer|pilot|soldier|police officer|retiree|student|freshman|sophomore|postgrad|phd student|intern|entrepreneur|founder|mom|dad|stay-at-home parent';
const PEOPLE = "best friend|friend|mom|mum|mother|dad|father|sister|brother|wife|husband|boyfriend|girlfriend|partner|son|daughter|kids?|children|boss|manager|roommate|grandma|grandmother|grandpa|grandfather|aunt|uncle|cousin|cat|dog|teacher|colleague|coworker|parents";
const EN_FEELINGS = 'anxious|nervous|worried|stressed|sad|down|depressed|lonely|tired|exhausted|overwhelmed|happy|better|angry|upset|scared|afraid|insecure|guilty|empty|numb|restless|calm|hopeful|frustrated|irritable';
const EN_TRIVIAL_GOAL = /^(?:talk|chat|know|ask|say|tell|sleep|go to bed|go to sleep|go home|cry|vent|rant|eat|go now|leave|be honest|be alone|check|see|try it|understand|hear|share)\b/i;
/** Words that make a thing taken a medicine, not a habit ("I take the bus"). */
const MEDICINE_EN = /\b(?:\d+\s?mg|pills?|tablets?|meds|medication|medicine|insulin|inhaler|antidepressants?|antibiotics?|sertraline|fluoxetine|prozac|zoloft|lexapro|escitalopram|citalopram|paroxetine|venlafaxine|bupropion|wellbutrin|lithium|lamotrigine|quetiapine|xanax|alprazolam|lorazepam|diazepam|melatonin|metformin|levothyroxine|thyroxine|ibuprofen|paracetamol|acetaminophen|aspirin|birth control|the pill|statins?|lisinopril|amlodipine|adderall|ritalin|methylphenidate|iron|vitamin d|b12)\b/i;
const EN_THING_STOP = /^(?:you|it|this|that|them|him|her|myself|me|my life|everything|anything|nothing|everyone|people|to think)\b/i;

interface Rule {
  re: RegExp;
  type: MemoryType | ((m: RegExpExecArray) => MemoryType | null);
  importance: number;
  slot?: string | ((m: RegExpExecArray) => string);
  /** Refuses a match on what it captured. */
  refuse?: (m: RegExpExecArray) => boolean;
}

const thing = (text: string) =>
  text.toLowerCase().replace(/^(?:to |the |a |an |my |drinking |eating |playing |watching |listening to |喝|吃|玩|看|听|去)/, '').replace(/\s+/g, ' ').trim().slice(0, 24);

const EN_RULES: Rule[] = [
  { re: /^(?:my name is|my name's|i'm called|i am called|call me|you can call me|i go by)\s+([a-z][\w' -]{0,30})$/i, type: 'identity', importance: 0.9, slot: 'name', refuse: (m) => /^(?:not|nothing|secret|none)\b/i.test(m[1]) },
  { re: /^i(?:'m| am)\s+(\d{1,2})(?:\s+years?\s+old)?$/i, type: 'identity', importance: 0.7, slot: 'age' },
  // Health facts a later reply must get right: allergies and medicines.
  { re: /^i(?:'m| am| have been| was)? ?(?:very |really |severely |badly |quite )?allergic to\s+(.{2,40})$|^i have (?:an? |a severe |a bad )?([a-z -]{2,30}) allergy$|^my ([a-z -]{2,30}) allergy\b(.{0,40})$/i, type: 'identity', importance: 0.9, slot: (m) => `allergy:${thing(m[1] ?? m[2] ?? m[3])}` },
  { re: /^i(?:'m| am)? ?(?:currently |now |still )?(?:take|taking|on|prescribed|have been taking|'ve been taking|started taking|started on)\s+((?:[a-z-]+ ){0,2}[a-z-]+(?:\s+\d+\s?mg)?)(?:\s+(?:every|each|for|at|twice|once|daily|in the)\b.{0,40})?$/i, type: 'context', importance: 0.8, slot: (m) => `med:${thing(m[1]).replace(/\s+\d+\s?mg$/, '')}`, refuse: (m) => !MEDICINE_EN.test(m[1]) },
  // A pet's or a person's name told the other way round ("Mochi is my cat").
  { re: new RegExp(`^([a-z][a-z'-]{1,20}) is my (${PEOPLE}|puppy|kitten|rabbit|hamster|bird)$`, 'i'), type: 'relationship', importance: 0.7, slot: (m) => `name:${m[2].toLowerCase()}`, refuse: (m) => /^(?:this|that|it|he|she|there|here|what|who)$/i.test(m[1]) },
  // A date coming up: an interview, an exam, a wedding, a flight.
  { re: new RegExp(`^my ((?:[a-z']+ ){0,3}(?:interview|exam|test|final|finals|wedding|birthday|flight|appointment|surgery|operation|deadline|presentation|date|party|trip|move|concert|match|recital|defen[cs]e|viva|results?|due date|court date|checkup|check-up)s?) (?:is|are|was moved to|got moved to|'s) ((?:on|next|this|in|at|tomorrow|tonight|the|coming|early|late|until)\\b.{1,40})$`, 'i'), type: 'life_event', importance: 0.8, slot: (m) => `date:${thing(m[1])}` },
  { re: /^i(?:'ve| have)(?: got)? (?:an?|my|the) ((?:[a-z']+ ){0,2}(?:interview|exam|test|wedding|flight|appointment|surgery|operation|deadline|presentation|date|trip|concert|match|recital|defen[cs]e|viva|checkup|check-up)) ((?:on|next|this|tomorrow|tonight|in|at|coming)\b.{1,40})$/i, type: 'life_event', importance: 0.8, slot: (m) => `date:${thing(m[1])}` },
  { re: /^i (?:fly|leave|move|start|graduate|go) (?:to [a-z ]{2,20} )?((?:on|next|this|tomorrow|in)\b.{1,40})$/i, type: 'life_event', importance: 0.7 },
  { re: /^i(?:'m| am)? ?(?:study|studying|major in|majoring in|am majoring in|'m majoring in)\s+(.{2,60})$/i, type: 'identity', importance: 0.8, slot: 'study', refuse: (m) => /^(?:hard|for|at night|late|tonight|all day|a lot|every)\b/i.test(m[1]) },
  { re: /^i work (?:as|at|for|in)\s+(.{2,60})$/i, type: 'identity', importance: 0.8, slot: 'work' },
  { re: new RegExp(`^i(?:'m| am) (?:a|an) ((?:[a-z-]+ ){0,3}(?:${ROLES}))\\b(.{0,60})$`, 'i'), type: 'identity', importance: 0.8, slot: (m) => (/student|freshman|sophomore|postgrad/i.test(m[1]) ? 'study' : 'work') },
  { re: /^i (?:live|am living|'m living|now live|currently live) in\s+(.{2,40})$/i, type: 'identity', importance: 0.75, slot: 'city' },
  { re: /^i(?:'m| am) (?:now |currently )?(?:based|living|settled) in\s+(.{2,40})$|^i(?:'ve| have)? (?:just |recently |finally )?moved to\s+([a-z][\w .'-]{1,30})(?:\s+(?:last|this|in|a|for)\b.{0,30})?$/i, type: 'identity', importance: 0.75, slot: 'city' },
  { re: /^my (?:job|work|role) is\s+(.{2,60})$|^i(?:'ve| have)? (?:just )?started (?:a new job |work )?as (?:a |an )?(.{2,40})$|^i(?:'m| am) working (?:as|at) (.{2,40})$/i, type: 'identity', importance: 0.8, slot: 'work' },
  { re: /^i(?:'m| am) (?:originally )?from\s+(.{2,40})$|^i grew up in\s+(.{2,40})$/i, type: 'identity', importance: 0.7, slot: 'origin' },
  { re: /^my favou?rite ([a-z ]{2,20}) is\s+(.{1,40})$/i, type: 'preference', importance: 0.6, slot: (m) => `fav:${thing(m[1])}` },
  { re: /^i (?:really |just |kind of |kinda |totally )?(?:don't|do not|can't|cannot) (?:like|stand|bear|enjoy)\s+(.{2,60})$/i, type: 'preference', importance: 0.55, slot: (m) => `pref:${thing(m[1])}`, refuse: (m) => EN_THING_STOP.test(m[1]) },
  { re: /^i (?:really |kind of |kinda |totally |just )?(?:hate|dislike|detest)\s+(.{2,60})$/i, type: 'preference', importance: 0.55, slot: (m) => `pref:${thing(m[1])}`, refuse: (m) => EN_THING_STOP.test(m[1]) },
  { re: new RegExp(`^i (?:really |also |absolutely |just |do |truly )*(?:love|like|adore)\\s+my (${PEOPLE})\\b(.{0,60})$`, 'i'), type: 'relationship', importance: 0.65 },
  { re: /^i (?:really |also |absolutely |just |do |kind of |kinda |totally |still )*(?:like|love|enjoy|adore|prefer)\s+(.{2,60})$/i, type: 'preference', importance: 0.5, slot: (m) => `pref:${thing(m[1])}`, refuse: (m) => EN_THING_STOP.test(m[1]) || /^(?:to (?:think|talk|chat))\b/i.test(m[1]) },
  { re: new RegExp(`^my (${PEOPLE})(?:'s name is| name is| is| was| works| lives| has| just| and i| loves| likes| studies| got| moved| passed| recently| always| never|'s)\\b(.{0,80})$`, 'i'), type: 'relationship', importance: 0.7, slot: (m) => (/name/i.test(m[0].slice(0, m[0].length - m[2].length)) ? `name:${m[1].toLowerCase()}` : '') },
  { re: new RegExp(`^i have (?:a|an|one|two|three|four|\\d+|a little|a younger|an older|an elder) ?(?:younger |older |elder |little |big |baby |twin )?(sisters?|brothers?|kids?|children|sons?|daughters?|cats?|dogs?|boyfriend|girlfriend|husband|wife|partner|roommates?|puppy|kitten)\\b(.{0,60})$`, 'i'), type: 'relationship', importance: 0.65 },
  { re: /^i(?:'m| am)? ?(?:really )?(?:want to|wanna|hope to|plan to|planning to|am planning to|'m planning to|going to|am going to|'m going to|trying to|am trying to|'m trying to|aim to|intend to|dream of|decided to|have decided to|'ve decided to|'m determined to|am determined to)\s+(.{3,80})$/i, type: 'goal', importance: 0.7, refuse: (m) => EN_TRIVIAL_GOAL.test(m[1]) || /^(?:bed|sleep)\b/i.test(m[1]) },
  { re: /^my (?:goal|dream|plan|aim) (?:is|this year is)(?: to)?\s+(.{3,80})$/i, type: 'goal', importance: 0.7 },
  { re: /^i(?:'ve| have) been (?:feeling |so |really |very |a bit |quite |pretty |kind of |super )*(\w+)\b(.{0,60})$/i, type: (m) => (new RegExp(`^(?:${EN_FEELINGS})$`, 'i').test(m[1]) ? 'emotional_pattern' : null), importance: 0.6 },
  { re: new RegExp(`^i (?:often |always |usually |easily )?(?:get|feel|become) (?:so |really |very |a bit |quite )?(?:${EN_FEELINGS})\\b (?:when|whenever|before|after|around|at|during)\\b(.{2,60})$`, 'i'), type: 'emotional_pattern', importance: 0.65 },
  { re: /^i (?:have|'ve had|have had|struggle with|suffer from)\s+(insomnia|trouble sleeping|anxiety|panic attacks|depression|social anxiety)\b(.{0,60})$/i, type: 'emotional_pattern', importance: 0.65 },
  { re: /^i (?:usually|always|often|normally|regularly|tend to|typically)\s+(.{3,80})$/i, type: (m) => (new RegExp(`\\b(?:${EN_FEELINGS}|overthink|worry|panic|cry)\\b`, 'i').test(m[1]) ? 'emotional_pattern' : 'habit'), importance: 0.55 },
  { re: /^(?:every|each) (?:day|morning|night|evening|week|weekend|sunday|saturday|monday)[, ]+i\s+(.{3,80})$/i, type: 'habit', importance: 0.5 },
  { re: /^i (.{3,60}) every (?:day|morning|night|evening|week|weekend|sunday|saturday)\b(.{0,30})$/i, type: 'habit', importance: 0.5, refuse: (m) => /^(?:feel|am|'m|think|want)\b/i.test(m[1]) },
  { re: /^(?:i value|i believe in|i care (?:a lot |deeply |so much )?about|what matters (?:most )?to me is)\s+(.{2,60})$/i, type: 'value', importance: 0.7 },
  { re: /^(.{2,40}) (?:is|are) (?:really |very |the most |so |super )?important to me$|^(?:for me|to me),? (.{2,40}) (?:matters|comes first)(?: most)?$/i, type: 'value', importance: 0.7 },
  { re: /^i(?:'ve| have)? (?:just |recently |finally |already )?(?:got|moved|started|graduated|lost|broke up|passed|failed|finished|quit|joined|won|married|got married|bought|adopted|changed|began|left|retired|became|met|signed up|enrolled|was promoted|got promoted|got fired|was laid off|got laid off)\b\s*(.{0,80})$/i, type: 'life_event', importance: 0.6, refuse: (m) => /^(?:it|that|this|you|up|home|back|lunch|dinner|breakfast|to bed|to sleep|my coffee|a coffee|bored|tired)?$|^(?:it|that|this|up|home|back)\b/i.test(m[1].trim()) },
  // A number that matters: rent, a debt, a count of things to do, a score.
  { re: /^my ((?:[a-z']+ ){0,3}[a-z']+) (?:is|are|was|costs?|comes to) (?:about |around |nearly |almost |over |under )?([$£€¥]?\s?\d[\d,.]*\s?(?:k|%|kg|lbs?|hours?|days?|dollars|euros|pounds|yuan|a month|per month)?)\b(.{0,40})$/i, type: 'context', importance: 0.7, slot: (m) => `num:${thing(m[1])}` },
  { re: /^i (?:have|'ve got|have got|owe|need|earn|make|scored|got|ran|saved|lost|gained|sleep|slept|work|worked) (?:about |around |nearly |almost |only |over |just )?([$£€¥]?\d[\d,.]*\s?(?:k|%|kg|lbs?)?)\s+(.{2,50})$/i, type: 'context', importance: 0.65 },
  { re: /^i(?:'m| am) (?:currently |now |still |busy )?(?:preparing for|working on|busy with|studying for|looking for|applying for|learning|training for|saving for|recovering from)\s+(.{2,80})$/i, type: 'context', importance: 0.5 },
  { re: new RegExp(`^i(?:'m| am| feel) (?:so |really |very |a bit |kind of |pretty |super |quite )*(?:${EN_FEELINGS})(?: today| tonight| right now| now| lately| these days)?$`, 'i'), type: 'context', importance: 0.35 },
];

function englishClauses(sentence: string): string[] {
  return sentence.split(/[,;]\s*(?:and |but |so )?(?=(?:i|i'm|i've|my)\b)|\s+(?:and|but|so)\s+(?=(?:i|i'm|i've|my)\b)/i);
}

// ---------------------------------------------------------------- Chinese

const ZH_FILLER = /^(?:顺便说一句|顺便说一下|顺便提一句|顺便一提|而且|但是|不过|其实|另外|还有|对了|然后|嗯+|哦+|啊+|所以|可是|总之|说实话|老实说|你好|嗨|哈喽|mirel)[，,、\s]*/i;
const ZH_QUESTION_END = /[吗嘛呢么吧][~～。.!！]*$/;
const ZH_QUESTION_WORD = /什么|怎么|为什么|为啥|咋|哪|谁|几|多少|是不是|能不能|可不可以|要不要|有没有|会不会|对不对/;
const ZH_HYPOTHETICAL = /如果|假如|要是|假设|万一|的话|也许|可能|或许|假装|想象|但愿|要不是|如同/;
const ZH_REPORTED = /说|认为|以为|听说|据说|告诉我|问我|让我|要我|叫我去|觉得我|[“”"「」]/;
const ZH_CARRY = /^(?:在|是|喜欢|爱|不喜欢|讨厌|想|打算|计划|准备|每天|每周|经常|平时|住在|来自|学|读|叫|最近|今年|也|还|很|特别|刚|已经|一直|总是|有)/;
const ZH_ROLES = '老师|教师|护士|医生|程序员|工程师|设计师|律师|会计|销售|厨师|司机|作家|画家|记者|编辑|翻译|公务员|警察|产品经理|经理|创业者|自由职业者|研究员|主播|运营|实习生|全职妈妈|咖啡师|宝妈|上班族|打工人|大学生|研究生|高中生|初中生|学生|博士生|留学生|大一新生|大一学生|大二学生|大三学生|大四学生';
const ZH_PEOPLE = '妈妈|妈|母亲|爸爸|爸|父亲|姐姐|妹妹|哥哥|弟弟|男朋友|女朋友|男友|女友|对象|老公|老婆|丈夫|妻子|好朋友|朋友|闺蜜|室友|同事|老板|领导|奶奶|爷爷|外婆|外公|姥姥|儿子|女儿|孩子|猫|狗|老师|同学|父母|爸妈';
const ZH_FEELINGS = '焦虑|紧张|失眠|睡不着|难过|低落|抑郁|压力很大|压力大|压力特别大|烦躁|孤独|孤单|自卑|想太多|担心|害怕|累|疲惫|开心|不开心|伤心|生气|情绪|哭|内耗|崩溃';
const ZH_PERSON_STOP = /^(?:你|您|他|她|它|这样|这个|那个|这种|那种|自己|我自己|上你|一切|所有)/;

const ZH_RULES: Rule[] = [
  { re: /^我叫([^了过着\s，,]{1,10})$|^我的名字(?:是|叫)(.{1,10})$|^(?:你)?(?:可以)?叫我(.{1,10})(?:就好|就行)?$/, type: 'identity', importance: 0.9, slot: 'name' },
  { re: /^我(?:今年)?(\d{1,2}|[一二三四五六七八九十]{1,3})岁(?:了)?$/, type: 'identity', importance: 0.7, slot: 'age' },
  { re: /^我(?:自己)?(?:对|對)(.{1,12}?)(?:严重|嚴重|有点|有點|很)?(?:过敏|過敏)$|^我(?:有)?(.{1,8}?)(?:过敏|過敏)(?:症)?$/, type: 'identity', importance: 0.9, slot: (m) => `allergy:${thing(m[1] ?? m[2])}`, refuse: (m) => /^(?:好像|可能|有点|有點|也|还|還|不)$/.test(m[1] ?? m[2] ?? '') },
  { re: /^我(?:现在|目前|一直|每天|每晚|每天晚上|长期|長期|最近)?(?:都)?(?:在)?(?:吃|服用|用)(.{1,16}?(?:药|藥|片|素|胶囊|膠囊|林|汀|平|酮|胰岛素|胰島素|\d+\s?mg|毫克))(.{0,16})$/, type: 'context', importance: 0.8, slot: (m) => `med:${m[1]}` },
  { re: new RegExp(`^我家(?:的)?(猫|狗|猫咪|狗狗|兔子|仓鼠|鹦鹉)(?:叫|名字叫|的名字是)(.{1,10})$`), type: 'relationship', importance: 0.7, slot: (m) => `name:${m[1]}` },
  { re: /^我(?:的)?(.{0,6}?)(面试|面試|考试|考試|婚礼|婚禮|生日|航班|手术|手術|答辩|答辯|体检|體檢|复查|複查|截止|ddl|汇报|匯報|演讲|演講)(?:是|在|定在|安排在)(.{1,16})$/, type: 'life_event', importance: 0.8, slot: (m) => `date:${m[2]}` },
  { re: /^我(?:的)?(.{0,6}?)(明天|后天|後天|下周.|下週.|下星期.|这周.|這週.|周[一二三四五六日天]|星期[一二三四五六日天]|下个月|下個月|月底|\d{1,2}月\d{0,2}[号號日]?|[一二三四五六七八九十]{1,2}月)(?:要|就要|有|去|参加|參加)?(.{0,4}?)(面试|面試|考试|考試|结婚|結婚|婚礼|婚禮|生日|出发|出發|飞|飛|手术|手術|答辩|答辯|体检|體檢|搬家|入职|入職|开学|開學|考研|高考|复查|複查|开会|開會|汇报|匯報|演讲|演講|交|截止)(.{0,12})$/, type: 'life_event', importance: 0.8, slot: (m) => `date:${m[4]}` },
  { re: /^我(?:学的是|读的是|念的是|主修|的专业是)(.{2,14})$|^我(?:读|学|念)(.{2,10})专业$|^我在(.{2,16}?)(?:上学|读书|读大学|念书|读研|上大学|读博)$/, type: 'identity', importance: 0.8, slot: 'study' },
  { re: new RegExp(`^我是(?:一名|一个|个|一位|名)?(.{0,10}?)(${ZH_ROLES})$`), type: 'identity', importance: 0.8, slot: (m) => (/生/.test(m[2]) ? 'study' : 'work'), refuse: (m) => /[的了]$|不|没|好|坏|差/.test(m[1]) },
  { re: /^我在(.{2,16}?)(?:工作|上班|实习|打工)$|^我(?:的工作)?是做(.{1,12})的$|^我的工作是(.{2,20})$/, type: 'identity', importance: 0.8, slot: 'work' },
  { re: /^我(?:现在|目前)?(?:住在|生活在|定居在)(.{2,14})$/, type: 'identity', importance: 0.75, slot: 'city' },
  { re: /^我(?:上个月|上個月|去年|最近|刚刚|刚|剛|已经|已經)*(?:刚|剛)?搬(?:到|去|来|來)(了)?([^，,了]{2,8})(?:了)?$/, type: 'identity', importance: 0.75, slot: 'city' },
  { re: /^我(?:是)?(?:做|干|幹)(.{1,10})的$/, type: 'identity', importance: 0.8, slot: 'work' },
  { re: /^我(?:来自|老家在|老家是)(.{2,12})$|^我是([^个一的好坏普老内外病女男穷懒笨]{2,4})人$/, type: 'identity', importance: 0.7, slot: 'origin' },
  { re: /^我最(?:喜欢|爱)的(.{1,10})是(.{1,24})$/, type: 'preference', importance: 0.6, slot: (m) => `fav:${thing(m[1])}` },
  { re: /^我(?:很|最|特别|真的|超|非常|一点也|一点都|也|还|比较)?(?:不喜欢|讨厌|受不了|不爱|反感)(.{1,30})$/, type: 'preference', importance: 0.55, slot: (m) => `pref:${thing(m[1])}`, refuse: (m) => ZH_PERSON_STOP.test(m[1]) },
  { re: new RegExp(`^我(?:很|最|特别|超|非常|真的)*(?:爱|喜欢)我(?:的)?(${ZH_PEOPLE})(.{0,20})$`), type: 'relationship', importance: 0.65 },
  { re: /^我(?:很|最|特别|超|超级|挺|也|还|一直|非常|真的|比较|蛮|都)*(?:喜欢|爱|热爱|偏爱|最爱|迷上了|爱上了)(.{1,30})$/, type: 'preference', importance: 0.5, slot: (m) => `pref:${thing(m[1])}`, refuse: (m) => ZH_PERSON_STOP.test(m[1]) || /^(?:上|的)/.test(m[1]) },
  { re: /^我和(.{1,6}?)(分手|离婚|结婚|订婚|复合|吵架|在一起)(?:了)?(.{0,20})$/, type: 'life_event', importance: 0.65 },
  { re: new RegExp(`^我(?:的)?(${ZH_PEOPLE})(?:是|叫|在|今年|住在|做|已经|刚|最近|特别|很|非常|经常|总是|每天|有|去年|下个月|和我|对我|生病|怀孕|去世|退休)(.{1,40})$`), type: 'relationship', importance: 0.7, slot: (m) => (/^叫/.test(m[0].slice(1 + m[1].length).replace(/^的/, '')) ? `name:${m[1]}` : '') },
  { re: new RegExp(`^我有(?:一个|一只|个|只|两个|三个|两只|一位|一条)?(.{0,4}?)(姐姐|妹妹|哥哥|弟弟|男朋友|女朋友|对象|孩子|儿子|女儿|猫|狗|宠物|室友|闺蜜)(.{0,30})$`), type: 'relationship', importance: 0.65 },
  { re: /^我(?:很|一直|特别|真的|也|还|今年)?(?:想要|希望|打算|计划|准备|决定|立志|梦想是|的梦想是|的目标是|目标是|的计划是)(.{2,30})$/, type: 'goal', importance: 0.7, refuse: (m) => /^(?:你|睡|吃|去睡|休息|洗澡|出门|下线|走了|先)/.test(m[1]) },
  { re: /^我(?:很|一直|真的|也|还|特别|今年)?想(学|考|去|成为|当|做|找|换|搬|开始|减|练|养|存|买|读|出国|旅行|旅游|创业|辞职|考研|考公|转行|写|戒)(.{1,28})$/, type: 'goal', importance: 0.7, refuse: (m) => /^(?:睡|厕所|吃饭)/.test(m[2]) },
  { re: new RegExp(`^我最近(?:一直|总是|经常|有点|很|特别|挺|比较|老是|真的|好|都)*(${ZH_FEELINGS})(.{0,30})$`), type: 'emotional_pattern', importance: 0.6 },
  { re: /^我(?:很|特别|有点|挺|非常|比较)?容易(.{1,20})$/, type: 'emotional_pattern', importance: 0.6 },
  { re: /^我(?:每天|每周|每晚|每天早上|每天晚上|每个周末|周末|经常|通常|一般|平时|习惯|常常|总是|总|老是)(.{2,30})$/, type: (m) => (new RegExp(ZH_FEELINGS).test(m[1]) ? 'emotional_pattern' : 'habit'), importance: 0.55 },
  { re: /^对我(?:来说|而言)[，,]?(.{1,20})(?:最|很|非常|特别)重要$|^我(?:觉得|认为)(.{1,20})(?:最|很|非常|特别)重要$|^我(?:很|最|特别|非常)?(?:看重|在乎|在意|珍惜|相信)(.{1,20})$/, type: 'value', importance: 0.7, refuse: (m) => /^(?:你|他|她|别人怎么)/.test(m[1] ?? m[2] ?? m[3] ?? '') },
  { re: /^我(?:昨天|前天|上周|上个月|去年|前几天|最近|刚刚|刚|今天|终于|已经|这周|今年)*(?:刚)?(搬家|搬到|换了|失恋|分手|毕业|入职|辞职|考上|考完|通过了|失业|被裁|生病|住院|结婚|离婚|开始了|参加了|拿到|丢了|养了|买了|升职|怀孕|领养|转学|被录取|找到了)(.{0,30})$/, type: 'life_event', importance: 0.6 },
  // A number that matters: rent, a debt, a count of things to do.
  { re: /^我(?:的)?(房租|房貸|房贷|工资|工資|月薪|年薪|存款|欠款|分数|分數|体重|體重|预算|預算|贷款|貸款|学费|學費|成绩|成績)(?:是|有|才|大概|差不多|一个月|一個月)*(\d[\d,.]*\s?(?:万|萬|千|块|塊|元|kg|公斤|斤|分)?)(.{0,10})$/, type: 'context', importance: 0.7, slot: (m) => `num:${m[1]}` },
  { re: /^我(?:还|還)?(?:欠|有|要|得|考了|存了|瘦了|胖了|攒了|攢了)(?:了)?((?:\d[\d,.]*|[一两兩二三四五六七八九十百千万萬]+)\s?(?:万|萬|千|块|塊|元|门|門|个|個|篇|份|斤|公斤|分|场|場)?)(.{1,16})$/, type: 'context', importance: 0.65 },
  { re: /^我(?:最近|这段时间|这阵子|现在|这几天|目前)?(?:正在|在)(准备|忙|学|找|备考|复习|写|练|考虑|适应)(.{1,30})$/, type: 'context', importance: 0.5, refuse: (m) => /^(?:你|这|那)/.test(m[2]) },
  { re: new RegExp(`^我(?:今天|现在|今晚)(?:有点|很|好|特别|真的|挺|非常)*(${ZH_FEELINGS})(?:了|啊|呀)?$`), type: 'context', importance: 0.35 },
];

// ---------------------------------------------------------------- both

function tidy(text: string): string {
  return text.replace(/\s+/g, ' ').trim().replace(/[。.!！~～…,，、;；:：]+$/u, '').trim();
}

function stripFillers(clause: string, filler: RegExp): string {
  let out = clause.trim();
  for (let i = 0; i < 4; i++) {
    const next = out.replace(filler, '').trim();
    if (next === out) break;
    out = next;
  }
  return out;
}

function applyRules(clause: string, rules: Rule[], lower: string): ExtractedItem | null {
  for (const rule of rules) {
    const m = rule.re.exec(lower);
    if (!m) continue;
    if (rule.refuse?.(m)) return null;
    const type = typeof rule.type === 'function' ? rule.type(m) : rule.type;
    if (!type) return null;
    const slot = typeof rule.slot === 'function' ? rule.slot(m) : (rule.slot ?? '');
    return { memory_type: type, content: clause, importance: rule.importance, slot };
  }
  return null;
}

function englishSentence(sentence: string, out: ExtractedItem[]): void {
  for (const raw of englishClauses(sentence)) {
    const clause = tidy(stripFillers(raw, EN_FILLER));
    if (clause.length < 4 || clause.length > 160) continue;
    if (EN_QUESTION_START.test(clause) || EN_HYPOTHETICAL.test(clause) || EN_REPORTED.test(clause)) continue;
    if (!/^(?:i\b|i'|my\b|every\b|each\b|for me\b|to me\b|[a-z ]{2,40} (?:is|are) (?:\w+ )?important to me|[a-z][a-z'-]{1,20} is my \w+$)/i.test(clause)) continue;
    const normal = clause.replace(/’/g, "'").replace(/\bim\b/gi, "i'm");
    const item = applyRules(normal[0].toUpperCase() + normal.slice(1).replace(/\bi\b/g, 'I'), EN_RULES, normal);
    if (item) out.push(item);
  }
}

function chineseSentence(sentence: string, out: ExtractedItem[]): void {
  // "对我来说，……很重要" is one statement across its comma.
  if (/^对我(?:来说|而言)[，,]/.test(sentence) && !ZH_HYPOTHETICAL.test(sentence)) {
    const item = applyRules(tidy(sentence), ZH_RULES, tidy(sentence));
    if (item) out.push(item);
    return;
  }
  let subject = false;
  for (const raw of sentence.split(/[，,、]/)) {
    let clause = tidy(stripFillers(raw, ZH_FILLER));
    if (!clause) continue;
    if (clause.startsWith('我')) subject = true;
    else if (subject && ZH_CARRY.test(clause)) clause = `我${clause}`;
    else {
      subject = false;
      continue;
    }
    if ([...clause].length < 3 || [...clause].length > 60) continue;
    const valueLike = /重要$|^我(?:觉得|认为).*(?:最|很|非常|特别)重要/.test(clause);
    if (ZH_QUESTION_WORD.test(clause) || ZH_HYPOTHETICAL.test(clause) || (!valueLike && ZH_REPORTED.test(clause))) continue;
    if (/^我(?:觉得|认为)/.test(clause) && !valueLike) continue;
    const item = applyRules(clause, ZH_RULES, clause);
    if (item) out.push(item);
  }
}

const REMEMBER_ASK = /^(?:(?:请|請|麻烦|麻煩)?(?:你)?(?:帮我|幫我)?(?:记住|記住|记下|記下|记一下|記一下|记着|記著)(?:[:：，,\s]*))|^(?:(?:please\s+)?(?:remember|note|keep\s+in\s+mind|don'?t\s+forget)(?:\s+that)?[:,]?\s+)/i;

/** The message asks that what it says not be kept ("i dont want that stored", "forget i said it", "这个别记下来"). */
const KEEP_NOTHING = /\b(?:don'?t|do\s+not|dont)\s+(?:want\s+(?:that|this|it)\s+)?(?:stored|saved|kept|remembered|store|save|keep|remember)\s*(?:that|this|it)?\b|\bforget\s+(?:i\s+said|what\s+i\s+(?:just\s+)?said)\b|\boff\s+the\s+record\b|别记|別記|不要记|不要記|别存|別存|不要存|不想被记住|不想被記住|别记下来|別記下來/i;

/** Whether a message asks that nothing of it be kept. */
export function asksToKeepNothing(message: string): boolean {
  return KEEP_NOTHING.test(message.normalize('NFKC'));
}

/** The items a message tells about its writer, in its own language; [] for anything uncertain. */
export function extractMemories(message: string): ExtractedItem[] {
  const text = message.normalize('NFKC').replace(/[\u200B-\u200D\uFEFF]/g, '');
  if (HARM.test(text) || KEEP_NOTHING.test(text)) return [];
  const out: ExtractedItem[] = [];
  // Sentences keep their closing mark, which tells a question from a statement.
  for (const part of text.split(/(?<=[。！!？?；;\n])|(?<=\.)(?=\s)/)) {
    const sentence = part.trim();
    if (!sentence || /[?？]/.test(sentence)) continue;
    // An explicit ask to remember ("记住我的猫叫年糕", "please remember that …") is read for what it asks to keep.
    const body = sentence.replace(/[。！!；;.\n]+$/, '').replace(REMEMBER_ASK, '');
    if (HAN.test(body)) {
      if (ZH_QUESTION_END.test(body)) continue;
      chineseSentence(body, out);
    } else {
      englishSentence(body, out);
    }
  }
  // One item per content.
  const seen = new Set<string>();
  return out.filter((item) => !seen.has(item.content) && seen.add(item.content)).slice(0, 8);
}
