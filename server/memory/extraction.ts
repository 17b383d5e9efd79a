// Memory extraction off the reply path: each exchange stores a job with it, and a worker in every process
// takes jobs by claiming their rows, so two processes never read one message twice, and a job whose
// process died is taken again once its claim lapses. A failure here never touches the reply.
import type { ExpressionBuilder, Kysely } from 'kysely';
import { storeDialect, type Database, type Store } from '../core/store.js';
import { openText, sealText } from '../core/sealing.js';
import type { Language, ModelProvider, RememberedItem } from '../providers/model/model.js';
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

/** How long a claimed job is held before another process may take it (its claimer is presumed gone). */
export const CLAIM_MS = 60_000;
/** A job that failed this often is dropped (and reported) rather than retried for ever. */
const MAX_ATTEMPTS = 3;
/** How often each process looks for jobs left by others: a crashed process, or one that stopped first. */
const POLL_MS = 2_000;
const BATCH = 10;

/** The items the offline extractor takes from a message: what the reply may say it will remember. */
export function noteFromMessage(message: string): ExtractedItem[] {
  return extractMemories(message);
}

/**
 * Stores a job, in the caller's transaction when it has one, so the exchange and the job that reads it
 * for memory are kept together or not at all. Nothing runs until startExtraction().
 */
