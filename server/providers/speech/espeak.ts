// The local speech engine: espeak-ng running as a child process of its own (./espeak-engine.mjs), started
// on first use, stopped when idle, restarted after a failure. No configuration and no system package needed.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { SpeechUnavailableError, type SpeechLanguage, type SpokenAudio, type Synthesizer } from './speech.js';

const ENGINE = fileURLToPath(new URL('./espeak-engine.mjs', import.meta.url));

/** eSpeak NG's voices: Mandarin for Chinese, American English for English. */
export const ESPEAK_VOICES: Record<SpeechLanguage, string> = { zh: 'cmn', en: 'en-us' };

export interface EspeakOptions {
  /** Longest a reading may take, from the moment it is sent to the engine. */
  timeoutMs?: number;
  /** Readings that may wait for the engine; one more is refused as busy. */
  maxWaiting?: number;
  /** The engine process ends after this long without work. */
  idleMs?: number;
}

interface Pending {
  engine: ChildProcess;
  resolve(audio: Buffer): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

export function espeakSynthesizer(options: EspeakOptions = {}): Synthesizer & { readonly running: boolean; close(): Promise<void> } {
  const timeoutMs = options.timeoutMs ?? 15_000;
  const maxWaiting = options.maxWaiting ?? 16;
  const idleMs = options.idleMs ?? 60_000;
  let child: ChildProcess | null = null;
  let serial = 0;
  let idleTimer: NodeJS.Timeout | null = null;
  const pending = new Map<number, Pending>();

  function settle(id: number): Pending | undefined {
    const job = pending.get(id);
    if (!job) return undefined;
    pending.delete(id);
    clearTimeout(job.timer);
    if (pending.size === 0) scheduleIdleStop();
    return job;
  }

  /** Ends one engine process and fails the readings it held; a later engine's readings are not its. */
  function stop(process: ChildProcess | null, why: string, reason: 'failed' | 'timeout' = 'failed'): void {
    if (!process) return;
    if (child === process) child = null;
    process.kill('SIGKILL');
    for (const [id, job] of [...pending]) {
      if (job.engine === process) settle(id)?.reject(new SpeechUnavailableError(why, reason));
    }
  }

  function scheduleIdleStop(): void {
    if (idleTimer) clearTimeout(idleTimer);
    idleTimer = setTimeout(() => {
      if (pending.size === 0) stop(child, 'speech engine stopped');
    }, idleMs);
    idleTimer.unref();
  }

  function engine(): ChildProcess {
    if (child) return child;
    // Plain Node without the parent's loaders or flags: the engine is a program of its own. It reads texts
    // from anyone, so it gets none of the service's settings: no data key, API key or mail password.
    const started = fork(ENGINE, [], { execArgv: [], env: { PATH: process.env.PATH ?? '' }, serialization: 'advanced', stdio: ['ignore', 'ignore', 'ignore', 'ipc'] });
    started.on('message', (message: { id?: number; wav?: Uint8Array; error?: string }) => {
      const job = typeof message?.id === 'number' && pending.get(message.id)?.engine === started ? settle(message.id) : undefined;
      if (!job) return;
      if (message.wav && message.wav.byteLength > 44) job.resolve(Buffer.from(message.wav));
      else job.reject(new SpeechUnavailableError('speech engine produced no audio', 'failed'));
    });
    started.on('exit', () => stop(started, 'speech engine ended'));
    started.on('error', () => stop(started, 'speech engine could not start'));
    child = started;
    return started;
  }

  return {
    name: 'espeak-ng',
    get running() {
      return child !== null;
    },
    voiceFor: (language) => ESPEAK_VOICES[language],
    speak(text: string, language: SpeechLanguage): Promise<SpokenAudio> {
      if (pending.size >= maxWaiting) return Promise.reject(new SpeechUnavailableError('speech engine busy', 'busy'));
      if (idleTimer) clearTimeout(idleTimer);
      const id = ++serial;
      const process = engine();
      return new Promise<Buffer>((resolve, reject) => {
        // The engine reads one text at a time, so a reading's time runs from its turn, at most maxWaiting turns later.
        // A stuck engine is replaced: every reading it held fails, the next one starts a fresh engine.
        const timer = setTimeout(() => stop(process, 'speech engine timed out', 'timeout'), timeoutMs * (pending.size + 1));
        pending.set(id, { engine: process, resolve, reject, timer });
        process.send({ id, voice: ESPEAK_VOICES[language], text }, (error) => {
          if (error) settle(id)?.reject(new SpeechUnavailableError('speech engine unreachable', 'failed'));
        });
      }).then((audio) => ({ audio, contentType: 'audio/wav' }));
    },
    async close() {
      if (idleTimer) clearTimeout(idleTimer);
      stop(child, 'service closing');
    },
  };
}
