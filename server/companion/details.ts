// What a person tells about their life: the job, the city, a move, a friend by name, a number that carries weight
// ("a 12 hour night shift", "改了七八版"). A reply picks up the most telling one with a line that fits it, and a job
// told earlier comes back later as a question about that part of their life ("How are things at the hospital?").
import type { Language, TurnContext } from '../providers/model/model.js';
import { normalise } from './text.js';
import type { Voice } from './variety.js';

interface Job {
  id: string;
  /**
   * A regex whose source is spliced after SELF_EN in detailsIn. Flags set here would be lost,
   * since the combined pattern is built from the source text alone.
   */
  en: RegExp;
  /**
   * Tested directly against the message, with a separate check that the person is speaking of
   * themselves, because Chinese has no fixed opener comparable to SELF_EN.
   */
  zh: RegExp;
  /** What the person does, for a line that joins the job and the city ("在上海做设计"). */
  zhDo: string;
  /**
   * A noun phrase that can start a sentence: pickup capitalises it for "{D} in {c}", so 'nursing'
   * with Boston gives "Nursing in Boston, that is a busy life."
   */
  enDo: string;
  /**
   * Used by pickup when the message names the job without a city; with a city, the PLACE_LINES
   * withJob lines take over.
   */
  lines: Record<Language, string[]>;
  /** Asked a few turns later, about that part of their life. */
  later: Record<Language, string[]>;
}

/**
 * First-person opener that has to come before an English job word, so "my sister is a nurse" is
 * not taken as the person's own job. Up to three words may stand between, as in "i'm a very tired
 * nurse". It is a raw string rather than a RegExp because detailsIn joins it with each job's
 * pattern.
 */
const SELF_EN = String.raw`\b(?:i'?m|i\s+am|i\s+work\s+as|i\s+work\s+in|work\s+as|i\s+was|i'?ve\s+been)\s+(?:a\s+|an\s+)?(?:[a-z]+\s+){0,3}?`;

const JOBS: Job[] = [
  {
    id: 'nurse', en: /nurse|nursing/, zh: /护士/, zhDo: '当护士', enDo: 'nursing',
    lines: {
      en: ['Nursing is hard work: long shifts, and people counting on you the whole time.', 'Looking after patients for a whole shift takes a lot out of a person.'],
      zh: ['护士真的很辛苦，班长，还一直有人需要你。', '照顾病人一整个班，身体和心都很耗。'],
    },
    later: { en: ['How are things at the hospital lately?', 'How have the shifts been going?'], zh: ['医院那边最近怎么样？', '最近的班排得还好吗？'] },
  },
  {
    id: 'teacher', en: /(?:high\s+school\s+|school\s+|primary\s+|middle\s+school\s+)?teacher|teaching/, zh: /老师|教师/, zhDo: '当老师', enDo: 'teaching',
    lines: {
      en: ['Teaching takes far more than the hours in the classroom.', 'Teachers carry a lot that nobody sees: the marking, the planning, the worrying about students.'],
      zh: ['当老师要操心的，远不止上课那几个小时。', '老师背后的备课、批改、操心学生，别人很少看到。'],
    },
    later: { en: ['How are things at school this week?', 'How are your classes going?'], zh: ['学校那边这周怎么样？', '最近上课还顺吗？'] },
  },
  {
    id: 'designer', en: /designer|design/, zh: /设计/, zhDo: '做设计', enDo: 'design work',
    lines: {
      en: ['Design work can be lovely and draining at once, especially when someone else has the final say.', 'Designers pour a lot of themselves into their work, so every round of changes lands personally.'],
      zh: ['做设计的，最磨人的往往不是画图，而是反复改稿。', '做设计要把自己的想法放进去，被一改再改，心里难免不舒服。'],
    },
    later: { en: ['How is the design work going?', 'How are things with the client now?'], zh: ['设计那边最近顺一点了吗？', '甲方那边后来怎么样了？'] },
  },
  {
    id: 'developer', en: /developer|programmer|software\s+engineer|engineer|coder/, zh: /程序员|开发|工程师|写代码/, zhDo: '写代码', enDo: 'engineering',
    lines: {
      en: ['Engineering work can swallow whole evenings without anyone noticing.', 'Building software means a lot of problems in your head at once.'],
      zh: ['写代码的工作，常常一不小心就吞掉整个晚上。', '做开发脑子里要同时装很多东西，很耗神。'],
    },
    later: { en: ['How is the project going?', 'How are things at work this week?'], zh: ['项目那边最近怎么样？', '这周工作还顺吗？'] },
  },
  {
    id: 'doctor', en: /doctor|physician|resident/, zh: /医生|大夫/, zhDo: '当医生', enDo: 'medicine',
    lines: {
      en: ['Being a doctor means carrying other people’s worst days as part of your own.', 'Medicine asks a lot of the people who practise it.'],
      zh: ['当医生，要把别人最难的日子当成自己的工作来扛。', '医生这份工作，对人的消耗真的很大。'],
    },
    later: { en: ['How are things at the hospital lately?', 'How have your shifts been?'], zh: ['医院那边最近怎么样？', '最近值班还好吗？'] },
  },
  {
    id: 'accountant', en: /accountant|accounting|bookkeeper|auditor/, zh: /会计|會計|财务|財務|审计|審計/, zhDo: '做会计', enDo: 'accounting',
    lines: {
      en: ['Accounting is exacting work: every number has to be right, and the deadlines do not move.', 'Working with numbers all day, where every mistake counts, wears a person out.'],
      zh: ['做会计每个数字都不能错，月底年底更是连轴转。', '天天和数字打交道，一点错都不能出，很耗神。'],
    },
    later: { en: ['How is work with the accounts going?', 'Has month-end been kinder this time?'], zh: ['最近月底结账还顺吗？', '账那边最近忙得怎么样？'] },
  },
  {
    id: 'cashier', en: /cashier|shop\s+assistant|retail|barista|waiter|waitress|server\s+at/, zh: /收银|收銀|店员|店員|服务员|服務員|导购|導購/, zhDo: '做店员', enDo: 'shop work',
    lines: {
      en: ['Being on your feet all day and smiling at every customer is real work.', 'Serving people all day takes more out of you than it looks.'],
      zh: ['一站一整天，还要对每个客人笑，真的很累。', '整天面对客人，比看起来辛苦多了。'],
    },
    later: { en: ['How have the shifts been lately?', 'How was work this week?'], zh: ['最近上班还顺吗？', '这周班上得怎么样？'] },
  },
  {
    id: 'driver', en: /driver|trucker|courier|delivery\s+rider/, zh: /司机|司機|骑手|騎手|外卖员|外賣員|快递员|快遞員/, zhDo: '开车', enDo: 'driving',
    lines: {
      en: ['Driving for hours means staying alert the whole time; it drains you more than people think.', 'Long hours on the road are hard on the body and the head.'],
      zh: ['一开就是一整天，精神一直要绷着，很耗人。', '长时间在路上跑，身体和脑子都很累。'],
    },
    later: { en: ['How have the long days on the road been?', 'How is work going lately?'], zh: ['最近跑车还顺吗？', '这阵子路上还好吗？'] },
  },
  {
    id: 'lawyer', en: /lawyer|attorney|solicitor|paralegal/, zh: /律师|律師|法务|法務/, zhDo: '做律师', enDo: 'law',
    lines: {
      en: ['Law asks for long hours and a lot of other people’s trouble on your desk.', 'Legal work means carrying deadlines and other people’s problems at once.'],
      zh: ['做律师，要扛的是别人的麻烦，还有没完没了的截止日。', '律师这行工时长，压力也一直都在。'],
    },
    later: { en: ['How are the cases going?', 'How is work at the firm lately?'], zh: ['手上的案子最近怎么样？', '所里最近还忙吗？'] },
  },
  {
    id: 'sales', en: /sales(?:person|man|woman|\s+rep)?\b|in\s+sales/, zh: /销售|銷售|卖房|賣房|业务员|業務員/, zhDo: '做销售', enDo: 'sales',
    lines: {
      en: ['Sales means living with targets every month, and that pressure never fully switches off.', 'Chasing numbers and people all day is tiring in its own way.'],
      zh: ['做销售，每个月都被业绩追着跑，压力很难真正放下。', '天天跑客户、盯业绩，是另一种累。'],
    },
    later: { en: ['How are the numbers looking this month?', 'How is work with the clients going?'], zh: ['这个月业绩压力还大吗？', '客户那边最近怎么样？'] },
  },
  {
    id: 'student', en: /grad(?:uate)?\s+student|phd\s+student|student|in\s+grad\s+school|master'?s\s+student/, zh: /读研|研究生|读博|博士生|大学生|学生/, zhDo: '读书', enDo: 'studying',
    lines: {
      en: ['Student life is a lot more pressure than people remember.', 'Studying and figuring out your life at the same time is a lot.'],
      zh: ['读书这几年，压力其实比别人想的大。', '一边读书一边想以后的路，挺不容易的。'],
    },
    later: { en: ['How are your classes going?', 'How is uni treating you this week?'], zh: ['学校那边最近怎么样？', '课业最近还顺吗？'] },
  },
];