export async function queueExtraction(db: Kysely<Database>, job: ExtractionJob, now: number): Promise<void> {
  // Both texts are sealed for their row: the row is made first (inside the caller's transaction, if any).
  const row = await db
    .insertInto('memory_jobs')
    .values({ user_id: job.userId, message_id: job.messageId, message: '', language: job.language, noted: '', claimed_until: 0, attempts: 0, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const id = Number(row.id);
  await db
    .updateTable('memory_jobs')
    .set({ message: sealText(db, job.message, jobPlace(job.userId, id, 'message')), noted: sealText(db, JSON.stringify(job.noted), jobPlace(job.userId, id, 'noted')) })
    .where('id', '=', id)
    .execute();
}

const jobPlace = (user: number, row: number, column: 'message' | 'noted') => ({ table: 'memory_jobs', column, user, row });

/** Jobs taken by this process: each row is handed to one taker at a time, across processes. */
async function claimJobs(store: Store, now: number, warn?: (message: string) => void): Promise<ClaimedJob[]> {
  const free = (eb: ExpressionBuilder<Database, 'memory_jobs'>) => {
    let query = eb.selectFrom('memory_jobs').select('id').where('claimed_until', '<', now).orderBy('id').limit(BATCH);
    // Other processes skip the rows this one is claiming instead of waiting for them.
    if (storeDialect(store) === 'postgres') query = query.forUpdate().skipLocked();
    return query;
  };
  const rows = await store
    .updateTable('memory_jobs')
    .set((eb) => ({ claimed_until: now + CLAIM_MS, attempts: eb('attempts', '+', 1) }))
    .where('id', 'in', free)
    .returning(['id', 'user_id', 'message_id', 'message', 'language', 'noted', 'attempts'])
    .execute();
  // Each row is read on its own: one that will not open (damaged, or sealed under another key) is left to
  // its claim and taken again, and dropped after a few tries, so it never holds up the rest of its batch.
  const claimed: ClaimedJob[] = [];
  for (const r of rows.sort((a, b) => Number(a.id) - Number(b.id))) {
    const id = Number(r.id);
    const attempts = Number(r.attempts);
    let job: ExtractionJob;
    try {
      job = {
        userId: Number(r.user_id),
        messageId: r.message_id === null ? null : Number(r.message_id),
        message: openText(store, r.message, jobPlace(Number(r.user_id), id, 'message')),
        language: r.language === 'en' ? 'en' : 'zh',
        noted: JSON.parse(openText(store, r.noted, jobPlace(Number(r.user_id), id, 'noted'))) as ExtractedItem[],
      };
      if (!Array.isArray(job.noted)) throw new TypeError('noted is not a list');
    } catch (error) {
      warn?.(`memory extraction could not read job ${id}: ${error instanceof Error ? error.name : 'error'}`);
      if (attempts >= MAX_ATTEMPTS) {
        warn?.(`memory extraction dropped job ${id} after repeated failures`);
        await store.deleteFrom('memory_jobs').where('id', '=', id).execute().catch(() => {});
      }
      continue;
    }
    claimed.push({ id, attempts, job });
  }
  return claimed;
}

interface ClaimedJob {
  id: number;
  attempts: number;
  job: ExtractionJob;
}

/** One per store and process: takes stored jobs, soon after each exchange and every few seconds. */
/** A job removed by a forget request while it was being read: what it found is rolled back. */
class ReadingWithdrawn extends Error {}

class ExtractionWorker {
  private running: Promise<void> | null = null;
  private again = false;
  private timer: NodeJS.Timeout | null = null;
  private stopped = false;

  constructor(private readonly deps: ExtractionDeps) {}

  start(): void {
    if (this.timer || this.stopped) return;
    this.timer = setInterval(() => this.kick(), POLL_MS);
    this.timer.unref();
    this.kick();
  }

  kick(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    // Started on a later tick, so the reply goes out first.
    this.running = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => this.run())
      .finally(() => {
        this.running = null;
        if (this.again && !this.stopped) {
          this.again = false;
          this.kick();
        }
      });
  }

  private async run(): Promise<void> {
    for (;;) {
      let claimed: ClaimedJob[];
      try {
        claimed = await claimJobs(this.deps.store, this.deps.now(), this.deps.warn);
      } catch (error) {
        this.deps.warn?.(`memory extraction could not take jobs: ${error instanceof Error ? error.name : 'error'}`);
        return;
      }
      if (claimed.length === 0) return;
      // Without a model, a batch is stored in one commit (each commit waits for the disk), each job
      // within it behind a savepoint of its own, so one job's failure or withdrawal leaves the others.
      if (!this.deps.model.complete && claimed.length > 1) {
        await this.runBatch(claimed);
        if (this.stopped) return;
        continue;
      }
      for (const { id, attempts, job } of claimed) {
        try {
          await processJob(this.deps, job, id);
        } catch (error) {
          if (error instanceof ReadingWithdrawn) continue;
          this.deps.warn?.(`memory extraction failed: ${error instanceof Error ? error.name : 'error'}`);
          if (attempts >= MAX_ATTEMPTS) {
            this.deps.warn?.('memory extraction dropped a message after repeated failures');
            await this.deps.store.deleteFrom('memory_jobs').where('id', '=', id).execute().catch(() => {});
          }
        }
      }
      if (this.stopped) return;
    }
  }

  private async runBatch(claimed: ClaimedJob[]): Promise<void> {
    const now = this.deps.now();
    const failed: ClaimedJob[] = [];
    try {
      const trx = await this.deps.store.startTransaction().execute();
      try {
        for (const one of claimed) {
          const point = `job_${one.id}`;
          const saved = await trx.savepoint(point).execute();
          try {
            for (const item of one.job.noted) await rememberItem(saved, one.job.userId, item, one.job.messageId, now);
            const removed = await saved.deleteFrom('memory_jobs').where('id', '=', one.id).executeTakeFirst();
            if (Number(removed.numDeletedRows) === 0) throw new ReadingWithdrawn();
            await saved.releaseSavepoint(point).execute();
          } catch (error) {
            await saved.rollbackToSavepoint(point).execute();
            if (!(error instanceof ReadingWithdrawn)) failed.push(one);
          }
        }
        await trx.commit().execute();
      } catch (error) {
        await trx.rollback().execute().catch(() => {});
        throw error;
      }
    } catch (error) {
      // The whole batch stays stored; its claims lapse and it is taken again.
      this.deps.warn?.(`memory extraction failed: ${error instanceof Error ? error.name : 'error'}`);
      return;
    }
    for (const { id, attempts } of failed) {
      this.deps.warn?.('memory extraction failed: a job of a batch');
      if (attempts >= MAX_ATTEMPTS) {
        this.deps.warn?.('memory extraction dropped a message after repeated failures');
        await this.deps.store.deleteFrom('memory_jobs').where('id', '=', id).execute().catch(() => {});
      }
    }
  }

  /** Until no job is waiting that this process may take, and its own run has ended. */
  async drain(): Promise<void> {
    do {
      if (!this.running) this.kick();
      while (this.running) await this.running;
    } while (!this.stopped && (await waitingJobs(this.deps.store, this.deps.now())) > 0);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    while (this.running) await this.running;
  }
}

async function waitingJobs(store: Store, now: number): Promise<number> {
  const row = await store
    .selectFrom('memory_jobs')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('claimed_until', '<', now)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

const WORKERS = new WeakMap<Store, ExtractionWorker>();

function workerOf(deps: ExtractionDeps): ExtractionWorker {
  let worker = WORKERS.get(deps.store);
  if (!worker) WORKERS.set(deps.store, (worker = new ExtractionWorker(deps)));
  return worker;
}

/** Starts taking this store's jobs in this process: those left from before too. */
export function startExtraction(deps: ExtractionDeps): void {
  workerOf(deps).start();
}

/** Stores a job and has this process take it soon (outside a transaction; see queueExtraction). */
export async function enqueueExtraction(deps: ExtractionDeps, job: ExtractionJob): Promise<void> {
  await queueExtraction(deps.store, job, deps.now());
  const worker = workerOf(deps);
  worker.start();
  worker.kick();
}

/** Has this process take the jobs just stored (after the transaction that stored them). */
export function kickExtraction(deps: ExtractionDeps): void {
  const worker = workerOf(deps);
  worker.start();
  worker.kick();
}

/** Resolves when no job of this store waits to be taken by this process. */
export async function drainExtraction(store: Store): Promise<void> {
  await WORKERS.get(store)?.drain();
}

/** Ends this process's taking of jobs; those not yet taken stay stored for the next start or another process. */
export async function stopExtraction(store: Store): Promise<void> {
  await WORKERS.get(store)?.stop();
}

/**
 * Reads one job for memory. What it stores and the job's removal are one transaction, so a job is
 * applied once even when its process dies half way (another then takes it again from the start).
 */
async function processJob(deps: ExtractionDeps, job: ExtractionJob, jobId: number): Promise<void> {
  const now = deps.now();
  // The job is removed with what it stores; when a forget request withdrew it meanwhile, nothing is stored.
  const done = async (trx: Kysely<Database>) => {
    const removed = await trx.deleteFrom('memory_jobs').where('id', '=', jobId).executeTakeFirst();
    if (Number(removed.numDeletedRows) === 0) throw new ReadingWithdrawn();
  };
  if (deps.model.complete) {
    // The model is asked outside the transaction: a slow reply must not hold the store's write lock.
    const decided = await modelDecisions(deps, job).catch(() => null);
    if (decided) {
      await deps.store.transaction().execute(async (trx) => {
        await applyDecisions(trx, job, decided, now);
        await done(trx);
      });
      return;
    }
  }
  await deps.store.transaction().execute(async (trx) => {
    for (const item of job.noted) await rememberItem(trx, job.userId, item, job.messageId, now);
    await done(trx);
  });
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

interface Decided {
  decisions: ModelDecision[];
  known: Map<number, StoredMemory>;
}

async function modelDecisions(deps: ExtractionDeps, job: ExtractionJob): Promise<Decided | null> {
  const { store, model } = deps;
  const candidates: StoredMemory[] = await similarMemories(store, job.userId, job.message, 8);
  const known = new Map(candidates.map((c) => [c.id, c]));
  const user = JSON.stringify({
    message: job.message,
    stored: candidates.map((c) => ({ id: c.id, memory_type: c.memory_type, content: c.content, importance: c.importance })),
  });
  if (!model.complete) return null;
  const answer = await model.complete([{ role: 'system', content: SYSTEM }, { role: 'user', content: user }]);
  const decisions = parseDecisions(answer);
  return decisions ? { decisions, known } : null;
}

async function applyDecisions(db: Kysely<Database>, job: ExtractionJob, { decisions, known }: Decided, now: number): Promise<void> {
  for (const d of decisions) {
    const target = d.target_id !== null ? known.get(d.target_id) : undefined;
    const item: ExtractedItem = { memory_type: d.memory_type as MemoryType, content: d.content, importance: d.importance, slot: target?.slot ?? '' };
    if (d.action === 'ADD') await rememberItem(db, job.userId, item, job.messageId, now);
    else if (d.action === 'UPDATE' && target) await replaceMemory(db, job.userId, target.id, item, job.messageId, now);
    else if (d.action === 'UPDATE') await addMemory(db, job.userId, item, job.messageId, now);
    else if (d.action === 'DELETE' && target) await deleteMemories(db, job.userId, [target.id]);
  }
}

export type { RememberedItem };
