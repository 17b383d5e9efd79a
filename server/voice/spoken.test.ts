/*
 * Checks the pure parts of the voice routes without an app: choosing the reading language,
 * cleaning and capping text, the speech cache and the recognition of recordings. Each case passes
 * small hand-made input to one function and compares the result, so nothing is shared between
 * cases. The limits are tiny on purpose, which lets a few characters or bytes reach an edge.
 */
import { describe, expect, it } from 'vitest';
import { capAtSentence, cleanForSpeech, speechLanguage } from './spoken.js';
import { speechCache } from './cache.js';
import { audioKind } from './audio.js';

describe('the language a reply is read in', () => {
  it.each([
    ['Chinese under zh', '今天辛苦了，早点休息。', 'zh', 'zh'],
    ['English under zh', "I'm here with you. Take your time.", 'zh', 'en'],
    ['Chinese under en', '我在这里陪着你。', 'en', 'zh'],
    ['Chinese with an English name', '我记得你喜欢 Taylor Swift 的歌。', 'en', 'zh'],
    ['English with one Chinese word', 'That sounds like a lot of pressure at work, the kind people call 内卷.', 'zh', 'en'],
    ['only digits', '2026 12 24', 'en', 'en'],
  ] as const)('%s', (_name, text, requested, expected) => {
    // Each Han character weighs as much as five Latin letters: 内卷 gives 2 * 5 = 10 against 51
    // letters, so English, while the Taylor Swift line gives 8 * 5 = 40 against 11, so Chinese.
    expect(speechLanguage(text, requested)).toBe(expected);
  });
});

describe('what is read of a long reply', () => {
  it.each([
    ['short text as it stands', '你好。我在。', 20, '你好。我在。'],
    ['cut after the last whole sentence', '第一句话。第二句话！第三句话很长很长很长', 14, '第一句话。第二句话！'],
    ['English sentences', 'One. Two two two. Three three three three.', 24, 'One. Two two two.'],
    ['a closing quote stays with its sentence', '她说：“好的。”然后走了很远很远', 12, '她说：“好的。”'],
    ['at a pause when no sentence ends early enough', 'a reply without any full stop in it at all', 20, 'a reply without any'],
    ['hard at the cap with neither', '一二三四五六七八九十一二三四五', 10, '一二三四五六七八九十'],
    ['counts characters, not UTF-16 units', '😀'.repeat(3) + '好。好好好', 5, '😀😀😀好。'],
  ] as const)('%s', (_name, text, cap, expected) => {
    // A cut must lie at least a third of the way into the kept head. With cap 14 the head's last
    // sentence end is at 10, past 14 / 3, so both whole sentences stay.
    expect(capAtSentence(text, cap)).toBe(expected);
  });

  it('drops pictographs, control characters and lone surrogates, and tidies spaces', () => {
    expect(cleanForSpeech(' 你好🌊😊\u0000  朋友\ud800 \n\n 👩‍👩‍👧 晚安 ')).toBe('你好 朋友\n晚安');
  });
});

describe('the speech cache', () => {
  const audio = (size: number) => ({ audio: Buffer.alloc(size), contentType: 'audio/wav' });

  it('keys by voice and text, and lets the least recently used go first', () => {
    const cache = speechCache(2, 1000);
    cache.set('cmn', '你好', audio(10));
    cache.set('en-us', '你好', audio(20));
    // This read also moves the entry to the newest place, so the next set evicts en-us although
    // cmn was stored first.
    expect(cache.get('cmn', '你好')?.audio.length).toBe(10);
    cache.set('cmn', '再见', audio(30));
    expect(cache.get('en-us', '你好')).toBeUndefined();
    expect(cache.get('cmn', '你好')).toBeDefined();
    expect(cache.size).toBe(2);
  });

  it('stays within its bytes, and keeps nothing bigger than all of them', () => {
    const cache = speechCache(10, 100);
    for (let i = 0; i < 5; i++) cache.set('cmn', `t${i}`, audio(40));
    expect(cache.bytes).toBeLessThanOrEqual(100);
    // The third entry makes 120 bytes, so the oldest goes and 80 remain; the same happens for the
    // fourth and fifth.
    expect(cache.size).toBe(2);
    cache.set('cmn', 'huge', audio(101));
    expect(cache.get('cmn', 'huge')).toBeUndefined();
  });
});

describe('recordings by their first bytes', () => {
  // The 16 zero bytes at the end lift each sample over the 12-byte minimum, so a null here comes
  // from the signature. The case of too few bytes skips this helper.
  const bytes = (...parts: (string | number[])[]) =>
    Buffer.concat([...parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))), Buffer.alloc(16)]);
  it.each([
    ['WebM', bytes([0x1a, 0x45, 0xdf, 0xa3]), 'webm'],
    ['Ogg', bytes('OggS'), 'ogg'],
    ['WAV', bytes('RIFF', [0, 0, 0, 0], 'WAVE'), 'wav'],
    ['MP4', bytes([0, 0, 0, 0x1c], 'ftypisom'), 'mp4'],
    ['RIFF that is not WAVE', bytes('RIFF', [0, 0, 0, 0], 'AVI '), null],
    ['a PNG', bytes([0x89], 'PNG'), null],
    ['JSON', bytes('{"text":"hi"}'), null],
    ['too few bytes', Buffer.from('OggS'), null],
  ])('%s', (_name, data, container) => {
    expect(audioKind(data)?.container ?? null).toBe(container);
  });
});