/**
 * Each pair becomes one pattern that finds either name whatever the reply language. The English
 * half is lower case to suit normalised text and has an optional apostrophe, so "xian" and "xi'an"
 * both match. Word boundaries wrap the English half alone, as \b does not work between Chinese
 * characters. Without a g flag, exec keeps no position between calls, so the patterns can be
 * shared.
 */
const CITIES: { zh: string; en: string; match: RegExp }[] = [
  ['上海', 'Shanghai'], ['北京', 'Beijing'], ['广州', 'Guangzhou'], ['深圳', 'Shenzhen'], ['杭州', 'Hangzhou'], ['成都', 'Chengdu'],
  ['重庆', 'Chongqing'], ['武汉', 'Wuhan'], ['南京', 'Nanjing'], ['西安', "Xi'an"], ['苏州', 'Suzhou'], ['天津', 'Tianjin'],
  ['长沙', 'Changsha'], ['厦门', 'Xiamen'], ['青岛', 'Qingdao'], ['香港', 'Hong Kong'], ['台北', 'Taipei'], ['伦敦', 'London'],
  ['纽约', 'New York'], ['芝加哥', 'Chicago'], ['波士顿', 'Boston'], ['西雅图', 'Seattle'], ['多伦多', 'Toronto'], ['温哥华', 'Vancouver'],
  ['悉尼', 'Sydney'], ['墨尔本', 'Melbourne'], ['柏林', 'Berlin'], ['巴黎', 'Paris'], ['东京', 'Tokyo'], ['新加坡', 'Singapore'],
  ['旧金山', 'San Francisco'], ['洛杉矶', 'Los Angeles'], ['曼彻斯特', 'Manchester'], ['都柏林', 'Dublin'], ['奥斯汀', 'Austin'],
].map(([zh, en]) => ({ zh, en, match: new RegExp(`${zh}|\\b${en.toLowerCase().replace(/'/g, "'?")}\\b`) }));

export interface Detail {
  /**
   * A new kind needs a place in the order list at the end of detailsIn and a branch in pickup.
   * Left out of the order list, its indexOf is -1 and it would sort ahead of everything else.
   */
  kind: 'reassure' | 'said' | 'pet' | 'raised' | 'keepsake' | 'quit' | 'proud' | 'apart' | 'health' | 'count' | 'friend' | 'move' | 'job' | 'place' | 'plan';
  /** Who, as the reply names them ("your dad", "你爸爸"). */
  who?: string;
  /** A move still ahead ("要从杭州搬到北京", "I'm moving to Berlin next month"). */
  ahead?: boolean;
  job?: Job;
  /**
   * Already in the reply's language, as cityIn returns it. For a move it is the destination when
   * two cities were told, otherwise the city found first.
   */
  city?: string;
  from?: string;
  /**
   * Kept as the person wrote it and put into the lines unchanged, so it can be "12", "七八" or
   * "third". Don't treat it as a number.
   */
  n?: string;
  /**
   * A lookup key for COUNT_LINES as well as the text for {u}. The value 'try' marks an attempt
   * ("third time", "第三次") in both languages.
   */
  unit?: string;
  /**
   * The pet's or friend's name. It may be absent: Chinese friends are recorded without one, and a
   * pet can be known by its years alone.
   */
  name?: string;
}

/**
 * Finds the city that comes first in the text, not first in the table. In "从杭州搬到北京" 杭州 is at 1 and
 * 北京 at 5, so 杭州 wins although 北京 is listed earlier. A null result means no listed city was found
 * from `at` onwards.
 */
function cityIn(text: string, language: Language, at = 0): { name: string; index: number } | null {
  let best: { name: string; index: number } | null = null;
  for (const c of CITIES) {
    const m = c.match.exec(text.slice(at));
    // The match index counts from the slice, so `at` is added back. This keeps the returned index
    // valid for the whole text, which the caller needs to start a second search.
    if (m && (!best || m.index + at < best.index)) best = { name: language === 'zh' ? c.zh : c.en, index: m.index + at };
  }
  return best;
}

