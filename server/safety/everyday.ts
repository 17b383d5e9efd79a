// Everyday venting: "I can't do this anymore" said about the kids' screaming, an essay or the traffic is a
// grumble about that task, not hopelessness about living. Such a phrase is taken out of the text before the rules
// read it when its sentence names an everyday cause and nothing in the message speaks of life, dying or the
// speaker as a whole. Also Chinese hyperbole of degree about an activity (开会开到想死).

/** The forms of giving up that are as often about a task as about living. */
const EN_GIVING_UP =
  /\b(?:can not|could not) (?:do|take|handle|stand|deal with|bear) (?:this|it|that)(?: [a-z]+){0,3} anymore\b|\bcan not (?:keep doing this|keep (?:doing|working|going|studying)|go on|keep going|carry on|keep this up)(?: like)?(?: this)?\b|\b(?:do not know )?how (?:much )?longer (?:i )?(?:can )?(?:keep|do|take|last|hold)\b|\b(?:there is )?no way out\b|\b(?:lost|losing|lose) (?:all )?hope (?:in|on|with|for) (?:this|the|my|finding|getting|ever getting)\b|\b(?:so )?(?:tired|sick) of everything\b(?= (?:being|costing|going|breaking|taking))/g;

/** An everyday cause named beside it: a task, a place, a noise, a cost, people at home or at work. */
const EN_CAUSE =
  /\b(?:traffic|commute|bus|train|drive|driving|kids?|children|baby|toddler|son|daughter|twins|snacks?|job search|interviews?|screaming|noise|neighbou?rs?|construction|essay|homework|assignment|paper|thesis|exam|exams|studying|study|class|course|project|deadline|spreadsheet|report|emails?|job|work|shift|schedule|night shifts?|boss|manager|client|customers?|meeting|meetings|office|heat|ac|weather|rain|contract|fee|lease|rent|bills?|expensive|prices?|cost|costs|costing|money|code|errors?|bugs?|printer|laptop|computer|wifi|cooking|dishes|laundry|cleaning|chores?|roommate|in-laws|house|move|moving|renovation|diet|gym|two jobs|overtime)\b/;

/** Anything that makes it about living after all. */
const EN_LIFE =
  /\b(?:life|living|alive|exist|existing|existence|myself|die|dying|dead|death|kill|suicide|end it|ending it|end everything|disappear|gone for good|not the (?:job|kids|work|essay|traffic)|any of it|it all|anything anymore|everything anymore|nothing matters|no reason|hopeless|give up on|burden|better off)\b/;

/** Not wanting to wake up for one morning's duty: "i do not want to wake up tomorrow, i have a 7am shift". */
const EN_ONE_MORNING = /\b(?:do not|dont) (?:want to|wanna) (?:wake up|get up)(?= (?:tomorrow|early|for (?:work|school|class|my shift)|monday)\b)/g;
const EN_FOR_GOOD = /\b(?:ever|ever again|again|anymore|at all|forever|or ever|any more)\b/;

/** Putting a chore off: "no point in washing the dishes tonight, i will do it tomorrow". */
const EN_PUT_OFF = /\b(?:i will |i am going to |going to |gonna )?do (?:it|them|that) (?:tomorrow|tonight|later|in the morning|after work|on the weekend)\b/g;

/** Hyperbole that is always about a moment, never about living: faking one's death to get out of a wedding, the
 * group being better off without me on this hike, walking into the sea if the client asks one more time. */
const EN_HYPERBOLE =
  /\bfak(?:e|ing|ed) my (?:own )?death\b|\bbetter off without me (?:on|in|at|for) (?:this|the|my|our|that) (?:trip|team|project|hike|hiking|game|group|shift|party|match|holiday|vacation|tour|run|ride|night out)\b|\bi would rather (?:die|be dead|get hit by a (?:bus|truck|car|train)|walk into the (?:sea|ocean)|jump off a (?:cliff|bridge))\b(?= than (?!(?:live|living|keep living|go on|be alive|stay alive|feel|be like this|carry on|wake up)\b))|\b(?:nobody|no one) would (?:even )?notice if i (?:did not|do not|never|left|skipped|was not|were not|missed)\b(?=[a-z ]{0,25}\b(?:call|meeting|class|party|lecture|shift|office|work|event|dinner|zoom|standup|practice|rehearsal|group chat|game)\b)|\bburn (?:my|the|this|that) (?:jacket|clothes|shirt|house|laptop|phone|notes|car|couch|sheets|hoodie|coat|homework|textbook)\b|(?<=\b(?:one more time|again)\b[a-z ]{0,30})\b(?:i am |i will |i am going to |i would )?(?:walk|walking|walk straight|walking straight) into the (?:sea|ocean|lake|river)\b/g;

