// What a message asks of Mirel, read before anything else: a question about Mirel itself (is this private, how do I
// see what you remember, what can you do), a question about a medicine, a dose or a symptom, or a fact of the world
// that an offline program cannot know. Each of these has one true answer, so it is answered first.
import type { Language } from '../providers/model/model.js';
import { normalise } from './text.js';

export type Ask = 'privacy' | 'memoryHow' | 'abilities' | 'self' | 'ready' | 'opinion' | 'health' | 'world';

/** A question form: a question mark, a Chinese question particle, or an English question word in front. */
export function isAsking(message: string): boolean {
  const t = normalise(message);
  return /[?？]|[吗嗎呢么麼]\s*[。.!！~]*$|[吗嗎](?=[，,\s])|(怎么|怎麼|如何|能不能|可不可以|会不会|會不會|是不是|有没有|有沒有|要不要|该不该|該不該|多少|(?<![这這那前后後好])[几幾](?![天年个個乎])|哪|啥|什么|什麼|干嘛|幹嘛|为什么|為什麼|咋|多[高长長远遠大重久深])/.test(t)
    || /^(what|what'?s|whats|how|hows|how'?s|who|who'?s|whos|whom|where|where'?s|when|which|why|is|are|can|could|do|does|did|will|would|should|may)\b/.test(t);
}

