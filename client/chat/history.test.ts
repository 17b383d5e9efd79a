/*
 * Runs the conversation list against a stubbed service: stored records go through loadChatHistory
 * and live ones through addMessage, and the tests read the resulting DOM back. Both paths share
 * the same list element and its single click listener, so their order in the list and their copy
 * controls are checked together. A fresh page is loaded before each test. The copy tests run on
 * fake timers, because the marks on the control go away after a set time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HISTORY_RUN, loadChatHistory } from './history.js';
import { addMessage, copyMessage, historyTime, liveTime } from './messages.js';
import { json, list, loadPage, serviceStub } from './page.fixture.js';

/**
 * Finds entries inside the history runs as well as those addMessage puts straight into the list,
 * in document order; the welcome card is not a message.
 */
const entries = () => [...list().querySelectorAll('.message')];
const describeEntry = (e: Element) => ({
  role: e.classList.contains('user') ? 'user' : 'mirel',
  label: e.querySelector('.message-label')?.textContent,
  text: e.querySelector('.message-text, .voice-text')?.textContent,
  time: e.querySelector('.message-time')?.textContent,
  voice: Boolean(e.querySelector('.voice-bubble')),
  copy: Boolean(e.querySelector('.copy-btn')),
});

beforeEach(() => loadPage());

