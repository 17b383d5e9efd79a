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

/** A revealing bubble whose text may still grow while it fills in (a reply that is still arriving). */
export interface Reveal {
  /**
   * The whole text known so far. Usually it only grows; when it differs from what is already shown, the
   * bubble goes back to what the two share and fills in from there, so it always ends on the last text given.
   */
  show(text: string): void;
  /** Takes the bubble out of the list (the reply it was filling never came whole). */
  remove(): void;
}

/** The length of what `a` and `b` start with alike, never ending between the two halves of a pair. */
function sharedStart(a: string, b: string): number {
  let n = 0;
  while (n < a.length && n < b.length && a[n] === b[n]) n += 1;
  if (n > 0 && isHigh(a.charCodeAt(n - 1))) n -= 1;
  return n;
}

/**
 * Appends a companion bubble and fills it in as text arrives; each step touches only that bubble's text node.
 * When the reveal has shown all it was given it waits, and goes on at once when more is given.
 */
export function startMirelReveal(speed = 25): Reveal {
  const bubble = el('div', 'message-bubble');
  const body = el('div', 'message-text');
  const node = document.createTextNode('');
  body.append(node);
  bubble.append(body);
  const entry = messageEntry('mirel', bubble, revealTime());
  appendEntry(entry);

  let text = '';
  let index = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const step = () => {
    timer = null;
    if (index >= text.length) return;
    const { append, delay } = revealStep(text, index, speed);
    if (append) node.appendData(append);
    index += 1;
    scrollToBottom();
    // At the end of what is known so far, the next step is still owed its delay, counted from now.
    const wait = delay ?? (PAUSE_CHARS.has(text[index - 1]) ? speed * PAUSE_FACTOR : speed);
    if (index < text.length) timer = setTimeout(step, wait);
    else dueAt = Date.now() + wait;
  };
  /** When the step after the last character shown was due, once the reveal has caught up with the text. */
  let dueAt = 0;

  return {
    show(next) {
      if (next === text) return;
      const shown = node.data;
      const keep = sharedStart(shown, next);
      if (keep < shown.length) {
        node.data = next.slice(0, keep);
        index = keep;
      }
      text = next;
      if (timer !== null || index >= text.length) return;
      const wait = index === 0 ? 0 : dueAt - Date.now();
      if (wait <= 0) step();
      else timer = setTimeout(step, wait);
    },
    remove() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      text = '';
      entry.remove();
    },
  };
}

/** Appends a companion bubble and reveals `text` in it. */
export function typeMirelMessage(text: string, speed = 25): void {
  startMirelReveal(speed).show(text);
}
