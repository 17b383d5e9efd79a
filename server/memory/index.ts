// Memory's door for a chat turn: one call before the reply (what a forget request removed, what is relevant, what
// this message tells), and one inside the turn's transaction (the exchange queued to be read for memory).
import type { Kysely } from 'kysely';
import type { Database, Store } from '../core/store.js';
import type { Language, ModelProvider, RememberedItem } from '../providers/model/model.js';
import { asksToKeepNothing, type ExtractedItem } from './extract.js';
import { kickExtraction, noteFromMessage, queueExtraction } from './extraction.js';
import { forgetFromMessage, relevantMemories } from './memories.js';

export interface Recollection {
  /** Items a forget request in this message removed; the reply confirms it. */
  forgotten: RememberedItem[];
  /** The remembered items most relevant to the message, most relevant first. */
  relevant: RememberedItem[];
  /** What the message tells that would be kept: [] in privacy mode, on a forget request, or when it asks to be kept out. */
  noted: ExtractedItem[];
  /** Whether the exchange may be read for memory at all (the same three exceptions). */
  readable: boolean;
}

/** Before the reply. A forget request is carried out first, so nothing it removed is recalled. */
export async function recall(store: Store, userId: number, message: string, options: { privacy: boolean }): Promise<Recollection> {
  const forgotten = await forgetFromMessage(store, userId, message);
  const relevant = await relevantMemories(store, userId, message);
  const readable = !options.privacy && forgotten.length === 0 && !asksToKeepNothing(message);
  return { forgotten, relevant, noted: readable ? noteFromMessage(message) : [], readable };
}

export interface Reading {
  userId: number;
  /** The stored user message; null when the exchange was not stored. */
  messageId: number | null;
  message: string;
  language: Language;
  noted: ExtractedItem[];
}

/**
 * Inside the turn's transaction: the exchange is queued to be read, committed with it or not at all. Returns what
 * to call once the transaction has committed, so this process takes the job at once.
 */
export async function queueReading(
  trx: Kysely<Database>,
  deps: { store: Store; model: ModelProvider; now: () => number; warn?: (message: string) => void },
  reading: Reading,
  now: number,
): Promise<() => void> {
  await queueExtraction(trx, reading, now);
  return () => kickExtraction(deps);
}
