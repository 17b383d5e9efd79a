// Encryption at rest: a sealed text opens only whole, under its own key.
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DataKeyError, openWith, parseDataKey, sealWith } from './sealing.js';

const key = parseDataKey(randomBytes(32).toString('hex'), 'DATA_KEY');

describe('sealed texts', () => {
  const sealed = sealWith(key, '我的秘密 my secret');
  const [prefix, id, iv, tag, body] = sealed.split(':');
  const flipped = (part: string) => {
    const bytes = Buffer.from(part, 'base64url');
    bytes[0] ^= 1;
    return bytes.toString('base64url');
  };
  const shortTag = (n: number) => Buffer.from(tag, 'base64url').subarray(0, n).toString('base64url');

  it('open to the text sealed, each under a fresh IV', () => {
    expect(openWith(key, sealed)).toBe('我的秘密 my secret');
    expect(sealWith(key, 'same').split(':')[2]).not.toBe(sealWith(key, 'same').split(':')[2]);
  });

  it.each([
    ['a changed text', [prefix, id, iv, tag, flipped(body)]],
    ['a changed tag', [prefix, id, iv, flipped(tag), body]],
    ['a changed IV', [prefix, id, flipped(iv), tag, body]],
    ['no tag', [prefix, id, iv, '', body]],
    // The true tag's first bytes: GCM would check only those unless told the tag's length.
    ['the tag cut to 4 bytes', [prefix, id, iv, shortTag(4), body]],
    ['the tag cut to 12 bytes', [prefix, id, iv, shortTag(12), body]],
  ])('refuse %s rather than answer it', (_name, parts) => {
    expect(() => openWith(key, parts.join(':'))).toThrow(DataKeyError);
  });
});
