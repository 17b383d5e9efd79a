/*
 * Checks how the UI language is chosen, remembered and applied to texts, marked elements and the
 * switch address. Most tests go through startWith, which prepares storage and the address and then
 * starts the language anew; the resolution tests call resolveUiLang directly. The language lives
 * in module state, so a test must set its own before it reads a text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UI_LANG, _t, applyDataI18n, initUiLang, otherLanguageAddress, resolveUiLang } from './i18n.js';
import type { CatalogueKey } from './strings.js';

/**
 * Clears first, so the storage holds exactly the given entries.
 */
function setStore(entries: Record<string, string>) {
  localStorage.clear();
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
}

/**
 * Storage and address must be ready before initUiLang, which takes the language from them.
 */
function startWith(search: string, stored: Record<string, string> = {}) {
  setStore(stored);
  window.history.replaceState(null, '', `/${search}`);
  initUiLang();
}

describe('resolving the UI language', () => {
  beforeEach(() => localStorage.clear());

  // The columns are the query, storage before, the resolved language and `mirel_ui_lang`
  // afterwards. The default "zh" is not written, hence null, while a query value or a migrated
  // older key is.
  it.each([
    ['nothing stored, no query', '', {}, 'zh', null],
    ['query wins over stored', '?lang=en', { mirel_ui_lang: 'zh' }, 'en', 'en'],
    ['query taken unchecked', '?lang=fr', {}, 'fr', 'fr'],
    ['empty query ignored', '?lang=', { mirel_ui_lang: 'en' }, 'en', 'en'],
    ['stored choice', '', { mirel_ui_lang: 'en' }, 'en', 'en'],
    ['older key zh', '', { mirel_lang: 'zh' }, 'zh', 'zh'],
    ['older key ja migrates to en', '', { mirel_lang: 'ja' }, 'en', 'en'],
    ['stored beats older key', '', { mirel_ui_lang: 'zh', mirel_lang: 'en' }, 'zh', 'zh'],
  ])('%s', (_name, search, stored, expected, storedAfter) => {
    setStore(stored);
    expect(resolveUiLang(search)).toBe(expected);
    expect(localStorage.getItem('mirel_ui_lang')).toBe(storedAfter);
  });

  it('keeps the older key in place after migrating it', () => {
    setStore({ mirel_lang: 'ja' });
    resolveUiLang('');
    expect(localStorage.getItem('mirel_lang')).toBe('ja');
  });

  // Only "en" gets its own tag here; "fr" stays the UI language while the page is tagged zh-CN.
  it.each([
    ['?lang=en', 'en', 'en'],
    ['', 'zh', 'zh-CN'],
    ['?lang=fr', 'fr', 'zh-CN'],
  ])('sets the page language tag for %s', (search, lang, tag) => {
    startWith(search);
    // UI_LANG is a live import binding, so it shows the value set by the call just above.
    expect(UI_LANG).toBe(lang);
    expect(document.documentElement.lang).toBe(tag);
  });
});

describe('_t', () => {
  // A language without a catalogue, such as "fr", reads Chinese. An unknown key gives the
  // fallback, and an empty fallback counts as none, so the key itself comes back.
  it.each([
    ['en', 'network_error', undefined, 'Network error. Please check your connection'],
    ['en', 'brand_badge', undefined, 'AI-Native 情绪陪伴'],
    ['en', 'sidebar_stories', undefined, 'Mirel Stories'],
    ['zh', 'loading', undefined, '加载中...'],
    ['fr', 'modal_confirm', undefined, '确认'],
    ['en', 'no_such_key', 'fallback text', 'fallback text'],
    ['en', 'no_such_key', '', 'no_such_key'],
    ['zh', 'no_such_key', undefined, 'no_such_key'],
  ])('under %s gives %s → …', (lang, key, fallback, expected) => {
    startWith(`?lang=${lang}`);
    // The cast lets unknown keys past the type check, so the fallback path can be reached.
    expect(_t(key as CatalogueKey, fallback)).toBe(expected);
  });
});

describe('applyDataI18n', () => {
  it('fills marked elements, keeps unknown keys alone and labels the language toggle', () => {
    startWith('?lang=en');
    document.body.innerHTML =
      '<span id="a" data-i18n="sidebar_faq">常见问题</span><span id="b" data-i18n="nope">own text</span>' +
      '<span id="sidebar-lang-toggle"></span>';
    applyDataI18n();
    expect(document.getElementById('a')!.textContent).toBe('FAQ');
    expect(document.getElementById('b')!.textContent).toBe('own text');
    // The toggle names the language it leads to, not the current one.
    expect(document.getElementById('sidebar-lang-toggle')!.textContent).toBe('中文');
    // Starts again in Chinese over the same elements, showing that a second pass replaces the
    // label.
    startWith('');
    applyDataI18n();
    expect(document.getElementById('sidebar-lang-toggle')!.textContent).toBe('EN');
  });
});

describe('the language switch address', () => {
  // Chinese leads to English and the other two to Chinese. The exact match also shows that the old
  // query is dropped and not extended.
  it.each([
    ['', 'en'],
    ['?lang=en', 'zh'],
    ['?lang=fr', 'zh'],
  ])('from %s leads to ?lang=%s only', (search, next) => {
    startWith(search);
    expect(otherLanguageAddress('/index.html')).toBe(`/index.html?lang=${next}`);
  });
});
