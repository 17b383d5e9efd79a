// Row types of the conversation: messages, per-user chat state, safety counts (remembered items are insight's).
import type { Generated } from 'kysely';

export interface MessageRow {
  id: Generated<number>;
  user_id: number;
  /** 'user' or 'mirel'. */
  role: string;
  /** 'companion' or 'elite', with '|voice' appended for a spoken message. */
  mode: string;
  content: string;
  created_at: number;
}

export interface ChatStateRow {
  user_id: number;
  /** When Mirel last reminded the user that it is an AI (or when counting began). */
  reminded_at: number;
}

/** How often the crisis detector fired, per UTC day and region; never any text or user. */
export interface SafetyCountRow {
  day: string;
  region: string;
  count: number;
}

/** The risk level of a user's recent turns (JSON list of { at, score, level, asked? }), newest first; never text. */
export interface SafetyStateRow {
  user_id: number;
  levels: string;
  updated_at: number;
}

export interface ChatTables {
  messages: MessageRow;
  chat_state: ChatStateRow;
  safety_counts: SafetyCountRow;
  safety_state: SafetyStateRow;
}