describe('times', () => {
  // The dates are built from local parts and read back with local getters, so the results hold in
  // whatever time zone the tests run.
  it.each([
    [new Date(2026, 0, 1, 9, 5), '09:05'],
    [new Date(2026, 0, 1, 0, 0), '00:00'],
    [new Date(2026, 0, 1, 23, 59), '23:59'],
  ])('live time of %s is %s', (date, time) => expect(liveTime(date)).toBe(time));

  // The time is cut out as characters 11 to 15, so the +08:00 offset changes nothing and a space
  // serves as well as a T. An empty or non-string stamp gives an empty time.
  it.each([
    ['2026-12-23T09:07:00+08:00', '09:07'],
    ['2026-12-23 21:30:15', '21:30'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('history time of %j is %j, as it stands', (stamp, time) => expect(historyTime(stamp)).toBe(time));
});

describe('loading the history', () => {
  // Each record takes a different way through historyEntry: markup that must stay text, a line
  // break, a user's voice message, a voice mode on a reply, which still becomes a text entry, and
  // a record without mode or time.
  const records = [
    { role: 'user', mode: 'companion', content: 'hi <b>&amp;</b>', created_at: '2026-12-23T09:07:00+08:00' },
    { role: 'mirel', mode: 'companion', content: '你好\n  第二行', created_at: '2026-12-23T09:08:00+08:00' },
    { role: 'user', mode: 'elite|voice', content: '语音的文字', created_at: '2026-12-23T10:00:00+08:00' },
    { role: 'assistant', mode: 'companion|voice', content: 'voice reply', created_at: '' },
    { role: 'user', content: 'no time or mode' },
  ];

  it('appends every record below the welcome card in one insertion and scrolls once', async () => {
    serviceStub(() => json({ history: records }));
    const scrolls = vi.spyOn(list(), 'scrollTo');
    // Every way of putting nodes into the list, counting only outermost calls (one may use another).
    const calls: unknown[][] = [];
    let depth = 0;
    // The wrappers become own properties of this one element and hide the prototype's methods
    // there. Filling the runs and the fragment uses other nodes, so that work is not counted.
    const target = list() as unknown as Record<string, (...args: unknown[]) => unknown>;
    for (const name of ['append', 'appendChild', 'insertBefore', 'prepend', 'replaceChildren', 'insertAdjacentElement']) {
      const original = target[name];
      target[name] = function (this: unknown, ...args: unknown[]) {
        if (depth === 0) calls.push(args);
        depth += 1;
        try {
          return original.apply(this, args);
        } finally {
          depth -= 1;
        }
      };
    }
    await loadChatHistory();
    expect(calls).toHaveLength(1);
    // The fragment is empty once inserted, but the recorded argument is still the same object.
    expect(calls[0][0]).toBeInstanceOf(DocumentFragment);
    expect(scrolls).toHaveBeenCalledTimes(1);
    expect(list().firstElementChild!.className).toBe('welcome-card');
    expect(entries().map(describeEntry)).toEqual([
      { role: 'user', label: '你', text: 'hi <b>&amp;</b>', time: '09:07', voice: false, copy: true },
      { role: 'mirel', label: 'Mirel', text: '你好\n  第二行', time: '09:08', voice: false, copy: true },
      { role: 'user', label: '你', text: '语音的文字', time: '10:00', voice: true, copy: false },
      { role: 'mirel', label: 'Mirel', text: 'voice reply', time: '', voice: false, copy: true },
      { role: 'user', label: '你', text: 'no time or mode', time: '', voice: false, copy: true },
    ]);
  });

  // The oldest run takes the remainder: 120 records give runs of 20, 50 and 50, and 51 give 1 and
  // 50. With 50 the remainder is 0, so the expectation falls back to a single full run.
  it.each([1, 50, 51, 120])('keeps %i records in their order, in runs with the newest one full', async (count) => {
    const history = Array.from({ length: count }, (_, i) => ({ role: i % 2 ? 'mirel' : 'user', mode: 'companion', content: `m${i}` }));
    serviceStub(() => json({ history }));
    await loadChatHistory();
    expect(entries().map((e) => e.querySelector('.message-text')!.textContent)).toEqual(history.map((r) => r.content));
    const runs = [...list().querySelectorAll('.history-run')];
    expect(runs.map((r) => r.children.length)).toEqual(
      [count % HISTORY_RUN || HISTORY_RUN, ...Array(Math.ceil(count / HISTORY_RUN) - 1).fill(HISTORY_RUN)],
    );
    expect(runs.map((r) => r.classList.contains('newest'))).toEqual(runs.map((_, i) => i === runs.length - 1));
  });

  it('a stored crisis reply keeps its text and gives each number of its resource lines a link that calls', async () => {
    // The 3 stands outside a resource line, and 24 is too short for the number pattern, which
    // needs at least three characters. That leaves 116 123, whose link drops the space while its
    // text keeps it, and 999. The user's record is never searched for numbers.
    const content = 'I am here with you. Call me 3 times if you like.\n\nPlease reach out right now:\n• Samaritans: call 116 123 (free, 24 hours)\n• In an emergency: call 999\n• Helplines in other countries: findahelpline.com';
    serviceStub(() => json({ history: [{ role: 'mirel', mode: 'companion', content, created_at: '' }, { role: 'user', mode: 'companion', content: '• call 999', created_at: '' }] }));
    await loadChatHistory();
    const [mirel, user] = entries();
    expect(mirel.querySelector('.message-text')!.textContent).toBe(content);
    const links = [...mirel.querySelectorAll('a.crisis-call')].map((a) => [a.textContent, a.getAttribute('href')]);
    expect(links).toEqual([['116 123', 'tel:116123'], ['999', 'tel:999']]);
    expect(user.querySelectorAll('a').length).toBe(0);
  });

  it("the history's voice bubble folds its text behind 转文字 / 收起, and its 🎵 does nothing", async () => {
    serviceStub(() => json({ history: [records[2]] }));
    // The unfold button has no listener of its own, only a data-action name, so the page's action
    // handling must be running before it is pressed. A history voice entry is built without a
    // recording URL, which leaves its play button without an action.
    const { registerActions, listenForActions } = await import('../core/actions.js');
    const { chatActions } = await import('./actions.js');
    registerActions(chatActions);
    listenForActions();
    await loadChatHistory();
    const bubble = list().querySelector('.voice-bubble')!;
    const [play, unfold] = bubble.querySelectorAll('button');
    const text = bubble.querySelector('.voice-text')!;
    expect([play.textContent, bubble.querySelector('.voice-label')!.textContent, unfold.textContent]).toEqual(['🎵', '语音', '转文字']);
    expect(text.classList.contains('hidden')).toBe(true);
    play.click();
    expect(text.classList.contains('hidden')).toBe(true);
    unfold.click();
    expect([text.classList.contains('hidden'), unfold.textContent]).toEqual([false, '收起']);
    unfold.click();
    expect([text.classList.contains('hidden'), unfold.textContent]).toEqual([true, '转文字']);
  });

  // With no records to show, loading returns before anything is appended, so neither an empty run
  // nor an error text may turn up in the list.
  it.each([
    ['an empty history', () => json({ history: [] })],
    ['an answer without history', () => json({ status: 'ok' })],
    ['a body that is not JSON', () => new Response('<html>oops</html>', { status: 500 })],
    ['an error status', () => json({ detail: 'nope' }, 500)],
  ])('leaves the list with its welcome card only on %s', async (_name, answer) => {
    serviceStub(answer);
    await loadChatHistory();
    expect(list().children).toHaveLength(1);
    expect(list().firstElementChild!.className).toBe('welcome-card');
  });

  it('lands below a message sent before the answer arrived', async () => {
    let release!: () => void;
    // The stub assigns release when it is asked, so the request has to go out before
    // loadChatHistory first yields. The message added next is then in the list before the records
    // arrive.
    serviceStub(() => new Promise((resolve) => (release = () => resolve(json({ history: [records[1]] })))));
    const loading = loadChatHistory();
    addMessage('user', 'early');
    release();
    await loading;
    expect(entries().map((e) => e.querySelector('.message-text')!.textContent)).toEqual(['early', '你好\n  第二行']);
  });
});

describe('copying a message', () => {
  afterEach(() => vi.useRealTimers());

  function withClipboard(writeText: (text: string) => Promise<void>) {
    // The property must be configurable, or the next test could not define it again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  }

  it('copies only the message text, keeps the press from the page, and shows ✓ for 1500 ms', async () => {
    vi.useFakeTimers();
    const written: string[] = [];
    withClipboard(async (text) => void written.push(text));
    addMessage('mirel', 'line one\nline two');
    const control = list().querySelector<HTMLButtonElement>('.copy-btn')!;
    // A click bubbles from the control to the list and then to the document. This listener would
    // see it if the list's handler did not stop it.
    const reachedPage = vi.fn();
    document.addEventListener('click', reachedPage);
    control.click();
    document.removeEventListener('click', reachedPage);
    // No time passes, but pending promises settle, so copyMessage gets past the clipboard write
    // and starts its 1500 ms timer. The two steps below then stop 1 ms short of its end and
    // exactly on it.
    await vi.advanceTimersByTimeAsync(0);
    expect(written).toEqual(['line one\nline two']);
    expect(reachedPage).not.toHaveBeenCalled();
    expect([control.textContent, control.classList.contains('copied')]).toEqual(['✓', true]);
    await vi.advanceTimersByTimeAsync(1499);
    expect(control.textContent).toBe('✓');
    await vi.advanceTimersByTimeAsync(1);
    expect([control.textContent, control.classList.contains('copied')]).toEqual(['📋', false]);
  });

  it('one listener on the list serves the copy control of every history entry', async () => {
    vi.useFakeTimers();
    const written: string[] = [];
    withClipboard(async (text) => void written.push(text));
    serviceStub(() => json({ history: Array.from({ length: 50 }, (_, i) => ({ role: i % 2 ? 'mirel' : 'user', content: `m${i}` })) }));
    // Climbs the prototype chain to the object that really owns addEventListener. Spying there
    // catches a listener put on any element that inherits it, including one per copy button, where
    // a spy on the list would miss those.
    let owner: object = list();
    while (!Object.prototype.hasOwnProperty.call(owner, 'addEventListener')) owner = Object.getPrototypeOf(owner);
    const added = vi.spyOn(owner as EventTarget, 'addEventListener');
    await loadChatHistory();
    addMessage('user', 'later');
    // Scrolling to the bottom may add wheel, touch and key listeners, so only clicks are counted.
    // Loading and addMessage both ask for the copy listener, but a list already registered is
    // passed over.
    const clickListeners = added.mock.calls.filter(([type]) => type === 'click').length;
    added.mockRestore();
    expect(clickListeners).toBe(1);

    const reachedPage = vi.fn();
    document.addEventListener('click', reachedPage);
    const controls = list().querySelectorAll<HTMLButtonElement>('.copy-btn');
    // The 50 history entries hold indexes 0 to 49, so 37 is m37 and 50 is the message added
    // afterwards.
    controls[37].click();
    controls[50].click();
    document.removeEventListener('click', reachedPage);
    await vi.advanceTimersByTimeAsync(0);
    expect(written).toEqual(['m37', 'later']);
    expect(reachedPage).not.toHaveBeenCalled();
    expect([controls[37].textContent, controls[36].textContent]).toEqual(['✓', '📋']);
  });

  it('shows ✗ for 1000 ms when the clipboard refuses', async () => {
    vi.useFakeTimers();
    withClipboard(async () => {
      throw new Error('denied');
    });
    addMessage('user', 'x');
    const control = list().querySelector<HTMLButtonElement>('.copy-btn')!;
    // Called directly so it can be awaited: once it resolves, the refusal has been caught and the
    // ✗ is already showing.
    await copyMessage(new MouseEvent('click'), control);
    expect(control.textContent).toBe('✗');
    await vi.advanceTimersByTimeAsync(1000);
    expect(control.textContent).toBe('📋');
  });
});