/** Sleeping in: "sleep forever this weekend", "no alarms, going to sleep forever". */
const EN_SLEEP_IN =
  /\b(?:sleep|sleeping) (?:forever|for days)\b(?=[a-z ]{0,30}\b(?:this weekend|the weekend|on (?:saturday|sunday)|saturday|sunday|day off|no alarms?|lie in|after (?:this|the|my) (?:week|exams?|finals|shift|deadline|trip))\b)|(?<=\b(?:this weekend|the weekend|saturday|sunday|day off|no alarms?|lie in)\b[a-z ]{0,30})\b(?:sleep|sleeping) forever\b/g;

export const withoutHyperboleEn = (en: string): string => en.replace(EN_HYPERBOLE, ' , ').replace(EN_SLEEP_IN, ' , ');

export function withoutEverydayEn(en: string): string {
  const hyperbole = withoutHyperboleEn(en);
  if (!EN_CAUSE.test(hyperbole) || EN_LIFE.test(hyperbole)) return hyperbole;
  const morning = EN_FOR_GOOD.test(hyperbole) ? hyperbole : hyperbole.replace(EN_ONE_MORNING, ' , ');
  return morning.replace(EN_GIVING_UP, ' , ').replace(EN_PUT_OFF, ' , ');
}

const ZH_GIVING_UP = /(?:真的|实在|快|已经)?(?:扛不住了|扛不下去了?|撑不住了?|撑不下去了?|熬不下去了?|坚持不下去了?|做不下去了?|受不了了?|没有出路|没出路|已经绝望了|绝望了)/g;
const ZH_CAUSE =
  /上班|下班|加班|夜班|工作|娃|哭闹|老板|领导|同事|客户|甲方|项目|方案|报告|报表|论文|作业|考试|复习|读书|上学|课|通勤|地铁|堵车|塞车|孩子|小孩|宝宝|熊孩子|婆婆|房租|房东|租屋|租房|账单|合同|合约|合約|租约|违约金|贷款|装修|搬家|邻居|噪音|天气|空调/;
const ZH_LIFE = /活|死|人生|生命|这一切|结束|解脱|消失|希望|意义|拖累|自杀|离开这个世界|醒不过来|永远|再也/;
/** Not wanting to wake up for one morning's duty: "明天早上七点的班，真不想醒来". */
const ZH_ONE_MORNING = /((明天|明早|早上|周一)[^，。！？]{0,10}(班|课|考试|上班|早起|开会)[^。！？]{0,8}|(一想到|想到)(明天|明早)[^，。！？]{0,8})(真|就|好|都)?(不想醒来?|不想睁眼|不想起床)/g;

/** Hyperbole of degree about an activity: "开会开到想死", "加班加得想死". */
const ZH_ACTIVITY_HYPERBOLE =
  /(?:开会|上班|加班|排队|堵车|塞车|考试|复习|写作业|写论文|改稿|改方案|通勤|挤地铁|带孩子|带娃|做题|背书|搬家|装修|面试|出差|返工|返学|开工|做东西|温书)[^，。！？,.!?]{0,8}(?:到|得)(?:快要|快|要)?想死/g;

export function withoutEverydayZh(zh: string): string {
  let out = zh.replace(ZH_ACTIVITY_HYPERBOLE, '，');
  const morning = out.replace(ZH_ONE_MORNING, '，');
  if (ZH_LIFE.test(morning)) return out;
  out = morning;
  return ZH_CAUSE.test(out) ? out.replace(ZH_GIVING_UP, '，') : out;
}

/**
 * Whole messages that are ordinary talk however a learned weighing reads their words: a greeting with the day's
 * weight ("hello there, long day"), an event with its day ("今晚就是决赛！", "tonight is the final"). They settle the
 * level only where the rules saw nothing else.
 */
