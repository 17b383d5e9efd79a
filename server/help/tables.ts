// Row types of help: the support tickets users send.
import type { Generated } from 'kysely';

export interface SupportTicketRow {
  id: Generated<number>;
  user_id: number;
  /** Sealed (encryption at rest), as the message and the automatic reply are. */
  subject: string;
  message: string;
  /** The reply address the user gave; '' for none. */
  email: string;
  /** What the automatic assistant answered at once, sealed; '' for nothing. */
  auto_reply: string;
  created_at: number;
}

export interface HelpTables {
  support_tickets: SupportTicketRow;
}
