// Test helpers of the conversation: a stand-in OpenAI-compatible model on 127.0.0.1, and a clock tests can move.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { JUDGE_MARK } from '../safety/index.js';

export type StandInBehaviour =
  | { kind: 'reply'; content: string }
  | { kind: 'delay'; ms: number; content: string }
  | { kind: 'fail'; status: number }
  | { kind: 'empty' };

export interface StandInModel {
  /** The base address to put in LLM_BASE_URL. */
  baseUrl: string;
  /** Bodies of the chat completion requests received for replies, oldest first. */
  requests: { model: string; messages: { role: string; content: string }[] }[];
  /** Bodies of the safety classification requests received, oldest first. */
  judgements: { model: string; messages: { role: string; content: string }[] }[];
  /**
   * Stays in force for all later reply requests until the next call; it is not used up by one
   * request.
   */
  behave(next: StandInBehaviour): void;
  /** How classification requests are answered; `{"risk":"none"}` until told otherwise. */
  judge(next: StandInBehaviour): void;
  close(): Promise<void>;
}

/**
 * Replies and classifications have separate behaviours and separate logs, so a test can make one
 * fail while the other keeps working. The caller must call close() when done, or the listening
 * server keeps running.
 */
export async function standInModel(): Promise<StandInModel> {
  let behaviour: StandInBehaviour = { kind: 'reply', content: 'Hello from the stand-in.' };
  let judgeBehaviour: StandInBehaviour = { kind: 'reply', content: '{"risk":"none"}' };
  const requests: StandInModel['requests'] = [];
  const judgements: StandInModel['judgements'] = [];
  // Delayed answers still pending, kept so that close() can cancel them.
  const timers = new Set<NodeJS.Timeout>();

  // A null content gives a well-formed completion without text, which is how the 'empty' kind is
  // played.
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
      // The two kinds of request share one path and differ only in how the first message begins. A
      // request without messages counts as a reply request.
      const isJudgement = String(parsed.messages?.[0]?.content ?? '').startsWith(JUDGE_MARK);
      // Logged before the answer is chosen, so failed and delayed requests are recorded too.
      (isJudgement ? judgements : requests).push(parsed);
      // Read once per request: calling behave() during a delay changes later requests, not the one
      // already waiting.
      const now = isJudgement ? judgeBehaviour : behaviour;
      const send = (status: number, payload: string) => {
        // The client may have given up during a delay, so the answer is dropped when the response
        // is already ended or destroyed.
        if (!res.writableEnded && !res.destroyed) res.writeHead(status, { 'content-type': 'application/json' }).end(payload);
      };
      if (now.kind === 'reply') send(200, completion(now.content));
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
  // Port 0 lets the system pick a free port, so parallel tests do not collide. The port is known
  // only once listening has begun, hence the wait before address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    requests,
    judgements,
    behave(next) {
      behaviour = next;
    },
    judge(next) {
      judgeBehaviour = next;
    },
    async close() {
      // Timers go first so that no delayed answer fires during shutdown. Open connections are then
      // cut, because the callback of server.close() waits for them and a request still hanging
      // would hold it up.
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
