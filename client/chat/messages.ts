// Entries of the conversation list: text bubbles, voice bubbles, times, the welcome card, copying.
import { ELS } from '../core/dom.js';
import { _t } from '../ui/i18n.js';
import type { CatalogueKey } from '../ui/strings.js';

export type Role = 'user' | 'mirel';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The live time of an entry added now: 24-hour "HH:MM" on the device's clock. */
export function liveTime(date: Date = new Date()): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** A stored message's time: characters 11 to 15 of its ISO stamp as they stand, no zone conversion. */
export function historyTime(createdAt: unknown): string {
  return typeof createdAt === 'string' ? createdAt.slice(11, 16) : '';
}

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

/** The frame every entry shares: label, then the caller's bubble, then the time line. */
export function messageEntry(role: Role, bubble: HTMLElement, time: string | null): HTMLElement {
  const entry = el('div', `message ${role}`);
  entry.append(el('div', 'message-label', role === 'user' ? _t('label_you') : 'Mirel'), bubble);
  if (time !== null) entry.append(el('div', 'message-time', time));
  return entry;
}

// A long history builds thousands of text entries: each is copied from an empty one made once per
// role and language, then given its text and time.
const textShells = new Map<string, HTMLElement>();

function textShell(role: Role): HTMLElement {
  const title = _t('copy_title');
  const key = `${role}|${role === 'user' ? _t('label_you') : ''}|${title}`;
  let shell = textShells.get(key);
  if (!shell) {
    const bubble = el('div', 'message-bubble copyable');
    const copy = el('button', 'copy-btn', '📋');
    copy.type = 'button';
    copy.title = title;
    bubble.append(el('div', 'message-text'), copy);
    shell = messageEntry(role, bubble, '');
    textShells.set(key, shell);
  }
  return shell.cloneNode(true) as HTMLElement;
}

export function textEntry(role: Role, content: string, time: string): HTMLElement {
  const entry = textShell(role);
  // label, bubble (text, copy control), time
  entry.children[1].firstElementChild!.textContent = content;
  entry.lastElementChild!.textContent = time;
  return entry;
}

/** A phone number in a line of crisis resources: three digits or more, with spaces or dashes between. */
const NUMBER = /(?<![\w.-])\d(?:[\d -]{1,14})\d(?![\w.-])/g;

/**
 * A stored crisis reply's resource lines ("• Samaritans: call 116 123") with each number a link that calls, as the
 * live reply shows them; the rest of the text stays as it is.
 */
export function callableNumbers(text: Element | null): void {
  if (!text?.textContent) return;
  const parts: (string | HTMLElement)[] = [];
  for (const [i, line] of text.textContent.split('\n').entries()) {
    if (i > 0) parts.push('\n');
    if (!line.startsWith('• ')) {
      parts.push(line);
      continue;
    }
    let last = 0;
    for (const m of line.matchAll(NUMBER)) {
      const digits = m[0].replace(/\D/g, '');
      if (digits.length < 3 || digits.length > 15) continue;
      parts.push(line.slice(last, m.index));
      const link = el('a', 'crisis-call', m[0]);
      link.href = `tel:${digits}`;
      parts.push(link);
      last = m.index + m[0].length;
    }
    parts.push(line.slice(last));
  }
  text.replaceChildren(...parts);
}

/** The compact voice box: play control, "语音", the unfold control and the transcript, hidden at first. */
export function voiceEntry(content: string, time: string, voiceUrl?: string): HTMLElement {
  const box = el('div', 'message-bubble voice-bubble');
  const row = el('div', 'voice-row');
  const play = el('button', 'voice-play', voiceUrl ? '▶' : '🎵');
  play.type = 'button';
  if (voiceUrl) {
    play.dataset.action = 'playVoice';
    play.dataset.voiceUrl = voiceUrl;
  }
  const unfold = el('button', 'voice-text-btn', '转文字');
  unfold.type = 'button';
  unfold.dataset.action = 'toggleVoiceText';
  row.append(play, el('span', 'voice-label', '语音'), unfold);
  const transcript = el('div', 'voice-text hidden', content);
  box.append(row, transcript);
  return messageEntry('user', box, time);
}

/** Unfolds or folds the transcript of the voice bubble that holds `btn`. */
export function toggleVoiceText(btn: HTMLElement): void {
  const transcript = btn.closest('.voice-bubble')?.querySelector('.voice-text');
  if (!transcript) return;
  const shown = transcript.classList.toggle('hidden') === false;
  btn.textContent = shown ? '收起' : '转文字';
}

const withCopyListener = new WeakSet<HTMLElement>();

/**
 * One listener on the list serves every copy control in it. It sits below the document, so stopping
 * the press there keeps it from the page-wide click-to-focus.
 */
