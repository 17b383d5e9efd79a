// Sending a typed message and handling the companion's answer.
import { STATE } from '../core/state.js';
import { ELS } from '../core/dom.js';
import { API, readJson, type Unanswered } from '../core/api.js';
import { _t } from '../ui/i18n.js';
import { ZH } from '../ui/strings.js';
import { showToast } from '../ui/dialogs.js';
import { addMessage, markNotSent, removeWelcome } from './messages.js';
import { removeTyping, showTyping } from './typing.js';
import { crisisBlockOf, startMirelReveal, typeMirelMessage, withoutBlock, type CrisisBlock, type Reveal } from './reveal.js';
import { ACCEPT_REPLY, isEventStream, readEvents } from './events.js';
import { giveBack, resetChatInput, sizeChatInput } from './input.js';

export const SAFETY_TIMEOUT_MS = 10_000;
/** The companion's line when the service produced no reply; the same in both languages. */
export const BUSY_LINE = ZH.busy_line;

interface ChatAnswer {
  response?: unknown;
  detail?: unknown;
  error?: unknown;
  resources?: unknown;
}

/** Where the device says it is, for the crisis lines of the person's country; nothing when it cannot tell. */
export function deviceHint(): { locale?: string; timeZone?: string } {
  const hint: { locale?: string; timeZone?: string } = {};
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (zone) hint.timeZone = zone;
  } catch {
    // No time zone to tell.
  }
  const locale = typeof navigator === 'object' ? navigator.languages?.[0] ?? navigator.language : undefined;
  if (locale) hint.locale = locale;
  return hint;
}

const present = (value: unknown) =>
  value !== undefined && value !== null && value !== '' && !(Array.isArray(value) && value.length === 0);

/** What an answer leads to, by precedence: reveal the reply, the busy path, a notice, or nothing. */
export function answerOutcome(answer: ChatAnswer | null):
  | { kind: 'reveal'; text: string; resources?: CrisisBlock }
  | { kind: 'busy' }
  | { kind: 'error'; text: string }
  | { kind: 'none' } {
  if (!answer || typeof answer !== 'object') return { kind: 'none' };
  if (typeof answer.response === 'string' && answer.response) {
    const resources = crisisBlockOf(answer.resources);
    return resources ? { kind: 'reveal', text: answer.response, resources } : { kind: 'reveal', text: answer.response };
  }
  if (present(answer.detail)) return { kind: 'busy' };
  const refused = refusalOf(answer);
  if (refused) return { kind: 'error', text: refused };
  return { kind: 'none' };
}

/** The service's refusal of a message (empty, too long, too many at once), shown to the person as it stands. */
export function refusalOf(answer: unknown): string {
  const error = answer && typeof answer === 'object' ? (answer as ChatAnswer).error : undefined;
  return typeof error === 'string' ? error : '';
}

/** A refused message: its notice, and the words back into the input, since the service kept nothing. */
export function showRefusal(text: string, refusal: string, input: HTMLTextAreaElement | null): void {
  showToast(refusal);
  if (input) giveBack(input, text);
}

export async function sendMessage(): Promise<void> {
  const input = ELS.chatInput;
  if (!input) return;
  const text = input.value.trim();
  if (!text || STATE.isTyping) return;

  const safety = setTimeout(removeTyping, SAFETY_TIMEOUT_MS);
  input.value = '';
  resetChatInput(input);
  removeWelcome();
  const sent = addMessage('user', text);
  showTyping();

  let response: Response | Unanswered;
  try {
    // mode and ephemeral are read now, so a switch made while waiting applies to the next message.
    // The service streams the reply when it can; its first piece ends the wait like a whole answer does.
    const body = JSON.stringify({ message: text, mode: STATE.mode, ephemeral: STATE.ephemeral, ...deviceHint() });
    response = await API.attempt('/api/chat', { method: 'POST', body, accept: ACCEPT_REPLY });
  } finally {
    removeTyping();
    clearTimeout(safety);
  }
  // The service never had it: the bubble says so and the text is not lost.
  if (response === 'network') {
    markNotSent(sent);
    giveBack(input, text);
  }
  if (typeof response === 'string') return;

  if (isEventStream(response)) await followStream(response, text, input);
  else showOutcome(answerOutcome(await readJson<ChatAnswer>(response)), text, input);
}


/** What the answer leads to on screen, the same for a JSON answer and a stream's closing event. */
function showOutcome(outcome: ReturnType<typeof answerOutcome>, text: string, input: HTMLTextAreaElement): void {
  if (outcome.kind === 'reveal') typeMirelMessage(outcome.text, undefined, outcome.resources);
  else if (outcome.kind === 'busy') {
    showToast(_t('mirel_busy'));
    addMessage('mirel', _t('busy_line'));
  } else if (outcome.kind === 'error') showRefusal(text, outcome.text, input);
}

/**
 * A streamed reply: its pieces fill one revealing bubble as they come; the closing event settles it like a
 * JSON answer. A reply that failed part-way (or whose stream broke off) is taken down, the busy line says so,
 * and the text goes back into the input, since nothing of the exchange was kept.
 */
async function followStream(response: Response, text: string, input: HTMLTextAreaElement): Promise<void> {
  let reveal = null as Reveal | null;
  let received = '';
  const failed = () => {
    reveal?.remove();
    showOutcome({ kind: 'busy' }, text, input);
    giveBack(input, text);
  };
  const closed = await readEvents(response, (event) => {
    if (event.kind === 'piece') {
      received += event.text;
      (reveal ??= startMirelReveal()).show(received);
      return;
    }
    const outcome = answerOutcome(event.answer as ChatAnswer | null);
    if (!reveal) showOutcome(outcome, text, input);
    else if (outcome.kind === 'reveal') {
      if (outcome.resources) reveal.attach(outcome.resources);
      reveal.show(withoutBlock(outcome.text, outcome.resources));
    }
    else failed();
  });
  if (!closed) failed();
}

/** Enter sends; Shift+Enter breaks the line. Enter that confirms an input-method composition only confirms it. */
export function handleKeyDown(event: Event): void {
  const key = event as KeyboardEvent;
  if (key.key !== 'Enter' || key.shiftKey || key.isComposing) return;
  key.preventDefault();
  void sendMessage();
}

/** Every edit of the input resizes it. */
export function onChatInput(): void {
  if (ELS.chatInput) sizeChatInput(ELS.chatInput);
}
