/*
 * Drives sendMessage and handleKeyDown against the real page markup and a stubbed fetch, checking
 * what reaches the service, which bubbles and notices appear, and whether the input gets its text
 * back. Plain answers come first, then event streams fed chunk by chunk, then the key rules.
 * Several tests call sendMessage without awaiting it, look at the waiting state, and only then
 * release the answer. Fake timers drive both the 10 s limit on the indicator and the typing of the
 * reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STATE } from '../core/state.js';
import { ELS } from '../core/dom.js';
import { BUSY_LINE, handleKeyDown, sendMessage } from './send.js';
import { json, list, loadPage, serviceStub, toastText } from './page.fixture.js';

/**
 * Looked up at each call, because loadPage replaces the page's elements before every test.
 */
const input = () => ELS.chatInput!;
/**
 * Pairs each entry's second class, its role, with its text. The typing indicator is an entry
 * without .message-text, so it reads as '…'.
 */
const texts = () => [...list().querySelectorAll('.message')].map((e) => [e.classList[1], e.querySelector('.message-text')?.textContent ?? '…']);
const typing = () => Boolean(document.getElementById('typing-indicator'));

beforeEach(() => {
  vi.useFakeTimers();
  loadPage();
});
afterEach(() => vi.useRealTimers());

describe('sending', () => {
  it('shows the trimmed text, the indicator while waiting, then reveals the reply', async () => {
    let answer!: (r: Response) => void;
    const sent = serviceStub(() => new Promise((resolve) => (answer = resolve)));
    STATE.mode = 'elite';
    STATE.ephemeral = true;
    input().value = '  你好\n世界  ';
    const sending = sendMessage();
    // Everything from here down to the request is checked before any await, so sendMessage must do
    // all of it synchronously.
    expect(input().value).toBe('');
    expect(list().querySelector('.welcome-card')).toBeNull();
    expect(texts()).toEqual([['user', '你好\n世界'], ['mirel', '…']]);
    expect([typing(), STATE.isTyping]).toEqual([true, true]);
    // Only the outer white space is trimmed; the line break inside stays. Locale and time zone
    // vary by machine, so just their type is checked.
    expect(sent).toEqual([{ method: 'POST', path: '/api/chat', body: { message: '你好\n世界', mode: 'elite', ephemeral: true, locale: expect.any(String), timeZone: expect.any(String) } }]);

    // A reply wins over an error beside it: no toast appears.
    answer(json({ response: '嗯，好', error: 'ignored' }));
    await sending;
    expect([typing(), STATE.isTyping]).toEqual([false, false]);
    expect(texts()).toEqual([['user', '你好\n世界'], ['mirel', '嗯']]);
    vi.advanceTimersByTime(25 + 200);
    expect(texts()[1]).toEqual(['mirel', '嗯，好']);
    expect(toastText()).toBeNull();
    expect(vi.getTimerCount()).toBe(0); // the safety timer went with the answer
  });

  it.each([
    ['only white space', '  \n ', false],
    ['a reply still awaited', 'hello', true],
  ])('does nothing with %s; the input keeps it', async (_name, value, awaiting) => {
    const sent = serviceStub(() => json({ response: 'x' }));
    // With isTyping set, real text is turned away just like blank text, and it stays in the input
    // so nothing is lost.
    STATE.isTyping = awaiting;
    input().value = value;
    await sendMessage();
    expect(sent).toEqual([]);
    expect(input().value).toBe(value);
    expect(list().querySelector('.welcome-card')).not.toBeNull();
  });

  it('takes the indicator down after 10 s, lets the user send again, and still shows the late reply', async () => {
    // One resolver per request, so the first can be answered after the second was sent.
    const answers: ((r: Response) => void)[] = [];
    const sent = serviceStub(() => new Promise((resolve) => answers.push(resolve)));
    input().value = 'first';
    const first = sendMessage();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(typing()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([typing(), STATE.isTyping]).toEqual([false, false]);

    input().value = 'second';
    const second = sendMessage();
    expect(sent).toHaveLength(2);
    expect(typing()).toBe(true);
    answers[0](json({ response: 'late' }));
    await first;
    // Whichever finishes first takes down whatever indicator is up.
    expect([typing(), STATE.isTyping]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(100);
    expect(texts()).toEqual([['user', 'first'], ['user', 'second'], ['mirel', 'late']]);
    answers[1](json({ response: 'ok' }));
    await second;
  });

  it.each([
    ['a detail without a reply', json({ response: '', detail: 'model down' }, 503)],
    ['a 500 whose body has detail', json({ detail: 'boom' }, 500)],
  ])('takes the busy path on %s', async (_name, response) => {
    // The Response is built with the table and its body can be read only once, so each row can
    // serve a single request.
    serviceStub(() => response);
    input().value = 'hi';
    await sendMessage();
    expect(toastText()).toBe('Mirel暂时不在状态，稍后再试试');
    expect(texts()).toEqual([['user', 'hi'], ['mirel', BUSY_LINE]]);
    // The copy button marks the busy line as an ordinary entry; a revealing bubble has none.
    expect(list().lastElementChild!.querySelector('.copy-btn')).not.toBeNull();
    expect(list().lastElementChild!.querySelector('.message-time')!.textContent).toMatch(/^\d\d:\d\d$/);
  });

  // The notice column also tells whether the text returns: only the row with an error gives 'hi'
  // back, while a 502 that is not JSON shows nothing and returns nothing.
  it.each([
    ['an error only', json({ error: '消息太长了' }, 413), '消息太长了'],
    ['none of the three', json({ ok: true }), null],
    ['a body that is not JSON', new Response('<html>', { status: 502 }), null],
  ])('with %s shows only the notice it asks for', async (_name, response, notice) => {
    serviceStub(() => response);
    input().value = 'hi';
    await sendMessage();
    expect(toastText()).toBe(notice);
    expect(texts()).toEqual([['user', 'hi']]);
    expect(STATE.isTyping).toBe(false);
    // A refusal gives the text back to the input; an answer that refuses nothing leaves the input empty.
    expect(input().value).toBe(notice ? 'hi' : '');
  });

  it('a refusal leaves alone what was typed while waiting', async () => {
    let answer!: (r: Response) => void;
    serviceStub(() => new Promise((resolve) => (answer = resolve)));
    input().value = 'a long message';
    const sending = sendMessage();
    // The send emptied the input, so this stands for new typing; putting the old text back would
    // overwrite it.
    input().value = 'something new';
    answer(json({ error: '消息太长了' }, 413));
    await sending;
    expect(input().value).toBe('something new');
  });

  it('a transport failure leaves the user bubble and the network notice', async () => {
    // fetch rejects with a TypeError when the network fails; sendMessage must handle it itself, or
    // the await below would throw.
    globalThis.fetch = (async () => {
      throw new TypeError('Failed to fetch');
    }) as typeof fetch;
    input().value = 'hi';
    await sendMessage();
    expect(texts()).toEqual([['user', 'hi']]);
    expect(toastText()).toBe('网络错误，请检查连接');
    expect(STATE.isTyping).toBe(false);
  });
});

/** An event-stream answer whose chunks the test sends when it likes. */
function streamAnswer() {
  // start runs inside the ReadableStream constructor, so the controller is set before any method
  // below uses it.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  const encoder = new TextEncoder();
  return {
    response: new Response(body, { headers: { 'Content-Type': 'text/event-stream; charset=utf-8' } }),
    // The blank line ends an event, and JSON escaping keeps line breaks in the text from splitting
    // the data line.
    piece: (text: string) => controller.enqueue(encoder.encode(`event: piece\ndata: ${JSON.stringify({ text })}\n\n`)),
    done: (answer: unknown) => {
      controller.enqueue(encoder.encode(`event: done\ndata: ${JSON.stringify(answer)}\n\n`));
      controller.close();
    },
    // Ends the stream without a done event, so the reply never comes whole.
    cut: () => controller.close(),
  };
}

describe('a streamed reply', () => {
  it('asks for the stream, reveals the pieces as they come in one bubble, and ends on the whole reply', async () => {
    const stream = streamAnswer();
    const accepts: (string | null)[] = [];
    serviceStub(() => stream.response);
    // serviceStub does not record headers, so a wrapper notes Accept and passes the call on.
    const plain = globalThis.fetch;
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
      accepts.push(new Headers(init?.headers).get('Accept'));
      return plain(input, init);
    }) as typeof fetch;
    input().value = 'hi';
    const sending = sendMessage();
    // Moves no time, only lets pending promises run: the indicator goes once the stream opens,
    // before any piece.
    await vi.advanceTimersByTimeAsync(0);
    expect(accepts[0]).toMatch(/^text\/event-stream/);
    expect(typing()).toBe(false);
    stream.piece('Hel');
    await vi.advanceTimersByTimeAsync(100);
    expect(texts()).toEqual([['user', 'hi'], ['mirel', 'Hel']]);
    // Pieces carry only the new text, while done carries the whole reply.
    stream.piece('lo there');
    stream.done({ response: 'Hello there' });
    await sending;
    await vi.advanceTimersByTimeAsync(1000);
    expect(texts()).toEqual([['user', 'hi'], ['mirel', 'Hello there']]);
    expect(toastText()).toBeNull();
  });

  it('a closing event alone (a crisis reply) is shown as the JSON answer would be', async () => {
    const stream = streamAnswer();
    serviceStub(() => stream.response);
    input().value = 'hi';
    const sending = sendMessage();
    // Sent before the client has read anything; the stream queues the event and still delivers it
    // after being closed.
    stream.done({ response: 'I am here with you.' });
    await sending;
    await vi.advanceTimersByTimeAsync(2000);
    expect(texts()).toEqual([['user', 'hi'], ['mirel', 'I am here with you.']]);
  });

  it.each([
    ['fails part-way', (s: ReturnType<typeof streamAnswer>) => s.done({ detail: 'model failed' })],
    ['breaks off', (s: ReturnType<typeof streamAnswer>) => s.cut()],
  ])('that %s is taken down for the busy line, and the text goes back into the input', async (_name, end) => {
    const stream = streamAnswer();
    serviceStub(() => stream.response);
    input().value = 'my message';
    const sending = sendMessage();
    stream.piece('Half a rep');
    await vi.advanceTimersByTimeAsync(50);
    end(stream);
    await sending;
    expect(texts()).toEqual([['user', 'my message'], ['mirel', BUSY_LINE]]);
    expect(toastText()).toBe('Mirel暂时不在状态，稍后再试试');
    expect(input().value).toBe('my message');
  });
});

describe('the keyboard rule', () => {
  const press = (init: KeyboardEventInit) => {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new KeyboardEvent('keydown', { cancelable: true, ...init });
    handleKeyDown(event);
    return event.defaultPrevented;
  };

  it.each([
    ['Enter', { key: 'Enter' }, true, 1],
    ['Shift+Enter', { key: 'Enter', shiftKey: true }, false, 0],
    ['Enter confirming an input-method composition', { key: 'Enter', isComposing: true }, false, 0],
    ['another key', { key: 'a' }, false, 0],
  ])('%s', (_name, init, prevented, sends) => {
    const sent = serviceStub(() => json({ response: 'x' }));
    input().value = 'hello';
    expect(press(init)).toBe(prevented);
    // Counted without awaiting, which works because fetch is called before sendMessage first
    // yields.
    expect(sent).toHaveLength(sends);
  });
});
