// The typewriter reveal of a reply: one UTF-16 code unit per step, a longer pause after punctuation.
import { el, messageEntry, appendEntry, scrollToBottom } from './messages.js';

export const PAUSE_FACTOR = 8;
/** Exactly these ten lengthen the delay; "；", "：", ":", "、" and "…" do not. */
export const PAUSE_CHARS: ReadonlySet<string> = new Set(['，', '。', '！', '？', '.', '!', '?', ',', ';', '\n']);

export interface RevealStep {
  /** What this step appends: one code unit, a whole surrogate pair at its first unit, or nothing at its second. */
  append: string;
  /** Milliseconds until the next step, or null when the text is done. */
  delay: number | null;
}

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** Step `index` of revealing `text`. A pair still takes two steps, but shows whole at the first. */
export function revealStep(text: string, index: number, speed: number): RevealStep {
  const unit = text[index];
  const nextIndex = index + 1;
  let append = unit;
  if (isHigh(text.charCodeAt(index)) && isLow(text.charCodeAt(nextIndex))) append = text.slice(index, index + 2);
  else if (isLow(text.charCodeAt(index)) && index > 0 && isHigh(text.charCodeAt(index - 1))) append = '';
  const delay = nextIndex >= text.length ? null : PAUSE_CHARS.has(unit) ? speed * PAUSE_FACTOR : speed;
  return { append, delay };
}

/** The revealing bubble's time: hour and minute in the device locale's own form (12- or 24-hour). */
export function revealTime(date: Date = new Date(), locale?: string): string {
  return date.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
}

/** Appends a companion bubble and fills it in; each step touches only that bubble's text node. */
export function typeMirelMessage(text: string, speed = 25): void {
  const bubble = el('div', 'message-bubble');
  const body = el('div', 'message-text');
  const node = document.createTextNode('');
  body.append(node);
  bubble.append(body);
  appendEntry(messageEntry('mirel', bubble, revealTime()));

  let index = 0;
  const step = () => {
    if (index >= text.length) return;
    const { append, delay } = revealStep(text, index, speed);
    if (append) node.appendData(append);
    index += 1;
    scrollToBottom();
    if (delay !== null) setTimeout(step, delay);
  };
  step();
}
