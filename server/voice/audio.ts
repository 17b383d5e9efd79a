// Recordings are recognised by their first bytes: the client labels every recording "audio/webm",
// whatever container its recorder produced.
import type { AudioKind } from '../providers/speech/index.js';

const ascii = (bytes: Buffer, start: number, end: number) => bytes.subarray(start, end).toString('latin1');

/** The container of a recording, or null when the bytes are not one Mirel accepts. */
export function audioKind(bytes: Buffer): AudioKind | null {
  if (bytes.length < 12) return null;
  // Matroska/WebM: an EBML header.
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) {
    return { container: 'webm', mime: 'audio/webm', extension: 'webm' };
  }
  if (ascii(bytes, 0, 4) === 'OggS') return { container: 'ogg', mime: 'audio/ogg', extension: 'ogg' };
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WAVE') return { container: 'wav', mime: 'audio/wav', extension: 'wav' };
  // ISO base media (MP4/M4A, what Safari records): a leading "ftyp" box.
  if (ascii(bytes, 4, 8) === 'ftyp') return { container: 'mp4', mime: 'audio/mp4', extension: 'm4a' };
  return null;
}
