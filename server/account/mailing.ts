// Account mail goes out after the answer, so its timing says nothing; close() waits for what is on its way.
import type { Store } from '../core/store.js';

const outstanding = new WeakMap<Store, Set<Promise<void>>>();

/** Starts `work` (sending mail) without waiting for it; a failure goes to `log`. */
export function sendLater(store: Store, work: () => Promise<void>, log: (error: unknown) => void): void {
  const job = work().catch(log);
  let pending = outstanding.get(store);
  if (!pending) outstanding.set(store, (pending = new Set()));
  pending.add(job);
  void job.finally(() => pending.delete(job));
}

/** Resolves once every mail started for this store has been handled. */
export async function settleMail(store: Store): Promise<void> {
  const pending = outstanding.get(store);
  while (pending && pending.size) await Promise.allSettled([...pending]);
}

/**
 * What a log line may say about a failed delivery: its codes. The texts of mail errors quote the
 * recipient's address (a refused recipient used to appear in the log several times over).
 */
export function mailFailure(error: unknown): { code: string; responseCode?: number } {
  const { code, responseCode } = (error ?? {}) as { code?: unknown; responseCode?: unknown };
  return {
    code: typeof code === 'string' ? code : error instanceof Error ? error.name : 'unknown',
    ...(typeof responseCode === 'number' ? { responseCode } : {}),
  };
}
