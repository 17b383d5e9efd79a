/*
 * Holds the string catalogue to its key list, then pins selected texts character by character. The
 * key list is the reference for both language tables, and CHINESE_ONLY is subtracted from it for
 * English, so a key that gains an English text must leave that list.
 */
import { describe, it, expect } from 'vitest';
import { CATALOGUE_KEYS, EN, ZH, type CatalogueKey } from './strings';

// Keys that have no English text and show their Chinese text under English.
const CHINESE_ONLY: CatalogueKey[] = [
  // The companion's fallback lines: one text for both languages.
  'busy_line',
  'empty_reply',
  'voice_failed',
  'brand_badge',
  'slogan_1',
  'slogan_2',
  'slogan_3',
  'sidebar_stories',
  'memory_type_habit',
  'memory_type_value',
  'memory_type_context',
  'memory_type_trauma',
];

describe('string catalogue', () => {
  it('lists every key once, and the Chinese table holds exactly those keys, none empty', () => {
    // A Set drops repeats: three entries with one duplicate give size 2 against length 3.
    expect(new Set(CATALOGUE_KEYS).size).toBe(CATALOGUE_KEYS.length);
    // Sorting makes declaration order irrelevant; the spread copies the shared list, which sort
    // would otherwise reorder in place.
    expect(Object.keys(ZH).sort()).toEqual([...CATALOGUE_KEYS].sort());
    for (const key of CATALOGUE_KEYS) expect(ZH[key], key).not.toBe('');
  });

  it('English holds every key except the Chinese-only ones, none empty', () => {
    const expected = CATALOGUE_KEYS.filter((k) => !CHINESE_ONLY.includes(k));
    expect(Object.keys(EN).sort()).toEqual([...expected].sort());
    for (const key of expected) expect(EN[key], key).not.toBe('');
  });

  // Trailing spaces count, since the connection check appends the status directly, and `{score}`
  // must keep its name to be filled.
  it.each<[CatalogueKey, string, string]>([
    ['connection_ok', '✅ 连接正常: ', '✅ Connected: '],
    ['connection_fail', '❌ 连接失败: ', '❌ Connection failed: '],
    ['register_error', '注册异常: ', 'Registration error: '],
    ['assess_self_score', '你的自评：{score}/7', 'Your rating: {score}/7'],
    ['assess_mirel_score', 'Mirel 的评分：{score}/7', "Mirel's rating: {score}/7"],
    ['profile_saved', '✅ 资料已保存', '✅ Profile saved'],
    ['privacy_indicator', '🔒 私密对话 - 这次对话不会被Mirel记住', "🔒 Private - this conversation won't be remembered"],
    ['onb_desc', '在开始之前，让我先了解你一下——', 'Before we start, let me get to know you a little—'],
  ])('%s reads exactly as written', (key, zh, en) => {
    expect(ZH[key]).toBe(zh);
    expect(EN[key]).toBe(en);
  });

  it.each<[CatalogueKey, string]>([
    ['busy_line', '嗯，我在这里。刚才走神了一下，你可以再说一遍吗？'],
    ['empty_reply', '(空回复)'],
    ['voice_failed', '请稍后再试'],
  ])('%s reads exactly as written, in Chinese for both languages', (key, text) => {
    // English must be absent, not empty: lookup returns an own '' as is and falls back to Chinese
    // only without the key.
    expect([ZH[key], EN[key]]).toEqual([text, undefined]);
  });

  it('keeps the exact code points of the warning sign and the slogan separators', () => {
    // Escapes make the invisible U+FE0F selector explicit; a missing text yields undefined and
    // fails.
    for (const text of [ZH.delete_desc, EN.delete_desc]) expect(text?.startsWith('\u26A0\uFE0F ')).toBe(true);
    expect(ZH.slogan_2).toBe('AI原生 \u00B7 隐私优先 \u00B7 深度个人化');
  });
});
