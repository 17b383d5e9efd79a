// Reading a reply that arrives as server-sent events: `piece` events while the model writes, then `done`.

/** What a chat request accepts: the reply as events when the service streams, else the JSON answer. */
export const ACCEPT_REPLY = 'text/event-stream, application/json';

export type ChatEvent = { kind: 'piece'; text: string } | { kind: 'done'; answer: unknown };

/** Whether an answer is an event stream rather than the JSON answer (a proxy or an older service may send JSON). */
export function isEventStream(response: Response): boolean {
  return (response.headers.get('Content-Type') ?? '').toLowerCase().startsWith('text/event-stream');
}

/**
 * Turns the stream's text, in chunks cut anywhere, into events. Only complete events come out; unknown event
 * names, comments and data that is not JSON are passed over.
 */
export function eventParser(): (chunk: string) => ChatEvent[] {
  let buffer = '';
  return (chunk) => {
    buffer += chunk.replace(/\r\n?/g, '\n');
    const events: ChatEvent[] = [];
    let end: number;
    while ((end = buffer.indexOf('\n\n')) !== -1) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      let name = 'message';
      const data: string[] = [];
      for (const line of block.split('\n')) {
        if (line.startsWith('event:')) name = line.slice(6).trim();
        else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''));
      }
      let value: unknown;
      try {
        value = JSON.parse(data.join('\n'));
      } catch {
        continue;
      }
      if (name === 'piece' && value && typeof (value as { text?: unknown }).text === 'string') {
        events.push({ kind: 'piece', text: (value as { text: string }).text });
      } else if (name === 'done') events.push({ kind: 'done', answer: value });
    }
    return events;
  };
}

/**
 * Hands each event of `response` to `onEvent` as it arrives. Resolves true when the closing event came,
 * false when the stream broke off before it.
 */
export async function readEvents(response: Response, onEvent: (event: ChatEvent) => void): Promise<boolean> {
  const reader = response.body?.getReader();
  if (!reader) return false;
  const decoder = new TextDecoder();
  const parse = eventParser();
  let done = false;
  try {
    for (;;) {
      const { value, done: ended } = await reader.read();
      const events = parse(ended ? decoder.decode() : decoder.decode(value, { stream: true }));
      for (const event of events) {
        if (done) continue;
        onEvent(event);
        if (event.kind === 'done') done = true;
      }
      if (ended || done) break;
    }
  } catch {
    return done;
  } finally {
    if (done) void reader.cancel().catch(() => {});
  }
  return done;
}
