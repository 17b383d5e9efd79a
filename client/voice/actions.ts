// Operations of voice that controls on the page name.
import type { Handler } from '../core/actions.js';
import { toggleRecording } from './capture.js';
import { playVoice } from './speech.js';

export const voiceActions: Record<string, Handler> = {
  toggleRecording: () => toggleRecording(),
  // A recorded message's play control carries its recording's local address.
  playVoice: (_event, element) => {
    if (element.dataset.voiceUrl) playVoice(element, element.dataset.voiceUrl);
  },
};
