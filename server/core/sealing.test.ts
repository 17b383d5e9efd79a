// Encryption at rest: a sealed text opens only whole, under its own key.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DataKeyError, loadDataKey, openWith, parseDataKey, sealWith } from './sealing.js';

/**
 * A new random key each run, passed in as 64 hex digits, one of the two forms parseDataKey
 * accepts.
 */
const key = parseDataKey(randomBytes(32).toString('hex'), 'DATA_KEY');
/**
 * The place the samples are sealed for; the copying cases below each change one field of it.
 */
const HERE = { table: 'messages', column: 'content', user: 7, row: 41 };

/** A text sealed as the first format did: no binding. */
function sealedUnbound(text: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key.secret, iv, { authTagLength: 16 });
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  // The tag exists only once final() has run, so the body is built first. The key's id must be the
  // real one, or openWith would refuse the text before decrypting.
  return `enc1:${key.id}:${iv.toString('base64url')}:${cipher.getAuthTag().toString('base64url')}:${body.toString('base64url')}`;
}

describe('sealed texts', () => {
  const sealed = sealWith(key, '我的秘密 my secret', HERE);
  // Splitting on colons is unambiguous because neither hex nor base64url contains one.
  const [prefix, id, iv, tag, body] = sealed.split(':');
  const flipped = (part: string) => {
    const bytes = Buffer.from(part, 'base64url');
    // Flips one bit and keeps the length, so the refusal comes from authentication and not from a
    // malformed part.
    bytes[0] ^= 1;
    return bytes.toString('base64url');
  };
  // Cuts decoded bytes, not characters, so n is the real tag length.
  const shortTag = (n: number) => Buffer.from(tag, 'base64url').subarray(0, n).toString('base64url');

  it('open to the text sealed, each under a fresh IV', () => {
    expect(prefix).toBe('enc2');
    expect(openWith(key, sealed, HERE)).toBe('我的秘密 my secret');
    expect(sealWith(key, 'same', HERE).split(':')[2]).not.toBe(sealWith(key, 'same', HERE).split(':')[2]);
  });

  it.each([
    ['a changed text', [prefix, id, iv, tag, flipped(body)]],
    ['a changed tag', [prefix, id, iv, flipped(tag), body]],
    ['a changed IV', [prefix, id, flipped(iv), tag, body]],
    ['no tag', [prefix, id, iv, '', body]],
    // The true tag's first bytes: GCM would check only those unless told the tag's length.
    ['the tag cut to 4 bytes', [prefix, id, iv, shortTag(4), body]],
    ['the tag cut to 12 bytes', [prefix, id, iv, shortTag(12), body]],
    // Presented as the first format, it would be opened without its binding.
    ['its format changed to the unbound one', ['enc1', id, iv, tag, body]],
  ])('refuse %s rather than answer it', (_name, parts) => {
    // The key id stays intact in every case, so each passes the id check and fails in decryption.
    // With the prefix changed to enc1, openWith leaves out the associated data the tag was
    // computed over.
    expect(() => openWith(key, parts.join(':'), HERE)).toThrow(DataKeyError);
  });

  it.each([
    ["another user's row", { ...HERE, user: 8 }],
    ['another row of the same user', { ...HERE, row: 42 }],
    ['another column', { ...HERE, column: 'subject' }],
    ['another table', { ...HERE, table: 'memories' }],
  ])('do not open when copied into %s', (_name, elsewhere) => {
    // One differing field changes the associated data, so the tag no longer matches.
    expect(() => openWith(key, sealed, elsewhere)).toThrow(DataKeyError);
  });

  it('of the first format, and plain older texts, still open wherever they are', () => {
    // The binding passed here is ignored for enc1 texts; a plain text returns before the key is
    // used at all.
    expect(openWith(key, sealedUnbound('older'), HERE)).toBe('older');
    expect(openWith(key, 'plain older text', HERE)).toBe('plain older text');
  });
});

describe('the key file', () => {
  it('is made 0600, and made private again when it was restored readable by others', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirel-key-'));
    try {
      const file = path.join(dir, 'data.key');
      const made = loadDataKey('', dir);
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      fs.chmodSync(file, 0o644);
      // The same id shows the existing file was read: its exclusive create fails with EEXIST, and
      // no new key replaces it.
      expect(loadDataKey('', dir).id).toBe(made.id);
      // The mask drops the file-type bits, leaving the permissions. They are tightened because the
      // file belongs to the user running the test.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
