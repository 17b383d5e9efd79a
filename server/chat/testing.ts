// Test helpers of the conversation: a stand-in OpenAI-compatible model on 127.0.0.1, and a clock tests can move.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { JUDGE_MARK } from '../safety/index.js';

export type StandInBehaviour =
  | { kind: 'reply'; content: string }
  | { kind: 'delay'; ms: number; content: string }
  | { kind: 'fail'; status: number }
  | { kind: 'empty' }
  /**
   * Streamed answers write `pieces` `gapMs` apart; `breakAfter` pieces, the connection is cut instead;
   * `holdAfter` pieces, the rest waits for `release()`.
   */
  | { kind: 'stream'; pieces: string[]; gapMs: number; breakAfter?: number; holdAfter?: number };

export interface StandInModel {
  /** The base address to put in LLM_BASE_URL. */
  baseUrl: string;
  /** Bodies of the chat completion requests received for replies, oldest first. */
  requests: { model: string; messages: { role: string; content: string }[] }[];
  /** Bodies of the safety classification requests received, oldest first. */
  judgements: { model: string; messages: { role: string; content: string }[] }[];
  /** How many reply requests the caller gave up (closed) before the answer was complete. */
  readonly cancelled: number;
  /** Lets held streams go on. */
  release(): void;
  behave(next: StandInBehaviour): void;
  /** How classification requests are answered; `{"risk":"none"}` until told otherwise. */
  judge(next: StandInBehaviour): void;
  close(): Promise<void>;
}

export async function standInModel(): Promise<StandInModel> {
  let behaviour: StandInBehaviour = { kind: 'reply', content: 'Hello from the stand-in.' };
  let judgeBehaviour: StandInBehaviour = { kind: 'reply', content: '{"risk":"none"}' };
  const requests: StandInModel['requests'] = [];
  const judgements: StandInModel['judgements'] = [];
  const timers = new Set<NodeJS.Timeout>();
  let cancelled = 0;
  let held: (() => void)[] = [];
  const cut = new WeakSet<http.ServerResponse>();
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };
  const chunk = (content: string | null) =>
    `data: ${JSON.stringify({
      id: 'chatcmpl-test',
      object: 'chat.completion.chunk',
      created: Math.floor(Date.now() / 1000),
      model: 'stand-in',
      choices: [{ index: 0, delta: content === null ? {} : { role: 'assistant', content }, finish_reason: content === null ? 'stop' : null }],
    })}\n\n`;

  /** An OpenAI-style event stream: one chunk per piece, then the stop chunk and [DONE]. */
  function streamPieces(res: http.ServerResponse, pieces: string[], gapMs: number, breakAfter?: number, holdAfter?: number) {
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
    res.flushHeaders();
    let sent = 0;
    const next = () => {
      if (res.destroyed) return;
      if (breakAfter !== undefined && sent >= breakAfter) {
        cut.add(res);
        return void res.destroy();
      }
      if (sent >= pieces.length) return void res.end(`${chunk(null)}data: [DONE]\n\n`);
      res.write(chunk(pieces[sent++]));
      if (sent === holdAfter) held.push(() => later(gapMs, next));
      else later(gapMs, next);
    };
    later(gapMs, next);
  }

  const completion = (content: string | null) =>
    JSON.stringify({
      id: 'chatcmpl-test',
      object: 'chat.completion',
      created: Math.floor(Date.now() / 1000),
      model: 'stand-in',
      choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
      usage: { prompt_tokens: 1, completion_tokens: 1, total_tokens: 2 },
    });

  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      if (req.method !== 'POST' || !req.url?.endsWith('/chat/completions')) {
        res.writeHead(404).end();
        return;
      }
      const parsed = JSON.parse(body);
      const isJudgement = String(parsed.messages?.[0]?.content ?? '').startsWith(JUDGE_MARK);
      (isJudgement ? judgements : requests).push(parsed);
      const now = isJudgement ? judgeBehaviour : behaviour;
      if (!isJudgement) res.on('close', () => !res.writableFinished && !cut.has(res) && (cancelled += 1));
      if (parsed.stream === true && now.kind !== 'fail') {
        if (now.kind === 'stream') return streamPieces(res, now.pieces, now.gapMs, now.breakAfter, now.holdAfter);
        if (now.kind === 'empty') return streamPieces(res, [], 0);
        return streamPieces(res, [now.content], now.kind === 'delay' ? now.ms : 0);
      }
      const send = (status: number, payload: string) => {
        if (!res.writableEnded && !res.destroyed) res.writeHead(status, { 'content-type': 'application/json' }).end(payload);
      };
      // Asked for the whole answer, a writing model still takes as long as writing every piece.
      if (now.kind === 'stream') later(now.gapMs * now.pieces.length, () => send(200, completion(now.pieces.join(''))));
      else if (now.kind === 'reply') send(200, completion(now.content));
      else if (now.kind === 'empty') send(200, completion(null));
      else if (now.kind === 'fail') send(now.status, JSON.stringify({ error: { message: 'stand-in failure', type: 'server_error' } }));
      else {
        const timer = setTimeout(() => {
          timers.delete(timer);
          send(200, completion(now.content));
        }, now.ms);
        timers.add(timer);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    requests,
    judgements,
    get cancelled() {
      return cancelled;
    },
    release() {
      const waiting = held;
      held = [];
      waiting.forEach((go) => go());
    },
    behave(next) {
      behaviour = next;
    },
    judge(next) {
      judgeBehaviour = next;
    },
    async close() {
      for (const t of timers) clearTimeout(t);
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A clock that stands still until moved. */
export function testClock(start = Date.UTC(2026, 11, 23, 3, 8, 0)) {
  let now = start;
  // Reads the variable at each call, so code that was handed this function sees later moves. After
  // advance(3 * 3600 * 1000) the default start of 03:08 UTC reads 06:08.
  const clock = () => now;
  clock.advance = (ms: number) => {
    now += ms;
  };
  clock.set = (ms: number) => {
    now = ms;
  };
  return clock;
}
