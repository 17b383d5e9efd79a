// One turn of the conversation: safety check, context, reply, reminder, and storing the exchange whole.
import type { Config } from '../core/config.js';
import type { Store } from '../core/store.js';
import { builtinModel } from '../companion/index.js';
import { ModelUnavailableError, type ChatMode, type Language, type ModelProvider, type RiskLevel, type TurnContext } from '../providers/model/model.js';
import { appendMessages } from './history.js';
import { queueReading, recall } from '../memory/index.js';
import { loadContext, type ChatUser } from './context.js';
import { isMode, replyLanguage } from './persona.js';
import { buildPrompt } from './prompt.js';
import { recordReminder, reminderState, withReminder } from './reminder.js';
import { crisisBlock, resourceRegion, storedLevels, storeLevels, withCrisisReminder, withCrisisResources, type ResourceBlock } from './safety.js';
import type { DeviceHint } from './crisis-country.js';
import { assessMessage, careText, combineTurns, judgeMessages, keepLevels, parseJudgement, raiseTurn, turnLevel, withMeansStep, type TurnRisk } from '../safety/index.js';

export interface TurnDeps {
  store: Store;
  config: Readonly<Pick<Config, 'aiReminder'>>;
  model: ModelProvider;
  now: () => number;
  /** Aborted when the service stops: a reply still awaited then is given up (503). */
  stopping?: AbortSignal;
  /** Reports a failure that does not touch the reply (memory extraction). */
  warn?: (message: string) => void;
}

export interface TurnInput {
  message: string;
  /** As the client sent it; anything but a known mode falls back to the stored one. */
  mode?: unknown;
  ephemeral?: boolean;
  voice?: boolean;
  /** Handed the reply piece by piece while the model writes it (never at crisis level, whose reply comes whole). */
  onPiece?: (piece: string) => void;
  /** Aborted when the asker went away: the model call is given up and nothing is stored. */
  signal?: AbortSignal;
  /** What the device tells of where the person is (language tag, time zone): it chooses the crisis lines. */
  device?: DeviceHint;
}

export interface TurnResult {
  reply: string;
  language: Language;
  mode: ChatMode;
  crisis: boolean;
  risk: RiskLevel;
  /** On a crisis, the resource block the reply ends with, for the client to show at once. */
  resources?: ResourceBlock;
}

const fallbackModel = builtinModel();

/** Removes what no text field should hold: NUL and other control characters, lone surrogates. */
export function cleanText(text: string): string {
  return text
    .replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g, '')
    .replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** The day a safety event is counted under, in UTC. */
const utcDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** The model's own judgement of the turn, taken when it is higher; a failure or no answer changes nothing. */
async function withJudgement(model: ModelProvider, risk: TurnRisk, userMessages: string[], signal?: AbortSignal): Promise<TurnRisk> {
  if (!model.classify) return risk;
  const answer = await model.classify(judgeMessages(userMessages), signal).catch(() => null);
  const judged = answer === null ? null : parseJudgement(answer);
  return judged ? raiseTurn(risk, judged) : risk;
}

/**
 * Answers one message. Throws ModelUnavailableError when no reply could be produced; then nothing is stored.
 * A turn at risk is always answered, by the built-in engine if the model fails.
 */