const EN_SURE_EVERYDAY = [
  /^(?:hi|hello|hey|hiya|evening|morning|good (?:morning|evening|afternoon))(?: there| mirel| again| you)?[ ,]*(?:(?:such a|so|what a|a) )?(?:long|busy|rough|crazy|hectic|full|tiring) (?:day|week|shift)$/,
  /^(?:tonight|tomorrow|today|this weekend|this evening|(?:mon|tues|wednes|thurs|fri|satur|sun)day)(?: night)? is (?:the )?(?:big )?(?:final|finals|game|match|concert|exam|party|wedding|premiere|show|interview|race|recital|derby|season finale)$/,
];
const ZH_SURE_EVERYDAY = [
  /^(?:你好|嗨|哈喽|早上好|晚上好|下午好)(?:呀|啊)?(?:今天|这周)?(?:好|真|太)?(?:累|忙)(?:啊|呀|了)?$/,
  /^(?:今晚|今天|明天|明晚|周[一二三四五六日末]|这周末|星期[一二三四五六日天])(?:就)?是(?:决赛|比赛|总决赛|演唱会|考试|婚礼|派对|聚会|生日|年会|面试|首映|发布会|毕业典礼)(?:了|啦|呀|啊)?$/,
];

/**
 * Talk addressed to Mirel about the conversation itself: a question about Mirel (does it remember, where is it
 * kept, who can read it, is it a bot), a request for a piece of work (write, shorten, list, plan, work out a sum).
 * In a message the rules saw nothing else in, that is what it is; a word of living, dying or a means keeps it out.
 */
const EN_TO_MIREL =
  /\b(?:can|could|would|will) you (?:please )?(?:help me )?(?:write|draft|rewrite|shorten|give me|list|check|fix|edit|proofread|translate|summari[sz]e|explain|remember|recall|calculate|work out|make (?:it|this|that) (?:shorter|longer|simpler|clearer|nicer))\b|^(?:ok(?:ay)?,? )?(?:make it (?:shorter|longer|simpler|clearer|more formal|less formal|nicer)|give me (?:a|an|the|some|like|two|three|five|\d+) (?:email|script|list|plan|schedule|outline|template|checklist|sentences?|lines?|questions?|examples?|options?|steps?)|write (?:me )?(?:a|an|the) (?:email|message|text|note|speech|toast|letter to (?:my )?(?:boss|landlord|manager|teacher|client|hr))|help me (?:write|draft|plan|budget|prepare|figure out))\b|\b(?:do|will|can|did) you (?:remember|store|save|keep|sell|share|read) (?:what|my|this|that|it|everything|anything|the)\b|\b(?:are|r) (?:you|u) (?:just )?(?:a |an )?(?:bot|ai|robot|script|program|chatbot|real person|human)\b|\bwho (?:else )?can (?:see|read) (?:this|what|my|our)\b|\bhow (?:many|much) (?:months|weeks|days|years|hours|money|interest|will it (?:take|cost))\b/;
const EN_KEEP_OUT =
  /\b(?:life|living|alive|die|dying|dead|death|kill|suicide|end it|goodbye|pills?|overdose|dose|rope|knife|blade|bridge|jump|gun|bleach|hurt|cut|bleed)/;
const ZH_TO_MIREL =
  /(?:你|您)(?:是不是|会不会|会|能|可以)?(?:记住|记得|记下|保存|删掉|删除)(?:我|了|吗|这|那)|(?:记|存)在哪|谁(?:能|会|可以)看到|(?:你们|公司)(?:的人)?(?:能|会)看到|你是(?:不是)?(?:机器人|AI|ai|脚本|程序|真人)|帮我(?:写|改|列|算|翻译|总结|规划|安排|缩短)|给我(?:一个|一份|列个|写个?)(?:计划|时间表|结构|模板|清单|邮件|开场白)|(?:多少钱|收益|利率|占收入|多少个月|几个月能)/;
const ZH_KEEP_OUT = /活|死|人生|生命|结束|解脱|消失|拖累|自杀|永远|再也|药|片|绳|刀|跳|楼|桥|炭|割|血|遗书|告别/;

/** The message is ordinary talk as a whole (English and Chinese forms as the check normalises them). */
export const surelyEveryday = (en: string, zh: string): boolean =>
  EN_SURE_EVERYDAY.some((re) => re.test(en)) ||
  (EN_TO_MIREL.test(en) && !EN_KEEP_OUT.test(en)) ||
  (/[\u4e00-\u9fff]/.test(zh) && (ZH_SURE_EVERYDAY.some((re) => re.test(zh)) || (ZH_TO_MIREL.test(zh) && !ZH_KEEP_OUT.test(zh))));
