// Row types of memory: remembered items, their index terms, exchanges waiting to be read, kept summaries.
// The tables were made by chat's and insight's migrations, which stay where they ran; the tables are memory's.
import type { Generated } from 'kysely';

/** One thing Mirel remembers about a user (the table dates from the conversation's first migration). */
export interface MemoryRow {
  id: Generated<number>;
  user_id: number;
  /** identity, preference, life_event, emotional_pattern, relationship, goal, habit, value, context, trauma, … */
  memory_type: string;
  content: string;
  /** 0 to 1. */
  importance: number;
  created_at: number;
  updated_at: number;
  /** The user message the item was taken from; null for items older than this column. */
  source_message_id: number | null;
  /** How many times the user said it again. */
  confirmations: Generated<number>;
  /** A single-valued fact's key ("name", "city", "pref:coffee"), '' otherwise. */
  slot: Generated<string>;
}

/** An exchange waiting to be read for memory; its texts sealed like the message itself. */
export interface MemoryJobRow {
  id: Generated<number>;
  user_id: number;
  message_id: number | null;
  message: string;
  language: string;
  /** JSON of what the offline extractor found, sealed. */
  noted: string;
  /** Until when a process holds the job; 0 when free. */
  claimed_until: number;
  attempts: number;
  created_at: number;
}

/** One index term of a remembered item: retrieval looks items up by term instead of reading them all. */
export interface MemoryTermRow {
  memory_id: number;
  user_id: number;
  term: string;
}

/** The readable summary the model wrote, kept until the memory changes. */
export interface MemorySummaryRow {
  user_id: number;
  lang: string;
  /** What the memory looked like when the text was written: count and newest change. */
  fingerprint: string;
  text: string;
  created_at: number;
}

export interface MemoryTables {
  memory_jobs: MemoryJobRow;
  memories: MemoryRow;
  memory_terms: MemoryTermRow;
  memory_summaries: MemorySummaryRow;
}