export function listenForCopies(list: HTMLElement): void {
  if (withCopyListener.has(list)) return;
  withCopyListener.add(list);
  list.addEventListener('click', (event) => {
    const control = event.target instanceof Element ? event.target.closest<HTMLElement>('.copy-btn') : null;
    if (control && list.contains(control)) void copyMessage(event, control);
  });
}

// Parts of the history far from the view are laid out only when they come near it (content-visibility
// in the styles), so while the list scrolls down those it passes take their real height and the bottom
// moves further down. When such a scroll comes to rest short of the bottom, it is finished there at
// once. Any scrolling of the user's own on the way leaves the list where they take it.
const USER_SCROLLING = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
const settling = new WeakSet<HTMLElement>();

function settleAtBottom(list: HTMLElement): void {
  if (settling.has(list)) return;
  settling.add(list);
  let idle: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    settling.delete(list);
    clearTimeout(idle);
    list.removeEventListener('scroll', onScroll);
    list.removeEventListener('scrollend', onEnd);
    for (const type of USER_SCROLLING) list.removeEventListener(type, stop);
  };
  const onEnd = () => {
    stop();
    if (list.scrollHeight - list.clientHeight - list.scrollTop > 1) list.scrollTo({ top: list.scrollHeight, behavior: 'instant' });
  };
  // Where the end of a scroll is not announced, a pause in its scroll events marks it.
  const onScroll = () => {
    clearTimeout(idle);
    idle = setTimeout(onEnd, 150);
  };
  if ('onscrollend' in window) list.addEventListener('scrollend', onEnd);
  else list.addEventListener('scroll', onScroll, { passive: true });
  for (const type of USER_SCROLLING) list.addEventListener(type, stop, { passive: true });
}

export function scrollToBottom(list: HTMLElement | null = ELS.chatMessages): void {
  if (!list) return;
  if (typeof list.scrollTo !== 'function') {
    list.scrollTop = list.scrollHeight;
    return;
  }
  // A person who asked for less motion gets the jump, not the glide.
  const still = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  list.scrollTo({ top: list.scrollHeight, behavior: still ? 'auto' : 'smooth' });
  // Already at the bottom, no scroll follows: nothing to settle.
  if (list.scrollHeight - list.clientHeight - list.scrollTop > 1) settleAtBottom(list);
}

export function appendEntry(entry: HTMLElement): void {
  const list = ELS.chatMessages;
  if (!list) return;
  listenForCopies(list);
  list.append(entry);
  scrollToBottom(list);
}

/** Appends a message stamped with the live time; a user message with a recording gets a voice bubble. */
export function addMessage(role: Role, content: string, voiceUrl?: string): HTMLElement {
  const time = liveTime();
  const entry = role === 'user' && voiceUrl ? voiceEntry(content, time, voiceUrl) : textEntry(role, content, time);
  appendEntry(entry);
  return entry;
}

/** A message the service never received says so under its bubble, so it is not taken for sent. */
export function markNotSent(entry: HTMLElement): void {
  entry.classList.add('not-sent');
  entry.append(el('div', 'message-status', _t('message_not_sent')));
}

/** The card the list starts with; sign-out builds a fresh one with its own line. */
export function makeWelcomeCard(lineKey: CatalogueKey = 'welcome_text'): HTMLElement {
  const card = el('div', 'welcome-card');
  const title = el('h2', 'welcome-title', _t('welcome_title'));
  title.dataset.i18n = 'welcome_title';
  const line = el('p', 'welcome-line', _t(lineKey));
  line.dataset.i18n = lineKey;
  card.append(el('div', 'welcome-mark', '🌊'), title, line);
  return card;
}

export function removeWelcome(): void {
  ELS.chatMessages?.querySelector('.welcome-card')?.remove();
}

async function writeClipboard(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) return navigator.clipboard.writeText(text);
  // Without the clipboard facility: copy through a selection.
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  const copied = document.execCommand?.('copy');
  area.remove();
  if (!copied) throw new Error('copy refused');
}

/** The copy control's press: the bubble's message text only, never its label or time. */
export async function copyMessage(event: Event, btn: HTMLElement): Promise<void> {
  event.stopPropagation();
  const text = btn.closest('.message-bubble')?.querySelector('.message-text')?.textContent ?? '';
  try {
    await writeClipboard(text);
    btn.textContent = '✓';
    btn.classList.add('copied');
    setTimeout(() => {
      btn.textContent = '📋';
      btn.classList.remove('copied');
    }, 1500);
  } catch {
    btn.textContent = '✗';
    setTimeout(() => {
      btn.textContent = '📋';
    }, 1000);
  }
}
