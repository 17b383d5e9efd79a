// Feature flags from the service: whether voice input is offered.
import { API, readJson } from '../core/api.js';
import { byId, show } from '../core/dom.js';

export let FEATURES: Record<string, unknown> | null = null;
export let FEATURES_LOADED = false;

/** No flags are known when the client starts. */
export function initVoice(): void {
  FEATURES = null;
  FEATURES_LOADED = false;
}

function hideVoiceControls(): void {
  show(byId('mic-btn'), false);
  show(byId('voice-status'), false);
}

/** Once the flags are known, the voice controls show only where voice is offered. */
export function hideVoiceUnlessOffered(): void {
  if (FEATURES_LOADED && FEATURES?.voice !== true) hideVoiceControls();
}

export async function loadFeatures(): Promise<void> {
  try {
    const response = await API.get('/api/features');
    if (!response || !response.ok) return;
    const flags = await readJson(response);
    if (!flags) return;
    FEATURES = flags;
    FEATURES_LOADED = true;
    if (flags.voice !== true) hideVoiceControls();
  } catch (error) {
    console.error('features load error', error);
  }
}
