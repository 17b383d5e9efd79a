// Memory extraction off the reply path: after an exchange is stored, a bounded queue turns the user's
// message into remembered items. A failure here never touches the reply; closing the app drains the queue.
import type { Store } from '../core/store.js';
import type { Language, ModelProvider, RememberedItem, TurnContext } from '../providers/model/index.js';
import { extractMemories, MEMORY_TYPES, type ExtractedItem, type MemoryType } from './extract.js';
import { addMemory, deleteMemories, rememberItem, replaceMemory, similarMemories, type StoredMemory } from './memories.js';

export interface ExtractionJob {
  userId: number;
  /** The stored user message the items come from. */
  messageId: number | null;
  message: string;
  language: Language;
  /** What the offline extractor found; stored as it is when there is no model, or when the model fails. */
  noted: ExtractedItem[];
}

export interface ExtractionDeps {
  store: Store;
  model: ModelProvider;
  now: () => number;
  /** Where a failed job is reported; never with the message's text. */
  warn?: (message: string) => void;
}

/** Jobs waiting at most; beyond it the newest job is dropped (and reported) rather than memory growing. */
export const QUEUE_LIMIT = 1000;

/** The items the offline extractor takes from a message: what the reply may say it will remember. */
export function noteFromMessage(message: string): ExtractedItem[] {
  return extractMemories(message);
}

class ExtractionQueue {
  private jobs: ExtractionJob[] = [];
  private running: Promise<void> | null = null;
  dropped = 0;

  constructor(private readonly deps: ExtractionDeps) {}

  push(job: ExtractionJob): boolean {
    if (this.jobs.length >= QUEUE_LIMIT) {
      this.dropped++;
      this.deps.warn?.('memory extraction queue full: a message was not read for memory');
      return false;
    }
    this.jobs.push(job);
    // Started on a later tick, so the reply goes out first.
    this.running ??= new Promise<void>((resolve) => setImmediate(resolve)).then(() => this.run());
    return true;
  }

  private async run(): Promise<void> {
    try {
      for (let job = this.jobs.shift(); job; job = this.jobs.shift()) {
        try {
          await processJob(this.deps, job);
        } catch (error) {
          this.deps.warn?.(`memory extraction failed: ${error instanceof Error ? error.name : 'error'}`);
        }
      }
    } finally {
      this.running = null;
    }
  }

  async drain(): Promise<void> {
    while (this.running) await this.running;
  }
}

const QUEUES = new WeakMap<Store, ExtractionQueue>();

/** Queues a stored exchange for extraction; false when the queue was full. */
export function enqueueExtraction(deps: ExtractionDeps, job: ExtractionJob): boolean {
  let queue = QUEUES.get(deps.store);
  if (!queue) QUEUES.set(deps.store, (queue = new ExtractionQueue(deps)));
  return queue.push(job);
}

/** Resolves when every queued job of this store is done. */
export async function drainExtraction(store: Store): Promise<void> {
  await QUEUES.get(store)?.drain();
}

async function processJob(deps: ExtractionDeps, job: ExtractionJob): Promise<void> {
  const now = deps.now();
  if (deps.model.name === 'openai-compatible') {
    const applied = await modelExtraction(deps, job, now).catch(() => false);
    if (applied) return;
  }
  for (const item of job.noted) await rememberItem(deps.store, job.userId, item, job.messageId, now);
}

// ---------------------------------------------------------------- with a model

const SYSTEM = `You maintain the long-term memory of a companion app about ONE user.
Read the user's message and the stored items most similar to it. Decide what to remember.
Only facts the user states about themselves or their own life: self-descriptions (name, study, work, city), likes and dislikes, people in their life, goals, habits, recent events, feelings and their patterns, values.
Never store questions, hypotheticals, other people's opinions, small talk, or anything the assistant said.
memory_type is one of: ${MEMORY_TYPES.join(', ')}. importance is a number from 0 to 1.
Write content in the user's language, in the first person, short.
For each fact choose one action:
ADD: new fact. UPDATE: a stored item (target_id) says the same thing more poorly or the fact changed (a contradiction replaces the old fact). DELETE: the user says a stored item (target_id) is no longer true and gives no new value. NONE: already stored as it is.
Answer with JSON only: {"items":[{"action":"ADD|UPDATE|DELETE|NONE","memory_type":"...","content":"...","importance":0.5,"target_id":null}]}. No facts: {"items":[]}.`;

interface ModelDecision {
  action: 'ADD' | 'UPDATE' | 'DELETE' | 'NONE';
  memory_type: MemoryType | string;
  content: string;
  importance: number;
  target_id: number | null;
}

/** The decisions in a model's answer; null when it is not the JSON asked for. */
export function parseDecisions(text: string): ModelDecision[] | null {
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  if (start < 0 || end <= start) return null;
  let value: unknown;
  try {
    value = JSON.parse(text.slice(start, end + 1));
  } catch {
    return null;
  }
  const items = (value as { items?: unknown })?.items;
  if (!Array.isArray(items)) return null;
  const out: ModelDecision[] = [];
  for (const raw of items.slice(0, 10)) {
    if (!raw || typeof raw !== 'object') continue;
    const r = raw as Record<string, unknown>;
    const action = typeof r.action === 'string' ? r.action.toUpperCase() : '';
    if (!['ADD', 'UPDATE', 'DELETE', 'NONE'].includes(action)) continue;
    const content = typeof r.content === 'string' ? r.content.replace(/\s+/g, ' ').trim().slice(0, 300) : '';
    const type = typeof r.memory_type === 'string' && /^[a-z_]{2,30}$/.test(r.memory_type) ? r.memory_type : 'context';
    const importance = typeof r.importance === 'number' && Number.isFinite(r.importance) ? Math.min(1, Math.max(0, r.importance)) : 0.5;
    const target = typeof r.target_id === 'number' && Number.isInteger(r.target_id) ? r.target_id : null;
    if ((action === 'ADD' || action === 'UPDATE') && !content) continue;
    out.push({ action: action as ModelDecision['action'], memory_type: type, content, importance, target_id: target });
  }
  return out;
}

async function modelExtraction(deps: ExtractionDeps, job: ExtractionJob, now: number): Promise<boolean> {
  const { store, model } = deps;
  const candidates: StoredMemory[] = await similarMemories(store, job.userId, job.message, 8);
  const known = new Map(candidates.map((c) => [c.id, c]));
  const user = JSON.stringify({
    message: job.message,
    stored: candidates.map((c) => ({ id: c.id, memory_type: c.memory_type, content: c.content, importance: c.importance })),
  });
  const turn: TurnContext = {
    message: job.message, language: job.language, mode: 'companion', name: '', stage: '', status: '',
    memories: [], recent: [], crisis: false,
  };
  const answer = await model.reply({ messages: [{ role: 'system', content: SYSTEM }, { role: 'user', content: user }], turn });
  const decisions = parseDecisions(answer);
  if (!decisions) return false;
  for (const d of decisions) {
    const target = d.target_id !== null ? known.get(d.target_id) : undefined;
    const item: ExtractedItem = { memory_type: d.memory_type as MemoryType, content: d.content, importance: d.importance, slot: target?.slot ?? '' };
    if (d.action === 'ADD') await rememberItem(store, job.userId, item, job.messageId, now);
    else if (d.action === 'UPDATE' && target) await replaceMemory(store, job.userId, target.id, item, job.messageId, now);
    else if (d.action === 'UPDATE') await addMemory(store, job.userId, item, job.messageId, now);
    else if (d.action === 'DELETE' && target) await deleteMemories(store, job.userId, [target.id]);
  }
  return true;
}

export type { RememberedItem };
