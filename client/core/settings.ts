// Settings the host hands the page in <meta name="mirel-config">; no inline script is needed.

export interface PageSettings {
  apiBaseUrl: string;
  wrapperApiUrl: string;
  turnstileSiteKey: string;
  qrServiceUrl: string;
  supportEmail: string;
}

const EMPTY: PageSettings = { apiBaseUrl: '', wrapperApiUrl: '', turnstileSiteKey: '', qrServiceUrl: '', supportEmail: '' };

/**
 * One shared object, filled in place by loadSettings. initBase reads its addresses, so the
 * settings must be loaded before it runs.
 */
export const SETTINGS: PageSettings = { ...EMPTY };

export function readPageSettings(doc: Document = document): PageSettings {
  const content = doc.querySelector('meta[name="mirel-config"]')?.getAttribute('content') || '';
  let parsed: Record<string, unknown> = {};
  try {
    const value: unknown = content ? JSON.parse(content) : {};
    // An array passes this check too, but it has none of the named fields, so the result is still
    // all defaults.
    if (value && typeof value === 'object') parsed = value as Record<string, unknown>;
  } catch {
    /* a page without settings runs on the defaults */
  }
  // A value of another type reads as '': a supportEmail of 42 is dropped, not converted. Fields
  // not named in PageSettings are ignored.
  const pick = (name: keyof PageSettings) => (typeof parsed[name] === 'string' ? (parsed[name] as string) : '');
  return {
    apiBaseUrl: pick('apiBaseUrl'),
    wrapperApiUrl: pick('wrapperApiUrl'),
    turnstileSiteKey: pick('turnstileSiteKey'),
    qrServiceUrl: pick('qrServiceUrl'),
    supportEmail: pick('supportEmail'),
  };
}

export function loadSettings(doc: Document = document): void {
  Object.assign(SETTINGS, readPageSettings(doc));
}