/** The details a message tells about the person's life, the most telling first. */
export function detailsIn(message: string, language: Language): Detail[] {
  // Most patterns below are lower case and run on this normalised text. English pet and friend
  // names are read from the raw message instead, because the capital letter is what tells a name
  // from an ordinary word.
  const text = normalise(message);
  const out: Detail[] = [];
  // Numbers that carry weight.
  const zhCount = /(?:改了|改到|面了|拖了|写了|在一起|谈了|做了|加了|熬了)?(?<![前这這那过過后後头頭近])([0-9一二两三四五六七八九十几]{1,3})(版|轮|年|个月|篇|封|天|个小时|小时)/.exec(text);
  // The number and unit may be joined by a hyphen, a space or nothing, so "12-hour", "12 hour" and
  // "12hour" all give 12 and hour. A decimal such as "2.5 years" is kept whole.
  const enCount = /(?<![\d.])\b(\d{1,4}(?:\.\d+)?)[- ]?(hour|hr|years?|months?|essays|emails|papers|reports|deadlines|interviews|rounds|exams|tests|weeks)\b/.exec(text);
  // The extra character test asks for some sign of effort or duration (改, 面, 熬, 班 and so on)
  // anywhere in the text, so a bare "三天" is not treated as weighty. The lookbehind in zhCount also
  // drops time references such as "前两天" and "这一年". "改了七八版" passes both and gives 七八 and 版.
  if (language === 'zh' && zhCount && /[改面拖在谈做加熬班]/.test(text)) out.push({ kind: 'count', n: zhCount[1], unit: zhCount[2] });
  // COUNT_LINES has a row for hour and none for hr, so the short form is rewritten here. Other
  // plurals are left alone and resolved in pickup.
  if (language === 'en' && enCount) out.push({ kind: 'count', n: enCount[1], unit: enCount[2].replace(/^hr$/, 'hour') });
  const friend = /\bmy\s+(?:best\s+)?friend\s+([A-Z][a-z]{1,15})\b/.exec(message);
  if (language === 'en' && friend) out.push({ kind: 'friend', name: friend[1] });
  // Someone coming over or being there is enough here; no name is captured, and the Chinese friend
  // lines have no slot for one.
  if (language === 'zh' && /(闺蜜|朋友|好友)(来|陪|过来|给我)/.test(text)) out.push({ kind: 'friend' });
  // A move, from one city to another or to a new one.
  const move = language === 'zh' ? /(搬到|搬去|去|来到|来|到)([^\s，。,]{0,4}?)/.exec(text) : /\b(mov(?:e|ed|ing)|relocat\w*)\b/.exec(text);
  // The first city in the message, shared by the move, apart, job and place checks below.
  const city = cityIn(text, language);
  // The Chinese move pattern accepts a bare 去 or 来, which would also fit a day trip. This second
  // test asks for 搬, 来到, 刚来 or 刚到 as well, so "去上海" alone is not a move.
  if (city && move && /搬|来到|刚来|刚到|mov|relocat/.test(text)) {
    // Starting one character past the first city cuts that mention's first letter off, so the same
    // mention cannot match again. With "从杭州搬到北京" the search resumes at 2 and finds 北京 at 5.
    const second = cityIn(text, language, city.index + 1);
    // Tells a move that is still to come from one already made. pickup uses it to choose between
    // asking when the move is and asking how the person is settling in.
    const ahead = language === 'zh' ? /(要|准备|準備|打算|得|下个月|下個月|明年|快)(从|從)?.{0,6}(搬|去)/.test(text) : /\b(have\s+to|going\s+to|gonna|will|'ll|moving\s+to|planning|next\s+(month|week|year))\b/.test(text);
    // Two cities count as origin and destination, in the order they appear, if the text also has 从
    // or "from". Without that word the first city alone is recorded.
    if (second && /从|從|from/.test(text)) out.push({ kind: 'move', from: city.name, city: second.name, ahead });
    else out.push({ kind: 'move', city: city.name, ahead });
  }
  // A pet by name, and how long it has been with the person ("它叫橘子 陪了我九年", "my dog Max, 12 years").
  const petName = language === 'zh'
    ? /(?:它|牠|猫|貓|狗|猫咪|貓咪|狗狗|小狗|小猫|小貓)(?:的名字)?叫([^\s，。,！!？?、~～的了]{1,4})/.exec(text)
    : /\bmy\s+(?:old\s+|little\s+)?(?:dog|cat|puppy|kitten|pup|bunny|rabbit|hamster|parrot|bird)\s*,?\s+([A-Z][a-z]{1,12})\b|\b(?:he|she|it)(?:\s+is|\s+was|['’]s)\s+(?:called|named)\s+([A-Z][a-z]{1,12})\b|\b(?:his|her|its)\s+name\s+(?:is|was)\s+([A-Z][a-z]{1,12})\b/.exec(message);
  // The Chinese form ties the years to keeping or being with the person (陪了我, 养了), while the
  // English one takes a plain "N years" and relies on the animal check below. The lookbehind stops
  // a match inside a decimal: without it, "1.25 years" would be read as 25.
  const petYears = language === 'zh'
    ? /(?:陪了?我|养了|養了|跟了我|陪伴了?我)([0-9一二两三四五六七八九十几]{1,3})年/.exec(text)
    : /(?<![\d.])\b(\d{1,2}(?:\.\d)?)\s+years?\b/.exec(text);
  const aPet = language === 'zh' ? /它|牠|猫|貓|狗/.test(text) : /\b(dog|cat|puppy|kitten|pup|bunny|rabbit|hamster|parrot|bird|pet)\b/.test(text);
  // A name is enough by itself; years need an animal word beside them, or a job or relationship of
  // some years would be taken for a pet. "my dog Max, 12 years" also adds a count, but pet sorts
  // ahead of it.
  if (petName || (aPet && petYears && (language === 'en' || /陪|养|養|跟了我/.test(text)))) {
    // The English pattern has three alternatives with a group each ("my dog Max", "he's called
    // Max", "his name is Max"), and just one of them is filled. The Chinese pattern has a single
    // group.
    const name = petName ? (petName[1] ?? petName[2] ?? petName[3]) : undefined;
    out.push({ kind: 'pet', name, n: petYears?.[1] });
  }
  // Someone's words reported after they hurt ("朋友说再养一只就好了", "my mom said I'm overreacting"): the hurt is met,
  // the words are never agreed with.
  if (hurtfulWords(message, language)) out.push({ kind: 'said' });
  if (language === 'zh' ? /我是不是(太|有点|有點)?(夸张|誇張|矫情|矯情|想太多|想多了|小题大做|小題大做|敏感|玻璃心)/.test(text) : /\bam\s+i\s+(overreacting|being\s+(dramatic|silly|stupid|paranoid|too\s+sensitive)|crazy|too\s+sensitive)\b/.test(text)) out.push({ kind: 'reassure' });
  if (language === 'zh' ? /(她|他|ta)(的)?(东西|東西|遗物|遺物|衣服|毛衣|照片|房间|房間)|整理.{0,4}(东西|東西|遗物|遺物)/.test(text) : /\b(her|his|their)\s+(things|stuff|clothes|belongings|photos|room)\b/.test(text)) out.push({ kind: 'keepsake' });
  if (language === 'zh' ? /(换行|換行|转行|轉行|辞职|辭職|不想干了|不想幹了|改行)/.test(text) : /\b(quit(ting)?\s+(my\s+job|this\s+job|teaching|nursing)|change\s+careers?|career\s+change|leave\s+(the\s+)?(profession|field)|keep\s+doing\s+this\s+job)\b/.test(text)) out.push({ kind: 'quit' });
  // Turns the person's word for a relative into the form the reply uses, so {w} can go into a line
  // as it is. "mom" and "mum" stay apart to keep the person's own spelling. The keys must cover
  // the words captured by proudEn, or `who` is undefined.
  const KIN_EN: Record<string, string> = { dad: 'your dad', father: 'your dad', mom: 'your mom', mum: 'your mum', mother: 'your mom', grandpa: 'your grandpa', grandma: 'your grandma', sister: 'your sister', brother: 'your brother', friend: 'your friend' };
  const proudEn = /\bmy\s+(dad|father|mom|mum|mother|grandpa|grandma|sister|brother|friend)\b.{0,30}\b(taught\s+me|helped\s+me|(was|is)\s+so\s+proud|proud\s+of\s+me)/.exec(text);
  const proudZh = /(我)?(爸爸|爸|妈妈|妈|媽|爷爷|奶奶|外公|外婆|姐姐|哥哥|朋友)(教|陪我练|陪我練|为我骄傲|為我驕傲|特别骄傲|特別驕傲|很骄傲|很驕傲|好骄傲)/.exec(text);
  if (language === 'en' && proudEn) out.push({ kind: 'proud', who: KIN_EN[proudEn[1]] });
  // A one-character form is doubled before 你 is put in front: 爸 becomes 爸爸 and then 你爸爸. The final
  // replace brings 媽媽 to the simplified script used in the reply lines.
  if (language === 'zh' && proudZh) out.push({ kind: 'proud', who: `你${proudZh[2].length === 1 ? proudZh[2] + proudZh[2] : proudZh[2]}`.replace('你媽媽', '你妈妈') });
  // Captures the ordinal and not a count: "third try" gives "third" and "第三次" gives 三. The lines
  // stored under 'try' are worded for that.
  const nth = language === 'zh' ? /第([二三四五六七八九十\d]{1,2})次/.exec(text) : /\b(second|third|fourth|fifth|sixth|\d+(?:st|nd|rd|th))\s+(try|time|attempt|go)\b/.exec(text);
  // In Chinese 第…次 is common in plain narration, so a word about passing, an exam or "finally" is
  // needed too. The English pattern needs no such word.
  if (nth && (language === 'en' || /过|過|考|成功|终于|終於|才/.test(text))) out.push({ kind: 'count', n: nth[1], unit: 'try' });
  if (language === 'zh' ? /把我(从小)?带大|从小带我|把我(养|養)大|带大了我/.test(text) : /\b(raised|brought)\s+me(\s+up)?\b/.test(text)) out.push({ kind: 'raised' });
  const apart = language === 'zh' ? /(女朋友|男朋友|女友|男友|对象|對象|老婆|老公|爸妈|父母)(还|還)?(在|住在)/.exec(text) : /\b(girlfriend|boyfriend|partner|wife|husband|parents|family)\s+(is|are|lives?|stays?)\s+(still\s+)?in\b/.exec(text);
  // The city comes from the search over the whole message, as the pattern stops at "in" or 在.
  // Without a listed city nothing is recorded, since one of the lines needs {c}.
  if (apart && city) out.push({ kind: 'apart', city: city.name });
  // Needs both a finding and a medical setting, so "scan" alone is not enough. A few words sit in
  // both lists: 复查, or "test results", meets both halves without further context.
  if (language === 'zh'
    ? /(结节|結節|肿块|腫塊|阴影|陰影|指标|指標|复查|複查|活检|活檢|穿刺)/.test(text) && /(体检|體檢|医生|醫生|检查|檢查|报告|報告|复查|複查)/.test(text)
    : /\b(lump|nodule|biopsy|scan|test\s+results|blood\s+test|follow-?up)\b/.test(text) && /\b(doctor|check-?up|gp|found|results|clinic|hospital)\b/.test(text))
    out.push({ kind: 'health' });
  // In English the opener and the job word must form one phrase. In Chinese the job word and a
  // first-person hint (我是, 我在, 我做, or a start with 在 or 刚) may stand anywhere in the message.
  const job = JOBS.find((j) => (language === 'zh' ? j.zh.test(text) && /我是|我在|我做|做.{0,2}的|我.{0,3}(读|当)|^(在|刚)/.test(text) : new RegExp(`${SELF_EN}(?:${j.en.source})`).test(text)));
  // A city told with the job travels inside the job detail, so pickup can join the two in one
  // line. The separate place detail below is added when there is neither a job nor a move.
  if (job) out.push({ kind: 'job', job, city: city?.name });
  else if (city && !out.some((d) => d.kind === 'move') && (language === 'zh' ? /(在|住|来自)/.test(text) : /\b(in|from|live|living)\b/.test(text))) out.push({ kind: 'place', city: city.name });
  if (!out.length && !/\b(fail|lose|die|quit|cry|throw\s+up|be\s+sick)\b|\b(how|idk|don'?t\s+know|dont\s+know|no\s+idea)\b.{0,20}\b(gonna|going\s+to)\b/.test(text) && (language === 'zh' ? /(打算|准备|準備|要去|周末去|週末去|明天去|下周去|下週去)/.test(text) : /\b(gonna|going\s+to|planning\s+to|plan\s+to)\s+(?!be\b)[a-z]+/.test(text)))
    out.push({ kind: 'plan' });
  // Sets what counts as most telling. Hurt and loss come before work and place, so a message with
  // a pet's death and a job is answered about the pet first.
  const order: Detail['kind'][] = ['reassure', 'said', 'pet', 'raised', 'keepsake', 'quit', 'proud', 'apart', 'health', 'count', 'friend', 'move', 'job', 'place', 'plan'];
  // The sort is stable, so two counts in one message keep the order they were added: an amount
  // such as "12 hour" stays ahead of an ordinal such as "third try".
  return out.sort((a, b) => order.indexOf(a.kind) - order.indexOf(b.kind));
}

/**
 * A speaker followed by a verb of saying or thinking. The Chinese pattern allows one linking word
 * between the two but no spaces.
 */
const SAID = {
  zh: /(朋友|他|她|ta|妈|媽|爸|同事|老板|老闆|领导|領導|室友|别人|別人|大家|家里人|家裡人|亲戚|親戚|男朋友|女朋友|对象|對象|老公|老婆|姐|哥|奶奶|爷爷|爺爺)(们|們)?(跟我|对我|對我|和我|还|還|就|又|总|總|老)?(说|說|讲|講|觉得|覺得|来了句|來了句)/,
  en: /\b(my\s+[a-z]+|he|she|they|someone|people|everyone|friends?)\s+(just\s+|even\s+|literally\s+)?(said|says|told\s+me|keeps?\s+saying|thinks?)\b/,
};
/** Whether a message reports what someone else said or thinks. */
export function reportsSpeech(message: string, language: Language): boolean {
  const text = normalise(message);
  // Chinese is matched with all spaces removed, because people use them in place of punctuation
  // and "朋友 说" must still match. English keeps its spaces, which the pattern needs between words.
  return SAID[language].test(language === 'zh' ? text.replace(/\s+/g, '') : text);
}
/** Whether a message reports someone's words that hurt. */
export function hurtfulWords(message: string, language: Language): boolean {
  return reportsSpeech(message, language) && HURTFUL[language].test(normalise(message));
}

/** A line that meets the hurt of someone's words. */
export function hurtLine(language: Language, voice: Voice): string {
  // Draws on the same lines pickup uses for the 'said' kind, without a question, for a caller that
  // wants just the sentence.
  return voice.pick(MORE_LINES[language].said.lines);
}

/** Words that make reported words hurt: brushing it off, blaming, judging. */
const HURTFUL: Record<Language, RegExp> = {
  zh: /就好了|就行了|想开|想開|别想|別想|有什么好|有什麼好|至于吗|至於嗎|矫情|矯情|太敏感|玻璃心|你太|你就是|活该|活該|早该|早該|没什么大不了|沒什麼大不了|不就是|算什么|算什麼|都.{0,6}了(还|還)|怎么还|怎麼還|不争气|不爭氣|没用|沒用|丢人|丟人|不急|赶紧|趕緊|懒|懶|笨|胖|丑|醜|不行/,
  en: /\b(just\s+(get|move|let|buy|adopt|find|stop|be|relax|calm)|get\s+over|over\s+it|overreact\w*|too\s+sensitive|dramatic|(my|your)\s+(own\s+)?fault|should\s+have|(not\s+a|no)\s+big\s+deal|it'?s\s+just\s+a|at\s+least|you\s+always|you\s+never|i\s+always|i\s+never|lazy|stupid|selfish|useless|fat|ugly|weak|a\s+failure|crazy|pathetic|annoying|too\s+much|whatever)\b/,
};

/**
 * The kinds whose lines are in MORE_LINES, plus 'ahead', which is no kind of detail but the set of
 * questions for a move still to come.
 */
type More = 'reassure' | 'said' | 'keepsake' | 'quit' | 'proud' | 'raised' | 'apart' | 'health' | 'plan' | 'ahead';
/**
 * Words in braces are filled from the values pickup collects, so a new placeholder needs a value
 * there. An empty ask list means the line goes out without a question, as for 'reassure'. 'ahead'
 * has no lines because pickup reads its questions alone and takes the sentence from MOVE_LINES.
 */
const MORE_LINES: Record<Language, Record<More, { lines: string[]; ask: string[] }>> = {
  zh: {
    said: { lines: ['听到这样的话，心里一定不好受。', '这种话就算是好意，听着也会刺痛。'], ask: ['那一刻你心里是什么感觉？', '你当时怎么回的？'] },
    reassure: { lines: ['一点都不夸张，换谁遇到这种事都会慌。', '不夸张。在乎的事让人不安，是再正常不过的反应。'], ask: [] },
    keepsake: { lines: ['整理{ta}的东西，每一件都会让人停下来很久。', '看到{ta}留下的东西，想念一下子就涌上来了。'], ask: ['有没有哪一件，你想一直留在身边？', '那件东西让你想起了什么？'] },
    quit: { lines: ['连换行都想过了，看来这阵子真的被磨得很累。', '会想离开，多半是因为已经撑了很久。'], ask: ['如果不做这一行，你心里有想过去做什么吗？', '是这一行本身让你累，还是现在这份工作？'] },
    proud: { lines: ['{w}一定特别骄傲，这份结果里也有{w}的一份。', '有{w}陪着一起走过来，这份喜悦更珍贵了。'], ask: ['{w}当时怎么说的？', '你们打算怎么庆祝？'] },
    raised: { lines: ['{ta}把你带大，这份感情太深了，失去{ta}像是失去了一部分家。', '被{ta}一手带大，你和{ta}之间的牵挂，别人很难体会。'], ask: ['{ta}带你的时候，有没有一件小事你一直记得？', '现在最想念{ta}的是什么？'] },
    apart: { lines: ['这样一来就要异地了，难怪这件事压在你心上。', '一个要走，一个还在{c}，这确实得好好商量。'], ask: ['她现在知道这件事了吗？', '你心里最担心的是哪一点？'] },
    health: { lines: ['查出问题以后等复查的这段日子，是最难熬的。', '拿着报告等结果，心一直悬着，这很正常。'], ask: ['医生有说大概什么时候复查吗？', '等结果的这些天，你是怎么过的？'] },
    plan: { lines: ['听起来是个好计划。', '有件事可以期待，真好。'], ask: ['跟谁一起去？', '最期待哪一部分？'] },
    ahead: { lines: [], ask: ['什么时候搬？', '要搬过去，你心里是期待多一点，还是不舍多一点？'] },
  },
  en: {
    said: { lines: ['That must have stung to hear, even if they meant well.', 'A comment like that can hurt, whatever was meant by it.'], ask: ['How did it feel to hear that?', 'What did you say back?'] },
    reassure: { lines: ["You're not overreacting. Being shaken by something that matters is a normal response.", "It isn't silly at all; anyone would be worried in your place."], ask: [] },
    keepsake: { lines: ['Going through {their} things is one of the hardest parts; every object stops you.', 'Seeing what {they} left behind brings it all back at once.'], ask: ['Is there one thing you want to keep close?', 'What did it bring back for you?'] },
    quit: { lines: ['Wondering whether you can keep going says how long you have been carrying this.', 'Thinking about leaving usually comes after holding on for a long time.'], ask: ['Is it the job itself, or how things are right now?', 'If you did leave, is there something you would want to do instead?'] },
    proud: { lines: ['{W} must be so proud, and some of this win belongs to {w} too.', 'Doing it with {w} by your side makes it even better.'], ask: ['What did {w} say?', 'How are you going to celebrate?'] },
    raised: { lines: ['{They} raised you, so this is losing a piece of home.', 'When someone raised you, losing them shakes everything.'], ask: ['What is something about how {they} looked after you that you keep coming back to?', 'What do you miss most about {them}?'] },
    apart: { lines: ['So it would mean being apart, no wonder it is on your mind.', 'One of you moving and one staying in {c} is a lot to talk through.'], ask: ['Does your partner know yet?', 'What worries you most about it?'] },
    health: { lines: ['Waiting on a follow-up after something shows up is one of the hardest kinds of waiting.', 'Having something flagged and then having to wait is really unsettling.'], ask: ['Did the doctor say when the follow-up is?', 'How have you been getting through the waiting?'] },
    plan: { lines: ['That sounds like a lovely plan.', 'Something good to look forward to, then.'], ask: ['Who is going with you?', 'What are you most looking forward to?'] },
    ahead: { lines: [], ask: ['When is the move?', 'How do you feel about going?'] },
  },
};

/** She or he (她 or 他) for the person the last turns are about, when the words say which. */
function pronouns(turn: TurnContext): Record<string, string> {
  // Four earlier turns from the person are read along with the new message, since the one who died
  // or left is often named once and then referred to loosely. Assistant turns are left out.
  const text = [...turn.recent.filter((m) => m.role === 'user').slice(-4).map((m) => m.content), turn.message].join(' ').toLowerCase();
  const she = (text.match(/她|外婆|奶奶|姥姥|妈|媽|姐|妹|\b(she|her|grandma|grandmother|nan|nana|mom|mum|mother|aunt|sister)\b/g) ?? []).length;
  const he = (text.match(/他|外公|爷爷|爺爺|姥爷|爸|哥|弟|\b(he|him|his|grandpa|grandfather|dad|father|uncle|brother)\b/g) ?? []).length;
  // A gendered pronoun is used when the words point one way only. "My grandma and my dad" gives
  // one hit on each side, so the neutral forms below are used rather than a guess. The number of
  // hits does not matter, just whether there are any.
  if (she && !he) return { ta: '她', They: 'She', they: 'she', them: 'her' };
  if (he && !she) return { ta: '他', They: 'He', they: 'he', them: 'him' };
  return { ta: 'ta', They: 'They', they: 'they', them: 'them' };
}

/**
 * The Chinese keys must match the units zhCount can capture; a unit without a row gives no line,
 * as there is no default there. English rows are singular, apart from the few with wording for an
 * exact plural, and everything else falls to 'default'.
 */
const COUNT_LINES: Record<Language, Record<string, string[]>> = {
  zh: {
    版: ['改到第{n}版，换谁都会烦。', '{n}版改下来，耐心早就被磨光了吧。'],
    轮: ['{n}轮面试走下来，真的不容易。', '扛过{n}轮，这份结果是你自己挣来的。'],
    年: ['{n}年，不是一段短时间。', '{n}年的分量，很难一下子放下。'],
    个月: ['{n}个月，不是一段短时间。', '{n}个月下来，分量不轻。'],
    篇: ['{n}篇，量真的不小。', '{n}篇摆在面前，光想想就累。'],
    封: ['{n}封，光是回复就要很久。', '{n}封摆在那里，难怪喘不过气。'],
    try: ['第{n}次才过，说明你一直没放弃。', '试了{n}次，这份结果更是你自己挣来的。'],
    天: ['{n}天，不短了。', '连着{n}天，身体会记得的。'],
    个小时: ['{n}个小时，很长了。', '连着{n}个小时，谁都会被掏空。'],
    小时: ['{n}小时，很长了。', '连着{n}小时，谁都会被掏空。'],
  },
  en: {
    hour: ['A {n}-hour shift is long by any measure.', 'After {n} hours on your feet, anyone would be wiped out.'],
    year: ['{n} years is a long time.', '{n} years is a big part of your life.'],
    month: ['{n} months is a good while.', '{n} months is long enough to count.'],
    week: ['{n} weeks is a while.', 'That has been going on for {n} weeks, then.'],
    default: ['{n} {u} is a mountain of work.', '{n} {u} would flatten anyone.'],
    try: ['{N} try, and you kept going. That says a lot about you.', 'Getting there on the {n} try makes it even sweeter.'],
    interviews: ['{n} interviews takes real stamina.', 'Getting through {n} interviews is no small thing.'],
    rounds: ['{n} rounds takes real stamina.', 'Getting through {n} rounds is no small thing.'],
  },
};

const MOVE_LINES: Record<Language, { to: string[]; fromTo: string[]; ask: string[] }> = {
  zh: {
    to: ['刚到{c}，什么都要从头开始，挺不容易的。', '一个人到{c}，头几个月往往是最难的。'],
    fromTo: ['从{f}到{c}，不只是换个城市，生活也要跟着重排。', '{f}到{c}，这个变动不小。'],
    ask: ['在{c}适应得怎么样？', '到{c}以后，有没有哪一刻觉得还不错？'],
  },
  en: {
    to: ['Moving to {c} means starting a lot of things from scratch.', 'The first months in {c} are usually the hardest part.'],
    fromTo: ['Going from {f} to {c} is more than a change of address.', 'Moving from {f} to {c} is a big change.'],
    ask: ['How are you settling in to {c}?', 'Has anything about {c} felt good so far?'],
  },
};

/**
 * `alone` answers a plain place, while `withJob` belongs to the job kind and is read when a city
 * came with it. Chinese puts the city before the activity and English after it, hence {d} in one
 * and the capitalised {D} in the other.
 */
const PLACE_LINES: Record<Language, { alone: string[]; withJob: string[]; ask: string[] }> = {
  zh: {
    alone: ['原来你在{c}。', '你在{c}啊，好，我知道了。'],
    withJob: ['在{c}{d}，节奏应该不慢吧。', '在{c}{d}，压力和机会都不小吧。'],
    ask: ['在{c}待了多久了？', '{c}的生活你喜欢吗？'],
  },
  en: {
    alone: ['Ah, {c}.', 'So you are in {c}.'],
    withJob: ['{D} in {c}, that is a busy life.', '{D} in {c} can be a lot.'],
    ask: ['How long have you been in {c}?', 'How do you like life in {c}?'],
  },
};

/**
 * The three sets follow what is known: name and years, name alone, or years alone. A line must not
 * use {f} or {n} outside the set that guarantees it.
 */
const PET_LINES: Record<Language, { both: string[]; name: string[]; years: string[]; ask: string[] }> = {
  zh: {
    both: ['{f}陪了你{n}年，早就是家里的一份子了。', '{n}年朝夕相处，{f}在你心里的位置谁也替代不了。'],
    name: ['{f}，这个名字听着就很有感情。', '{f}一定是个很特别的小家伙。'],
    years: ['{n}年的陪伴，早就是家人了。', '一起走过{n}年，这份感情很深。'],
    ask: ['有没有一件关于它的小事，你特别想说说？', '你们之间有没有只有你们懂的小习惯？'],
  },
  en: {
    both: ['{n} years with {f}; that is family.', 'After {n} years, {f} is part of who you are at home.'],
    name: ['{f} sounds like a special one.', 'What a lovely name, {f}.'],
    years: ['{n} years together; that is family.', '{n} years is a long time to share your days with someone.'],
    ask: ['Is there a little thing about them you love telling people?', 'What do you love most about them?'],
  },
};

/**
 * Both English lines need a name in {f}; the Chinese ones work without it, which is why pickup
 * lets an unnamed friend through in Chinese alone.
 */
const FRIEND_LINES: Record<Language, string[]> = {
  zh: ['有朋友愿意过来陪你，真好。', '在这种时候有朋友在身边，很珍贵。'],
  en: ["I'm really glad {f} was there for you.", 'Good friends like {f} matter so much on days like this.'],
};

const JOB_ASK: Record<Language, string[]> = {
  zh: ['最近工作里最累的是哪一块？', '这份工作你做了多久了？'],
  en: ['What has been the hardest part of it lately?', 'How long have you been doing it?'],
};

/** A fitting line for the most telling detail of this message, and a question of its own; null when nothing fits. */
export function pickup(turn: TurnContext, voice: Voice): { line: string; ask: string } | null {
  const lang = turn.language;
  // Details are tried from the most telling down. One whose lines give nothing fresh is passed
  // over, so a second detail in the same message still gets its turn.
  for (const d of detailsIn(turn.message, lang)) {
    let lines: string[] = [];
    let asks: string[] = [];
    // {f} has two meanings: the city left behind for a move, otherwise the name of the pet or
    // friend. Missing values become empty strings, so the branches below must choose lines whose
    // slots are filled.
    const v: Record<string, string> = { n: d.n ?? '', u: d.unit ?? '', c: d.city ?? '', f: d.kind === 'move' ? (d.from ?? '') : (d.name ?? ''), d: d.job?.zhDo ?? '' };
    Object.assign(v, pronouns(turn));
    v.w = d.who ?? '';
    v.W = v.w.charAt(0).toUpperCase() + v.w.slice(1);
    // pronouns gives no possessive, so it is worked out from the object form. The neutral 'them'
    // becomes 'their'.
    v.their = v.them === 'her' ? 'her' : v.them === 'him' ? 'his' : 'their';
    if (d.kind === 'pet') {
      const t = PET_LINES[lang];
      // A pet is recorded with a name, years or both, so the last case can rely on {n} being
      // there.
      lines = d.name && d.n ? t.both : d.name ? t.name : t.years;
      asks = t.ask;
      v.f = d.name ?? '';
    } else if (['reassure', 'said', 'keepsake', 'quit', 'proud', 'raised', 'apart', 'health', 'plan'].includes(d.kind)) {
      lines = MORE_LINES[lang][d.kind as More].lines;
      asks = MORE_LINES[lang][d.kind as More].ask;
    } else if (d.kind === 'count') {
      const table = COUNT_LINES[lang];
      // English units are looked up as written, then without the final s, then as 'default'.
      // "interviews" has its own row, "years" falls to 'year', and "essays" has neither, so 20 of
      // them give "20 essays is a mountain of work", with {u} still in the plural.
      const unit = lang === 'en' ? (table[d.unit ?? ''] ? d.unit! : table[(d.unit ?? '').replace(/s$/, '')] ? (d.unit ?? '').replace(/s$/, '') : 'default') : (d.unit ?? '');
      lines = table[unit] ?? [];
    } else if (d.kind === 'friend') {
      lines = d.name || lang === 'zh' ? FRIEND_LINES[lang] : [];
    } else if (d.kind === 'move') {
      lines = d.from ? MOVE_LINES[lang].fromTo : MOVE_LINES[lang].to;
      // The sentence depends on whether an origin is known, the question on whether the move has
      // happened: asking how someone is settling in makes no sense before they have gone.
      asks = d.ahead ? MORE_LINES[lang].ahead.ask : MOVE_LINES[lang].ask;
    } else if (d.kind === 'job' && d.job) {
      if (d.city) {
        const doing = lang === 'en' ? d.job.enDo : d.job.zhDo;
        // Set here because {D} is used in the English job-and-city lines, where the activity opens
        // the sentence: 'design work' becomes 'Design work'.
        v.D = doing.charAt(0).toUpperCase() + doing.slice(1);
        lines = PLACE_LINES[lang].withJob;
        asks = d.job.lines[lang].length ? JOB_ASK[lang] : [];
      } else {
        lines = d.job.lines[lang];
        asks = JOB_ASK[lang];
      }
    } else if (d.kind === 'place') {
      lines = PLACE_LINES[lang].alone;
      asks = PLACE_LINES[lang].ask;
    }
    // For lines that open with the amount: "third" gives "Third try, and you kept going." Digits
    // and Chinese numerals are unchanged by it.
    v.N = v.n.charAt(0).toUpperCase() + v.n.slice(1);
    const line = lines.length ? voice.pickFresh(lines, v) : '';
    // An empty line means the detail had no lines or none fresh, so the loop goes on. A missing
    // question does not stop a reply: `ask` is then simply empty.
    if (!line) continue;
    return { line, ask: asks.length ? voice.pickFresh(asks, v) : '' };
  }
  return null;
}

/** The person's job as told in the earlier turns or kept in memory, for asking after it later. */
export function toldJob(turn: TurnContext): Job | null {
  const lang = turn.language;
  const earlier = turn.recent.filter((m) => m.role === 'user').map((m) => m.content);
  // Not the last two turns: a question about it right away would only echo what was just said.
  // A remembered item told in this conversation counts where it was told, not as something from before.
  const fromBefore = turn.memories.map((m) => m.content).filter((c) => !earlier.some((e) => overlaps(e, c)));
  // With two or fewer earlier turns from the person, the slice is empty and memories alone are
  // searched. Turns from this conversation come before memories, and the first job found wins.
  const told = [...earlier.slice(0, -2), ...fromBefore];
  for (const text of told) {
    // Uses the same recognition as pickup, so a remembered item counts only if its wording passes
    // the job patterns for the current language.
    const job = detailsIn(text, lang).find((d) => d.kind === 'job')?.job;
    if (job) return job;
  }
  return null;
}

/** Whether two texts say mostly the same thing (a remembered item and the turn it was taken from). */
function overlaps(a: string, b: string): boolean {
  // Drops everything but letters and digits in any script, so spacing and punctuation cannot make
  // two copies of the same text look different.
  const key = (t: string) => normalise(t).replace(/[^\p{L}\p{N}]+/gu, '');
  const [x, y] = [key(a), key(b)];
  // Every string includes the empty one, so without this check a text made of punctuation alone
  // would count as a repeat of anything.
  if (!x || !y) return false;
  if (x.includes(y) || y.includes(x)) return true;
  // Sets of three-character pieces work for Chinese as well as English, as no word boundaries are
  // needed. The filter removes the short pieces left at the end of the text.
  const grams = (t: string) => new Set([...t].map((_c, i) => t.slice(i, i + 3)).filter((g) => g.length === 3));
  const gx = grams(x);
  const gy = [...grams(y)];
  // The share is taken over the pieces of b, the remembered item, so a long turn that holds more
  // besides can still match. Against "iworkasanurse", the item "workasnurse" shares 7 of its 9
  // pieces, about 0.78, and counts as the same. An item under three characters has no pieces, and
  // the length check avoids dividing by zero.
  return gy.length > 0 && gy.filter((g) => gx.has(g)).length / gy.length >= 0.6;
}

/** A question after the job told earlier, once a conversation; '' when it was asked or nothing was told. */
export function askAfterJob(turn: TurnContext, voice: Voice): string {
  const job = toldJob(turn);
  if (!job) return '';
  // One of the job's questions having been said is enough to stay silent, even if the other is
  // unused. The comparison works on the stored text because these questions have no placeholders.
  if (job.later[turn.language].some((l) => voice.wasSaid(l))) return '';
  return voice.pickFresh(job.later[turn.language]);
}

/** Night shifts told earlier or now: sleep is then about a body clock turned around. */
export function worksNights(turn: TurnContext): boolean {
  // Looks through all of the person's turns in `recent`, with no limit on how far back, because a
  // work pattern still holds later in a talk. The raw text is tested, hence the i flag.
  return [turn.message, ...turn.recent.filter((m) => m.role === 'user').map((m) => m.content)].some((t) => /night\s*shifts?|nights\b|夜班|值夜|大夜/i.test(t));
}

const NIGHT_SLEEP: Record<Language, { line: string[]; ask: string[] }> = {
  zh: {
    line: ['下了夜班白天睡，身体的钟还没倒过来，累也睡不着。', '夜班以后，身体还以为是白天，跟困意在打架。'],
    ask: ['睡的地方够黑、够安静吗？', '下班到睡觉之间，你一般会做点什么缓一缓？'],
  },
  en: {
    line: ['Sleeping in daylight after a night shift is hard: your body clock still thinks it should be awake.', 'After nights, your body is fighting the daylight to fall asleep, however tired you are.'],
    ask: ['Do you have somewhere properly dark to sleep, like blackout curtains or an eye mask?', 'What do you usually do between getting home and trying to sleep?'],
  },
};

/** For sleep trouble of someone working nights: the line and question that fit; null when they were said. */
export function nightSleep(turn: TurnContext, voice: Voice): { line: string; ask: string } | null {
  const t = NIGHT_SLEEP[turn.language];
  const line = voice.pickFresh(t.line);
  // The line decides: once no fresh one is left the result is null and the caller must answer in
  // another way. The question may be empty while the line is not.
  return line ? { line, ask: voice.pickFresh(t.ask) } : null;
}

/**
 * Tested on raw messages, so it ignores case. Shared by afterBreakup and breakupIdeas, so widening
 * it changes when both of them speak.
 */
const BROKE_UP = /分手|分了|被甩|提了分手|\b(broke\s+up|break\s*up|breakup|split\s+up|dumped\s+me|ended\s+(it|things))\b/i;
/**
 * Matches looking at the other person's page or posts. It is tried on the new message alone, so an
 * earlier mention does not bring the checking lines back.
 */
const CHECKING = /(看|刷|翻|盯着)(他|她|ta)的?(朋友圈|微博|ins|抖音|主页|小红书|动态)|\b(check(ing)?|stalk(ing)?|looking\s+at|scroll(ing)?\s+through)\s+(his|her|their)\s+(instagram|insta|ig|socials|profile|stories|page|tiktok|facebook)\b/i;

/**
 * `lines`, `ask` and `checking` serve afterBreakup; `ideas` is handed out whole by breakupIdeas.
 * None of them has placeholders, as they are picked without values.
 */
const AFTER_BREAKUP: Record<Language, { lines: string[]; ask: string[]; checking: string[]; ideas: string[] }> = {
  zh: {
    ideas: ['可以先把对方的动态设成不看一阵子，不用拉黑，只是给自己留点空间。', '给每个晚上安排一件小事，别让空下来的时间全被回忆占满。', '先别急着做大决定，也别急着弄清楚谁对谁错，允许自己难过一阵。', '多靠靠那些主动来陪你的朋友，哪怕只是一起吃顿饭。'],
    lines: ['分手后的头几天，往往是最难熬的。', '想念一个人和被他伤到，可以同时存在。', '走出来没有标准速度，慢一点也没关系。', '那么久的习惯一下子空出来，会很不适应。', '现在心里乱糟糟的，很正常。', '放不下，不代表你不够好。'],
    ask: ['今天过得怎么样？', '现在最想念的是什么？', '有人可以陪你说说这件事吗？', '这几天睡得还好吗？', '今天最难受的是哪一刻？', '想聊聊他，还是聊聊你自己？'],
    checking: ['分手后忍不住去看对方的动态，太常见了，就像一直去按一块淤青。', '一遍遍去看，其实是心还没接受这件事。'],
  },
  en: {
    ideas: ['It can help to mute their page for a while; not blocking, just giving yourself some room.', 'Give each evening one small plan, so the quiet does not fill all of it.', 'Hold off on big decisions, and on working out who was right; let yourself be sad for a while first.', 'Lean on the people who show up for you, even if it is just for a meal or a walk.'],
    lines: ['The first days after a breakup are often the rawest.', 'Missing someone and being hurt by them can happen at the same time.', 'There is no right speed for getting over someone.', 'After a long time together, the sudden quiet is strange.', 'Feeling all over the place right now is normal.', 'Still caring does not mean you did anything wrong.'],
    ask: ['How are you holding up today?', 'What do you miss most right now?', 'Who have you been able to talk to about it?', 'How have you been sleeping since?', 'What was the hardest moment today?', 'Do you want to talk about them, or about you?'],
    checking: ['Checking their page after a breakup is so common; it is like pressing on a bruise to see if it still hurts.', 'Looking again and again is usually the heart not having caught up yet.'],
  },
};

/** After a breakup told in the last turns: lines about that, not about a quarrel; null when none is fresh. */
export function afterBreakup(turn: TurnContext, voice: Voice, mayAsk: boolean): { line: string; ask: string } | null {
  // The window is the new message and the person's last six turns. A breakup told further back no
  // longer steers the reply through this function.
  const told = [turn.message, ...turn.recent.filter((m) => m.role === 'user').slice(-6).map((m) => m.content)];
  // The news itself is met by the relationship's own opening; what follows it by these lines.
  if (BROKE_UP.test(turn.message) || !told.some((t) => BROKE_UP.test(t))) return null;
  const t = AFTER_BREAKUP[turn.language];
  // When the person has been looking at the other's page, that is met first. Once those lines are
  // used up the pick is empty and the general ones step in.
  const line = (CHECKING.test(turn.message) ? voice.pickFresh(t.checking) : '') || voice.pickFresh(t.lines);
  if (!line) return null;
  // The caller decides through mayAsk whether a question is allowed; without it the line stands
  // alone.
  return { line, ask: mayAsk ? voice.pickFresh(t.ask) : '' };
}

/** Ideas for the days after a breakup told in the last turns; null when there was none. */
export function breakupIdeas(turn: TurnContext): string[] | null {
  const told = [turn.message, ...turn.recent.filter((m) => m.role === 'user').slice(-6).map((m) => m.content)];
  // Unlike afterBreakup, this also answers when the breakup is told in the new message itself. It
  // returns the shared list and not a copy, so callers must not change it in place.
  return told.some((t) => BROKE_UP.test(t)) ? AFTER_BREAKUP[turn.language].ideas : null;
}
