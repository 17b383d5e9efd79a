// Feature flags from the service: whether voice input is offered. Loaded after a sign-in only.
import { API } from '../core/api.js';
import { byId, show } from '../core/dom.js';

export let FEATURES: Record<string, unknown> | null = null;
export let FEATURES_LOADED = false;

/** No flags are known when the client starts. */
export function initVoice(): void {
  FEATURES = null;
  FEATURES_LOADED = false;
}

/** One-way: nothing shows the two again while the client runs. */
function hideVoiceControls(): void {
  show(byId('mic-btn'), false);
  show(byId('voice-status'), false);
}

/** The main screen's check: once flags are known, the voice controls show only where voice is offered. */
export function hideVoiceUnlessOffered(): void {
  if (FEATURES_LOADED && FEATURES?.voice !== true) hideVoiceControls();
}

export async function loadFeatures(): Promise<void> {
  try {
    const response = await API.get('/api/features');
    if (!response || !response.ok) return;
    // A success answer whose body is not a JSON object is a failure like any other: logged, flags kept.
    const flags: unknown = await response.json();
    if (!flags || typeof flags !== 'object' || Array.isArray(flags)) throw new Error('flags are not an object');
    FEATURES = flags as Record<string, unknown>;
    FEATURES_LOADED = true;
    if (FEATURES.voice === undefined || FEATURES.voice === false) hideVoiceControls();
  } catch (error) {
    console.error('features load error', error);
  }
}
