// Encryption at rest: AES-256-GCM of stored texts under the data key (DATA_KEY, or a key generated at
// first start into DATA_DIR). A sealed text names its format and the key it was sealed under, so a wrong
// key is reported as such instead of being read as garbage. The current format binds a text to where it
// is stored (table, column, user, row) as associated data: copied into another row, it does not open.
// Texts of the first format (no binding) and texts stored before sealing began still read as they are.
import fs from 'node:fs';
import path from 'node:path';
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';

/** The first format, without binding; still opened, never written. */
const PREFIX_V1 = 'enc1:';
const PREFIX = 'enc2:';
const KEY_FILE = 'data.key';
const TAG_BYTES = 16;

export interface DataKey {
  /** The 32 key bytes. */
  readonly secret: Buffer;
  /** A short public name of the key (a hash prefix), stored with each sealed text. */
  readonly id: string;
  /** Where the key came from, for error messages: "DATA_KEY" or the key file's path. */
  readonly source: string;
}

export class DataKeyError extends Error {}

function keyOf(secret: Buffer, source: string): DataKey {
  const id = createHash('sha256').update('mirel-data-key').update(secret).digest('hex').slice(0, 12);
  return Object.freeze({ secret, id, source });
}

/** 32 bytes written as 64 hex digits or as base64 (44 characters). */
export function parseDataKey(text: string, source: string): DataKey {
  const raw = text.trim();
  let secret: Buffer | null = null;
  if (/^[0-9a-f]{64}$/i.test(raw)) secret = Buffer.from(raw, 'hex');
  else if (/^[A-Za-z0-9+/_-]{43}=?$/.test(raw)) secret = Buffer.from(raw.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
  if (!secret || secret.length !== 32) {
    throw new DataKeyError(`${source} must hold a 32-byte key as 64 hex digits or base64 (make one with: openssl rand -hex 32)`);
  }
  return keyOf(secret, source);
}

/**
 * The configured key, or the one in DATA_DIR/data.key, made there (mode 0600) on first start.
 * An unreadable or malformed key file stops the start: a new key would leave the stored texts unreadable.
 */
export function loadDataKey(setting: string, dataDir: string): DataKey {
  if (setting.trim() !== '') return parseDataKey(setting, 'DATA_KEY');
  const file = path.join(dataDir, KEY_FILE);
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    fs.writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw new DataKeyError(`cannot create the data key ${file}: ${(error as Error).message}`);
  }
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new DataKeyError(`cannot read the data key ${file}: ${(error as Error).message}`);
  }
  // A key file of ours copied or restored with loose modes is made private again, like the store's files;
  // one that belongs to someone else (an operator's) is left as it is.
  try {
    const stat = fs.statSync(file);
    if ((stat.mode & 0o077) !== 0 && stat.uid === (process.getuid?.() ?? stat.uid)) fs.chmodSync(file, 0o600);
  } catch {
    /* read above: a mode that cannot be changed does not stop the start */
  }
  return parseDataKey(text, file);
}

/** Where a sealed text is stored: it opens only there. `row` is the row's id, or its key where it has none. */
export interface Binding {
  table: string;
  column: string;
  user: number;
  row: number | string;
}

function associatedData(binding: Binding): Buffer {
  return Buffer.from(['mirel', binding.table, binding.column, String(binding.user), String(binding.row)].join('\u0000'), 'utf8');
}

export function isSealed(stored: string): boolean {
  return stored.startsWith(PREFIX) || stored.startsWith(PREFIX_V1);
}

/** True for a sealed text of the first format, which a reseal binds to its row. */
export function isUnbound(stored: string): boolean {
  return stored.startsWith(PREFIX_V1);
}

/** enc2:<key id>:<iv>:<tag>:<ciphertext>, each part base64url, bound to `binding`. */
export function sealWith(key: DataKey, text: string, binding: Binding): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key.secret, iv, { authTagLength: TAG_BYTES });
  cipher.setAAD(associatedData(binding));
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return `${PREFIX}${key.id}:${iv.toString('base64url')}:${cipher.getAuthTag().toString('base64url')}:${body.toString('base64url')}`;
}

/**
 * The text of a sealed value stored at `binding`; a plain (older) value as it stands. Throws DataKeyError
 * rather than return garbage, also for a text sealed for another place.
 */
export function openWith(key: DataKey, stored: string, binding: Binding): string {
  if (!isSealed(stored)) return stored;
  const bound = stored.startsWith(PREFIX);
  const [id, iv, tag, body] = stored.slice(PREFIX.length).split(':');
  if (id !== key.id) {
    throw new DataKeyError(`stored texts are sealed under data key ${id}, but the key from ${key.source} is ${key.id}`);
  }
  try {
    // The full 16-byte tag only: left to itself, GCM also takes a tag cut to 4 bytes, which is easy to forge.
    const decipher = createDecipheriv('aes-256-gcm', key.secret, Buffer.from(iv ?? '', 'base64url'), { authTagLength: TAG_BYTES });
    decipher.setAuthTag(Buffer.from(tag ?? '', 'base64url'));
    if (bound) decipher.setAAD(associatedData(binding));
    return Buffer.concat([decipher.update(Buffer.from(body ?? '', 'base64url')), decipher.final()]).toString('utf8');
  } catch {
    throw new DataKeyError(`a stored text under data key ${key.id} failed its integrity check`);
  }
}

/** The id of the key a sealed value names; null for a plain one. */
export function sealedKeyId(stored: string): string | null {
  return isSealed(stored) ? stored.slice(PREFIX.length).split(':')[0] : null;
}

/** Sealed values' prefixes, for a query that looks for any (`LIKE 'enc%:%'` would also match plain text). */
export const SEALED_PREFIXES = [PREFIX, PREFIX_V1] as const;

// The key travels with the store: a store and its transactions share one dialect adapter, so features
// seal and open through whichever handle they hold without passing the key along.
const KEYS = new WeakMap<object, DataKey>();
const REPORTERS = new WeakMap<object, (binding: Binding) => void>();

function adapterOf(db: Kysely<any>): object {
  return db.getExecutor().adapter;
}

export function attachDataKey(db: Kysely<any>, key: DataKey): void {
  KEYS.set(adapterOf(db), key);
}

export function dataKeyOf(db: Kysely<any>): DataKey {
  const key = KEYS.get(adapterOf(db));
  if (!key) throw new DataKeyError('the store was opened without a data key');
  return key;
}

/** Where a stored text that will not open is reported (by its place only, never its content). */
export function reportUnreadableTo(db: Kysely<any>, report: (binding: Binding) => void): void {
  REPORTERS.set(adapterOf(db), report);
}

export function sealText(db: Kysely<any>, text: string, binding: Binding): string {
  return sealWith(dataKeyOf(db), text, binding);
}

export function openText(db: Kysely<any>, stored: string, binding: Binding): string {
  return isSealed(stored) ? openWith(dataKeyOf(db), stored, binding) : stored;
}

/**
 * The text, or null when it will not open (damaged, sealed for another row, or under another key): the
 * caller skips it or shows it as unreadable, and the rest of what it reads stays readable.
 */
export function openOrNull(db: Kysely<any>, stored: string, binding: Binding): string | null {
  try {
    return openText(db, stored, binding);
  } catch (error) {
    if (!(error instanceof DataKeyError)) throw error;
    (REPORTERS.get(adapterOf(db)) ?? ((b: Binding) => console.warn(`stored text ${b.table}.${b.column} of row ${b.row} does not open`)))(binding);
    return null;
  }
}
