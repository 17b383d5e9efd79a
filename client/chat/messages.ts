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

export function textEntry(role: Role, content: string, time: string): HTMLElement {
  const bubble = el('div', 'message-bubble copyable');
  const copy = el('button', 'copy-btn', '📋');
  copy.type = 'button';
  copy.title = _t('copy_title');
  // Its own listener, so the press can be kept from the page-wide click-to-focus.
  copy.addEventListener('click', (event) => void copyMessage(event, copy));
  bubble.append(el('div', 'message-text', content), copy);
  return messageEntry(role, bubble, time);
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

export function scrollToBottom(list: HTMLElement | null = ELS.chatMessages): void {
  if (!list) return;
  if (typeof list.scrollTo === 'function') list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
  else list.scrollTop = list.scrollHeight;
}

export function appendEntry(entry: HTMLElement): void {
  const list = ELS.chatMessages;
  if (!list) return;
  list.append(entry);
  scrollToBottom(list);
}

/** Appends a message stamped with the live time; a user message with a recording gets a voice bubble. */
export function addMessage(role: Role, content: string, voiceUrl?: string): void {
  const time = liveTime();
  appendEntry(role === 'user' && voiceUrl ? voiceEntry(content, time, voiceUrl) : textEntry(role, content, time));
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
