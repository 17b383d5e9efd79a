// Helpers of the account tests: a test app with cheap password hashes, and a registration through the API.
import fs from 'node:fs';
import path from 'node:path';
import type { Dialect } from '../core/store.js';
import { testApp, type TestApp } from '../testing/app.js';
import { settleMail } from './mailing.js';

/** Hashes with a small cost keep the tests quick; the format and the code path stay those of production. */
export const FAST_HASH = { PASSWORD_HASH_COST: '10' } as const;

/**
 * The caller's env is spread last, so it can add settings, as the bucket tests do with
 * RATE_LIMITS, or replace the cheap hash cost.
 */
export function accountApp(dialect: Dialect, env: Record<string, string> = {}): Promise<TestApp> {
  return testApp(dialect, { ...FAST_HASH, ...env });
}

export const JSON_HEADERS = { 'content-type': 'application/json' } as const;

/**
 * Gives a complete registration body, in which the given fields replace the defaults. A field
 * passed as undefined drops out when the body becomes JSON, which is how to leave one out.
 */
export function registration(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    username: 'river',
    password: 'secret-123',
    display_name: '',
    language: 'en',
    email: 'river@example.test',
    birth_year: 1990,
    birth_date: '1990-3-7',
    gender: '',
    region: 'intl',
    hp: '',
    cf_turnstile: '',
    device_id: 'dev_abc_123456789',
    ...fields,
  };
}

/**
 * Returns the response unchecked, so refused registrations can go through it too; callers that
 * need the user must check the status themselves.
 */
export async function register(t: TestApp, fields: Record<string, unknown> = {}, remoteAddress?: string) {
  return t.app.inject({ method: 'POST', url: '/api/auth/register', headers: JSON_HEADERS, remoteAddress, payload: registration(fields) });
}

export async function login(t: TestApp, username: string, password: string) {
  return t.app.inject({ method: 'POST', url: '/api/auth/login', headers: JSON_HEADERS, payload: { username, password } });
}

/** A registration whose address then answered the confirmation link mailed to it; that mail leaves the outbox. */
export async function registerConfirmed(t: TestApp, fields: Record<string, unknown> = {}, remoteAddress?: string) {
  const res = await register(t, fields, remoteAddress);
  const { email, username } = registration(fields);
  if (res.statusCode === 200 && email) await openConfirmation(t, String(email), String(username));
  return res;
}

/**
 * Opens the confirmation link last mailed to `email` (for the account `username`, when given) and removes that
 * mail from the outbox. Mails go out in the background, so with several accounts at one address the newest file
 * need not be the newest account's: the username picks it.
 */
export async function openConfirmation(t: TestApp, email: string, username?: string): Promise<void> {
  await settleMail(t.store);
  const mail = readOutbox(t.dataDir)
    .filter((m) => m.to.toLowerCase() === email.toLowerCase() && m.confirmLink)
    .filter((m) => username === undefined || m.text.includes(`"${username}"`) || m.text.includes(`“${username}”`))
    .at(-1);
  if (!mail) throw new Error(`no confirmation mailed to ${email}`);
  const url = new URL(mail.confirmLink);
  const res = await t.app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
  if (res.statusCode !== 200) throw new Error(`confirmation answered ${res.statusCode}`);
  fs.rmSync(path.join(t.dataDir, 'outbox', mail.file));
}

export interface SentMail {
  file: string;
  to: string;
  subject: string;
  text: string;
  /** The reset token the mail's link carries. */
  token: string;
  link: string;
  /** The address confirmation link the mail carries, or ''. */
  confirmLink: string;
  /** The link that cancels an address change, or ''. */
  cancelLink: string;
}

function decodeWords(header: string): string {
  // Underscores become spaces before the hex escapes are decoded, so an escaped =5F still ends as
  // an underscore.
  return header.replace(/=\?UTF-8\?([BQ])\?([^?]*)\?=/gi, (_m, kind: string, data: string) =>
    kind.toUpperCase() === 'B' ? Buffer.from(data, 'base64').toString('utf8') : decodeQuotedPrintable(data.replace(/_/g, ' ')),
  );
}

function decodeQuotedPrintable(body: string): string {
  // Soft line breaks go first, since one may fall between the bytes of a character. Then =E5=B0=8F
  // becomes %E5%B0%8F, which decodeURIComponent joins into 小.
  const bytes = body.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => `%${hex}`);
  // A bare percent sign would make decodeURIComponent throw, so '50% off' is first turned into
  // '50%25 off'.
  return decodeURIComponent(bytes.replace(/%(?![0-9A-F]{2})/gi, '%25'));
}

/** The messages in the outbox folder, oldest first, decoded. */
export function readOutbox(dataDir: string): SentMail[] {
  const folder = path.join(dataDir, 'outbox');
  if (!fs.existsSync(folder)) return [];
  return fs
    .readdirSync(folder)
    .sort()
    .map((file) => {
      const raw = fs.readFileSync(path.join(folder, file), 'utf8');
      const split = raw.indexOf('\n\n');
      const head = raw.slice(0, split).replace(/\n[ \t]+/g, ' ');
      const body = raw.slice(split + 2);
      const header = (name: string) => new RegExp(`^${name}: (.*)$`, 'im').exec(head)?.[1] ?? '';
      const encoding = header('Content-Transfer-Encoding').toLowerCase();
      const text =
        encoding === 'base64'
          ? Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8')
          : encoding === 'quoted-printable'
            ? decodeQuotedPrintable(body)
            : body;
      const link = /https?:\/\/\S+[?&]reset_token=\S+/.exec(text)?.[0] ?? '';
      const confirmLink = /https?:\/\/\S+\/confirm-email\?token=\S+/.exec(text)?.[0] ?? '';
      const cancelLink = /https?:\/\/\S+\/cancel-email-change\?token=\S+/.exec(text)?.[0] ?? '';
      const token = new URL(link || 'http://x/').searchParams.get('reset_token') ?? '';
      return { file, to: header('To'), subject: decodeWords(header('Subject')), text, link, token, confirmLink, cancelLink };
    });
}
