/*
 * Checks the typewriter reveal from the pure step function up to a bubble that plays the steps on
 * timers, including one whose text grows or changes while it plays. The timed groups run on fake
 * timers over a freshly loaded page, so a test moves the clock by hand and reads the bubble
 * between moves. Date is faked too, which matters because a bubble that has caught up compares its
 * due time with Date.now().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAUSE_CHARS, revealStep, revealTime, startMirelReveal, typeMirelMessage } from './reveal.js';
import { list, loadPage } from './page.fixture.js';

const bubbleText = () => list().querySelector('.message.mirel:last-child .message-text')!.textContent;

describe('a reveal step', () => {
  // The trailing x matters: at the last unit the delay would be null whatever the character. Here
  // it is 25 × 8 = 200.
  it.each([...'，。！？.!?,;\n'])('pauses 200 ms after %j', (char) => {
    expect(revealStep(`${char}x`, 0, 25)).toEqual({ append: char, delay: 200 });
  });

  it.each([...'；：:、…a嗯 '])('waits only 25 ms after %j', (char) => {
    expect(revealStep(`${char}x`, 0, 25)).toEqual({ append: char, delay: 25 });
  });

  it('has exactly the ten pause characters', () => {
    expect(PAUSE_CHARS.size).toBe(10);
  });

  it('ends after the last unit, also when it is a pause character', () => {
    expect(revealStep('好。', 1, 25)).toEqual({ append: '。', delay: null });
  });

  // The string has length 4: unit 1 is the high half and brings the whole pair, unit 2 is the low
  // half and appends nothing but still costs 25 ms.
  it('spends two steps on a surrogate pair, showing it whole at the first', () => {
    const text = 'a😀b';
    expect([0, 1, 2, 3].map((i) => revealStep(text, i, 25))).toEqual([
      { append: 'a', delay: 25 },
      { append: '😀', delay: 25 },
      { append: '', delay: 25 },
      { append: 'b', delay: null },
    ]);
  });
});

describe('the revealing bubble', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    loadPage();
  });
  afterEach(() => vi.useRealTimers());

  // Units land at 0, 25, 225 and 250 ms, and no timer is left after the last one.
  it('shows the first character at once, then 25 ms per step and 200 ms after "，"', () => {
    typeMirelMessage('嗯，好的');
    expect(bubbleText()).toBe('嗯');
    vi.advanceTimersByTime(24);
    expect(bubbleText()).toBe('嗯');
    vi.advanceTimersByTime(1);
    expect(bubbleText()).toBe('嗯，');
    vi.advanceTimersByTime(199);
    expect(bubbleText()).toBe('嗯，');
    vi.advanceTimersByTime(1);
    expect(bubbleText()).toBe('嗯，好');
    vi.advanceTimersByTime(25);
    expect(bubbleText()).toBe('嗯，好的');
    expect(vi.getTimerCount()).toBe(0);
  });

  // Due times: h at 0, i at 25, the line break at 50, the pair at 250, its empty second step at
  // 275, the exclamation mark at 300.
  it('pauses after a line break and shows two lines; a pair needs two steps', () => {
    typeMirelMessage('hi\n😀!');
    vi.advanceTimersByTime(25 + 25);
    expect(bubbleText()).toBe('hi\n');
    vi.advanceTimersByTime(199);
    expect(bubbleText()).toBe('hi\n');
    vi.advanceTimersByTime(1);
    expect(bubbleText()).toBe('hi\n😀');
    vi.advanceTimersByTime(25);
    expect(bubbleText()).toBe('hi\n😀');
    vi.advanceTimersByTime(25);
    expect(bubbleText()).toBe('hi\n😀!');
  });

  it('has the label Mirel, a time and no copy control; a step touches only its own text node', () => {
    typeMirelMessage('abc');
    const entry = list().lastElementChild!;
    expect(entry.className).toBe('message mirel');
    expect(entry.querySelector('.message-label')!.textContent).toBe('Mirel');
    expect(entry.querySelector('.message-time')!.textContent).not.toBe('');
    expect(entry.querySelector('.copy-btn')).toBeNull();

    const node = entry.querySelector('.message-text')!.firstChild;
    const seen: MutationRecord[] = [];
    const observer = new MutationObserver((records) => seen.push(...records));
    observer.observe(list(), { subtree: true, childList: true, characterData: true, attributes: true });
    vi.advanceTimersByTime(50);
    // Observer callbacks run as microtasks and this test never awaits, so the pending records are
    // fetched by hand.
    observer.takeRecords().forEach((r) => seen.push(r));
    observer.disconnect();
    // Without this, the check below would pass on an empty list.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((r) => r.type === 'characterData' && r.target === node)).toBe(true);
  });

  it('a one-character reply shows at once and ends', () => {
    typeMirelMessage('嗯');
    expect(bubbleText()).toBe('嗯');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a reveal whose text is still arriving', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    loadPage();
  });
  afterEach(() => vi.useRealTimers());

  it('text arriving faster than it types: one bubble, typed at the usual pace, ending on the whole text', () => {
    const reveal = startMirelReveal();
    reveal.show('ab');
    // This call finds a timer pending and only replaces the text, so b, c and d follow at 25, 50
    // and 75 ms.
    reveal.show('abcd');
    expect(bubbleText()).toBe('a');
    vi.advanceTimersByTime(25 * 3);
    expect(bubbleText()).toBe('abcd');
    expect(list().querySelectorAll('.message.mirel')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('text arriving slower than it types: waits at the end, and goes on at once when more comes', () => {
    const reveal = startMirelReveal();
    reveal.show('ab');
    vi.advanceTimersByTime(1000);
    expect(bubbleText()).toBe('ab');
    expect(vi.getTimerCount()).toBe(0);
    // The step after b was due at 50 ms, long past by 1000, so show() runs it before returning.
    reveal.show('abc');
    expect(bubbleText()).toBe('abc');
  });

  it('keeps the pause a pause character owes when the next piece comes soon after it', () => {
    const reveal = startMirelReveal();
    reveal.show('嗯，');
    vi.advanceTimersByTime(25);
    expect(bubbleText()).toBe('嗯，');
    vi.advanceTimersByTime(50);
    // The comma appeared at 25 ms, so the next step is due at 225; at 75 ms that leaves 150 to
    // wait.
    reveal.show('嗯，好');
    expect(bubbleText()).toBe('嗯，');
    vi.advanceTimersByTime(149);
    expect(bubbleText()).toBe('嗯，');
    vi.advanceTimersByTime(1);
    expect(bubbleText()).toBe('嗯，好');
  });

  it('a final text that differs from what was shown goes back to what they share and ends on the final text', () => {
    const reveal = startMirelReveal();
    reveal.show('Hello wor');
    vi.advanceTimersByTime(1000);
    // The two texts share "Hello ", so the bubble is cut back to 6 units and types on from index
    // 6.
    reveal.show('Hello there 😀');
    vi.advanceTimersByTime(1000);
    expect(bubbleText()).toBe('Hello there 😀');
    reveal.show('Hello there 😀!');
    vi.advanceTimersByTime(1000);
    expect(bubbleText()).toBe('Hello there 😀!');
  });

  it('can be taken down, its timers with it', () => {
    const reveal = startMirelReveal();
    reveal.show('a long reply');
    reveal.remove();
    expect(list().querySelector('.message.mirel')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the revealing bubble's time", () => {
  // Built from local time fields and formatted in local time, so the result does not depend on the
  // machine's time zone; 9:05 also shows the zero padding.
  const morning = new Date(2026, 11, 23, 9, 5);
  it.each([
    ['en-US', /^09:05\sAM$/],
    ['en-GB', /^09:05$/],
    ['zh-CN', /^09:05$/],
  ])('follows the locale %s', (locale, form) => {
    // The \s in the first pattern also accepts the narrow no-break space that some locale data
    // puts before AM.
    expect(revealTime(morning, locale)).toMatch(form);
  });
});
