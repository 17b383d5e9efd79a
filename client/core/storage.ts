// The device's local store: text values under "mirel_" keys. A store that refuses access
// (private modes, blocked storage) reads as empty and ignores writes instead of throwing.

export function readKey(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function writeKey(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value);
  } catch {
    /* storage full or blocked: the value lives only for this page */
  }
}

export function removeKey(key: string): void {
  try {
    window.localStorage.removeItem(key);
  } catch {
    /* nothing to remove */
  }
}

/** The stored UI language for fixed two-language texts: "zh" when absent. */
export function storedUiLang(): string {
  return readKey('mirel_ui_lang') || 'zh';
}
