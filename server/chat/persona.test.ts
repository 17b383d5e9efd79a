// The reply's language: the message's own when it says, the account's when it does not.
import { describe, expect, it } from 'vitest';
import { replyLanguage } from './persona.js';

describe('the reply language', () => {
  it.each([
    ['今天好累', 'en', 'zh'],
    ['I had a long day', 'zh', 'en'],
    ['ok', 'zh', 'zh'],
    ['👍', 'en', 'en'],
    // A few Latin names inside a Chinese conversation are no switch to English.
    ['java springboot mysql', 'zh', 'zh'],
    ['Netflix', 'zh', 'zh'],
    ['thanks', 'zh', 'en'],
    ['my boss is mad', 'zh', 'en'],
    ['我在用 python 写后端', 'en', 'zh'],
  ] as const)('%j with a %s account → %s', (message, account, expected) => {
    expect(replyLanguage(message, account)).toBe(expected);
  });
});
