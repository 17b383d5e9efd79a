// The local speech engine: espeak-ng running as child processes of their own (./espeak-engine.mjs), started
// on first use, stopped when idle, replaced after a failure. No configuration and no system package needed.
// Readings wait in one queue per user and are handed out in turn, one user after another, to whichever engine
// is free: a few accounts that keep the engines busy delay everyone else by one reading each, not by their
// whole backlog.
import { fork, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { SpeechUnavailableError, type SpeechLanguage, type SpokenAudio, type Synthesizer } from './speech.js';

const ENGINE = fileURLToPath(new URL('./espeak-engine.mjs', import.meta.url));

/** eSpeak NG's voices: Mandarin for Chinese, American English for English. */
export const ESPEAK_VOICES: Record<SpeechLanguage, string> = { zh: 'cmn', en: 'en-us' };

/** Engine processes by default: one per two cores, one to four. */
export function defaultEngines(cores = availableParallelism()): number {
  return Math.max(1, Math.min(4, Math.floor(cores / 2)));
}

export interface EspeakOptions {
  /** Longest a reading may take once an engine has it. */
  timeoutMs?: number;
  /** Longest a reading may wait for its turn. */
  waitMs?: number;
  /** Readings that may wait at once, over all users; one more is refused as busy. */
  maxWaiting?: number;
  /** The engine processes that read at once. */
  engines?: number;
  /** An engine process ends after this long without work. */
  idleMs?: number;
}

interface Job {
  owner: string;
  voice: string;
  text: string;
  resolve(audio: Buffer): void;
  reject(error: Error): void;
  /** Until it is handed to an engine: its wait; then: its reading's time. */
  timer: NodeJS.Timeout;
}

interface Engine {
  process: ChildProcess;
  /** The reading it has, by id; null while free. */
  busy: { id: number; job: Job } | null;
  idleTimer: NodeJS.Timeout | null;
}

export function espeakSynthesizer(options: EspeakOptions = {}): Synthesizer & { readonly running: boolean; readonly processes: number; close(): Promise<void> } {
  const timeoutMs = options.timeoutMs ?? 15_000;
  const waitMs = options.waitMs ?? 30_000;
  const maxWaiting = options.maxWaiting ?? 64;
  const size = Math.max(1, options.engines ?? defaultEngines());
  const idleMs = options.idleMs ?? 60_000;
  const engines: Engine[] = [];
  /** Waiting readings per owner; the map's order is the turn order. */
  const queues = new Map<string, Job[]>();
  let waiting = 0;
  let serial = 0;
  let closed = false;

  const fail = (job: Job, why: string, reason: 'failed' | 'timeout' | 'busy') => {
    clearTimeout(job.timer);
    job.reject(new SpeechUnavailableError(why, reason));
  };

  /** Ends one engine process and fails the reading it held. */
  function stop(engine: Engine, why: string, reason: 'failed' | 'timeout' = 'failed'): void {
    const at = engines.indexOf(engine);
    if (at < 0) return;
    engines.splice(at, 1);
    if (engine.idleTimer) clearTimeout(engine.idleTimer);
    engine.process.kill('SIGKILL');
    if (engine.busy) fail(engine.busy.job, why, reason);
    engine.busy = null;
    dispatch();
  }

  function start(): Engine {
    // Plain Node without the parent's loaders or flags: the engine is a program of its own. It reads texts
    // from anyone, so it gets none of the service's settings: no data key, API key or mail password.
    const process = fork(ENGINE, [], { execArgv: [], env: { PATH: globalThis.process.env.PATH ?? '' }, serialization: 'advanced', stdio: ['ignore', 'ignore', 'ignore', 'ipc'] });
    const engine: Engine = { process, busy: null, idleTimer: null };
    process.on('message', (message: { id?: number; wav?: Uint8Array }) => {
      const held = engine.busy;
      if (!held || message?.id !== held.id) return;
      engine.busy = null;
      clearTimeout(held.job.timer);
      if (message.wav && message.wav.byteLength > 44) held.job.resolve(Buffer.from(message.wav));
      else held.job.reject(new SpeechUnavailableError('speech engine produced no audio', 'failed'));
      idleLater(engine);
      dispatch();
    });
    process.on('exit', () => stop(engine, 'speech engine ended'));
    process.on('error', () => stop(engine, 'speech engine could not start'));
    engines.push(engine);
    return engine;
  }

  function idleLater(engine: Engine): void {
    if (engine.idleTimer) clearTimeout(engine.idleTimer);
    engine.idleTimer = setTimeout(() => {
      if (!engine.busy) stop(engine, 'speech engine stopped');
    }, idleMs);
    engine.idleTimer.unref();
  }

  /** The next reading in turn: the first owner's oldest, that owner then going to the back of the line. */
  function next(): Job | null {
    for (const [owner, queue] of queues) {
      const job = queue.shift()!;
      queues.delete(owner);
      if (queue.length) queues.set(owner, queue);
      waiting -= 1;
      return job;
    }
    return null;
  }

  function dispatch(): void {
    while (!closed && waiting > 0) {
      const engine = engines.find((e) => !e.busy) ?? (engines.length < size ? start() : null);
      if (!engine) return;
      const job = next()!;
      clearTimeout(job.timer);
      if (engine.idleTimer) clearTimeout(engine.idleTimer);
      const id = ++serial;
      engine.busy = { id, job };
      // A stuck engine is replaced: its reading fails, the next one starts a fresh engine.
      job.timer = setTimeout(() => stop(engine, 'speech engine timed out', 'timeout'), timeoutMs);
      engine.process.send({ id, voice: job.voice, text: job.text }, (error) => {
        if (error && engine.busy?.id === id) stop(engine, 'speech engine unreachable');
      });
    }
  }

  return {
    name: 'espeak-ng',
    get running() {
      return engines.length > 0;
    },
    get processes() {
      return engines.length;
    },
    voiceFor: (language) => ESPEAK_VOICES[language],
    speak(text: string, language: SpeechLanguage, owner: string | number = ''): Promise<SpokenAudio> {
      if (waiting >= maxWaiting) return Promise.reject(new SpeechUnavailableError('speech engine busy', 'busy'));
      const key = String(owner);
      return new Promise<Buffer>((resolve, reject) => {
        const job: Job = { owner: key, voice: ESPEAK_VOICES[language], text, resolve, reject, timer: undefined as unknown as NodeJS.Timeout };
        job.timer = setTimeout(() => {
          const queue = queues.get(key);
          const at = queue?.indexOf(job) ?? -1;
          if (at < 0) return;
          queue!.splice(at, 1);
          if (!queue!.length) queues.delete(key);
          waiting -= 1;
          fail(job, 'speech engine busy too long', 'timeout');
        }, waitMs);
        const queue = queues.get(key);
        if (queue) queue.push(job);
        else queues.set(key, [job]);
        waiting += 1;
        dispatch();
      }).then((audio) => ({ audio, contentType: 'audio/wav' }));
    },
    async close() {
      closed = true;
      for (const queue of queues.values()) for (const job of queue) fail(job, 'service closing', 'failed');
      queues.clear();
      waiting = 0;
      for (const engine of [...engines]) stop(engine, 'service closing');
    },
  };
}
