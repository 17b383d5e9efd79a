// Which speech providers the settings select: recognition only with ASR_BASE_URL; synthesis from TTS_BASE_URL
// when set, otherwise from the local espeak-ng engine.
import type { Config } from '../../core/config.js';
import { espeakSynthesizer } from './espeak.js';
import { openaiSynthesizer, openaiTranscriber } from './openai.js';
import type { Synthesizer, Transcriber } from './speech.js';

export * from './speech.js';

export interface SpeechProviders {
  /** null when no recognition service is configured: the client then uses its on-device text. */
  transcriber: Transcriber | null;
  synthesizer: Synthesizer;
}

export function createSpeechProviders(config: Readonly<Config>): SpeechProviders {
  return {
    transcriber: config.asr.baseUrl ? openaiTranscriber(config.asr) : null,
    synthesizer: config.tts.baseUrl ? openaiSynthesizer(config.tts) : espeakSynthesizer({ engines: config.speechEngines }),
  };
}
