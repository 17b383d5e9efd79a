// Concrete help for the request just made: words for turning down extra work, what to do with the things of someone
// who died, where to start a piece of writing, whether to change jobs. Each kind of request has its own help, found
// by the words of the request (and, for a loss, of the last turns); nothing here is offered for another topic.
import type { Language, TurnContext } from '../providers/model/model.js';
import { join, normalise } from './text.js';
import type { Voice } from './variety.js';

export type HelpKind = 'declineWork' | 'belongings' | 'startWriting' | 'changeJob' | 'whatToEat' | 'apologise' | 'hardTalk' | 'askRaise' | 'makeFriends' | 'studyPlan'
  | 'resignTalk' | 'resume' | 'politeEmail' | 'petEmergency' | 'questionsToAsk' | 'budget' | 'planTimeline' | 'startAnything';

interface Recipe {
  kind: HelpKind;
  zh: RegExp;
  en: RegExp;
  /** The last turns must bear this out (a loss for belongings). */
  context?: RegExp;
}

const LOSS = /去世|过世|過世|走了|葬礼|葬禮|遗物|遺物|\b(died|passed\s+away|passed|funeral|lost\s+my|death)\b/i;

// Order matters: the most specific request first.
const RECIPES: Recipe[] = [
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
  { kind: 'resume', zh: /(简历|簡歷|项目经历|項目經歷|工作经历|工作經歷|经历|經歷).{0,8}(怎么写|怎麼寫|咋写|咋寫|写一条|寫一條)|写一条给我看|寫一條給我看/, en: /\b(resume|cv|bullet|cover\s+letter)\b|\bmake\s+\w+\s+sound\s+good\b/ },
  { kind: 'politeEmail', zh: /(催款|催付|欠款|付款|邮件|郵件).{0,10}(怎么写|怎麼寫|写|寫)/, en: /\b(write|draft)\b.*\b(email|e-mail|message|text)\b.*\b(overdue|payment|invoice|polite|firm)\b|\b(overdue|payment|invoice)\b.*\b(email|e-mail)\b/ },
  { kind: 'petEmergency', zh: /(宠物医院|寵物醫院|宠物急诊|寵物急診|24小时.{0,4}医院|24小時.{0,4}醫院)/, en: /\b(emergency\s+vet|24[- ]hour\s+vet|after[- ]hours\s+vet|animal\s+hospital)\b/ },
  { kind: 'questionsToAsk', zh: /(问|問)(哪几个|哪幾個|哪些|什么|什麼)问题|(哪几个|哪幾個|哪些)问题|(访谈|訪談)提纲|面试.{0,6}(会问|會問)/, en: /\bwhat\s+(questions|should\s+i\s+ask)\b|\bquestions\s+(they'?ll|they\s+will|to\s+ask)\b|\bask\s+the\s+\w+\s+exactly\b/ },
  { kind: 'budget', zh: /(存多少|省钱|省錢|降低支出|减少开支|減少開支|预算|預算|怎么定价|怎麼定價|定价|定價|划算|划得来|便宜)/, en: /\b(how\s+(should|do)\s+i\s+price|pricing|cheaper|save\s+(more|money)|cut\s+(costs|spending)|budget|afford)\b/ },
  { kind: 'hardTalk', zh: /(怎么|怎麼|如何)(跟|和|同|对|對|向)[^，。,]{0,8}(说|說|讲|講|开口|開口|坦白|谈|談|提)/, en: /\bhow\s+(do|should|can)\s+i\s+(tell|talk\s+to|bring\s+(it|this|that)\s+up|say\s+(it|this)\s+to|ask)\b|\bwhat\s+(do|should)\s+i\s+say\s+to\b/ },
  { kind: 'planTimeline', zh: /(计划|計劃|时间表|時間表|时间分配|時間分配|日程|排(一下|个|個)|倒推)/, en: /\b(plan|timeline|schedule|week\s+by\s+week|day\s+by\s+day)\b/ },
  { kind: 'startAnything', zh: /(从哪|從哪)(开始|開始|下手)|第一步(是)?(什么|什麼|做啥)|(怎么|怎麼)开始|(怎么|怎麼)(学|學)/, en: /\b(where|how)\s+(do|should|can)\s+i\s+(even\s+)?(start|begin)\b|\bstep\s+1\b|\bfirst\s+steps?\b|\bhow\s+do\s+i\s+(learn|get\s+into)\b/ },
];

const TEXTS: Record<Language, Record<HelpKind, string[]>> = {
  en: {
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
      "Price from your costs up: materials plus your time at an hourly rate you'd accept, then check what similar things sell for. Many makers start at two to three times material cost.",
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
    budget: ['先把固定支出写下来，再看剩多少，这个数就是计划要装进去的。先砍最大的那一项，再去抠十个小项。', '从成本往上定价：材料费加上你愿意接受的时薪，再看看同类东西卖多少。很多手作一开始定在材料成本的两到三倍。', '比较总成本而不是标价：把手续费、油费或运费、你自己的时间都算上。纸面上便宜的不一定真便宜。'],
    planTimeline: ['从截止日往回排：先标出固定的日子，剩下的按周切块，重的放前面，最后一周留作缓冲。然后今天就把第一周写进日历。', '列三栏：第几周、这周必须完成的一件事、怎么算完成。前两周排细，后面粗排，每周日复盘一次。', '先占时间再填内容：每天固定一个时段做主任务，一个轻松时段做小事，再留一段缓冲。贴合你真实一周的计划，比理想的计划有用。'],
    startAnything: ['第一步是今天就能做完的最小一件事：用一句话写下“做完”是什么样，然后做其中30分钟的一小块。停下之前把接下来两块写进日历。', '选一个具体动作，而不是一个目标：“报名那门免费课”“画一页草图”“把材料买回来”。24小时内做掉，做完第一步，第二步会清楚得多。', '找一个你想做成的样子的例子，照着它的结构练一遍。从真实的东西出发，比从一个空想法出发容易。'],
    studyPlan: ['把考点列出来，按熟悉程度标红黄绿，先攻红色的。每次学 40 分钟，结束时做几道题。', '从考试日期往回排：最后几天只做真题，之前的几周按专题分。自测永远比重读有效。', '每天挑两个专题，一难一易。像给别人讲课一样讲出来，讲不清的地方记下来，就是明天的任务。'],
  },
};

/** The kind of help a request asks for, by its words (and the last turns, for a loss); null when none fits. */
export function helpKind(turn: Pick<TurnContext, 'message' | 'recent'>): HelpKind | null {
  const t = normalise(turn.message);
  const zh = t.replace(/\s+/g, '');
  const before = [t, ...turn.recent.filter((m) => m.role === 'user').slice(-6).map((m) => normalise(m.content))].join(' ');
  for (const r of RECIPES) {
    if (!(r.zh.test(zh) || r.en.test(t))) continue;
    if (r.context && !r.context.test(before)) continue;
    return r.kind;
  }
  return null;
}

/** Concrete help for the request, or null when the request is of no kind known here. */
export function helpFor(turn: TurnContext, voice: Voice): string | null {
  const kind = helpKind(turn);
  if (!kind) return null;
  const texts = TEXTS[turn.language][kind];
  const first = voice.pickFresh(texts) || voice.pick(texts);
  return join(turn.language, [first]);
}

/** Every help sentence, for telling a help reply from another one. */
export function helpTexts(language: Language): string[] {
  return Object.values(TEXTS[language]).flat();
}
