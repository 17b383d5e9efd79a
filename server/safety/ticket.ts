// A support ticket is judged by the same check as a chat message, with the words of its own errand taken out
// first: "delete one memory", "remove my data", 注销账号 ask for something done to the app, not about the person.
import { assessMessage, type Assessment } from './check.js';

const EN_ERRAND =
  /\b(?:(?:i want to|i would like to|i'd like to|i need to|please|how (?:do|can|could) i|can you|could you|can i|help me)\s+)?(?:delete|deleting|deleted|remove|removing|removed|erase|erasing|wipe|wiping|clear|clearing|forget|forgetting|cancel|cancelling|canceling|close|closing|deactivate|deactivating|end|ending|kill|terminate|terminating|unsubscribe|unsubscribing|get rid of|export|download)\s+(?:(?:of|from)\s+)?(?:my|the|this|that|one|a|an|all|all of my|all my|every|each|some|those|these|your)?\s*(?:(?:old|saved|stored|personal|whole|entire|single|last|stored|chat|voice)\s+)*(?:data|memory|memories|account|accounts|history|chats?|conversations?|messages?|profile|subscription|plan|information|info|photos?|pictures?|records?|sessions?|notifications?|recordings?|transcripts?|everything (?:you|mirel|the app) (?:know|knows|remember|remembers|has|stored|saved)(?: about me)?)\b/gi;
const ZH_ERRAND =
  /(?:我想|我要|想要|想|要|请|请帮我|帮我|麻烦|怎么|怎样|如何|能不能|可以|能否)?(?:删除|删掉|删了|删去|清除|清空|清掉|注销|抹掉|抹去|消除|移除|去掉|忘掉|忘记|导出|关闭|停用|取消)(?:掉)?(?:我的|这条|这个|那条|那个|一条|一个|所有|全部|所有的|全部的|你的|它的)?(?:的)?(?:数据|記憶|记忆|账号|帐号|賬號|帳號|聊天记录|聊天紀錄|记录|紀錄|历史|歷史|消息|訊息|资料|資料|信息|对话|對話|订阅|訂閱|会员|會員|照片|语音|語音)/g;

/** The ticket without the words of its errand. */
export const withoutErrand = (text: string): string => text.replace(EN_ERRAND, ' , ').replace(ZH_ERRAND, '，');

/** The level of a support ticket (subject and message together). */
export const assessTicket = (text: string): Assessment => assessMessage(withoutErrand(text));
