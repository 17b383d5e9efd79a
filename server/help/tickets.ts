// Support tickets: checked, stored with their user, answered at once where the FAQ (or the model,
// grounded in the FAQ) can, and mailed to the support address.
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../core/config.js';
import type { Store } from '../core/store.js';
import { sealText } from '../core/sealing.js';
import type { Providers } from '../providers/index.js';
import { ModelUnavailableError, type Language, type ModelMessage } from '../providers/model/model.js';
import type { User } from '../account/users.js';
import { mailFailure } from '../account/mailing.js';
import { crisisResources } from '../chat/safety.js';
import { assessTicket } from '../safety/index.js';
import { replyLanguage } from '../chat/persona.js';
import { bestMatch, fillAnswer, type Faq } from './faq.js';

/** The sealed columns of tickets. */
export const HELP_SEALED = (['subject', 'message', 'auto_reply'] as const).map((column) => ({ table: 'support_tickets', column, user: 'user_id', row: 'id' }));

export const SUBJECT_MAX = 200;
export const MESSAGE_MAX = 5000;
export const EMAIL_MAX = 254;

export interface TicketInput {
  subject: string;
  message: string;
  email: string;
}

export const TICKET_TEXTS = {
  required: { zh: '请填写主题和内容', en: 'Please fill in subject and message' },
  subjectTooLong: { zh: `主题太长了，请不要超过 ${SUBJECT_MAX} 个字符。`, en: `The subject is too long (at most ${SUBJECT_MAX} characters).` },
  messageTooLong: { zh: `内容太长了，请不要超过 ${MESSAGE_MAX} 个字符。`, en: `The message is too long (at most ${MESSAGE_MAX} characters).` },
  badEmail: { zh: '邮箱格式不正确。', en: 'That e-mail address does not look right.' },
  badCharacters: { zh: '内容里有无法处理的控制字符。', en: 'The ticket holds control characters it cannot carry.' },
  crisisCare: {
    zh: '谢谢你告诉我们。你现在的安全最重要，请马上联系能帮助你的人：',
    en: 'Thank you for telling us. Your safety matters most right now; please reach out to someone who can help:',
  },
} satisfies Record<string, Record<Language, string>>;

export type TicketProblem = Exclude<keyof typeof TICKET_TEXTS, 'crisisCare'>;

const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;
// Line breaks and tabs belong in a message; nothing else below U+0020, and no line break in a subject
// (it becomes a mail header).
// Nor a direction override or isolate, which can make a subject read otherwise in the support mailbox.
const CONTROL_IN_SUBJECT = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;
const CONTROL_IN_MESSAGE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** The ticket as sent, trimmed and checked; a problem names the first thing wrong. */
export function checkTicket(body: unknown): { ticket: TicketInput } | { problem: TicketProblem } {
  const fields = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  const { subject, message, email = '' } = fields;
  if (typeof subject !== 'string' || typeof message !== 'string' || (email !== null && typeof email !== 'string')) {
    return { problem: 'required' };
  }
  const ticket = { subject: subject.trim(), message: message.trim(), email: (email ?? '').trim() };
  if (!ticket.subject || !ticket.message) return { problem: 'required' };
  if ([...ticket.subject].length > SUBJECT_MAX) return { problem: 'subjectTooLong' };
  if ([...ticket.message].length > MESSAGE_MAX) return { problem: 'messageTooLong' };
  if (CONTROL_IN_SUBJECT.test(ticket.subject) || CONTROL_IN_MESSAGE.test(ticket.message)) return { problem: 'badCharacters' };
  if (ticket.email && (ticket.email.length > EMAIL_MAX || !EMAIL.test(ticket.email))) return { problem: 'badEmail' };
  return { ticket };
}

export interface TicketDeps {
  store: Store;
  config: Readonly<Config>;
  providers: Providers;
  faq: Faq;
  log: FastifyBaseLogger;
}

function supportPrompt(faq: Faq, language: Language, supportEmail: string, region: string): string {
  const facts = faq[language]
    .map((entry, i) => `Q${i + 1}: ${entry.q}\nA${i + 1}: ${fillAnswer(entry.a, { crisisResources: crisisResources(region, language), supportEmail })}`)
    .join('\n\n');
  return [
    "You are the support assistant of Mirel, an AI companion app. You answer a user's support ticket at once, before a person on the support team reads it.",
    `Answer in ${language === 'zh' ? 'Simplified Chinese' : 'English'}, in at most 120 words, plainly and kindly.`,
    'Use only the facts below. Never invent features, settings, prices, dates or promises. If the facts do not answer the ticket, say briefly that the support team has the ticket and will reply by e-mail, and add nothing else.',
    'You are an AI, not a person, and you give no medical, legal or financial advice.',
    '',
    'Facts (the questions and answers of the app):',
    facts,
  ].join('\n');
}

