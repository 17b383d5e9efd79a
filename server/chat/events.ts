// A reply as server-sent events: `piece` events while the model writes, then one `done` event holding exactly
// what the JSON answer would have held. Nothing is sent before the first piece, so a turn that fails before
// then is answered as JSON with its status, as without streaming.
import { PassThrough } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { errorAnswer } from '../core/errors.js';

export const EVENT_STREAM = 'text/event-stream';

/** Whether the asker takes server-sent events; any other Accept gets the JSON answer. */
export function acceptsEvents(request: FastifyRequest): boolean {
  const accept = request.headers.accept;
  return typeof accept === 'string' && accept.toLowerCase().includes(EVENT_STREAM);
}

export function eventText(name: 'piece' | 'done', data: unknown): string {
  // JSON never holds a raw line break, so one data line carries the whole event.
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

/**
 * Runs the turn, handing on pieces; resolves to the JSON answer, or rejects as the turn would. A `whole` answer
 * (a crisis reply) goes as the closing event alone, so the client shows it exactly as the JSON answer.
 */
export type StreamedTurn = (onPiece: (piece: string) => void, signal: AbortSignal) => Promise<{ answer: Record<string, unknown>; whole: boolean }>;

/** Answers `request` with the turn's events. A reply that comes whole (the built-in engine) goes as one piece. */
export async function answerWithEvents(request: FastifyRequest, reply: FastifyReply, turn: StreamedTurn) {
  const gone = new AbortController();
  // The response closing before it ended means the asker went away: the model call is given up.
  reply.raw.on('close', () => {
    if (!reply.raw.writableEnded) gone.abort();
  });
  let events: PassThrough | null = null;
  const early: string[] = [];
  let firstPiece!: () => void;
  const started = new Promise<'piece'>((resolve) => (firstPiece = () => resolve('piece')));
  const onPiece = (piece: string) => {
    if (events) events.write(eventText('piece', { text: piece }));
    else {
      early.push(piece);
      firstPiece();
    }
  };
  const outcome = turn(onPiece, gone.signal).then(
    (answer) => ({ answer }),
    (error: unknown) => ({ error }),
  );
  const first = await Promise.race([started, outcome]);
  if (first !== 'piece' && 'error' in first) throw first.error;

  events = new PassThrough();
  reply
    .header('content-type', `${EVENT_STREAM}; charset=utf-8`)
    // Proxies must pass each event on as it comes, neither keeping nor compressing the answer.
    .header('cache-control', 'no-cache')
    .header('x-accel-buffering', 'no');
  const stream = events;
  if (first === 'piece') {
    for (const piece of early) stream.write(eventText('piece', { text: piece }));
    void outcome.then((end) => {
      if ('error' in end) request.log.warn({ err: end.error }, 'streamed reply failed');
      // The busy answer the JSON path would have given, with its code; a 5xx text is never passed on.
      stream.end(eventText('done', 'error' in end ? errorAnswer(end.error as Error).body : end.answer.answer));
    });
  } else {
    const { answer, whole } = first.answer;
    if (typeof answer.response === 'string' && !whole) stream.write(eventText('piece', { text: answer.response }));
    stream.end(eventText('done', answer));
  }
  return reply.send(stream);
}
