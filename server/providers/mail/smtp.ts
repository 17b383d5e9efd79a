// Mail through an SMTP server named by SMTP_URL (smtp:// or smtps://user:pass@host:port).
import nodemailer, { type Transporter } from 'nodemailer';
import type { MailMessage, MailProvider } from './mail.js';

export function smtpMail(smtpUrl: string, from: string): MailProvider {
  let transport: Transporter | null = null;
  return {
    kind: 'smtp',
    async send(message: MailMessage) {
      transport ??= nodemailer.createTransport(smtpUrl);
      await transport.sendMail({ from, to: message.to, subject: message.subject, text: message.text, replyTo: message.replyTo });
    },
  };
}
