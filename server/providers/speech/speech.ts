// Speech providers: recognition of a recording and synthesis of a reply, each behind one small interface.

/** What a recording's bytes were recognised as; the provider gets a file of this kind. */
export interface AudioKind {
  container: 'webm' | 'ogg' | 'mp4' | 'wav';
  mime: string;
  extension: string;
}

export interface Transcriber {
  readonly name: string;
  /** The recording's transcript ('' when nothing was heard); throws SpeechUnavailableError. */
  transcribe(audio: Buffer, kind: AudioKind): Promise<string>;
}

export type SpeechLanguage = 'zh' | 'en';

export interface SpokenAudio {
  audio: Buffer;
  contentType: string;
}

export interface Synthesizer {
  readonly name: string;
  /** Names what `speak` would produce for this language, so equal requests can share a cached answer. */
  voiceFor(language: SpeechLanguage): string;
  /**
   * Audio of `text` read in `language`; throws SpeechUnavailableError. `owner` (the user) lets a provider
   * that queues readings take its users in turn.
   */
  speak(text: string, language: SpeechLanguage, owner?: string | number): Promise<SpokenAudio>;
  /** Ends whatever the provider keeps running. */
  close?(): Promise<void>;
}

/** A speech provider failed, timed out or is busy. The message never carries the audio, the text or a secret. */
export class SpeechUnavailableError extends Error {
  constructor(
    message: string,
    readonly reason: 'timeout' | 'failed' | 'busy',
  ) {
    super(message);
  }
}
