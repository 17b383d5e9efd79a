// The UI language, fixed per page load, and lookups into the catalogue.
import { EN, ZH, type CatalogueKey } from './strings.js';
import { readKey, writeKey } from '../core/storage.js';

export const I18N: Record<string, Partial<Record<string, string>>> = { zh: ZH, en: EN };

export let UI_LANG = 'zh';

/**
 * The UI language from, in order: the address's `lang` query (stored as given), the stored choice,
 * the older "mirel_lang" key (migrated: "zh" stays, anything else becomes "en"), else "zh".
 */
export function resolveUiLang(search: string): string {
  const fromQuery = new URLSearchParams(search).get('lang');
  if (fromQuery) {
    writeKey('mirel_ui_lang', fromQuery);
    return fromQuery;
  }
  const stored = readKey('mirel_ui_lang');
  if (stored) return stored;
  const older = readKey('mirel_lang');
  if (older) {
    const migrated = older === 'zh' ? 'zh' : 'en';
    writeKey('mirel_ui_lang', migrated);
    return migrated;
  }
  return 'zh';
}

export function initUiLang(): void {
  UI_LANG = resolveUiLang(window.location.search);
  document.documentElement.lang = UI_LANG === 'en' ? 'en' : 'zh-CN';
}

function lookup(key: string, fallback?: string): string {
  const table = I18N[UI_LANG];
  if (table && Object.prototype.hasOwnProperty.call(table, key)) return table[key] as string;
  const chinese = (ZH as Record<string, string>)[key];
  if (chinese) return chinese;
  if (fallback) return fallback;
  return key;
}

export function _t(key: CatalogueKey, fallback?: string): string {
  return lookup(key, fallback);
}

/** A text that names its values ("{n} 题") with them filled in, so each language keeps its own word order. */
export function _f(key: CatalogueKey, values: Record<string, string | number>): string {
  return lookup(key).replace(/\{(\w+)\}/g, (whole, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : whole));
}

/** Fills every element marked with data-i18n, and names the language the toggle leads to. */
export function applyDataI18n(): void {
  for (const element of document.querySelectorAll<HTMLElement>('[data-i18n]')) {
    const key = element.dataset.i18n || '';
    const text = lookup(key);
    if (text && text !== key) element.textContent = text;
  }
  const toggle = document.getElementById('sidebar-lang-toggle');
  if (toggle) toggle.textContent = UI_LANG === 'zh' ? 'EN' : '中文';
}

/** The address that reloads the page in the other language; every other query parameter is dropped. */
export function otherLanguageAddress(pathname: string): string {
  return `${pathname}?lang=${UI_LANG === 'zh' ? 'en' : 'zh'}`;
}

export function toggleLang(): void {
  const next = UI_LANG === 'zh' ? 'en' : 'zh';
  writeKey('mirel_ui_lang', next);
  window.location.href = otherLanguageAddress(window.location.pathname);
}
