// The typewriter reveal of a reply: one UTF-16 code unit per step, a longer pause after punctuation.
import type { CrisisBlock as ServiceCrisisBlock } from '../../server/chat/schemas.js';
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
  /** Puts a crisis reply's lines under the text at once, whole, however far the reveal has come. */
  attach(block: CrisisBlock): void;
}

/** The crisis lines a reply ends with, as the service sends them beside it. */
export type CrisisBlock = ServiceCrisisBlock;

/** The block in an answer, or undefined when it is missing or malformed. */
export function crisisBlockOf(value: unknown): CrisisBlock | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const { heading, lines, text } = value as Record<string, unknown>;
  if (typeof heading !== 'string' || typeof text !== 'string' || !Array.isArray(lines)) return undefined;
  const ok = lines.every(
    (l) => l && typeof l === 'object' && typeof l.text === 'string' && (l.tel === undefined || (typeof l.tel === 'string' && /^\d{3,15}$/.test(l.tel))),
  );
  return ok ? { heading, text, lines: lines as CrisisBlock['lines'] } : undefined;
}

/** The crisis lines as a block of their own: a heading, and each line a link that calls where it has a number. */
export function crisisBlockElement(block: CrisisBlock): HTMLElement {
  const box = el('div', 'crisis-resources');
  box.setAttribute('role', 'note');
  box.append(el('p', 'crisis-heading', block.heading));
  const list = el('ul', 'crisis-lines');
  for (const line of block.lines) {
    const item = el('li', 'crisis-line');
    if (line.tel) {
      const link = el('a', 'crisis-call', line.text);
      link.href = `tel:${line.tel}`;
      item.append(link);
    } else item.textContent = line.text;
    list.append(item);
  }
  box.append(list);
  return box;
}

/** A reply's text without its crisis block, which is shown apart. */
export function withoutBlock(text: string, block: CrisisBlock | undefined): string {
  const at = block ? text.lastIndexOf(block.text) : -1;
  return at < 0 || !block ? text : `${text.slice(0, at).trimEnd()}${text.slice(at + block.text.length)}`.trimEnd();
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
    attach(block) {
      bubble.querySelector('.crisis-resources')?.remove();
      bubble.append(crisisBlockElement(block));
      scrollToBottom();
    },
  };
}

/** Appends a companion bubble and reveals `text` in it; a crisis reply's lines are on screen from the start. */
export function typeMirelMessage(text: string, speed = 25, resources?: CrisisBlock): void {
  const reveal = startMirelReveal(speed);
  if (resources) reveal.attach(resources);
  reveal.show(withoutBlock(text, resources));
}
