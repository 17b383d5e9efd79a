// Outgoing mail: one interface, one file per provider (SMTP, or the outbox folder when none is configured).

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** Where answers to this message go, when not to the sender. */
  replyTo?: string;
}

export interface MailProvider {
  /** "smtp" or "outbox". */
  readonly kind: string;
  send(message: MailMessage): Promise<void>;
}
