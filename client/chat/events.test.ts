/*
 * Takes one sample reply, two pieces and a closing event, through both stages of reading. The
 * parser gets plain strings first, cut up or malformed; readEvents then gets Response objects over
 * byte streams built here, which brings in decoding and the true or false result. A parser keeps
 * unfinished text between calls, so each parser test makes its own.
 */
import { describe, expect, it } from 'vitest';
import { eventParser, isEventStream, readEvents, type ChatEvent } from './events.js';

const STREAM = 'event: piece\ndata: {"text":"你好，"}\n\nevent: piece\ndata: {"text":"我在。"}\n\nevent: done\ndata: {"response":"你好，我在。"}\n\n';
const EXPECTED: ChatEvent[] = [
  { kind: 'piece', text: '你好，' },
  { kind: 'piece', text: '我在。' },
  { kind: 'done', answer: { response: '你好，我在。' } },
];

describe('the event parser', () => {
  // Size 1 puts the two newlines of a blank line into separate chunks, so the end of an event must
  // be found across calls.
  it.each([1, 2, 7, 40, STREAM.length])('gives the same events whatever the chunks are cut into (%i)', (size) => {
    const parse = eventParser();
    const events: ChatEvent[] = [];
    for (let i = 0; i < STREAM.length; i += size) events.push(...parse(STREAM.slice(i, i + size)));
    expect(events).toEqual(EXPECTED);
  });

  it('reads CRLF line ends and passes over comments, unknown events and data that is not JSON', () => {
    const parse = eventParser();
    // The comment block has no data line, so JSON.parse('') throws and it is skipped like "not
    // json". The last block parses, but its text is a number.
    const text = ': keep-alive\r\n\r\nevent: other\r\ndata: {}\r\n\r\nevent: piece\r\ndata: not json\r\n\r\nevent: piece\r\ndata: {"text":"a"}\r\n\r\nevent: piece\r\ndata: {"text":1}\n\n';
    expect(parse(text)).toEqual([{ kind: 'piece', text: 'a' }]);
  });

  it('holds back an event until its blank line has come', () => {
    const parse = eventParser();
    expect(parse('event: piece\ndata: {"text":"a"}\n')).toEqual([]);
    expect(parse('\n')).toEqual([{ kind: 'piece', text: 'a' }]);
  });
});

const body = (chunks: string[]) =>
  new ReadableStream<Uint8Array>({
    start(controller) {
      const encoder = new TextEncoder();
      for (const chunk of chunks) controller.enqueue(encoder.encode(chunk));
      controller.close();
    },
  });

describe('reading a stream', () => {
  it('tells an event stream from a JSON answer by its type', () => {
    expect(isEventStream(new Response('', { headers: { 'Content-Type': 'text/event-stream; charset=utf-8' } }))).toBe(true);
    expect(isEventStream(new Response('{}', { headers: { 'Content-Type': 'application/json' } }))).toBe(false);
  });

  it('hands on every event and says the stream closed properly; a character cut between chunks stays whole', async () => {
    const bytes = new TextEncoder().encode(STREAM);
    // 13 bytes of event line and 15 more up to the opening quote put 你 at bytes 28 to 30. The
    // first chunk holds two of its three bytes, which the decoder must keep until the third comes.
    const cut = [bytes.slice(0, 30), bytes.slice(30, 31), bytes.slice(31)];
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        for (const part of cut) c.enqueue(part);
        c.close();
      },
    });
    const events: ChatEvent[] = [];
    expect(await readEvents(new Response(stream), (e) => events.push(e))).toBe(true);
    expect(events).toEqual(EXPECTED);
  });

  it('says so when the stream broke off before its closing event', async () => {
    const events: ChatEvent[] = [];
    // Both pieces are complete before the cut, so they are still handed on.
    expect(await readEvents(new Response(body([STREAM.slice(0, STREAM.indexOf('event: done'))])), (e) => events.push(e))).toBe(false);
    expect(events).toHaveLength(2);
  });
});
