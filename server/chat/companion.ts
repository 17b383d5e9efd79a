// One turn of the conversation: safety check, context, reply, reminder, and storing the exchange whole.
import type { Config } from '../core/config.js';
import type { Store } from '../core/store.js';
import { builtinModel } from '../providers/model/builtin.js';
import { ModelUnavailableError, type ChatMode, type Language, type ModelProvider, type TurnContext } from '../providers/model/index.js';
import { appendMessages } from './history.js';
import { loadContext, type ChatUser } from './context.js';
import { isMode, replyLanguage } from './persona.js';
import { buildPrompt } from './prompt.js';
import { recordReminder, reminderState, withReminder } from './reminder.js';
import { detectCrisis, withCrisisResources } from './safety.js';

export interface TurnDeps {
  store: Store;
  config: Readonly<Pick<Config, 'aiReminder'>>;
  model: ModelProvider;
  now: () => number;
}

export interface TurnInput {
  message: string;
  /** As the client sent it; anything but a known mode falls back to the stored one. */
  mode?: unknown;
  ephemeral?: boolean;
  voice?: boolean;
}

export interface TurnResult {
  reply: string;
  language: Language;
  mode: ChatMode;
  crisis: boolean;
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

/**
 * Answers one message. Throws ModelUnavailableError when no reply could be produced; then nothing is stored.
 * A message showing crisis signs is always answered, by the built-in engine if the model fails.
 */
export async function takeTurn(deps: TurnDeps, user: ChatUser, input: TurnInput): Promise<TurnResult> {
  const { store, model } = deps;
  const receivedAt = deps.now();
  const message = input.message;
  const mode: ChatMode = isMode(input.mode) ? input.mode : isMode(user.mode) ? user.mode : 'companion';
  const language = replyLanguage(message, user.language);
  const crisis = detectCrisis(message);

  const [context, reminder] = await Promise.all([
    loadContext(store, user.id, message),
    deps.config.aiReminder ? reminderState(store, user.id, receivedAt) : Promise.resolve('waiting' as const),
  ]);
  const turn: TurnContext = { message, language, mode, name: user.display_name, crisis, ...context };

  let reply: string;
  try {
    reply = await model.reply({ messages: buildPrompt(turn), turn });
  } catch (error) {
    if (!crisis || !(error instanceof ModelUnavailableError)) throw error;
    reply = await fallbackModel.reply({ messages: [], turn });
  }
  if (crisis) reply = withCrisisResources(reply, user.region, language);
  if (reminder === 'due') reply = withReminder(reply, language);

  const repliedAt = Math.max(receivedAt, deps.now());
  await store.transaction().execute(async (trx) => {
    if (!input.ephemeral) {
      await appendMessages(trx, user.id, [
        { role: 'user', mode: input.voice ? `${mode}|voice` : mode, content: message, created_at: receivedAt },
        { role: 'mirel', mode, content: reply, created_at: repliedAt },
      ]);
    }
    if (deps.config.aiReminder) await recordReminder(trx, user.id, reminder, repliedAt);
    if (crisis) {
      // Only how often, never who or what.
      const region = user.region === 'cn' ? 'cn' : 'intl';
      await trx
        .insertInto('safety_counts')
        .values({ day: utcDay(receivedAt), region, count: 1 })
        .onConflict((oc) => oc.columns(['day', 'region']).doUpdateSet((eb) => ({ count: eb('safety_counts.count', '+', 1) })))
        .execute();
    }
  });
  return { reply, language, mode, crisis };
}