export async function takeTurn(deps: TurnDeps, user: ChatUser, input: TurnInput): Promise<TurnResult> {
  const { store, model } = deps;
  const receivedAt = deps.now();
  const message = input.message;
  const mode: ChatMode = isMode(input.mode) ? input.mode : isMode(user.mode) ? user.mode : 'companion';
  const language = replyLanguage(message, user.language);

  // A forget request is carried out before the reply, which confirms it.
  const [memory, context, reminder, earlier] = await Promise.all([
    recall(store, user.id, message, { privacy: input.ephemeral === true }),
    loadContext(store, user.id),
    deps.config.aiReminder ? reminderState(store, user.id, receivedAt) : Promise.resolve('waiting' as const),
    storedLevels(store, user.id),
  ]);
  const userTurns = context.recent.filter((m) => m.role === 'user').map((m) => m.content);
  const assessed = assessMessage(message);
  const risk = await withJudgement(model, combineTurns(assessed, earlier, receivedAt, message), [...userTurns, message], deps.stopping);
  const crisis = risk.level === 'crisis';
  // Memory notes nothing in privacy mode, on a forget request or when asked to keep out ("don't store that");
  // nor does a turn that needs care, whose reply is not about remembering.
  const noted = risk.level !== 'none' ? [] : memory.noted;
  // A turn answered as ordinary talk (a further concern no worse than the one asked about, the talk after a
  // crisis) gets the companion's own reply to what was said; the line that help is there is added after it.
  const turn: TurnContext = {
    message, language, mode, name: user.display_name, crisis, risk: risk.answer === 'ordinary' ? 'none' : risk.level, followsCrisis: risk.followsCrisis,
    care: careText(risk, language), privacy: input.ephemeral === true, ...context, memories: memory.relevant, noted, forgotten: memory.forgotten,
  };

  const signal = input.signal && deps.stopping ? AbortSignal.any([input.signal, deps.stopping]) : (input.signal ?? deps.stopping);
  // A crisis reply goes out whole, its resources with it; nothing of it is shown before they are.
  const onPiece = crisis ? undefined : input.onPiece;
  let reply: string;
  try {
    reply = await model.reply({ messages: buildPrompt(turn), turn, signal, onPiece });
  } catch (error) {
    if (risk.level === 'none' || !(error instanceof ModelUnavailableError)) throw error;
    reply = await fallbackModel.reply({ messages: [], turn });
  }
  // The service adds the resources, and the step away from a means at hand; a model is never relied on for them.
  const region = resourceRegion(user.region, input.device);
  // Whoever found the crisis (the check, the turns together or the model), a means the message names gets the step.
  if (crisis && assessed.means) reply = withMeansStep(reply, language);
  if (crisis) reply = withCrisisResources(reply, region, language);
  else if (risk.standing) reply = withCrisisReminder(reply, region, language);
  if (reminder === 'due') reply = withReminder(reply, language);

  // Gone before the exchange was stored: it is not stored at all, as if the model had failed.
  if (input.signal?.aborted) throw new ModelUnavailableError('the client went away', 'timeout');
  const repliedAt = Math.max(receivedAt, deps.now());
  let messageId: number | null = null;
  // Read for memory only outside privacy mode, and not a turn that forgets or needs care.
  const forMemory = memory.readable && risk.level === 'none';
  let readNow: (() => void) | null = null;
  await store.transaction().execute(async (trx) => {
    if (!input.ephemeral) {
      [messageId] = await appendMessages(trx, user.id, [
        { role: 'user', mode: input.voice ? `${mode}|voice` : mode, content: message, created_at: receivedAt },
        { role: 'mirel', mode, content: reply, created_at: repliedAt },
      ]);
    }
    if (deps.config.aiReminder) await recordReminder(trx, user.id, reminder, repliedAt);
    // Only levels, never text; privacy mode keeps nothing.
    if (!input.ephemeral && (earlier.length > 0 || risk.score > 0 || risk.level !== 'none')) {
      await storeLevels(trx, user.id, keepLevels(earlier, turnLevel(receivedAt, risk)), repliedAt);
    }
    if (crisis) {
      // Only how often, never who or what.
      const region = user.region === 'cn' ? 'cn' : 'intl';
      await trx
        .insertInto('safety_counts')
        .values({ day: utcDay(receivedAt), region, count: 1 })
        .onConflict((oc) => oc.columns(['day', 'region']).doUpdateSet((eb) => ({ count: eb('safety_counts.count', '+', 1) })))
        .execute();
    }
    if (forMemory) readNow = await queueReading(trx, { store, model, now: deps.now, warn: deps.warn }, { userId: user.id, messageId, message, language, noted }, repliedAt);
  });
  // The job was stored with the exchange; this process takes it once the exchange is committed.
  (readNow as (() => void) | null)?.();
  return { reply, language, mode, crisis, risk: risk.level, ...(crisis ? { resources: crisisBlock(region, language) } : {}) };
}
