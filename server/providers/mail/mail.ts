// Outgoing mail: one interface, one file per provider (SMTP, or the outbox folder when none is configured).

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** Where answers to this message go, when not to the sender. */
  replyTo?: string;
  /** The account the mail is about: a provider that keeps copies removes them with the account. */
  account?: number;
}

export interface MailProvider {
  /** "smtp" or "outbox". */
  readonly kind: string;
  send(message: MailMessage): Promise<void>;
  /** Removes the copies kept of mails about this account (a provider that keeps none has no such step). */
  forgetAccount?(account: number): Promise<void>;
  /** Removes the copies kept longer than the provider keeps them. */
  purge?(now?: number): Promise<void>;
}
