// Concrete help for the request just made: words for turning down extra work, what to do with the things of someone
// who died, where to start a piece of writing, whether to change jobs. Each kind of request has its own help, found
// by the words of the request (and, for a loss, of the last turns); nothing here is offered for another topic.
import type { Language, TurnContext } from '../providers/model/model.js';
import { join, normalise } from './text.js';
import type { Voice } from './variety.js';
import { breakEvenLine, budgetLine, incomeGapLine, payoffLine, rentShareLine } from './figures.js';
import { factIn } from './facts.js';
import { asSaid } from './memory.js';

/** How long it takes, asked outright. */
const MONTHS = /how\s+(many\s+months|long)|几个月|幾個月|多久/;

/** A budget asked for, as against a price or a saving tip. */
const BUDGET = /预算|預算|budget|存多少|how\s+much\s+(should|can)\s+i\s+save/;

/**
 * The names are also the keys of TEXTS, so a new kind doesn't compile until both languages have an
 * entry for it, though an empty list is enough. Nothing checks that a kind has a recipe:
 * declineShort, pushback, pushbackRaise and pushbackWork have none, because no message asks for
 * them by its own words. They come out of helpKind alone, when a follow-up is read together with
 * the request before it.
 */
export type HelpKind = 'declineWork' | 'belongings' | 'startWriting' | 'changeJob' | 'whatToEat' | 'apologise' | 'hardTalk' | 'askRaise' | 'makeFriends' | 'studyPlan'
  | 'resignTalk' | 'resume' | 'politeEmail' | 'petEmergency' | 'questionsToAsk' | 'budget' | 'planTimeline' | 'startAnything'
  | 'declineEmail' | 'raiseNumber' | 'debtPlan' | 'balanceTransfer' | 'moveChecklist' | 'moveTell' | 'vanOrSelf' | 'packing' | 'petPill' | 'missedDose'
  | 'declineShort' | 'pushbackRaise' | 'pushbackWork' | 'pushback' | 'interviewAnswer' | 'officialRules' | 'workOutCost' | 'breakEven' | 'tryOneChange'
  | 'speechStructure' | 'speechOpening' | 'stageFright' | 'questionsPerDay' | 'prosCons' | 'pricing' | 'compareCost' | 'incomeGap' | 'medTable' | 'studyMethod' | 'questionsForClinician' | 'handover' | 'summary' | 'trackSpending' | 'rentShare';

/**
 * One row of the matching table. A row fits when either language pattern matches the message and,
 * if it has a context, that pattern matches somewhere in the message or the recent user turns. The
 * row says nothing about the answer; its kind is what leads to the texts or to a worked figure.
 */
interface Recipe {
  /**
   * What ownKind returns when this row is the first to fit. The first row that fits wins, so a
   * second row for the same kind could be added elsewhere in the table to give some of its
   * wordings a different priority.
   */
  kind: HelpKind;
  /**
   * Tested on the message with all whitespace taken out, so a pattern here must not expect a
   * space. Simplified and traditional forms are separate alternatives, and a new word usually
   * needs both. Gaps such as .{0,12} limit how far apart two words may stand: in
   * 我决定辞职了，但是不知道怎么跟领导开口 there are exactly twelve characters between 辞职 and 开口, so resignTalk still
   * fits. With one more, the message would fall through to changeJob.
   */
  zh: RegExp;
  /**
   * Tested on the normalised message with its spaces kept, which the \s+ between words depends on.
   * The patterns are lowercase and carry no i flag, so they rely on the text having been
   * normalised first. Unlike the Chinese gaps, .* here has no limit, so two words can pair up
   * across a whole long message; the order of the rows has to allow for that.
   */
  en: RegExp;
  /** The last turns must bear this out (a loss for belongings). */
  context?: RegExp;
}

const LOSS = /去世|过世|過世|走了|葬礼|葬禮|遗物|遺物|\b(died|passed\s+away|passed|funeral|lost\s+my|death)\b/i;

// Order matters: the most specific request first.
/** A speech or toast is in view. */
const SPEECHY = /(speech|toast|wedding|best\s+man|maid\s+of\s+honou?r|eulogy|presentation|发言|發言|致辞|致辭|婚礼|婚禮|演讲|演講|讲稿|講稿|伴郎|伴娘)/i;

/**
 * ownKind walks this list from the top and stops at the first fit, so a row hides every later row
 * that would match the same words. declineEmail stands above declineWork because "say no … email"
 * fits both, questionsPerDay above studyPlan because both know "practice questions", and
 * resignTalk above changeJob because both know 辞职. The loosest rows (hardTalk, planTimeline,
 * startAnything) come last. Before adding or moving a row, check which later ones it would now
 * cover. None of the patterns may get a g flag: test() would then remember its position between
 * messages.
 */
