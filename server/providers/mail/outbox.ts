// Mail written as .eml files under DATA_DIR/outbox/: a development mail sink for a service without SMTP, and
// for tests. Files are kept for a bounded time (OUTBOX_KEEP_HOURS), and those about an account go with it.
import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import type { MailMessage, MailProvider } from './mail.js';

/** The part of a file's name that says which account the mail is about. */
const accountTag = (account: number) => `.a${account}`;

export function outboxMail(folder: string, from: string, keepMs = 72 * 3600 * 1000): MailProvider {
  const builder = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  const files = async (): Promise<string[]> => (await fs.readdir(folder).catch(() => [] as string[])).filter((f) => f.endsWith('.eml'));
  const remove = (file: string) => fs.rm(path.join(folder, file), { force: true });
  const outbox: MailProvider = {
    kind: 'outbox',
    async send(message: MailMessage) {
      const info = await builder.sendMail({ from, to: message.to, subject: message.subject, text: message.text, replyTo: message.replyTo });
      await fs.mkdir(folder, { recursive: true, mode: 0o700 });
      const tag = message.account ? accountTag(message.account) : '';
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}${tag}.eml`;
      // The message carries a live reset link: readable by the service's user alone. Written under another
      // name first, so whoever reads the outbox never finds a half-written .eml.
      const partial = path.join(folder, `${name}.partial`);
      await fs.writeFile(partial, info.message as Buffer, { mode: 0o600 });
      await fs.rename(partial, path.join(folder, name));
      await outbox.purge!();
    },
    async forgetAccount(account) {
      const tag = `${accountTag(account)}.eml`;
      await Promise.all((await files()).filter((f) => f.endsWith(tag)).map(remove));
    },
    async purge(now = Date.now()) {
      for (const file of await files()) {
        const stat = await fs.stat(path.join(folder, file)).catch(() => null);
        if (stat && now - stat.mtimeMs > keepMs) await remove(file);
      }
    },
  };
  return outbox;
}