/** The reply shown at once: crisis help when the ticket shows risk, else the model's, else the best FAQ answer, else ''. */
export async function autoReply(deps: TicketDeps, user: Pick<User, 'region' | 'language'>, ticket: TicketInput): Promise<string> {
  const text = `${ticket.subject}\n${ticket.message}`;
  const language = replyLanguage(text, user.language);
  const resources = crisisResources(user.region, language);
  // Risk in a ticket, even an ambiguous sign, is answered with the region's help lines at once; the ticket's own
  // errand ("delete one memory", 注销账号) is no sign.
  if (assessTicket(text).level !== 'none') return `${TICKET_TEXTS.crisisCare[language]}\n${resources}`;
  const fill = { crisisResources: resources, supportEmail: deps.config.supportEmail };
  const { model } = deps.providers;
  if (model.complete) {
    const messages: ModelMessage[] = [
      { role: 'system', content: supportPrompt(deps.faq, language, deps.config.supportEmail, user.region) },
      { role: 'user', content: `Subject: ${ticket.subject}\n\n${ticket.message}` },
    ];
    try {
      return await model.complete(messages);
    } catch (error) {
      if (!(error instanceof ModelUnavailableError)) throw error;
      deps.log.warn({ reason: error.reason }, 'support reply: model unavailable, answering from the FAQ');
    }
  }
  const match = bestMatch(deps.faq[language], text);
  return match ? fillAnswer(match.a, fill) : '';
}

function supportMail(id: number, user: User, ticket: TicketInput, reply: string, replyTo: string, now: number): string {
  return [
    `Ticket #${id}, ${new Date(now).toISOString()}`,
    `From: ${user.display_name || user.username} (user name ${user.username}, id ${user.id}, region ${user.region}, language ${user.language})`,
    // Anyone signed in may name any address: support should know before sending account details there.
    `Reply to: ${replyTo ? `${replyTo} (${replyTo.toLowerCase() === user.email.toLowerCase() ? "the account's address" : "given with the ticket, not the account's address"})` : '(no e-mail address given)'}`,
    '',
    `Subject: ${ticket.subject}`,
    '',
    ticket.message,
    '',
    '---',
    reply ? `Shown to the user at once by the automatic assistant:\n${reply}` : 'No automatic reply was shown.',
  ].join('\n');
}

/** Stores the ticket, answers it where it can, and mails it to the support address. */
export async function fileTicket(deps: TicketDeps, user: User, ticket: TicketInput): Promise<{ id: number; autoReply: string }> {
  const reply = await autoReply(deps, user, ticket);
  const now = deps.providers.clock();
  // Each text is sealed for its row, so the row is made first and its texts written into it.
  const id = await deps.store.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('support_tickets')
      .values({ user_id: user.id, subject: '', message: '', email: ticket.email, auto_reply: '', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const ticketId = Number(row.id);
    const at = (column: string) => ({ table: 'support_tickets', column, user: user.id, row: ticketId });
    await trx
      .updateTable('support_tickets')
      .set({
        subject: sealText(trx, ticket.subject, at('subject')),
        message: sealText(trx, ticket.message, at('message')),
        // The model's reply may quote the ticket: sealed like it.
        auto_reply: reply ? sealText(trx, reply, at('auto_reply')) : '',
      })
      .where('id', '=', ticketId)
      .execute();
    return ticketId;
  });
  const replyTo = ticket.email || user.email;
  try {
    await deps.providers.mail.send({
      to: deps.config.supportEmail,
      ...(replyTo ? { replyTo } : {}),
      subject: `Mirel ticket #${id}: ${ticket.subject}`,
      text: supportMail(id, user, ticket, reply, replyTo, now),
      account: user.id,
    });
  } catch (error) {
    // The ticket is kept; the support team finds it in the store.
    // The code only: a mail error may carry the addresses and the server's answer quoting them.
    deps.log.error({ ...mailFailure(error), ticket: id }, 'support mail could not be sent');
  }
  return { id, autoReply: reply };
}