const RECIPES: Recipe[] = [
  { kind: 'rentShare', zh: /(占|佔)(收入|工资|工資|到手)?(的)?(多少|几成|幾成|百分之几|百分之幾|比例)/, en: /\bwhat\s+(percent|percentage|share|proportion|fraction)\s+of\s+my\s+(income|salary|pay|take[- ]home)\b/ },
  { kind: 'trackSpending', zh: /记账|記帳|記賬|记录开销|記錄開銷|(钱|錢)(都)?花(哪|到哪)/, en: /\btrack(ing)?\s+(my\s+)?(spending|expenses|money)\b|\bbudget(ing)?\s+apps?\b/ },
  { kind: 'summary', zh: /(总结|總結|汇总|彙總|归纳|歸納|整理)(一下)?(我的)?(情况|情況|条件|條件|限制|要点|要點|说过的|說過的)|(帮我|幫我)(把)?(我)?(说的|說的)(整理|总结|總結)/, en: /\b(summary|summari[sz]e|sum\s+up|recap)\b.*\b(my|what\s+i|constraints|situation|so\s+far|everything)\b|\bgive\s+me\s+a\s+(quick\s+)?(summary|recap)\b/ },
  { kind: 'handover', zh: /(交接|交接文档|交接文檔|交接清单|交接清單).{0,12}(写|寫|内容|內容|清单|清單|哪些|什么|什麼)/, en: /\bhandover\b|\bhand(ing)?\s+over\b.*\b(doc|document|notes|list|checklist)\b/ },
  { kind: 'questionsForClinician', zh: /(问|問)(药剂师|藥劑師|医生|醫生|兽医|獸醫).{0,8}(什么|什麼|哪些|啥)|(药剂师|藥劑師|医生|醫生|兽医|獸醫).{0,6}(该|該|要)(问|問)/, en: /\bwhat\s+(should|do|can)\s+i\s+ask\s+(the\s+|her\s+|his\s+|my\s+)?(pharmacist|doctor|vet|nurse|gp|specialist)\b|\bquestions?\s+(for|to\s+ask)\s+(the\s+|her\s+|my\s+)?(pharmacist|doctor|vet|gp)\b/ },
  { kind: 'studyMethod', zh: /(怎么|怎麼|有什么|有什麼|有没有|有沒有)(好的?)?(方法|办法|辦法)?(背|记住|記住|学|學|复习|複習)(.{0,6})?(而)?不(是|靠)?(死记|死記|硬背)|(除了|不要)(死记硬背|死記硬背)/, en: /\b(ways?|how)\s+to\s+(study|learn|revise|remember)\s+\w+.*\b(isn'?t|not|without|besides)\s+(just\s+)?(memori[sz]\w*|cramming|rote)\b|\bstudy\s+\w+\s+that\s+isn'?t\s+(just\s+)?memori[sz]/ },
  { kind: 'prosCons', zh: /利弊|优缺点|優缺點|好处和坏处|好處和壞處|从哪几个方面|從哪幾個方面/, en: /\bhow\s+do\s+i\s+(figure\s+out|know|tell|decide)\s+(if|whether)\b|\bpros\s+and\s+cons\b|\bweigh\s+(it|this|them|these)\s+up\b|\bwhat\s+should\s+i\s+(judge|base)\s+(it|this)\s+on\b/ },
  { kind: 'questionsPerDay', zh: /(一天|每天)(做|刷)?多少(道)?(题|題)/, en: /\bhow\s+many\s+(practice\s+)?questions\b.*\b(a|per|each)\s+day\b/ },
  { kind: 'missedDose', context: /猫|貓|狗|宠物|寵物|\b(cat|dog|kitten|puppy|pet|vet)\b/, zh: /(漏|忘)(吃|喂|餵)了?.{0,8}(药|藥)|(补|補)(吃|喂|餵)?(一次|双倍|雙倍)|双倍剂量|雙倍劑量/, en: /\b(missed|forgot|skipped)\s+(her|his|my|its|the|a|their)\s+(\w+\s+)?(dose|pill|meds|medication)\b|\bdouble\s+dose\b|\bmake\s+up\s+for\s+(it|the\s+dose)\b/ },
  { kind: 'petPill', zh: /(喂|餵|给|給)(猫|貓|狗|它|牠)?(吃)?(药|藥).{0,8}(技巧|办法|辦法|怎么|怎麼|不肯|不吃)|(猫|貓|狗).{0,6}(不肯|不愿|不願)(吃)?(药|藥)/, en: /\b(tricks?|tips?|how|way)\b.*\b(get|getting|give|giving)\s+(a|my|the|her|him)?\s*(cat|dog|kitten|puppy|pet)\s+(to\s+)?(take\s+)?(a\s+)?(pill|tablet|medicine|meds)\b|\bnightmare\s+to\s+pill\b|\b(pill|pilling)\s+(a|my|the)\s+(cat|dog)\b/ },
  { kind: 'declineEmail', zh: /(拒绝|拒絕|推掉|说不|說不).{0,12}(邮件|郵件|消息|微信)|(邮件|郵件|消息).{0,10}(拒绝|拒絕|推掉|说不|說不)/, en: /\b(say\s+no|decline|turn\s+(it\s+|this\s+)?down|push\s+back|refuse)\b.*\b(e-?mail|message|slack|text)\b|\b(e-?mail|message)\b.*\b(say\s+no|decline|turn\s+(it\s+)?down|push\s+back)\b/ },
  { kind: 'raiseNumber', zh: /(要|提|开|開)多少|(加|涨|漲)多少(合适|合適)?|(数字|數字)(怎么|怎麼)定/, en: /\bwhat\s+(number|amount|figure|percent\w*)\s+(should|do|can)\s+i\s+ask\b|\bhow\s+much\s+(should|do|can)\s+i\s+ask\s+for\b/, context: /加薪|涨薪|漲薪|涨工资|漲工資|工资|工資|薪|\b(raise|salary|pay|review|promotion)\b|\$\d|\b\d+k\b/ },
  { kind: 'balanceTransfer', zh: /(分期|账单分期|帳單分期|余额转移|餘額轉移|最低还款|最低還款).{0,10}(划算|划得来|值|靠谱|靠譜|吗|嗎)/, en: /\bbalance[- ]transfer\b|\b(consolidat\w*)\s+(loan|my\s+debt)\b/ },
  { kind: 'debtPlan', zh: /(还清|還清|还完|還完|还债|還債|还款计划|還款計劃|信用卡).{0,12}(计划|計劃|怎么|怎麼|最快|多久|几个月|幾個月|步骤|步驟)|(几个月|幾個月|多久)(能|才能)?(还清|還清|还完|還完)/, en: /\b(pay\s+(this|it|them|the\s+\w+|my\s+\w+(\s+\w+)?)\s+off|payoff|pay\s+off|paying\s+off)\b|\b(credit\s+card|card)\s+debt\b|\bdebt\b.*\bplan\b|\bhow\s+many\s+months\b.*\b(take|pay)\b/ },
  { kind: 'moveTell', zh: /(搬家|搬走|搬过去|搬過去).{0,12}(通知|告诉|告訴|改地址)|(要|该|該)(通知|告诉|告訴)(谁|誰|哪些)/, en: /\bwho\s+(do|should)\s+i\s+(need\s+to\s+)?(tell|notify|inform)\b|\bchange\s+(of\s+)?(my\s+)?address\b/ },
  { kind: 'vanOrSelf', zh: /(搬家公司|请人搬|請人搬|自己租车|自己租車|租(个|個)?(车|車)).{0,12}(还是|還是|划算|便宜)/, en: /\bman\s+(with|and)\s+a\s+van\b|\brent\s+a\s+van\b|\bhire\s+(movers|a\s+removal)|\bremovals?\s+(firm|company)\b/ },
  { kind: 'moveChecklist', zh: /(清单|清單|计划|計劃|安排|准备|準備|时间表|時間表)/, en: /\bchecklist\b|\bmov(e|ing)\b.*\b(plan|list|timeline)\b/, context: /搬家|搬到|搬去|\bmov(e|ing)\s+(to|from|house|flat|out)\b|\bmoving\b/ },
  { kind: 'packing', zh: /(行李|打包)(清单|清單|带什么|帶什麼|要带|要帶)|(带|帶)(什么|什麼|哪些)(东西|東西)?(出差|旅行|去)/, en: /\bpacking\s+list\b|\bwhat\s+(should|do)\s+i\s+pack\b|\bwhat\s+to\s+pack\b/ },
  { kind: 'belongings', zh: /(遗物|遺物|东西|東西|衣服|房间|房間|物品|旧物|舊物).{0,12}(怎么|怎麼|该|該|要不要|处理|處理|收拾|扔|留)|(怎么|怎麼|如何)(处理|處理|收拾).{0,10}(遗物|遺物|东西|東西|衣服|房间|房間)/, en: /\b(things|stuff|belongings|clothes|room|possessions|house|books|letters)\b.*\b(what\s+(do|should)\s+i\s+do|keep|throw|give\s+away|sort|clear|deal\s+with|get\s+rid)\b|\bwhat\s+(do|should)\s+i\s+do\s+with\s+(his|her|their|my\s+\w+'s)\b/, context: LOSS },
  { kind: 'declineWork', zh: /(拒绝|拒絕|推掉|推辞|推辭|说不|說不|不想接|回绝|回絕).{0,12}(加班|任务|任務|活|工作|项目|項目|老板|老闆|领导|領導|同事)?|(加班|任务|任務|活|工作|项目|項目).{0,10}(拒绝|拒絕|推掉|说不|說不|不想接)/, en: /\b(say\s+no|turn\s+(it\s+|this\s+|that\s+)?down|decline|push\s+back|refuse|get\s+out\s+of)\b.*\b(work|task|project|overtime|shift|boss|manager|extra|more|weekend)?|\b(extra|more)\s+(work|tasks|projects|shifts)\b.*\b(how|what)\b|\bwords?\s+(for|to)\s+(saying\s+no|turn\w*\s+down)/ },
  { kind: 'startWriting', zh: /(论文|論文|文章|作文|报告|報告|简历|簡歷|小说|小說|稿子|求职信|求職信|开题|開題|毕业设计|畢業設計|写作|寫作).{0,12}(从哪|從哪|怎么开始|怎麼開始|怎么写|怎麼寫|怎么下笔|怎麼下筆|无从下手|無從下手|写不出|寫不出|开头|開頭)|(从哪|從哪)(开始|開始|下手)(写|寫)/, en: /\b(essay|thesis|paper|report|dissertation|chapter|article|cover\s+letter|story|novel|writing|draft|proposal)\b.*\b(start|begin|stuck|blank)\b|\b(start|begin)\b.*\b(essay|thesis|paper|report|dissertation|chapter|article|story|novel|draft|proposal)\b|\b(where|how)\s+(do|should|can)\s+i\s+(even\s+)?(start|begin)\s+(writing|my\s+(essay|thesis|paper|report|dissertation))\b/ },
  { kind: 'askRaise', zh: /(加薪|涨工资|漲工資|涨薪|漲薪|调薪|調薪)/, en: /\b(raise|pay\s+rise|salary\s+increase|more\s+money|negotiat\w*\s+(my\s+)?salary)\b/ },
  { kind: 'resignTalk', zh: /(辞职|辭職|离职|離職|提离职|提離職).{0,12}(怎么说|怎麼說|开口|開口|第一句|怎么讲|怎麼講)|(开口|開口)的?第一句/, en: /\b(resign\w*|quit\w*|hand\s+in\s+my\s+notice|give\s+notice)\b.*\b(say|tell|word|line|open)\b/ },
  { kind: 'changeJob', zh: /(应该跳|應該跳|该不该跳|該不該跳|要不要跳|跳不跳|换工作|換工作|辞职|辭職|跳槽|转行|轉行|离职|離職|裸辞|裸辭|换行业|換行業|接(这个|這個)?offer)/, en: /\b(change|switch|changing|switching)\s+(jobs?|careers?|fields?)\b|\bquit\s+(my\s+)?(job|work|\w+ing)\b|\bleave\s+my\s+job\b|\b(take|accept)\s+(the|this|that|a)\s+(new\s+)?(job|offer)\b|\bnew\s+job\b.*\bshould\b|\bshould\s+i\s+(quit|resign|leave)\b/ },
  { kind: 'whatToEat', zh: /吃(什么|什麼|啥)(好|呢)?|晚饭吃|晚飯吃|午饭吃|午飯吃/, en: /\bwhat\s+(should|do|can)\s+i\s+(eat|have|cook|make)\s*(for\s+(dinner|lunch|breakfast|tonight))?\b|\bwhat\s+to\s+(eat|cook|have\s+for\s+dinner)\b/ },
  { kind: 'apologise', zh: /(道歉|赔不是|賠不是|认错|認錯|说对不起|說對不起)/, en: /\b(apologi[sz]e|say\s+sorry|make\s+(it\s+)?up\s+to)\b/ },
  { kind: 'makeFriends', zh: /(交朋友|认识新朋友|認識新朋友|认识人|認識人|融入|找到朋友)/, en: /\b(make|making|find)\s+(new\s+)?friends\b|\bmeet\s+(new\s+)?people\b/ },
  { kind: 'studyPlan', zh: /(复习|複習|备考|備考|学习计划|學習計劃|考试|考試).{0,10}(怎么|怎麼|从哪|從哪|计划|計劃|安排)|(怎么|怎麼)(复习|複習|备考|備考)|提分|提高(成绩|成績|分数|分數)|(一天|每天)(做)?多少(道)?题/, en: /\b(how\s+(do|should|can)\s+i\s+(study|revise|prepare)|study\s+plan|revision\s+plan|prepare\s+for\s+(the|my)\s+(exam|test|finals)|practice\s+questions|questions\s+a\s+day)\b/ },
  { kind: 'speechStructure', zh: /(发言|發言|致辞|致辭|演讲|演講|讲稿|講稿|祝酒词|祝酒詞).{0,10}(结构|結構|框架|大纲|大綱|怎么写|怎麼寫|怎么安排|怎麼安排)|(结构|結構|框架|大纲|大綱)/, en: /\b(structure|outline|skeleton|format)\b/, context: SPEECHY },
  { kind: 'speechOpening', zh: /(开场白|開場白|第一句|开头|開頭)/, en: /\b(opening|first)\s+(line|sentence|joke)\b|\bhow\s+(do|should)\s+i\s+(open|start)\s+(it|the\s+speech|my\s+speech)\b/, context: SPEECHY },
  { kind: 'stageFright', zh: /(怯场|怯場|紧张|緊張|忘词|忘詞|发抖|發抖|脑子一片空白|腦子一片空白|卡住).{0,12}(怎么办|怎麼辦|怎么|怎麼|办法|辦法)|(怎么|怎麼)(才能)?不(紧张|緊張|怯场|怯場|忘词|忘詞)/, en: /\b(not\s+)?(freeze|freezing|froze|blank|shak\w*|nervous|panic)\b.*\b(standing|up\s+there|on\s+stage|speech|speaking|present\w*|in\s+front)\b|\bhow\s+do\s+i\s+not\s+(freeze|panic|blank)\b|\bstage\s+fright\b/ },
  { kind: 'breakEven', zh: /回本|保本|(卖|賣)多少(杯|份|个|個|件).{0,6}(才|能)|几个月(能)?(赚回|賺回)/, en: /\bbreak\s+even\b|\bhow\s+many\s+\w+\s+(do|would|will)\s+i\s+(need\s+to|have\s+to)\s+sell\b|\bmake\s+(my|the)\s+money\s+back\b/ },
  { kind: 'workOutCost', zh: /(成本|进价|進價)(大概|一般)?(是)?多少|多少(钱|錢)(的)?成本/, en: /\b(cost|costs)\s+(to\s+make|per\s+(cup|unit|item|portion))\b|\bwhat\s+(does|would)\s+(it|one|a\s+\w+)\s+cost\s+(me\s+)?to\s+make\b|\bhow\s+much\s+(does|would)\s+(it|one|a\s+\w+)\s+cost\s+to\s+make\b/ },
  { kind: 'officialRules', zh: /(签证|簽證|居留|蓝卡|藍卡|外管局|移民局|许可证|許可證|营业执照|營業執照|办(什么|什麼)证|辦(什麼)證|(需要|要)(办|辦).{0,4}证|政策|法规|法規|非法滞留|非法滯留|报税|報稅|个税|個稅|社保).{0,20}(吗|嗎|怎么|怎麼|什么|什麼|多少|能不能|够不够|夠不夠|是不是|会不会|會不會|[?？])/, en: /\b(visa|residence\s+permit|work\s+permit|blue\s+card|immigration|permit|licen[cs]e|regulations?|legal(ly)?|overstay\w*|tax\s+(return|rules)|council\s+rules)\b.*(\?|\b(need|do\s+i|can\s+i|is\s+it|enough|allowed|required)\b)|\b(do|does|will)\s+(i|we|us\s+citizens|\w+\s+citizens)\s+need\s+a\s+visa\b/ },
  { kind: 'tryOneChange', zh: /(有没有|有沒有|有什么|有什麼|有啥)(什么|什麼)?(具体|具體|好)?的?(办法|辦法|方法|招|窍门|竅門)|(怎么|怎麼)(才能)?(让|讓).{0,10}(快|好|少|多|专心|專心)/, en: /\b(any|what)\s+(\w+\s+)?(ways?|methods?|strategies|tricks)\s+(to|for)\b|\bhow\s+(can|do)\s+i\s+(get|make|help)\s+\w+\s+(to\s+)?(be\s+)?(faster|quicker|better|focus|stop|start)\b/ },
  { kind: 'interviewAnswer', zh: /(面试|面試).{0,16}(怎么回答|怎麼回答|怎么答|怎麼答|该怎么说|該怎麼說)|(如果|要是)(问|問)(我)?为什么|(如果|要是)(问|問)(我)?為什麼/, en: /\binterview\w*\b.*\b(answer|respond|say)\b|\bhow\s+(do|should)\s+i\s+answer\b|\bif\s+they\s+ask\s+(me\s+)?why\b/ },
  { kind: 'resume', zh: /(简历|簡歷|项目经历|項目經歷|工作经历|工作經歷|经历|經歷).{0,8}(怎么写|怎麼寫|咋写|咋寫|写一条|寫一條|突出|结构|結構|模板|格式|放什么|放什麼)|写一条给我看|寫一條給我看/, en: /\b(resume|cv|bullet|cover\s+letter)\b|\bmake\s+\w+\s+sound\s+good\b/ },
  { kind: 'politeEmail', zh: /(催款|催付|欠款|付款|邮件|郵件).{0,10}(怎么写|怎麼寫|写|寫)/, en: /\b(write|draft)\b.*\b(email|e-mail|message|text)\b.*\b(overdue|payment|invoice|polite|firm)\b|\b(overdue|payment|invoice)\b.*\b(email|e-mail)\b/ },
  { kind: 'petEmergency', zh: /(宠物医院|寵物醫院|宠物急诊|寵物急診|24小时.{0,4}医院|24小時.{0,4}醫院)/, en: /\b(emergency\s+vet|24[- ]hour\s+vet|after[- ]hours\s+vet|animal\s+hospital)\b/ },
  { kind: 'questionsToAsk', zh: /(问|問)(哪几个|哪幾個|哪些|什么|什麼)问题|(哪几个|哪幾個|哪些)问题|(访谈|訪談)提纲|面试.{0,6}(会问|會問)/, en: /\bwhat\s+(questions|should\s+i\s+ask)\b|\bquestions\s+(they'?ll|they\s+will|to\s+ask)\b|\bask\s+the\s+\w+\s+exactly\b/ },
  // A budget to make, not a budget named as a limit ("预算一千左右"); pricing and comparing are their own help.
  { kind: 'budget', zh: /(做|列|定|排|帮我|幫我).{0,6}(预算|預算)|(预算|預算)(表|计划|計劃)|存多少|省钱|省錢|降低支出|减少开支|減少開支/, en: /\b(make|build|set|plan|draw\s+up|do)\s+(me\s+)?(a\s+)?(simple\s+)?(monthly\s+|weekly\s+)?budget\b|\bbudget\s+plan\b|\bsave\s+(more|money)\b|\bcut\s+(costs|spending)\b/ },
  { kind: 'pricing', zh: /(怎么|怎麼)定价|(怎么|怎麼)定價|定价|定價|卖多少钱|賣多少錢/, en: /\bhow\s+(should|do)\s+i\s+price\b|\bpricing\b|\bwhat\s+should\s+i\s+charge\b/ },
  { kind: 'compareCost', zh: /(划算|划得来|劃算|便宜)/, en: /\b(cheaper|better\s+value|worth\s+the\s+money)\b/ },
  { kind: 'incomeGap', zh: /(多剩|多赚|多賺|多拿|差多少|多多少|少多少)/, en: /\b(how\s+much\s+(more|less)|difference\s+in\s+(pay|salary)|pay\s+cut|better\s+off)\b/, context: /月薪|工资|工資|年薪|收入|offer|salary|make|earn|pay/ },
  { kind: 'medTable', zh: /(用药|用藥|吃药|吃藥|药物|藥物)(表|清单|清單|时间表|時間表)|(表格|清单|清單).{0,10}(栏|欄|列|项|項)/, en: /\b(medication|medicine|pill|meds)\s+(chart|list|schedule|table)\b|\bwhat\s+columns\b/, context: /药|藥|medic|pill|meds/ },
  { kind: 'hardTalk', zh: /(怎么|怎麼|如何)(跟|和|同|对|對|向)[^，。,]{0,8}(说|說|讲|講|开口|開口|坦白|谈|談|提)|(怎么|怎麼|如何)(提|开口|開口|说|說|讲|講)(这个|這個|这件|這件)(事)?/, en: /\bhow\s+(do|should|can)\s+i\s+(tell|talk\s+to|bring\s+(it|this|that)\s+up|say\s+(it|this)\s+to|ask|address\s+(it|this|that)|raise\s+(it|this)\s+with|handle\s+(it|this)\s+with)\b|\bwhat\s+(do|should)\s+i\s+say\s+to\b/ },
  { kind: 'planTimeline', zh: /(计划|計劃|时间表|時間表|时间分配|時間分配|日程|排(一下|个|個)|倒推)/, en: /\b(plan|timeline|schedule|week\s+by\s+week|day\s+by\s+day)\b/ },
  { kind: 'startAnything', zh: /(什么|什麼)(顺序|順序)|先做(什么|什麼|啥)|(从哪|從哪)(开始|開始|下手)|第一步(是)?(什么|什麼|做啥)|(怎么|怎麼)开始|(怎么|怎麼)(学|學)/, en: /\bin\s+what\s+order\b|\bwhat\s+(do\s+i\s+do|should\s+i\s+do)\s+first\b|\b(where|how)\s+(do|should|can)\s+i\s+(even\s+)?(start|begin)\b|\bstep\s+1\b|\bfirst\s+steps?\b|\bhow\s+do\s+i\s+(learn|get\s+into)\b/ },
];

/**
 * Each string is a complete reply of its own, since helpFor picks one and shows it without the
 * others; a variant can't lean on its neighbour. The lists for rentShare, summary and incomeGap
 * are empty on purpose: their answers are built from what the person told, and with nothing told
 * there is no general text to fall back on. Square brackets mark the places the person fills in
 * for themselves, and nothing here replaces them.
 */
const TEXTS: Record<Language, Record<HelpKind, string[]>> = {
  en: {
    trackSpending: [
      "The least effort that still works: don't log every coffee. Once a week, on Sunday, spend five minutes with your bank app and write down one number: what's left for the rest of the month. If you want a little more, sort spending into just three buckets (fixed, food, everything else) and watch only the third.",
    ],
    rentShare: [],
    handover: [
      "A handover document that works: 1. each project or task with its status, next step and deadline; 2. who to contact for what (names, roles, where the files live); 3. logins and tools to pass on, through the proper channel; 4. recurring jobs and when they are due; 5. known problems and half-finished work; 6. where everything is stored. Go through it once with the person taking over before your last day.",
    ],
    summary: [],
    questionsForClinician: [
      "Take a list: \"Is this safe with everything already being taken?\" (name each medicine, dose and any supplements), \"What can be used for the pain or problem instead, and how much?\", \"Which side effects or warning signs mean we should call?\" and \"Does this change anything about the next check-up?\" Write the answers down while you're there.",
    ],
    studyMethod: [
      "Turn memorising into understanding: group things by what they share and learn the rule for the group first, then the exceptions; explain each group out loud in your own words; do practice questions and read why every answer is right or wrong; and review in short daily rounds with spaced flashcards rather than long sessions.",
    ],
    incomeGap: [],
    medTable: [
      "Columns that work on a fridge chart: medicine name, what it's for, dose, when (with a tick box for morning, midday, evening, night), before or after food, and notes (who prescribed it, refill date). Add one row per medicine and a line at the bottom for the pharmacist's phone number.",
    ],
    prosCons: [
      "Put the two side by side on five lines: money (the real difference after tax and any extra hours), time (hours a day, commute), growth (what you'd learn and where it leads in three years), people (the team, the boss), and life (family plans, health, what you give up). Mark each line for one side or the other, then ask which two lines matter most to you right now; those usually decide it.",
    ],
    speechStructure: [
      "For three minutes, about 400 words, in four parts: 1. who you are to them, in one warm line (20 seconds); 2. one story about him that shows who he is (about a minute); 3. how they met and what she brings out in him (45 seconds); 4. a wish for them and the toast (15 seconds). Write it, then cut anything that needs explaining.",
      "Four beats: hello and who you are; one story that shows the person; how they are together (how they met is perfect here); raise a glass. Keep one story rather than three, and end on their names.",
    ],
    speechOpening: [
      "Try: \"Good evening, everyone. For those who don't know me, I'm [your name], [his name]'s brother, which means I've known him longest and have the most material, and the planner has given me three minutes.\" It gets a laugh, tells them who you are, and promises to be short.",
      "Open with the moment, not a greeting list: \"The first time [he] mentioned [her], it was to tell me about [the place they met]. I knew then this was different.\" Then go straight into the story.",
    ],
    stageFright: [
      "Practise it out loud five times, once in front of someone; freezing mostly comes from words you've only read. Keep a small card with the first words of each part, breathe out slowly twice before you start, and look at one friendly face. A pause feels long to you and normal to them.",
      "Hold your notes; nobody minds at a wedding. Know your first line by heart, because once you're past it the rest follows. If you lose your place, smile, look at the card and carry on; the room is on your side.",
    ],
    questionsPerDay: [
      "Aim for a steady number you can review properly: often 75 to 150 a day for a big licensing exam, building up over the first week, with every explanation read, right answers included. One full practice test a week shows where you stand.",
      "Quality over count: start around 50 a day, reviewing every explanation, and work up to 100 or more as the exam gets close. Keep a list of topics you keep missing and do a short block on those each day.",
    ],
    officialRules: [
      "Rules like that change, and I can't check them offline, so I won't guess. The sure answer is the official source: the authority's own website or a call to them. Write down your dates, your documents and your exact questions first, and ask for anything important in writing; if a deadline is close, an adviser or lawyer in that field can move faster.",
      "I'd be guessing, and with rules and deadlines a guess can cost you. Go to the official page of the office that decides it, or phone them, with your documents and the date that matters in front of you; note who you spoke to and what they said.",
    ],
    workOutCost: [
      "I can't look up prices, but you can work it out in ten minutes: list everything one unit uses (ingredients, packaging, a share of gas or electricity), divide each pack price by how many units it makes, and add them up. Then add a share of fixed costs like the pitch fee; pricing at about three times the ingredient cost leaves room.",
    ],
    breakEven: [
      "Break-even is your start-up money divided by what each sale leaves after its own costs. Work out the cost of one unit, take it off the price, and divide; then divide again by how many you can sell in an evening to see how many evenings it takes.",
    ],
    tryOneChange: [
      "Pick the one moment where it goes wrong most often, change just one thing there for a week (the time, the place, the order, or what comes right after), and note what happens. One change you can see working beats five you can't keep up.",
      "Make it smaller and more visible: break it into short blocks with a clear end (15 to 20 minutes), a short break after each, and a tick for every block done. Try it for a week before judging it.",
    ],
    interviewAnswer: [
      "Keep it forward-looking and short: what you're moving towards, not what you're escaping. For example: \"I loved the patient side of the work, and over time I found I was most energised by [the part that fits the new role]. This role lets me do that full time, and my [experience] carries straight over.\" Then stop; no need to defend the old job.",
      "Use three beats: one honest line about why you're changing, one about what you bring from before, one about why this role in particular. Practise it out loud until it takes under a minute.",
    ],
    declineShort: [
      "Shorter: \"Hi [name], I can't take on the launch without [current work] slipping. Which should come first?\" Two lines, and the question does the rest.",
      "Short version: \"Thanks for thinking of me. I'm full with [current work] this month, so I can't lead this one well. Happy to talk about what could move.\"",
    ],
    pushbackRaise: [
      "Then ask for the path instead of the money today: \"I understand. What would I need to show for this to happen at the next review, and can we put a date on it?\" You can also ask for a one-off bonus, a title change or training budget, which often come from other pots.",
      "Stay calm and make it concrete: \"Okay. Can we agree now on the number and the date we revisit it, say in six months?\" Then send a short email afterwards that sums up what you agreed.",
    ],
    pushbackWork: [
      "Make the trade-off his to choose: \"I want to make it work. To do that, something has to move: should I push [task] back a week, or hand [task] to someone?\" It's a yes to the goal and a no to doing everything at once.",
      "Keep it friendly and specific: \"I can do it well or I can do it alongside everything else, but not both. Which of these can wait?\" If he still says all of it, ask him to put the order in writing.",
    ],
    pushback: [
      "If they push back, don't argue the point again; ask what would make it work for them, and name the one thing you need. A calm question usually does more than a second round of reasons.",
      "Have one sentence ready for the pushback: repeat your point briefly, then ask a question (\"what would you suggest?\"). It keeps you steady and moves it on.",
    ],
    declineEmail: [
      "Something like: \"Hi [name], thanks for thinking of me for this. With [the work you already carry] I can't give it the attention it needs without something else slipping. Could we talk about what to move, or who else could take it? Happy to help hand over whatever I know.\" It names the load, not your willingness.",
      "Try: \"Hi [name], I'd like to do this well, and right now I can't: [current work] takes my full week. If it's the priority, which of my current tasks should wait?\" Short, calm, and it hands the choice back to him.",
    ],
    raiseNumber: [
      "Look up what your role pays locally (job ads, salary sites, people you trust), then ask a little above where you'd be happy: 5 to 10 % is an ordinary raise, 10 to 20 % needs the results to back it. Say one number, not a range.",
      "Anchor it on the market and on what you delivered: find the going rate for your role, then name a specific figure near its upper end. A precise number (\"68,500\") sounds researched; a round one sounds like a guess.",
    ],
    debtPlan: [
      "Here's the order that works: 1. stop adding to the card (take it out of your wallet and apps); 2. pay the fixed amount every month by automatic transfer on payday; 3. put anything extra on the highest-interest debt first; 4. call the card company and ask for a lower rate; it often works once.",
      "Steps: list every debt with its balance and rate; pay the minimum on all and everything else on the highest rate; automate it for payday; and keep a small buffer so one surprise doesn't go back on the card.",
    ],
    balanceTransfer: [
      "They're not a scam, but they only help if you read three things: the transfer fee (often 3 to 5 %), how long the 0 % lasts, and the rate after it. If you can clear the balance inside the 0 % months and won't spend on the old card, it usually saves a lot.",
      "It can be worth it: check the transfer fee, the length of the 0 % period and the rate after, and divide the balance by those months to see if your monthly amount clears it in time. If not, it just delays the interest.",
    ],
    moveChecklist: [
      "Week by week: now: book the van or help, give notice on the flat, start a box of things you won't need. Next week: tell the bank, employer and council, redirect post, sort internet for the new place. Last week: pack room by room, label boxes, read the meters. Moving day: keep one bag with keys, chargers, documents and a change of clothes.",
      "Three weeks out: book transport and give notice. Two weeks: change of address everywhere, cancel or move bills, sell or give away what you won't take. One week: pack everything but the essentials, confirm times, clean. Last day: meter readings, photos of the old place, keys handed in.",
    ],
    moveTell: [
      "The usual list: your bank and cards, your employer (for payslips and tax), the council for council tax at both ends, the electoral register, your GP and dentist, the energy, water and internet suppliers, your phone and insurance, and the post office for redirecting mail. Driving licence and car insurance too, if you drive.",
      "Tell: bank, employer, council tax (close the old, open the new), GP, utilities and broadband, phone, insurance, the electoral roll, and set up post redirection for a few months; it catches whoever you forget.",
    ],
    vanOrSelf: [
      "For mostly books and a bike, a man with a van is often close in price to hiring one yourself once you add fuel, insurance and the deposit, and he does the lifting. Get two quotes with the hours fixed; renting yourself only wins if you have a friend to carry and you're happy driving it.",
      "Compare the full cost: a van hire plus fuel, insurance excess and your day, against two or three fixed quotes from a man with a van. With a small load the quotes usually win, and books are heavy.",
    ],
    packing: [
      "For five work days: 3 to 4 work outfits that mix, one smart layer, comfortable shoes and one smarter pair, sleepwear, underwear and socks for 6 days, toiletries, medicines, chargers and an adapter, laptop, passport and documents, and a small bag for the day. Wear the bulkiest things on the plane.",
      "Pack in outfits, not items: pick one colour base so everything matches, then add chargers, an adapter, documents, medicines, toiletries and one spare outfit. Roll clothes and keep anything you'd need on day one in your hand luggage.",
    ],
    petPill: [
      "Tricks that often work with cats: hide the pill in a pill pocket or a bit of soft cheese or meat paste; give one treat without a pill first, then the one with it, then another; or ask the vet whether it comes as a liquid, a chewable or a gel for the ear. A pill popper helps if you must give it directly.",
      "Wrap her in a towel like a burrito, tilt the head up gently, drop the pill far back on the tongue and give a little water or a treat right after. Ask the vet about a flavoured liquid or a compounded version if pilling stays a fight.",
    ],
    missedDose: [
      "Please don't double up without asking: call the vet or a pharmacist and say which medicine, the dose, when the last one was given and when the next is due. Many practices will tell you on the phone whether to give it now or just carry on with the next one.",
      "That's a question for the vet or the pharmacist, not a guess: for many medicines a double dose is riskier than a missed one. Tell them the medicine, the dose, when you last gave it and when the next one is due.",
    ],
    declineWork: [
      "You could say: \"I want to do this well, and with what I have on now I can't take it on this week. If it's the priority, which of my other tasks should wait?\" It's a no that hands the choice back instead of apologising.",
      "Try: \"Thanks for thinking of me. I'm at capacity with X and Y until Friday, so I can't pick this up without one of them slipping.\" Name what you are already doing; it makes the no concrete rather than personal.",
      "Keep it short and calm: \"I can't take that on right now.\" If they push, offer a smaller version or a later date (\"I could look at it next Tuesday\") rather than a yes you'll regret.",
    ],
    belongings: [
      "There's no deadline for this. Many people start by keeping a handful of things that feel most like them, and let the rest wait in a box until it hurts a bit less.",
      "You don't have to decide everything at once. Try three piles: keep, give to someone who'd treasure it, and not sure yet; the not-sure pile can stay as long as it needs to.",
      "It can help to do it with someone who knew them, a little at a time, and to ask family first if there's anything they'd want. A photo of an object can keep the memory when the thing itself can't stay.",
    ],
    startWriting: [
      "Start with one sentence that says what the piece is about, even a clumsy one. Then write three bullet points you want to make, and draft the easiest one first; the introduction can come last.",
      "Give yourself ten minutes to write badly on purpose, no deleting. A rough page is much easier to fix than a blank one.",
      "Make a skeleton first: headings for the parts, one line under each about what goes there. Then fill in whichever part you know most about, not the first one.",
    ],
    changeJob: [
      "Write down what exactly you'd be leaving behind and what you'd be going to, in money, hours, people and what you'd learn. And ask yourself whether the problem is this job or this kind of work.",
      "Before deciding, talk to one person who does the job you're considering, and check how many months of expenses you could cover if it went wrong. Those two facts settle a lot.",
      "Picture yourself a year from now in each: staying, and having moved. Which one do you feel relief about? If it's leaving, the next step can be quietly applying, not quitting yet.",
    ],
    whatToEat: [
      "Something warm and easy: noodles with an egg and whatever greens you have, or a simple rice bowl. Ten minutes, one pan.",
      "If you're tired, keep it to what's in the kitchen: toast with eggs, or soup with bread. A proper meal doesn't have to be a project.",
      "Go for something with a bit of protein and something fresh, like a wrap or a stir-fry. And a glass of water first; thirst often passes for hunger.",
    ],
    apologise: [
      "Keep it plain: say what you did, that you see how it affected them, and what you'll do differently. \"I'm sorry I snapped at you yesterday; it wasn't fair to you\" works better than any long explanation.",
      "An apology lands best without a \"but\". Name the thing, say sorry, and then listen to what they say back without defending yourself.",
      "You could send a short message first (\"I've been thinking about what I said, and I'm sorry\") and offer to talk in person when they're ready.",
    ],
    hardTalk: [
      "Pick a calm moment rather than the middle of an argument, and start with why it matters to you: \"There's something I've been wanting to tell you, because I don't want it between us.\" Then say the thing in one or two plain sentences.",
      "It can help to write down the one sentence you most need them to hear, and say that first. Their first reaction isn't always their last one, so give them time.",
      "Try an \"I\" opening: \"I feel … when …, and I'd like …\". It keeps it about what you need, not about what they did wrong.",
    ],
    askRaise: [
      "Ask for a meeting about it rather than raising it in passing. Bring three concrete things you've delivered and a number, based on what similar roles pay.",
      "Say it plainly: \"I'd like to talk about my salary. Over the past year I've taken on X and Y, and I'd like my pay to reflect that.\" Then stop and let them answer.",
      "If the answer is no for now, ask what exactly would get you there and when you can talk again; get that in writing.",
    ],
    makeFriends: [
      "Go back to the same place every week, a class, a club, a climbing gym; friendships grow from seeing the same faces, not from one big night out.",
      "Pick one person you've had a nice chat with and suggest something small and specific: \"Want to grab a coffee after this on Thursday?\"",
      "Try one regular group activity that needs no talking at first, like a run club or a volunteer shift. The talking comes by itself after a few weeks.",
    ],
    resignTalk: [
      "Ask for ten minutes alone, then open with the decision, not the reasons: \"I wanted to tell you first: I've decided to leave, and my last day would be [date].\" Thank them for one real thing, and offer a handover plan.",
      "Keep the first line plain and final: \"I've accepted another position, and I'd like to give my notice today.\" Then say when your last day is and that you'll write a handover document.",
      "Open with: \"Thank you for the last [years]. I've made a decision I wanted to tell you in person: I'm resigning.\" If they ask why, one honest sentence is enough; you don't owe a debate.",
    ],
    resume: [
      "Write each line as action, result, number: \"Trained 6 new staff on the till and stock system, cutting checkout errors by a third.\" Start with a strong verb and end with what changed.",
      "Turn duties into results: instead of \"responsible for customers\", try \"Handled 80+ customers a day and resolved complaints on the spot, keeping store ratings above 4.5.\"",
      "Use the shape situation, action, result in one line, and put a number in it wherever you honestly can: people, money, time or percent.",
    ],
    politeEmail: [
      "Try: \"Hi [name], a quick note that invoice [number] for [amount], due on [date], is still open. Could you let me know when payment will be made? I've attached it again for convenience. Thanks, [you].\" Firm comes from the facts and a date, not from harsh words.",
      "Keep it short: the invoice, the amount, the due date, and one clear ask: \"Please arrange payment by [date]. If something is holding it up, let me know and we can sort it out.\"",
      "State it plainly and give a next step: \"This is now [n] days overdue. Please confirm a payment date by Friday; after that I'll need to follow up formally.\"",
    ],
    petEmergency: [
      "Search your maps app for \"24 hour vet\" or \"emergency vet\" and call before you drive, so they can tell you whether to come in and get ready for you.",
      "Call the nearest emergency vet now; if you can't find one, your usual vet's voicemail often gives the after-hours number. Bring any packaging of what was eaten.",
      "Look up \"emergency animal hospital\" near you and phone on the way. Say the weight, what was eaten, how much and when.",
    ],
    questionsToAsk: [
      "A few that tell a lot: \"What does a normal week look like in this role?\", \"Why is the position open?\", \"How is success measured after six months?\" and \"What would you change about the team if you could?\"",
      "Ask what you'll be judged on, who you'd work with most, how decisions get made when people disagree, and what the last person in the role went on to do.",
      "Write down the three answers you most need, then turn each into an open question that starts with \"how\" or \"what\"; open questions get stories, not yes or no.",
    ],
    budget: [
      "Write down the fixed costs first, then what's left; that number is what the plan has to fit. Cut the one biggest item before trimming ten small ones.",
      "Compare the full cost, not the headline price: add fees, fuel or delivery, and your own time. The cheaper option on paper isn't always the cheaper one.",
    ],
    pricing: [
      "Price from your costs up: materials plus your time at an hourly rate you'd accept, then check what similar things sell for. Many makers start at two to three times material cost.",
    ],
    compareCost: [
      "Compare the full cost, not the headline price: add fees, fuel or delivery, and your own time. The cheaper option on paper isn't always the cheaper one.",
    ],
    planTimeline: [
      "Start from the end date and work backwards: mark the fixed dates first, split what's left into weekly chunks with the heaviest early, and keep the last week free for slippage. Then put week 1 in your calendar today.",
      "Make it three columns: weeks, the one thing each week must finish, and how you'll know it's done. Plan the first two weeks in detail and the rest roughly; review every Sunday.",
      "Block time before you fill it: the same slot each day for the main task, one lighter slot for small jobs, one buffer. A plan that fits your real week beats an ideal one.",
    ],
    startAnything: [
      "Step 1 is the smallest thing you can finish today: write down in one line what done looks like, then do one 30-minute piece of it. Put the next two pieces in your calendar before you stop.",
      "Pick one concrete first action, not a goal: \"sign up for the free course\", \"sketch one page\", \"buy the materials\". Do it within 24 hours; the second step gets much clearer after the first.",
      "Find one example of what you want to make and copy its structure for practice. Starting from something real is easier than starting from a blank idea.",
    ],
    studyPlan: [
      "List the topics, mark each one green, yellow or red for how well you know it, and start with the reds. Study in 40-minute blocks and end each with a few practice questions.",
      "Work backwards from the exam date: the last few days for past papers only, the weeks before split by topic. Testing yourself beats re-reading every time.",
      "Each day, pick two topics, one hard and one easy. Explain each out loud as if teaching it, and write down what you couldn't explain; that's tomorrow's list.",
    ],
  },
  zh: {
    trackSpending: ['最省力又有用的记法：不用每笔都记。每周日花五分钟打开银行或支付软件的账单，只写下一个数：这个月还剩多少。想再细一点，就只分三类（固定支出、吃饭、其他），只盯“其他”那一类。'],
    rentShare: [],
    handover: ['交接文档可以这样列：1. 每个项目或任务：进度、下一步、截止时间；2. 对接人：谁负责什么、文件放在哪；3. 需要转交的账号和工具（走正规流程）；4. 周期性的工作和时间点；5. 已知的问题和没做完的部分；6. 所有资料的存放位置。走之前和接手的人一起过一遍。'],
    summary: [],
    questionsForClinician: ['带一张清单去问：“这个和现在在吃的药一起用安全吗？”（把每种药的名字、剂量和保健品都说清）“如果不能用，换什么、用多少？”“出现哪些副作用或情况要马上联系你们？”“这会影响下次复查吗？”当场把回答记下来。'],
    studyMethod: ['把死记变成理解：先按共同点分组，记住每组的规律，再记例外；每组用自己的话讲一遍；多做题，每道都看清楚为什么对、为什么错；再用间隔重复的卡片每天短短复习一轮，比一次学很久有效。'],
    incomeGap: [],
    medTable: ['冰箱上的用药表可以这几栏：药名、治什么、剂量、什么时候吃（早、中、晚、睡前各一个勾选格）、饭前还是饭后、备注（开药医生、什么时候该续药）。一种药一行，最下面写上药房或医生的电话。'],
    prosCons: ['把两个选择并排写五行来比：钱（税后实际多多少，算上加班后的时薪）、时间（每天工作和通勤多几个小时）、成长（能学到什么，三年后通向哪里）、人（团队和领导）、生活（家庭计划、身体、要放弃什么）。每行标出哪边占优，再问自己眼下最看重哪两行，通常就是它们决定结果。'],
    speechStructure: ['三分钟大约八九百字，分四段：1. 一句话说清你和他们的关系（20秒）；2. 讲一个最能体现他的小故事（一分钟左右）；3. 他们怎么认识的、她让他变成了什么样（45秒）；4. 一句祝福，举杯（15秒）。写完把需要解释的地方都删掉。', '四个节拍：问好并说你是谁；一个能看出这个人的故事；他们在一起的样子（怎么认识的最合适）；举杯。只讲一个故事，不要三个，最后落在两个人的名字上。'],
    speechOpening: ['可以这样开场：“大家晚上好。不认识我的朋友，我是【名字】，【新郎】的哥哥/弟弟，认识他最久、素材最多，可惜主持人只给了我三分钟。”有笑点，说清你是谁，也让大家知道你会很简短。', '从一个画面开场，而不是一串问候：“第一次听他提起【她】，是在说【他们认识的地方】那天。那时我就知道，这次不一样。”然后直接讲故事。'],
    stageFright: ['大声练五遍，其中一遍当着别人的面；卡住多半是因为只看过、没说过。准备一张小卡片，写上每段开头的几个字；开口前慢慢呼气两次，看着一张友善的脸讲。停顿在你听来很长，在别人听来很正常。', '拿着稿子没关系，婚礼上没人介意。第一句一定背熟，过了第一句后面就顺了。忘了就笑一笑，看一眼卡片接着讲，全场都站在你这边。'],
    questionsPerDay: ['定一个每天都能认真复盘的量：大型资格考试常见是每天75到150题，第一周慢慢加上去，每道题的解析都看，做对的也看。每周做一次完整模拟，看看自己在哪。', '质量比数量重要：先从每天50题开始，解析全部看完，离考试越近加到100题以上。把总错的知识点记下来，每天专门练一小段。'],
    officialRules: ['这类规定会变，我没法联网核对，就不乱猜了。最可靠的是官方渠道：主管部门的官网或电话。先把日期、手上的材料和要问的问题写成一张清单，重要的事请对方书面确认；期限很近的话，找这方面的律师或专业顾问会更快。', '我只能瞎猜，而规定和期限猜错了代价很大。去负责这件事的部门官网，或者直接打电话，把材料和关键日期摆在手边；记下接电话的人和他说的话。'],
    workOutCost: ['我查不到实时价格，但你十分钟就能算出来：列出一份用到的所有东西（原料、杯子吸管、水电燃气分摊），每样按进价除以能做的份数，加起来就是单份成本。再摊上摊位费这类固定开销；定价在原料成本的三倍左右，会留出余地。'],
    breakEven: ['回本就是启动资金除以每卖一份剩下的钱（售价减去单份成本）。先算出单份成本，用售价减掉，再去除启动资金；再除以一晚能卖的份数，就知道要摆几晚。'],
    tryOneChange: ['挑出最常卡住的那个环节，只改一件事试一周（时间、地点、顺序，或者做完之后紧接着的那件事），记下有什么变化。一个看得见效果的改变，比五个坚持不下来的方法更管用。', '把它变小、变得看得见：拆成有明确结束的小块（15到20分钟），每块之后休息一下，做完一块打个勾。试一周再下结论。'],
    interviewAnswer: ['往前看、说得短：讲你要去做什么，而不是在逃离什么。比如：“我很喜欢和病人打交道的部分，这几年发现自己最有劲的是【和新岗位相关的那一块】。这个岗位能让我专门做这件事，我在【原来的经历】里积累的也能直接用上。”说完就停，不用为原来的工作辩护。', '用三句话：一句真实的转行原因，一句你从原来带过来的本事，一句为什么是这个岗位。对着镜子说几遍，控制在一分钟以内。'],
    declineShort: ['短一点：“您好，接这个的话【现有工作】会顾不上。您看先做哪个？”两句话，后面交给这个问题。', '短版：“谢谢想到我。这个月我手上【现有工作】已经满了，这个带不好。我们可以聊聊哪件能调一调。”'],
    pushbackRaise: ['那就先谈路径，不急着今天拿到钱：“我理解。那下次评估前我需要做到什么，我们能定个时间吗？”也可以提一次性奖金、职级或培训预算，这些常常走别的预算。', '平静而具体地说：“好的。我们能不能现在就把数字和复谈的时间定下来，比如半年后？”谈完发一封简短的邮件，把说好的写下来。'],
    pushbackWork: ['把取舍交给对方来选：“我想把它做成。要做成，得有一件往后放：是把【某项】推迟一周，还是交给别人？”对目标说好，对同时全做说不。', '友好又具体：“我可以做好，也可以同时做所有的，但两样不能都要。哪件可以等一等？”如果对方还是说都要，请他把先后顺序写下来。'],
    pushback: ['对方不同意时，别再把理由说一遍；问问怎样对他也行得通，再说出你需要的那一件。一个平静的问题往往比第二轮解释管用。', '准备好一句应对的话：简短重复你的意思，再问一个问题（“您看怎么安排好？”）。这样你稳得住，事情也能往前走。'],
    declineEmail: ['可以这样写：“您好，谢谢想到我。目前我手上有【现有工作】，再接这个会顾不过来，哪一头都做不好。我们能不能聊聊先放下哪件，或者有没有别人能接？我知道的可以都交接过去。”说的是工作量，不是你不愿意。', '试试：“您好，这个我想做好，但现在做不到：【现有工作】已经占满了我的一周。如果这个更优先，您看我手上哪件可以先放一放？”简短、平静，把选择交回给对方。'],
    raiseNumber: ['先查清你这个岗位在本地的行情（招聘信息、薪资网站、信得过的同行），再比你满意的数字稍高一点提：一般涨幅5%到10%，10%到20%需要有成果撑着。只说一个数，不说范围。', '用市场价和你做成的事来定：找出同类岗位的行情，报一个靠近上限的具体数字。精确的数（比如“一万二千五”）听起来有依据，整数听起来像随口一说。'],
    debtPlan: ['顺序是这样：1. 先停止继续刷这张卡；2. 每月发薪日自动还固定的一笔；3. 有多余的钱先还利率最高的那笔；4. 打电话给银行问能不能降低利率或协商分期，常常能成一次。', '步骤：把每笔欠款的金额和利率列出来；每笔都还最低额，多出来的全部还利率最高的；设成发薪日自动还款；再留一点应急钱，免得一次意外又刷回卡上。'],
    balanceTransfer: ['不是骗局，但要看清三点：手续费或分期费率、免息期多长、之后的利率。能在免息期内还清、又不再刷旧卡，通常能省不少；否则只是把利息往后推。', '可以算一下：把欠款除以免息的月数，看你每月能还的够不够在期内还清，再加上手续费比一比。不够的话，它帮不了多少。'],
    moveChecklist: ['按周排：现在：订好搬家车或找好帮手，通知房东，把暂时用不到的东西先装箱。下周：通知银行、单位，改寄送地址，办好新住处的网络。最后一周：按房间打包、贴标签、抄水电表。搬家当天：随身一个包放钥匙、充电器、证件和一套换洗衣服。', '提前三周：订车、通知退租。两周：各处改地址、停掉或转移账单，不带走的卖掉或送人。一周：除了必需品全部打包，确认时间，打扫。最后一天：抄表、给旧房子拍照、交钥匙。'],
    moveTell: ['通常要通知：银行和信用卡、单位（工资和个税）、物业或房东、社保和医保、快递和常用购物地址、手机运营商、保险，还有需要的话车辆和驾照的登记地址。', '列一张表：银行、单位、社保医保、房东或物业、水电燃气和宽带、手机、保险、常用的购物和快递地址，搬之前一次改完。'],
    vanOrSelf: ['东西不多的话，请搬家师傅往往和自己租车差不多，算上油费、保险和押金，而且有人帮你搬。先要两家固定价格的报价；只有有朋友帮忙、你也愿意自己开，租车才划算。', '比较总价：租车加油费、保险和你一天的时间，对比两三家搬家的固定报价。东西少的时候报价通常更划算，书也很重。'],
    packing: ['五天出差：三四套能互相搭的工作装、一件正式外套、一双舒服的鞋和一双正式的鞋、睡衣、六天的内衣袜子、洗漱包、常用药、充电器和转换插头、电脑、护照证件，再带一个白天用的小包。最占地方的穿在身上。', '按整套搭配来带：选一个基础色，件件都能配，再加充电器、转换插头、证件、药、洗漱用品和一套备用的衣服。衣服卷起来放，第一天要用的放随身行李。'],
    petPill: ['常用的办法：把药藏在喂药零食或一点软奶酪、肉泥里；先给一个没药的，再给有药的，再给一个；或者问兽医有没有液体、咀嚼片或外用的剂型。实在不行可以用喂药器。', '用毛巾把它裹起来，轻轻把头往上抬，把药放到舌根后面，马上喂一点水或零食。要是一直很难喂，问兽医能不能换成有味道的药水。'],
    missedDose: ['先别自己加倍：打电话问兽医或药剂师，说清是什么药、多少剂量、上一次什么时候喂的、下一次什么时候该喂。很多医院电话里就能告诉你是现在补，还是照常喂下一次。', '这个要问兽医或药剂师，不能猜：很多药加倍比漏一次更危险。告诉他们药名、剂量、上次喂药时间和下次该喂的时间。'],
    declineWork: [
      '可以这样说：“这件事我想做好，但手上现在的活这周排满了。如果它更急，我其他哪项可以往后放？”这样拒绝是把选择交回去，而不是一味道歉。',
      '试试：“谢谢想到我。我到周五前都在忙A和B，再接这个就会有一项做不好。”说出你手上正在做的事，拒绝就是具体的，不是针对人。',
      '简短、平静就好：“这个我现在接不了。”如果对方坚持，可以提一个小一点的版本或者晚一点的时间（“下周二我可以看看”），别答应了再后悔。',
    ],
    belongings: [
      '这件事没有期限。很多人会先留下几样最像他的东西，其余的先装箱放着，等没那么痛了再说。',
      '不用一次决定所有东西。可以分三堆：留下的、送给会珍惜的人的、还没想好的；没想好的那堆放多久都可以。',
      '可以找一个也认识他的人一起，一次整理一点，先问问家里人有没有想留的。东西留不下的，拍张照片也能把记忆留住。',
    ],
    startWriting: [
      '先写一句话说明这篇要讲什么，哪怕很笨拙。再列出你想说的三个要点，从最好写的那一点开始，开头可以最后再写。',
      '给自己十分钟，故意写得很烂，不许删。有一页草稿比对着空白页好改得多。',
      '先搭骨架：每一部分写个小标题，下面一句话写要放什么。然后从你最熟的那部分写起，不一定从第一部分开始。',
    ],
    changeJob: [
      '写下来：离开会失去什么、去那边会得到什么，钱、时间、人、能学到的东西都算上。再问问自己，问题出在这份工作，还是这类工作。',
      '决定之前，找一个正在做你想做的工作的人聊一次，再算算万一不顺，你的积蓄能撑几个月。这两件事能说明很多。',
      '想象一年后的自己：一种是留下，一种是已经换了。哪一种让你觉得松一口气？如果是离开，下一步可以是先悄悄投简历，而不是马上辞职。',
    ],
    whatToEat: ['来点热乎又简单的：煮碗面加个鸡蛋和青菜，或者一碗盖饭，十分钟一个锅搞定。', '累的话就用家里现有的：鸡蛋吐司，或者汤配面包。好好吃一顿不必很复杂。', '吃点有蛋白质又有新鲜蔬菜的，比如卷饼或者炒个菜。先喝杯水，口渴常常被当成饿。'],
    apologise: [
      '说得简单直接：说清你做了什么、你知道这让对方怎么难受，以及以后会怎么做。“对不起昨天冲你发火，这对你不公平”比长篇解释更有用。',
      '道歉最好不带“但是”。说出那件事，说对不起，然后听对方怎么回应，不急着为自己辩解。',
      '可以先发一条短消息（“我一直在想我说的话，对不起”），等对方愿意了再当面聊。',
    ],
    hardTalk: [
      '挑一个平静的时候，而不是吵架的当口，先说为什么这对你重要：“有件事我一直想跟你说，因为我不想它横在我们中间。”然后用一两句大白话把事情说出来。',
      '可以先写下你最希望对方听到的那一句话，开口先说它。对方的第一反应不一定是最后的态度，给他一点时间。',
      '试试用“我”开头：“当……的时候我觉得……，我希望……”。这样说的是你的需要，而不是对方哪里做错了。',
    ],
    askRaise: ['专门约个时间谈，而不是顺口一提。带上你做成的三件具体的事，和一个参考同类岗位定下的数字。', '直接说：“我想谈谈我的薪资。过去一年我负责了A和B，希望薪资能体现这些。”说完停下来，让对方回应。', '如果暂时不行，问清楚具体要做到什么、什么时候可以再谈，最好落在书面上。'],
    makeFriends: ['每周固定去同一个地方，一个课、一个社团、一个运动馆；友谊是从反复见到同样的面孔里长出来的，而不是一次大聚会。', '挑一个聊得不错的人，约一件具体的小事：“周四下课后一起喝杯咖啡吗？”', '试一个一开始不太需要说话的固定活动，比如跑团或者志愿者。几周后话自然就多了。'],
    resignTalk: ['先约十分钟单独聊，开口先说决定，不先说理由：“想先跟您说一声，我决定离职，最后一天打算在某月某日。”再真诚感谢一件具体的事，并说会做好交接。', '第一句话简单、确定：“我已经接受了新的机会，今天想正式提出离职。”接着说最后工作日，以及会写交接文档。', '可以这样开口：“这几年谢谢您的照顾。有个决定想当面跟您说：我准备辞职了。”如果问原因，一句实话就够，不必辩论。'],
    resume: ['每条按“动作+结果+数字”写：“带教6名新员工熟悉收银和库存系统，结账差错减少三分之一。”用有力的动词开头，用变化收尾。', '把职责写成成果：别写“负责客户”，写“每天接待80多位客户，当场处理投诉，门店评分保持4.5以上”。', '一句话讲清情境、做法、结果，能真实写上数字的地方都写上：人数、金额、时间或百分比。'],
    politeEmail: ['可以这样写：“您好，提醒一下，发票某号、金额某某、到期日某日，目前还未付款。麻烦告知预计付款时间，附件再附一次发票。谢谢！”坚定来自事实和日期，不是重话。', '简短就好：发票、金额、到期日，加一个清楚的请求：“请在某日前安排付款，如有问题请告诉我，我们一起解决。”', '直接说明并给出下一步：“目前已逾期某天，请在周五前确认付款日期，否则我需要正式跟进。”'],
    petEmergency: ['在地图App里搜“24小时宠物医院”或“宠物急诊”，出发前先打电话，确认现在能接诊，也让他们提前准备。', '马上打最近的宠物急诊电话；找不到的话，平时看的宠物医院电话录音里常会留夜间急诊号码。把吃下的东西的包装带上。', '搜附近的“宠物急诊”，路上就打电话过去，说清体重、吃了什么、多少、什么时候。'],
    questionsToAsk: ['几个很能说明问题的：“这个岗位正常一周是什么样？”“为什么这个职位空出来？”“半年后怎么算做得好？”“如果能改，团队你最想改哪一点？”', '问清楚考核看什么、最常合作的人是谁、意见不合时怎么做决定、上一位在这个岗位的人后来去了哪里。', '先写下你最需要知道的三件事，再把每件改成用“怎么”“什么”开头的开放问题，开放问题换来的是故事，不是是或否。'],
    budget: ['先把固定支出写下来，再看剩多少，这个数就是计划要装进去的。先砍最大的那一项，再去抠十个小项。', '比较总成本而不是标价：把手续费、油费或运费、你自己的时间都算上。纸面上便宜的不一定真便宜。'],
    pricing: ['从成本往上定价：材料费加上你愿意接受的时薪，再看看同类东西卖多少。很多手作一开始定在材料成本的两到三倍。'],
    compareCost: ['比较总成本而不是标价：把手续费、油费或运费、你自己的时间都算上。纸面上便宜的不一定真便宜。'],
    planTimeline: ['从截止日往回排：先标出固定的日子，剩下的按周切块，重的放前面，最后一周留作缓冲。然后今天就把第一周写进日历。', '列三栏：第几周、这周必须完成的一件事、怎么算完成。前两周排细，后面粗排，每周日复盘一次。', '先占时间再填内容：每天固定一个时段做主任务，一个轻松时段做小事，再留一段缓冲。贴合你真实一周的计划，比理想的计划有用。'],
    startAnything: ['第一步是今天就能做完的最小一件事：用一句话写下“做完”是什么样，然后做其中30分钟的一小块。停下之前把接下来两块写进日历。', '选一个具体动作，而不是一个目标：“报名那门免费课”“画一页草图”“把材料买回来”。24小时内做掉，做完第一步，第二步会清楚得多。', '找一个你想做成的样子的例子，照着它的结构练一遍。从真实的东西出发，比从一个空想法出发容易。'],
    studyPlan: ['把考点列出来，按熟悉程度标红黄绿，先攻红色的。每次学 40 分钟，结束时做几道题。', '从考试日期往回排：最后几天只做真题，之前的几周按专题分。自测永远比重读有效。', '每天挑两个专题，一难一易。像给别人讲课一样讲出来，讲不清的地方记下来，就是明天的任务。'],
  },
};

/** A request that builds on the help just given: shorter, for saying in person, or for the other side's answer. */
const FOLLOW_UP = {
  shorter: /\b(make\s+it|something|a\s+version)\s+(shorter|briefer|simpler)\b|\bshorter\s+(version|one)\b|\btoo\s+long\b|(再|更)?(短|简短|簡短)(一点|一點|些)|太长了|太長了/,
  inPerson: /\bopening\s+line\b|\bwhat\s+(do|would)\s+i\s+(actually\s+)?say\b|开场白|開場白|第一句|\bin\s+person\b|\bin\s+(a|the)\s+meeting\b|\b(sentences?|lines?|words)\s+i\s+can\s+(say|use)\b|\bsay\s+out\s+loud\b|当面|當面|开会|開會|(几句|幾句)(话|話)?.{0,4}(说|說|用)/,
  adjust: /\bhow\s+(do|should|would|can)\s+i\s+(adjust|change|tweak)\s+(it|that|this|the\s+plan)\b|\bwhat\s+if\s+i\s+only\s+have\b|(怎么|怎麼)(调整|調整)|(这样|這樣)的话(要)?(怎么|怎麼)(办|辦|改|排)/,
  pushback: /\bwhat\s+if\s+(he|she|they|my\s+\w+|the\s+\w+)\s+(says?|tells?|pushes|refuses|comes\s+back)\b|\bif\s+(he|she|they)\s+(says?|push(es)?\s+back)\b|(如果|要是|万一|萬一)(他|她|对方|對方|领导|領導|老板|老闆).{0,12}(说|說|不同意|拒绝|拒絕|怎么办|怎麼辦)/,
};

/** Which follow-up a message is, if any. */
function followUp(message: string): keyof typeof FOLLOW_UP | null {
  // Keeps the word spacing, which the English alternatives need: "make it shorter" is matched
  // through \s+ between the words and would be lost in the copy without spaces.
  const t = normalise(message);
  // The second copy is for Chinese typed with spaces in it, such as 短 一点, which the patterns write
  // as one unbroken run.
  const zh = t.replace(/\s+/g, '');
  // Each pattern mixes both languages, so each is tried on both copies. The keys are tried in the
  // order they are written (shorter, inPerson, adjust, pushback) and the first match wins. "What
  // if he says it in person?" fits both inPerson and pushback and is therefore taken as inPerson.
  // Reordering the object changes such answers. The cast is needed because Object.keys returns
  // plain strings, and find gives undefined when nothing fits, which becomes null.
  return (Object.keys(FOLLOW_UP) as (keyof typeof FOLLOW_UP)[]).find((k) => FOLLOW_UP[k].test(t) || FOLLOW_UP[k].test(zh)) ?? null;
}

/** Whether a message asks to build on the help just given ("make it shorter", "what if he says no"). */
export function isFollowUp(message: string): boolean {
  // Looks at the wording alone, not at whether any help was given before. "Make it shorter" as the
  // very first message is true here, while helpKind returns null for it, so a caller that needs
  // something to build on has to ask helpKind as well.
  return followUp(message) !== null;
}

/** The kind of help the last turns asked for, for a follow-up that names no kind of its own. */
function threadKind(turn: Pick<TurnContext, 'message' | 'recent'>): HelpKind | null {
  // The filter keeps the same message objects, it doesn't copy them. The indexOf a few lines down
  // finds each one by identity, so mapping the messages to new objects here would make it return
  // -1 and cut the history at the wrong place.
  const users = turn.recent.filter((m) => m.role === 'user');
  // Filled from the newest turn to the oldest, which is what lets the choice at the end take the
  // first entry as the most recent request. The same kind may appear twice without any effect on
  // that choice.
  const kinds: HelpKind[] = [];
  // Goes back over the last six user turns at most. With eight of them the index runs from 7 down
  // to 2; with two, Math.max stops it at 0. An empty history starts at -1, so the loop is skipped
  // and the result is null.
  for (let i = users.length - 1; i >= Math.max(0, users.length - 6); i--) {
    // Each old message is judged with only the turns that came before it, as it would have been
    // when it was sent; a loss mentioned later can't change what an earlier question meant.
    // Calling ownKind rather than helpKind avoids recursion: an earlier "make it shorter" with no
    // kind of its own gives null, and the search simply goes on to the request behind it.
    const kind = ownKind({ message: users[i].content, recent: turn.recent.slice(0, turn.recent.indexOf(users[i])) });
    // Small talk and bare follow-ups give null and are left out, so they don't stand between a
    // follow-up and the request it refers to. After "i want to ask for a raise" and "how do i
    // bring it up …" the list is hardTalk, askRaise, and the raise is chosen although it is the
    // older one.
    if (kind) kinds.push(kind);
  }
  // The task the conversation is about (a raise, a no to give) outranks a question on the way to it.
  return kinds.find((k) => RAISING.includes(k) || DECLINING.includes(k)) ?? kinds[0] ?? null;
}

/**
 * Finds the kind from a message's own words, without treating it as a follow-up. helpKind uses it
 * for the current message and threadKind for the earlier ones, so a change in the matching affects
 * both. The language of the turn isn't an input, which lets a person switch languages in the
 * middle of a conversation without losing the thread.
 */
function ownKind(turn: Pick<TurnContext, 'message' | 'recent'>): HelpKind | null {
  // The form the English patterns read, and also the first part of the text searched for context.
  const t = normalise(turn.message);
  // With the spaces gone, 要不要接 offer becomes 要不要接offer, which the changeJob pattern can match.
  // English words run together in this copy, which is why the English patterns are never given it.
  const zh = t.replace(/\s+/g, '');
  // The current message comes first, so a context word in the request itself is enough and no
  // history is needed. Six user turns are added, however many replies lie between them. Mirel's
  // own turns are left out because her help texts are full of the same words: a reply that
  // mentioned a salary would otherwise count as the person having brought it up.
  const before = [t, ...turn.recent.filter((m) => m.role === 'user').slice(-6).map((m) => normalise(m.content))].join(' ');
  // There is no scoring and no comparison between fits; the position in the list is the whole
  // priority.
  for (const r of RECIPES) {
    // Either language is enough, whichever one the turn is marked with, so a mixed message can
    // match through either half.
    if (!(r.zh.test(zh) || r.en.test(t))) continue;
    // A missing context rules out this row only, and the search goes on. 幫我排一下表格要有哪些欄位 fits
    // medTable when a medicine was mentioned before; with none in view it passes on and ends at
    // planTimeline through 排一下. Returning null here would cut such requests off from every later
    // row.
    if (r.context && !r.context.test(before)) continue;
    // Stops here even if a later row would fit more of the message, so a wrong kind is usually
    // cured by moving or narrowing a row rather than by changing this loop.
    return r.kind;
  }
  // A normal outcome: most conversation asks for none of these kinds, and helpFor passes the null
  // on to its caller.
  return null;
}

/**
 * The family of refusals. helpKind uses it to choose the refusal's own version of a follow-up, and
 * threadKind to prefer such a request over side questions. A new kind about turning work down has
 * to be added here, or its follow-ups get the general answers. threadKind stands above this line
 * yet reads it; that works because it runs only when called, after the module has loaded.
 */
const DECLINING: HelpKind[] = ['declineWork', 'declineEmail', 'declineShort', 'pushbackWork'];
/**
 * The same for talks about pay. The two lists must not share a kind: the checks in helpKind ask
 * them in different orders, so a kind in both would count as a raise for a pushback and as a
 * refusal for saying it in person.
 */
const RAISING: HelpKind[] = ['askRaise', 'raiseNumber', 'pushbackRaise'];

/**
 * The kind of help a request asks for, by its words (and the last turns, for a loss); null when none fits. A
 * follow-up ("make it shorter", "what if he says no", "and in person?") takes the kind of the request before it.
 */
export function helpKind(turn: Pick<TurnContext, 'message' | 'recent'>): HelpKind | null {
  // Decides only how the message leans on what came before; which request it leans on is settled
  // separately below.
  const follow = followUp(turn.message);
  // Worked out even for a follow-up, because a message can be both. "Write me an opening line that
  // mentions the pub quiz" reads as a follow-up by "opening line", but with a wedding in view it
  // also names speechOpening itself.
  const own = ownKind(turn);
  // A message that isn't a follow-up never borrows a kind from the thread. "How are you?" after a
  // talk about a raise stays null, so help isn't repeated to someone who has moved on.
  if (!follow) return own;
  // Can be null too, when the conversation so far asked for nothing known here. That is why the
  // choice below lets each of the two stand in for the other, in an order that depends on the
  // follow-up.
  const before = threadKind(turn);
  // The other side's answer belongs to the request before it, whatever words it has ("no budget" is no budget question).
  const on = follow === 'pushback' ? before ?? own : own ?? before;
  // Reached only when both are null, as for "make it shorter" with nothing before it. The
  // follow-up has nothing to build on, and the result is null.
  if (!on) return own;
  // "Give me 2 backup asks if they say no to money" shows why the thread comes first here. By its
  // own words the message is declineWork, because of "say no"; the turns before it asked for a
  // raise. The thread gives askRaise, so the answer is pushbackRaise, help with hearing a no
  // instead of saying one. A thread about neither pay nor a refusal gets the general pushback.
  if (follow === 'pushback') return RAISING.includes(on) ? 'pushbackRaise' : DECLINING.includes(on) ? 'pushbackWork' : 'pushback';
  // Only refusals have short versions written for them. Any other kind is returned unchanged, and
  // helpFor then picks a text of that kind that hasn't been said yet, which may be no shorter. A
  // kind that needs real short versions should get its own entry here, as declineShort has.
  if (follow === 'shorter') return DECLINING.includes(on) ? 'declineShort' : on;
  // The plan keeps its kind, so asking how to adjust it brings another of its texts. 這樣的話要怎麼調整？
  // two messages after asking for a schedule gives planTimeline: the message between them, about
  // working hours, names no kind and is skipped.
  if (follow === 'adjust') return on;
  // Words for saying it aloud: a written refusal becomes the spoken one.
  return DECLINING.includes(on) ? 'declineWork' : RAISING.includes(on) ? 'askRaise' : on;
}

/** Help a topic's own note can say better ("a script for saying no to overtime" beats a general no). */
const ROUGH = new Set<HelpKind>(['declineWork', 'changeJob']);

/** Kinds of help no topic's tip can stand in for: a draft to send, the next piece of one, worked figures, a list. */
const EXACT = new Set<HelpKind>((Object.keys(TEXTS.en) as HelpKind[]).filter((k) => !ROUGH.has(k)));

/** Whether the request is for help that a tip sharing its words does not give. */
export function exactHelp(turn: Pick<TurnContext, 'message' | 'recent'>): boolean {
  // Asks through helpKind rather than ownKind, so "make it shorter" after a request for a refusal
  // email counts as declineShort, which is exact, even though the message names no kind.
  const kind = helpKind(turn);
  // Judges the kind alone and doesn't look for a text. For rentShare with no figures told this is
  // true while helpFor returns null, so a caller that holds back a tip on this answer still has to
  // be ready for no help at all.
  return kind !== null && EXACT.has(kind);
}

/** Concrete help for the request, or null when the request is of no kind known here. */
export function helpFor(turn: TurnContext, voice: Voice): string | null {
  // The same lookup as in exactHelp, on the same message and history, so the two agree about the
  // kind within a turn.
  const kind = helpKind(turn);
  // Null means there is no help of this sort to give, and it is left to the caller to answer some
  // other way. The cases further down that have nothing new to say use the same signal.
  if (!kind) return null;
  // There is always a list, since the type demands one for each kind in each language, but it may
  // be empty.
  const texts = TEXTS[turn.language][kind];
  // The check on the length keeps pickFresh from being asked to choose from nothing. An empty
  // result here therefore has two possible causes: a kind that has no texts, or a kind whose texts
  // have all been used in this conversation. The lines below treat both alike. The text is picked
  // before it is known whether a worked figure will replace it.
  const first = texts.length ? voice.pickFresh(texts) : '';
  // Worked out from the person's own figures where they gave them: the months to pay off, the month's budget.
  const worked = kind === 'debtPlan' ? payoffLine(turn) : kind === 'budget' && BUDGET.test(normalise(turn.message)) ? budgetLine(turn) : kind === 'breakEven' ? breakEvenLine(turn) : kind === 'incomeGap' ? incomeGapLine(turn) : kind === 'rentShare' ? rentShareLine(turn) : '';
  // A gap in pay is worked out from the figures told, or there is nothing honest to say of it here.
  if ((kind === 'incomeGap' || kind === 'rentShare') && !worked) return null;
  // Has to stand before the next check: a summary has neither a text nor a figure, so both values
  // are empty and that check would return null for it each time. The summary may still be null
  // when nothing told was worth repeating.
  if (kind === 'summary') return summaryOf(turn);
  // Every text of this help already said: the usual reply answers instead of the same words again.
  if (!first && !worked) return null;
  // Asked again ("how many months at $350?"): the figure once more in a line, not the same paragraph.
  if (worked && voice.wasSaid(worked)) {
    // Only the debt plan has a short form of its figure, and it is used only when the message asks
    // about the time again. In the other cases the repeat turns to a general text: someone who
    // asks for the break-even point twice with the same figures gets the explanation of how to
    // work it out.
    const again = kind === 'debtPlan' && MONTHS.test(normalise(turn.message)) ? payoffLine(turn, true) : first;
    // The short line may itself have been said already, for instance on a third time of asking,
    // and the general text may be empty because it is used up. Either way null is returned, so
    // this branch never repeats itself word for word.
    return again && !voice.wasSaid(again) ? join(turn.language, [again]) : null;
  }
  // With a worked figure, only the debt plan adds its text, because the months to pay off and the
  // steps to get there answer different halves of the question. For a budget or a break-even point
  // the general text explains how to get the figure that has just been given, so it is left out.
  // The empty string stands for nothing to add. Without a figure, the text is the whole reply.
  return join(turn.language, worked ? [worked, kind === 'debtPlan' ? first : ''] : [first]);
}

/** What the person told that holds a date, a sum, a stretch of time or a name, said back as theirs; null with none. */
function summaryOf(turn: TurnContext): string | null {
  // The language decides how facts are recognised, how they are put back to the person and which
  // opening and separators are used below.
  const lang = turn.language;
  const told = turn.recent.filter((m) => m.role === 'user').map((m) => m.content)
    .filter((t) => !/[?？]/.test(t) && (factIn(t, lang) || /\b(dog|cat|pet|called|named)\b|狗|猫|貓|叫/i.test(t)));
  // Says nothing rather than sending an opening with no facts after it; helpFor hands this null on
  // as its own result.
  if (!told.length) return null;
  // The five most recent statements are kept, still in the order they were told, so with seven the
  // first two are dropped. Each is rephrased by itself, which means one long message with several
  // facts counts as one of the five.
  const parts = told.slice(-5).map((t) => asSaid(t, lang, 80));
  // Semicolons separate the parts because the statements often contain commas of their own. In the
  // test, the date to move out, the $3,000 limit and the dog come back in that order in a single
  // sentence. The person's words are used as told, without checking whether a later statement
  // replaces an earlier one.
  return lang === 'zh' ? `按你说过的：${parts.join('；')}。` : `From what you've told me: ${parts.join('; ')}.`;
}

/** Every help sentence, for telling a help reply from another one. */
export function helpTexts(language: Language): string[] {
  // Holds the written texts only. Lines worked out from figures and the summary are built at the
  // time of the reply and aren't in this list, so a caller comparing against it won't recognise
  // those. The kinds with empty lists add nothing. The same sentence can occur twice, as budget
  // and compareCost share one about comparing the full cost, so the length isn't a count of
  // different texts.
  return Object.values(TEXTS[language]).flat();
}
