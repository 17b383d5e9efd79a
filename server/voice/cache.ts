// Recent syntheses kept in memory, keyed by voice and text, bounded in entries and in bytes.
import type { SpokenAudio } from '../providers/speech/index.js';

export interface SpeechCache {
  get(voice: string, text: string): SpokenAudio | undefined;
  set(voice: string, text: string, audio: SpokenAudio): void;
  readonly size: number;
  readonly bytes: number;
}

export function speechCache(maxEntries = 64, maxBytes = 32 * 1024 * 1024): SpeechCache {
  // A Map iterates in insertion order: re-inserting on use keeps the least recently used first.
  const entries = new Map<string, SpokenAudio>();
  let bytes = 0;
  const keyOf = (voice: string, text: string) => `${voice}\u0000${text}`;
  return {
    get(voice, text) {
      const key = keyOf(voice, text);
      const found = entries.get(key);
      if (found) {
        entries.delete(key);
        entries.set(key, found);
      }
      return found;
    },
    set(voice, text, audio) {
      if (audio.audio.length > maxBytes) return;
      const key = keyOf(voice, text);
      const old = entries.get(key);
      if (old) {
        bytes -= old.audio.length;
        entries.delete(key);
      }
      entries.set(key, audio);
      bytes += audio.audio.length;
      for (const [oldest, value] of entries) {
        if (entries.size <= maxEntries && bytes <= maxBytes) break;
        entries.delete(oldest);
        bytes -= value.audio.length;
      }
    },
    get size() {
      return entries.size;
    },
    get bytes() {
      return bytes;
    },
  };
}
