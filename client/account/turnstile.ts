// The human-verification widget of the registration form (Cloudflare Turnstile), only when the
// page settings carry a site key; the service widens its content policy for it only then.
import { SETTINGS } from '../core/settings.js';
import { byId, show } from '../core/dom.js';

export const TURNSTILE_SCRIPT = 'https://challenges.cloudflare.com/turnstile/v0/api.js?render=explicit';

interface TurnstileApi {
  render(container: HTMLElement, options: { sitekey: string; theme?: string }): string | undefined;
  getResponse(widgetId?: string): string | undefined;
  reset(widgetId?: string): void;
}

let widgetId: string | undefined;

function api(): TurnstileApi | undefined {
  return (window as unknown as { turnstile?: TurnstileApi }).turnstile;
}

/** Adds the widget's script and renders the widget into the form once it has loaded. */
export function loadTurnstile(siteKey: string = SETTINGS.turnstileSiteKey): void {
  const box = byId('turnstile-box');
  if (!siteKey || !box || document.querySelector(`script[src="${TURNSTILE_SCRIPT}"]`)) return;
  const script = document.createElement('script');
  script.src = TURNSTILE_SCRIPT;
  script.async = true;
  script.addEventListener('load', () => {
    try {
      widgetId = api()?.render(box, { sitekey: siteKey, theme: 'dark' });
      show(box, true);
    } catch {
      /* without the widget registration sends an empty token; the console stays quiet */
    }
  });
  document.head.append(script);
}

/** The widget's current response token; "" without the widget or when reading it fails. */
export function turnstileToken(): string {
  try {
    return api()?.getResponse(widgetId) || '';
  } catch {
    return '';
  }
}

export function resetTurnstile(): void {
  try {
    api()?.reset(widgetId);
  } catch {
    /* a widget that cannot be reset is left as it is */
  }
}
