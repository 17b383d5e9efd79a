// Any OpenAI-compatible speech API (OpenAI, or local servers that speak it) through the openai package.
import OpenAI, { toFile } from 'openai';
import { SpeechUnavailableError, type AudioKind, type SpeechLanguage, type Synthesizer, type Transcriber } from './speech.js';

/**
 * Applied twice to a call: as the client's own request timeout and as the AbortSignal passed with
 * that request.
 */
const TIMEOUT_MS = 30_000;

interface ApiSettings {
  baseUrl: string;
  apiKey: string;
  model: string;
}

/**
 * The closure holds one client per call of this function, so the transcriber and the synthesizer
 * each keep their own, built from their own settings.
 */
function lazyClient(settings: Readonly<ApiSettings>): () => OpenAI {
  let client: OpenAI | null = null;
  // Created on first use: building the app makes no connection.
  return () =>
    (client ??= new OpenAI({
      baseURL: settings.baseUrl,
      // Local servers need no key, but the package insists on one.
      apiKey: settings.apiKey || 'not-needed',
      timeout: TIMEOUT_MS,
      maxRetries: 0,
    }));
}

/** Only the kind and status go on: the package's errors may quote headers. */
function unavailable(what: string, error: unknown): SpeechUnavailableError {
  // speak throws this type inside its own try block, so that error comes back through here and
  // must keep its message and reason.
  if (error instanceof SpeechUnavailableError) return error;
  // This test has to come before the general case, because the package's timeout error is an
  // APIError too and would end as 'failed'. The name check covers the error that
  // AbortSignal.timeout raises.
  if (error instanceof OpenAI.APIConnectionTimeoutError || (error instanceof Error && error.name === 'TimeoutError')) {
    return new SpeechUnavailableError(`${what} timed out`, 'timeout');
  }
  // A connection error has no status, so the suffix stays empty; a 401 gives "transcription failed
  // (status 401)".
  const status = error instanceof OpenAI.APIError && error.status ? ` (status ${error.status})` : '';
  return new SpeechUnavailableError(`${what} failed${status}`, 'failed');
}

export function openaiTranscriber(settings: Readonly<ApiSettings>): Transcriber {
  const client = lazyClient(settings);
  return {
    name: 'openai-compatible',
    async transcribe(audio: Buffer, kind: AudioKind): Promise<string> {
      try {
        const file = await toFile(audio, `recording.${kind.extension}`, { type: kind.mime });
        const result = await client().audio.transcriptions.create(
          { file, model: settings.model },
          { signal: AbortSignal.timeout(TIMEOUT_MS) },
        );
        const text = (result as { text?: unknown }).text;
        // An answer without a text string counts as nothing heard, not as a failure.
        return typeof text === 'string' ? text.trim() : '';
      } catch (error) {
        throw unavailable('transcription', error);
      }
    },
  };
}

export function openaiSynthesizer(settings: Readonly<ApiSettings & { voice: string }>): Synthesizer {
  const client = lazyClient(settings);
  return {
    name: 'openai-compatible',
    // The provider's voice reads either language.
    voiceFor: () => `${settings.model}/${settings.voice}`,
    async speak(text: string, _language: SpeechLanguage) {
      try {
        const answer = await client().audio.speech.create(
          { model: settings.model, voice: settings.voice, input: text, response_format: 'mp3' },
          { signal: AbortSignal.timeout(TIMEOUT_MS) },
        );
        const audio = Buffer.from(await answer.arrayBuffer());
        if (audio.length === 0) throw new SpeechUnavailableError('speech provider answered no audio', 'failed');
        // The fallback type matches the mp3 format requested above.
        return { audio, contentType: answer.headers.get('content-type') || 'audio/mpeg' };
      } catch (error) {
        throw unavailable('speech synthesis', error);
      }
    },
  };
}
