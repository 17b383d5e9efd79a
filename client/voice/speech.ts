// Spoken messages in the conversation: the voice send, playback of recordings, and replies read aloud.
import { STATE } from '../core/state.js';
import { ELS, byId } from '../core/dom.js';
import { API, type Unanswered } from '../core/api.js';
import { storedUiLang } from '../core/storage.js';
import { _t } from '../ui/i18n.js';
import { showToast } from '../ui/dialogs.js';
import { addMessage, markNotSent, removeWelcome } from '../chat/messages.js';
import { removeTyping, showTyping } from '../chat/typing.js';
import { giveBack, sizeChatInput } from '../chat/input.js';
import { ACCEPT_REPLY, isEventStream, readEvents } from '../chat/events.js';
import { refusalOf, showRefusal } from '../chat/send.js';

/** The first non-empty text of `response`, `reply` and `content`; '' when none has one. */
export function replyOf(answer: unknown): string {
  if (!answer || typeof answer !== 'object') return '';
  for (const field of ['response', 'reply', 'content'] as const) {
    const value = (answer as Record<string, unknown>)[field];
    if (typeof value === 'string' && value !== '') return value;
  }
  return '';
}

/** Replies are spoken in the stored UI language, whatever language the reply is in. */
export function speechLang(): 'en' | 'zh' {
  return storedUiLang() === 'en' ? 'en' : 'zh';
}

/**
 * A voice message that arrives while a reply is awaited would be lost: its transcript goes into the input
 * instead, after what the input holds, for the user to send when the reply has come.
 */
function keepForLater(text: string, audioUrl: string): void {
  const input = ELS.chatInput;
  if (input) {
    const held = input.value;
    input.value = held === '' ? text : /\s$/.test(held) ? held + text : `${held} ${text}`;
    sizeChatInput(input);
  }
  // The recording stays out of the list, so its address is of no further use.
  URL.revokeObjectURL(audioUrl);
  showToast(_t('mirel_busy'));
}

export async function sendVoiceMessage(text: string, audioUrl: string): Promise<void> {
  if (STATE.isTyping) {
    keepForLater(text, audioUrl);
    return;
  }
  let typingUp = false;
  try {
    removeWelcome();
    const sent = addMessage('user', text, audioUrl);
    showTyping();
    typingUp = true;
    let response: Response | Unanswered;
    try {
      const body = JSON.stringify({ message: text, mode: STATE.mode, ephemeral: STATE.ephemeral, voice: true });
      // Streamed, the reply's bubble is there with the first piece and grows as the rest arrives.
      response = await API.attempt('/api/chat', { method: 'POST', body, accept: ACCEPT_REPLY });
    } finally {
      removeTyping();
      typingUp = false;
    }
    // The service never had it: the bubble says so, and its words wait in the input to be sent again.
    if (response === 'network') {
      markNotSent(sent);
      if (ELS.chatInput) giveBack(ELS.chatInput, text);
    }
    if (typeof response === 'string') return;
    let reply: string | null;
    if (isEventStream(response)) reply = await followReply(response);
    else {
      const answer: unknown = await response.json();
      reply = replyOf(answer);
      // A message the service refused (too many at once, too long) is told as the typed one is, not as an
      // empty reply: the notice, and its words back in the input.
      const refusal = reply ? '' : refusalOf(answer);
      if (refusal) {
        showRefusal(text, refusal, ELS.chatInput);
        return;
      }
      addMessage('mirel', reply || _t('empty_reply'));
    }
    if (reply === null) throw new Error('the reply broke off');
    ELS.chatInput?.focus();
    if (reply) playTTS(reply, speechLang());
  } catch {
    // Only this exchange's indicator: once it is down, another send may have put up its own.
    if (typingUp) removeTyping();
    addMessage('mirel', _t('voice_failed'));
  }
}

/**
 * A streamed voice reply, shown at once as it arrives: one companion bubble from the first piece on, ending
 * on the closing answer's reply or "(空回复)". Resolves to the reply, or null when it broke off (then the
 * bubble is taken down again).
 */
async function followReply(response: Response): Promise<string | null> {
  let entry: HTMLElement | null = null;
  let received = '';
  let reply: string | null = null;
  const show = (text: string) => {
    entry ??= addMessage('mirel', '');
    entry.querySelector('.message-text')!.textContent = text;
  };
  const closed = await readEvents(response, (event) => {
    if (event.kind === 'piece') show((received += event.text));
    else show((reply = replyOf(event.answer)) || _t('empty_reply'));
  });
  if (closed) return reply;
  (entry as HTMLElement | null)?.remove();
  return null;
}

/** The page's one player of `id`, made hidden on first use. */
function player(id: string): HTMLAudioElement {
  let audio = byId<HTMLAudioElement>(id);
  if (!audio) {
    audio = document.createElement('audio');
    audio.id = id;
    audio.hidden = true;
    document.body.append(audio);
  }
  return audio;
}

function rewind(audio: HTMLAudioElement): void {
  if (audio.paused) return;
  audio.pause();
  audio.currentTime = 0;
}

function start(audio: HTMLAudioElement): void {
  // A refusal to play (autoplay rules, an unplayable body) is the platform's to report, not ours.
  audio.play()?.catch(() => {});
}

let lastPlayControl: HTMLElement | null = null;

/** Plays a recording from its start; the control of the latest press goes back to "▶" at the end. */
export function playVoice(btn: HTMLElement, url: string): void {
  const audio = player('_voice_player');
  rewind(audio);
  audio.src = url;
  start(audio);
  btn.textContent = '⏹';
  lastPlayControl = btn;
  audio.onended = () => {
    if (lastPlayControl) lastPlayControl.textContent = '▶';
  };
}

/** Reads `text` aloud through the service; every failure is silent, the reply stays shown. */
export function playTTS(text: string, lang = 'zh'): void {
  if (!text) return;
  const audio = player('tts-player');
  rewind(audio);
  void (async () => {
    try {
      // Around the service client's rules: a 401 here never signs anyone out, and a failure is silent.
      const response = await API.direct('/api/tts', { method: 'POST', body: JSON.stringify({ text, lang }) });
      if (!response.ok) return;
      audio.src = URL.createObjectURL(await response.blob());
      start(audio);
    } catch {
      /* no answer or an unreadable body: nothing is heard */
    }
  })();
}
