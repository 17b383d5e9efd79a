// Mail written as .eml files under DATA_DIR/outbox/, for a service without SMTP and for tests.
import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import type { MailMessage, MailProvider } from './mail.js';

export function outboxMail(folder: string, from: string): MailProvider {
  const builder = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    kind: 'outbox',
    async send(message: MailMessage) {
      const info = await builder.sendMail({ from, to: message.to, subject: message.subject, text: message.text, replyTo: message.replyTo });
      await fs.mkdir(folder, { recursive: true, mode: 0o700 });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      // The message carries a live reset link: readable by the service's user alone. Written under another
      // name first, so whoever reads the outbox never finds a half-written .eml.
      const partial = path.join(folder, `${name}.partial`);
      await fs.writeFile(partial, info.message as Buffer, { mode: 0o600 });
      await fs.rename(partial, path.join(folder, name));
    },
  };
}
