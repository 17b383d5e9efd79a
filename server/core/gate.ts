// A bound on costly work (password hashing): a few run at once, a short queue waits, and beyond
// that the caller is told at once that the service is busy, so cheap requests never wait behind it.
import { UnavailableError } from './errors.js';

export const BUSY_DETAIL = '服务繁忙，请稍后再试 / The service is busy, please try again in a moment';

export interface Gate {
  run<T>(work: () => Promise<T>): Promise<T>;
  /** Work running and waiting now. */
  readonly load: { running: number; waiting: number };
}

export function createGate(concurrency: number, queueLimit: number): Gate {
  let running = 0;
  const waiting: Array<() => void> = [];
  return {
    get load() {
      return { running, waiting: waiting.length };
    },
    async run<T>(work: () => Promise<T>): Promise<T> {
      if (running >= concurrency) {
        if (waiting.length >= queueLimit) throw new UnavailableError(BUSY_DETAIL, 1);
        // The finishing work hands its place over, so `running` stays counted.
        await new Promise<void>((resolve) => waiting.push(resolve));
      } else {
        running += 1;
      }
      try {
        return await work();
      } finally {
        const next = waiting.shift();
        if (next) next();
        else running -= 1;
      }
    },
  };
}
