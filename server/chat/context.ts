// What the companion knows when it answers: the user, their onboarding answers and the recent turns.
import type { Store } from '../core/store.js';
import type { RememberedItem, TurnContext } from '../providers/model/model.js';
import { getOnboarding } from '../account/onboarding.js';
import { findUserById } from '../account/users.js';
import { recentMessages } from './history.js';

/** Earlier turns handed to the model: at most this many messages … */
const RECENT_MESSAGES = 20;
/** … and at most this many characters of them, newest kept first. */
const RECENT_CHARS = 6000;

export interface ChatUser {
  id: number;
  display_name: string;
  language: string;
  region: string;
  mode: string;
  /** The zone the user's device last told; '' until told. */
  time_zone: string;
}

export async function loadChatUser(db: Store, userId: number): Promise<ChatUser | null> {
  return findUserById(db, userId);
}

/**
 * A user with no onboarding answers gets empty strings, so the context has both fields either way.
 */
async function onboarding(db: Store, userId: number): Promise<{ stage: string; status: string }> {
  const answers = await getOnboarding(db, userId);
  return { stage: answers?.stage ?? '', status: answers?.status ?? '' };
}

async function recentTurns(db: Store, userId: number): Promise<TurnContext['recent']> {
  // A message that will not open is left out of what the model reads.
  const messages = (await recentMessages(db, userId, RECENT_MESSAGES)).filter((m) => !m.unreadable);
  const kept: TurnContext['recent'] = [];
  let chars = 0;
  for (let i = messages.length - 1; i >= 0; i--) {
    chars += messages[i].content.length;
    if (chars > RECENT_CHARS) break;
    kept.unshift({ role: messages[i].role, content: messages[i].content });
  }
  return kept;
}

export interface LoadedContext {
  stage: string;
  status: string;
  recent: TurnContext['recent'];
}

/** The onboarding answers and the recent turns; what is remembered comes from memory (server/memory/index.ts). */
export async function loadContext(db: Store, userId: number): Promise<LoadedContext> {
  const [answers, recent] = await Promise.all([onboarding(db, userId), recentTurns(db, userId)]);
  return { ...answers, recent };
}
