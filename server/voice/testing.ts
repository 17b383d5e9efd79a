// Helpers of the voice tests: WAV files made and read in memory, and a stand-in for an OpenAI-compatible
// transcription service on 127.0.0.1.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** A 16-bit mono PCM WAV of a tone (`frequency` 0 gives silence). */
export function toneWav(seconds: number, frequency = 440, sampleRate = 16_000): Buffer {
  const samples = Math.round(seconds * sampleRate);
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0, 'latin1');
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8, 'latin1');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(sampleRate, 24);
  wav.writeUInt32LE(sampleRate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'latin1');
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    wav.writeInt16LE(Math.round(Math.sin((2 * Math.PI * frequency * i) / sampleRate) * 12_000), 44 + i * 2);
  }
  return wav;
}

/** Reads a PCM WAV's format and the loudness of its samples; throws when it is not one. */
export function readWav(wav: Buffer): { channels: number; sampleRate: number; bits: number; seconds: number; rms: number } {
  if (wav.toString('latin1', 0, 4) !== 'RIFF' || wav.toString('latin1', 8, 12) !== 'WAVE') throw new Error('not a WAV');
  let offset = 12;
  let format: { channels: number; sampleRate: number; bits: number } | null = null;
  while (offset + 8 <= wav.length) {
    const id = wav.toString('latin1', offset, offset + 4);
    // Streamed WAVs may leave the data size unset (0 or all ones): the data then runs to the end.
    let size = wav.readUInt32LE(offset + 4);
    if (id === 'data' && (size === 0 || size === 0xffffffff || offset + 8 + size > wav.length)) size = wav.length - offset - 8;
    if (id === 'fmt ') {
      if (wav.readUInt16LE(offset + 8) !== 1) throw new Error('not PCM');
      format = { channels: wav.readUInt16LE(offset + 10), sampleRate: wav.readUInt32LE(offset + 12), bits: wav.readUInt16LE(offset + 22) };
    }
    if (id === 'data') {
      if (!format || format.bits !== 16) throw new Error('not 16-bit PCM');
      const count = Math.floor(size / 2);
      let sum = 0;
      for (let i = 0; i < count; i++) sum += wav.readInt16LE(offset + 8 + i * 2) ** 2;
      return { ...format, seconds: count / format.channels / format.sampleRate, rms: Math.sqrt(sum / Math.max(count, 1)) };
    }
    offset += 8 + size + (size % 2);
  }
  throw new Error('no data chunk');
}

export interface StandInTranscriber {
  /** The API address to put in ASR_BASE_URL. */
  url: string;
  /** What the next transcriptions answer: a text, or a failure status. */
  answer: { text: string } | { status: number };
  /** Each request as it came: its path, its authorization header and its whole body. */
  received: { path: string; authorization: string; body: Buffer }[];
  close(): Promise<void>;
}

export async function startStandInTranscriber(text = '你好，Mirel'): Promise<StandInTranscriber> {
  const standIn: StandInTranscriber = {
    url: '',
    answer: { text },
    received: [],
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      standIn.received.push({ path: request.url ?? '', authorization: request.headers.authorization ?? '', body: Buffer.concat(chunks) });
      if (!request.url?.endsWith('/audio/transcriptions')) {
        response.writeHead(404).end();
        return;
      }
      const answer = standIn.answer;
      if ('status' in answer) response.writeHead(answer.status, { 'Content-Type': 'application/json' }).end('{"error":{"message":"down"}}');
      else response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ text: answer.text }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  standIn.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  return standIn;
}
