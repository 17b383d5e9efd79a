// The crisis check as the rest of the service uses it.
export { assessMessage, higher, levelOf, warmCheck, type Assessment, type Construct, type RiskLevel } from './check.js';
export { combineTurns, keepLevels, raiseTurn, turnLevel, SCORE_OF, type Answer, type TurnLevel, type TurnRisk } from './levels.js';
export { careInstruction, careText, judgeMessages, parseJudgement, withMeansStep, CARE_TEXT, JUDGE_MARK, MEANS_STEP, REMINDER_LEAD } from './texts.js';
export { assessTicket } from './ticket.js';