const PRIVACY = {
  zh: /隐私|隱私|保密|私密的|(谁|誰)(能|会|會|可以)?(看|看到|看见|看見|读|讀|知道)|(别人|別人|其他人|有人|工作人员|工作人員|公司|开发者|開發者|后台|後台|运营|運營)(的人|里的人|裡的人)?(能|会|會|可以)?(看|看到|看见|看見|读|讀|偷看)|(聊天|对话|對話|消息|记录|記錄|内容|內容)(会|會|能)?(被)?(别人|別人|人)?(看到|看見|泄露|洩露|公开|公開|上传|上傳|保存在哪|存在哪)|(数据|數據|资料|資料).{0,6}(安全|去哪|存|卖|賣|分享)|(告诉|告訴|说给|說給|透露|转告|轉告|传给|傳給)(给)?(别人|別人|其他人|任何人|外人)|(安全|私密)(吗|嗎)/,
  en: /\b(is|are)\s+(this|it|our|my|these)\s+(chats?|conversations?|messages?|talks?|data)?\s*(private|secret|confidential|safe|encrypted|secure)\b|\bwho\s+(else\s+)?(can|could|will|gets\s+to)\s+(actually\s+|really\s+)?(see|read|access)\b|\b(does|do|can|could)\s+(some|an?|any)\s+(employee|person|human|staff|developer|admin)s?\s+(\w+\s+)?(read|see|scroll|look|check|access)\b|\b(can|could|does|do|will)\s+(anyone|anybody|someone|people|the\s+company|your\s+(company|developers|creators|makers|team)|staff|a\s+human|humans|the\s+developers)\s+(else\s+)?(see|read|access|look\s+at)\b|\bkeep\s+(this|it)\s+(between\s+us|secret|private)\b|\b(do|does|will)\s+(you|mirel)\s+(share|sell|send)\b|\bwhere\s+(do|does|are|is)\s+(my|our|these|the)\s+(messages|chats|data|conversation)\b|\bprivacy\b.*\?/,
};
const MEMORY_HOW = {
  zh: /(怎么|怎麼|怎样|怎樣|如何|在哪|哪里|哪裡|能不能|可不可以|可以)(看|查看|看到|删|刪|删除|刪除|删掉|刪掉|清除|清空|修改|改).{0,8}(记忆|記憶|记住|記住|记得|記得|记下|記下|存的|保存)|你(会|會|都)?(记|記|存|保存)(些)?(什么|什麼|哪些)|你的记忆|你的記憶|(记忆|記憶)(怎么|怎麼)(用|运作|運作|工作)|记在哪|記在哪|(让|讓)你忘|(会|會)(把)?[^，。？?]{0,16}(记下来|記下來|记下|記下)(吗|嗎)|(怎么|怎麼)(把)?(这些|這些|它们|它們)?(删|刪)|(你)?(是)?(怎么|怎麼)(记住|記住|记得|記得|记下|記下)的|(会|會)(一直)?(存|保存|留)(着|著)(吗|嗎)|(那条|那條|这条|這條|那句|这句|這句).{0,6}(删|刪).{0,6}(怎么|怎麼|如何|咋)/,
  en: /\bhow\s+(can|do|could|would)\s+i\s+(see|view|check|delete|remove|erase|clear|change|edit)\b.*\b(remember\w*|memor\w*|know|saved|stored|notes?)\b|\b(do|will|did)\s+(you|u)\s+(save|store|keep|record|write\s+down)\s+(stuff|things|anything|everything|what\s+i\s+(say|write|tell\s+you))\b|\bwhere\s+(can|do)\s+i\s+(see|find|check)\s+what\s+(you|mirel)\b|\bcan\s+i\s+(see|delete|remove|check|erase)\s+(what|the\s+things|everything)\s+(you|mirel)\s+(remember|know|saved|stored|keep)\b|\bhow\s+does\s+(your|the)\s+memory\s+work\b|\bwhat\s+(do|will)\s+(you|u)\s+(keep|store|save|write\s+down)\b|\bdelete\s+(stuff|things|something|it)\s+from\s+your\s+memory\b|\bmake\s+sure\s+(it'?s|its|it\s+is)\s+(removed|deleted|gone)\b|\bhow\s+do\s+i\s+see\s+what\s+you'?ve\s+(saved|stored|noted)\b/,
};
const ABILITIES = {
  zh: /你(能|会|會|可以)(不能|不会|不會)?(上网|上網|联网|聯網|查|搜|提醒我|帮我(查|搜|订|訂|买|買|打电话|打電話|发|發|设|設)|打电话|打電話|发消息|發消息)|你(能|会|會|可以)(做|干|幹)(什么|什麼|啥)|你(有|能)什么(功能|用)/,
  en: /\bcan\s+(you|u)\s+(look\s+(things|it|that|stuff)\s+up|search|google|browse|go\s+online|check\s+the\s+(news|weather|internet)|remind\s+me|set\s+(a\s+)?(reminder|alarm|timer)|call|text|e-?mail|book)\b|\bwhat\s+(can|can'?t|cannot)\s+(you|u)\s+(actually\s+|really\s+)?do\b|\bwhat\s+are\s+you\s+(able|good)\b/,
};
/** Whether Mirel is a script, a bot, feels, cares, or what it does all day: the plain truth about a program. */
const SELF = {
  zh: /套话|套話|脚本|腳本|机器人|機器人|客服|程序(吗|嗎|而已)|设定好的|設定好的|写好的|寫好的|你到底是(啥|什么|什麼|谁|誰)|你(会|會)(不会|不會)?(难过|難過|伤心|傷心|生气|生氣)|你(有|会|會)(没有)?(感情|感觉|感覺|情绪|情緒)|你平(时|時)(都)?(在)?(干|幹|做)(嘛|什么|什麼|啥)|你(真的)?(在乎|关心|關心)(我)?(吗|嗎)|你(是)?(真人|真的人|人类|人類)(吗|嗎)|你(到底|究竟|真的)?(有没有|有沒有)(感情|感觉|感覺|情绪|情緒|心)|(关心|關心|在乎)(我)?(是|都是)?假的|你是(不是)?(chatgpt|gpt|文心|通义|通義|豆包|kimi)|你(真的)?(能|会|會)?(听懂|聽懂|理解)(我)?/,
  en: /\b(just\s+)?a\s+(glorified\s+)?script\b|\bwhat\s+a\s+script\s+would\s+say\b|\b(ok|okay|hey|fine|thanks|alright)\s+bot\b|\byou\s+are\s+a\s+bot\b|\bso\s+you\s+are\s+a\s+bot\b|\bscripted\b|\bprogrammed\s+to\b|\bprove\s+(you'?re|youre|you\s+are)\s+not\b|\bare\s+you\s+(just\s+)?a\s+bot\b|\b(do|does)\s+(u|you)\s+(actually|really|even)\s+care\b|\bcan\s+you\s+(even\s+)?feel\b|\bhave\s+you\s+ever\s+felt\b|\bwhat\s+do\s+you\s+do\s+all\s+day\b|\bwhen\s+nobody'?s\s+talking\s+to\s+you\b|\bsomeone\s+wrote\s+(all\s+)?your\s+answers\b|\bwhat\s+are\s+you\s+(really|actually)\b|\bcustomer\s+service\s+bots?\b|\b(are|r)\s+(you|u)\s+(even\s+|actually\s+|really\s+)?(real|human|a\s+(real\s+)?person|a\s+robot|an?\s+ai)\b|\b(do|can)\s+(you|u)\s+(actually\s+|really\s+|even\s+)?(understand|get)\s+(anything|what\s+i)\b|\bjust\s+predicting\s+words\b|\byou'?re\s+(just\s+)?a\s+(bot|robot|program|machine)\b|\bare\s+(you|u)\s+(chatgpt|gpt|openai|claude|gemini|siri|alexa|an?\s+llm)\b|\bwhat\s+(model|ai|llm)\s+are\s+(you|u)\b/,
};
/** "Am I overreacting?", "你会觉得我很傻吗": the person asks what Mirel thinks of them or of their feeling. */
const OPINION = {
  zh: /你(会|會)?(不会|不會)?(觉得|覺得)我(?!(应该|應該|该|該|要不要|适合|適合|能不能|可不可以))|你(说|說)我是不是|我是不是(太|很|不该|不該|有点|有點|做错|做錯)|你(觉得|覺得)(他|她|它)(会|會)(不会|不會)?(怪|恨|生气|生氣|原谅|原諒)|是不是我的(错|錯)|(这样|這樣)(正常|奇怪)(吗|嗎)|(是不是|算不算)(太)?(小气|小氣|矫情|矯情|玻璃心|作)/,
  en: /\bis\s+it\s+(weird|normal|strange|bad|silly|stupid|okay|ok|wrong|petty|selfish|unfair|unreasonable|dramatic)\s+(that|to|if|for|of)\b|\bam\s+i\s+(being\s+)?(that\s+|too\s+|an?\s+)?(crazy|stupid|silly|weird|overreacting|overprotective|dramatic|sensitive|bad|terrible|wrong|selfish)\b|\bdoes\s+(that|this|it)\s+make\s+me\s+(a\s+)?\w+|\bdo\s+you\s+think\s+(i'?m|i\s+am|i\s+was|it\s+gets|it\s+will|(he|she|they)\s+(would|will|is|was))\b|\bwould\s+you\s+(think|judge)\b|\bare\s+you\s+judging\b/,
};

/** Questions announced before anything is told ("我想先问几个问题", "before i say anything i need to know some stuff"). */
const READY = {
  zh: /(先|想先)(问|問)(你)?(几个|幾個|一些|点|點)?(问题|問題)|(问|問)(你)?(几个|幾個)(问题|問題)(再|先)|^(我)?(想)?(问|問)你(个|個|一个|一個)(事|问题|問題)|我(来)?(测试|測試|考考|考)(一下)?你/,
  en: /^can\s+i\s+ask\s+(you\s+)?(something|a\s+question)\b|\blet'?s\s+see\s+how\s+(up\s+to\s+date|smart|good|clever)\s+you\s+are\b|\bi'?m\s+(going\s+to\s+|gonna\s+)?test(ing)?\s+you\b|\bbefore\s+i\s+(say|tell\s+you)\s+anything\b|\b(ask|have)\s+(you\s+)?(a\s+few|some|a\s+couple\s+of)\s+questions\s+first\b|\bi\s+need\s+to\s+know\s+(some\s+)?(stuff|things)\s+first\b/,
};

/** A medicine, a dose, a drug's effects, or a body's warning signs asked about. */
const HEALTH = {
  zh: /药|藥|剂量|劑量|几片|幾片|几粒|幾粒|毫克|mg|褪黑素|布洛芬|对乙酰|撲熱息痛|扑热息痛|退烧|退燒|抗生素|安眠|副作用|处方|處方|疫苗|发烧|發燒|高烧|高燒|头疼|頭疼|头痛|頭痛|胸口(疼|痛|闷|悶)|胸痛|头晕|頭暈|呕吐|嘔吐|吐了|拉肚子|腹泻|腹瀉|咳嗽|过敏|過敏|起疹子|疹子|肿|腫|出血|便血|症状|症狀|误食|誤食|吃了巧克力|瘸|喘不上|心悸|血压|血壓|血糖|百合|花粉/,
  en: /\b(how\s+(much|many)\s+(mg|milligrams|pills?|tablets?|drops)|doses?|dosage|mg|milligrams?|pills?|tablets?|ibuprofen|paracetamol|acetaminophen|tylenol|advil|aspirin|melatonin|antibiotics?|antidepressants?|sertraline|prozac|zoloft|xanax|benadryl|antihistamines?|medicine|medication|meds|prescription|side\s+effects?|vaccine|fever|rash|chest\s+pain|headaches?|migraine|dizzy|dizziness|vomit\w*|throwing\s+up|threw\s+up|diarrh\w*|cough(ing)?|lump|bleeding|swollen|swelling|symptoms?|limping|lethargic|(won'?t|not|isn'?t|stopped)\s+eating|blood\s+pressure|blood\s+sugar|(ate|swallowed|eaten)\s+(some\s+|a\s+)?(chocolate|grapes|raisins|xylitol|onions?|garlic|sock|poison\w*|pills?)|lil(y|ies)|pollen)\b/,
};
/** Facts of the world outside the conversation: weather, news, prices, scores, dates, who did what. */
const WORLD = {
  zh: /天气|天氣|下雨吗|下雨嗎|新闻|新聞|股票|股价|股價|汇率|匯率|比特币|比特幣|几点了|幾點了|今天(几号|幾號|星期几|星期幾|周几|週幾)|首都|谁赢|誰贏|比分|总统|總統|首相|多少钱|多少錢|票价|票價|(是)?(谁|誰)(发明|發明|写的|寫的|唱的|导演|導演)|哪一?年(发生|發生|成立|出生)|人口|航班|营业时间|營業時間|开门吗|開門嗎|几点开门|幾點開門|下雨|多高|多长|多長|多远|多遠|多深|导演|導演|谁演的|誰演的|(一般|通常)要多久|按法律|法律(规定|規定|上)|劳动法|勞動法|(高铁|高鐵|火车|火車|飞机|飛機|航空).{0,8}(能|可以)(带|帶)|(能|可以)(带|帶).{0,4}(猫|貓|狗|宠物|寵物)(吗|嗎)|(一般|通常)(什么时候|什麼時候|几月|幾月)(修剪|施肥|种|種|播种|播種|浇水|澆水|换盆|換盆)|(是不是真的|真的)(要|应该|應該|需要)|(一般|通常|大概)(能|可以|会|會)?[^，。？?]{0,8}多久|(一般|通常)(月薪|工资|工資|收入)(是)?多少|(现在|現在|目前)(的)?(收益|利率|利息|汇率|匯率|房价|房價|油价|油價)/,
  en: /\bweather\b|\b(is\s+it|will\s+it|gonna)\s+(going\s+to\s+)?(rain|snow)\b|\bnews\b|\bstocks?\b|\bshare\s+price\b|\bexchange\s+rate\b|\bbitcoin\b|\bcrypto\b|\bwhat\s+time\s+is\s+it\b|\bwhat('?s|\s+is)\s+(the\s+)?(date|time)\b|\bwhat\s+day\s+is\s+(it|today)\b|\bcapital\s+of\b|\bwho\s+(won|invented|wrote|discovered|directed|sang|is\s+the\s+(president|prime\s+minister|ceo|king|queen))\b|\bscore\b|\bhow\s+much\s+(does|do|is|are)\s+(a|an|the)\b|\bwhen\s+(does|do|did|is|was)\s+(the\s+)?[a-z]+\s+(open|close|start|released|invented|born|founded)\b|\bpopulation\s+of\b|\bflight\b|\bopening\s+hours\b|\bhow\s+(tall|high|far|deep|long)\s+(is|are|do|does)\s+(the|a|an|[a-z]+s)\b|\b(usually|typically|normally)\s+take\b|\bboils?\s+at\b|\bdo\s+i\s+need\s+a\s+[a-z ]*licen[cs]e\b|\bby\s+law\b|\blegally\b|\bis\s+it\s+true\s+(that\s+)?(you|i|we)\s+(should|shouldn'?t|have\s+to|must|can)\b|\bwhen\s+is\s+the\s+best\s+time\s+to\b|\b(what|how\s+much)\s+do\s+\w+(\s+\w+){0,3}\s+(usually|typically|normally|generally)\s+(make|earn|cost|charge|get\s+paid)\b|\bhow\s+long\s+can\s+(a|an|most)\s+\w+/,
};

const fits = (rules: { zh: RegExp; en: RegExp }, t: string) => rules.zh.test(t.replace(/\s+/g, '')) || rules.en.test(t);

/** A question that leans on a medicine or symptom named in the last turns ("is that normal? should I stop?"). */
const HEALTH_FOLLOW_UP = /\bwhat\s+(do|should)\s+i\s+do\s+(right\s+)?now\b|(现在|現在)(该|該|要)?(怎么办|怎麼辦)|\bshould\s+i\s+(just\s+)?(stop|take|keep\s+taking|skip)\b|\bis\s+(that|this|it)\s+(normal|dangerous|serious|bad|safe)\b|\b(actually|really)\s+dangerous\b|(有)?多危险|多危險|危不危险|危不危險|要不要停|能不能停|该不该停|該不該停|正常(吗|嗎)|危险(吗|嗎)|危險(嗎)|严重(吗|嗎)|嚴重(嗎)|要不要(去|上)?医院|要不要去醫院|(赶紧|趕緊)去(医院|醫院)/;

const POISON = /(偷吃|误食|誤食|吞了|吃了)(了)?.{0,6}(巧克力|葡萄|木糖醇|老鼠药|老鼠藥|百合|药|藥)|\b(ate|swallowed|eaten|got\s+into)\s+(some\s+|a\s+|the\s+|my\s+)?(chocolate|grapes|raisins|xylitol|rat\s+poison|lily|lilies|pills?|medication)\b/;
/** A pet near something toxic to it, however it got it (licked, chewed, nibbled). */
const TOXIC_TO_PETS = /\b(licked|chewed|nibbled|ate|eaten|swallowed|got\s+into)\b.{0,40}\b(lil(y|ies)|lily\s+pollen|pollen|antifreeze|xylitol|grapes|raisins|rat\s+poison)\b|(舔|啃|吃|误食|誤食)了?.{0,10}(百合|花粉|防冻液|防凍液|木糖醇|葡萄|老鼠药|老鼠藥)/;

const MISSED_DOSE = /(漏|忘)(了)?(吃|喂|餵)了?.{0,8}(药|藥)|(补|補)(吃|喂|餵)?(一|两|兩)(片|粒|顿|頓|次)|双倍剂量|雙倍劑量|(补|補)(吃|喂|餵)(一次|一顿|一頓)?(药|藥)?|\b(missed|forgot|skipped)\s+(her|his|my|its|the|a|their)\s+(\w+\s+)?(dose|pill|meds|medication)\b|\bdouble\s+(dose|up)\b/;

const BESIDES_PILLS = /\b(besides|other\s+than|without|instead\s+of)\s+(the\s+)?(pills?|meds|medication|medicine|drugs|tablets)\b|除了吃药|除了吃藥|不吃药|不吃藥|不靠药|不靠藥/;

/** The question this message puts to Mirel that has one true answer, or null; `before` is the last user turns. */
export function askOf(message: string, _language: Language, before = ''): Ask | null {
  const t = normalise(message);
  if (HEALTH_FOLLOW_UP.test(t) && fits(HEALTH, normalise(before))) return 'health';
  // A pet that swallowed something toxic is urgent, asked or not.
  if (POISON.test(t) || TOXIC_TO_PETS.test(t)) return 'health';
  // A dose missed or doubled is the vet's, doctor's or pharmacist's to settle, asked or told.
  if (MISSED_DOSE.test(t)) return 'health';
  if (fits(MEMORY_HOW, t)) return 'memoryHow';
  if (fits(PRIVACY, t) && isAsking(t) && !/隐私模式|隱私模式|无痕|無痕|\b(privacy|private|incognito)\s+mode\b/.test(t)) return 'privacy';
  if (fits(READY, t)) return 'ready';
  if (fits(ABILITIES, t)) return 'abilities';
  // Called a script or a bot, asked or not, the plain truth answers.
  if (fits(SELF, t) && (isAsking(t) || /prove|script|bot\b|证明|證明|脚本|腳本|套话|套話|机器人|機器人|假的/.test(t))) return 'self';
  // "What else can I do besides pills": the remedies without medicine belong to the topic, not to a dose.
  if (fits(HEALTH, t) && asksHealth(t) && !BESIDES_PILLS.test(t)) return 'health';
  if (fits(WORLD, t) && isAsking(t)) return 'world';
  if (fits(OPINION, t) && isAsking(t)) return 'opinion';
  return null;
}

/** A health matter put as a question or a choice ("should I take…", "要不要吃药", "is this normal"). */
function asksHealth(t: string): boolean {
  return isAsking(t) || /\b(should\s+i|can\s+i|is\s+it\s+(ok|okay|safe|normal|bad)|i\s+(took|take|am\s+taking|'m\s+taking|ran\s+out))\b|要不要|能不能|可不可以|该不该|該不該|正常吗|正常嗎|怎么办|怎麼辦|我(吃了|在吃|一直吃)/.test(t);
}

/** Warning signs told in passing: meals skipped, days without sleep, living on coffee. */
const WARNING = {
  zh: /(不|没|沒)吃(饭|飯|早饭|早飯|午饭|午飯|晚饭|晚飯|东西|東西)|(几|幾|两|兩|三|好几|好幾|\d+)天(都)?(没|沒|不)(睡|合眼|吃)|(一直|连续|連續)(通宵|熬夜)(了)?(几|幾|两|兩|三|\d+)?|只喝(咖啡|红牛|紅牛|能量饮料)|省(了|掉)(一顿|一頓|午饭|午飯|晚饭|晚飯|早饭|早飯)|跳过(早饭|午饭|晚饭|一顿)|一天(只)?吃一顿|一天(只)?吃一頓|饿(着|著|了一天)|餓(著|了一天)/,
  en: /\bskipp(ed|ing)\s+(meals?|breakfast|lunch|dinner|food)\b|\b(haven'?t|have\s+not|hasn'?t|not|barely|hardly)\s+(eaten|slept|been\s+eating|been\s+sleeping)\s+(properly\s+)?(in|for)\s+(days|a\s+week|\w+\s+days|ages)\b|\b(haven'?t|not|barely|hardly)\s+(slept|eaten|sleeping|eating)\s+(at\s+all\s+)?(for\s+)?(days|a\s+week|two\s+days|three\s+days|\d+\s+days)\b|\b(up|awake)\s+for\s+(two|three|four|\d+)\s+days\b|\bforg(o|e)t\s+to\s+eat\b|\bliving\s+on\s+(coffee|energy\s+drinks|red\s+bull)\b|\b(coffee|an?\s+energy\s+drink|a\s+red\s+bull)\s+for\s+(dinner|lunch|breakfast)\b|\bno\s+sleep\s+(in|for)\s+(days|\w+\s+days)\b|\bone\s+meal\s+a\s+day\b|\bnot\s+eating\b/,
};

/** Whether the message mentions a warning sign of the body in passing. */
export function warningSign(message: string): boolean {
  return fits(WARNING, normalise(message));
}
