import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { solidPng } from './images';

/** Small media files for test messages: a picture, a short sound and a short video. */
export interface SampleFile {
  bytes: Buffer;
  name: string;
  type: string;
}

/** A sine tone as a 16-bit mono WAV at 8 kHz: 16 kB a second, enough for a voice message. */
export function toneWav(seconds: number, frequency = 440): Buffer {
  const rate = 8000;
  const samples = Math.round(seconds * rate);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * frequency * i) / rate) * 8000), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16); // format chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // bytes per frame
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const here = path.dirname(fileURLToPath(import.meta.url));
let clip: Buffer | undefined;

/** A two-second 160 × 120 WebM (VP8) clip, recorded once from a canvas and kept as a fixture. */
function shortClip(): Buffer {
  clip ??= readFileSync(path.join(here, 'fixtures', 'clip.webm'));
  return clip;
}

export type SampleKind = 'png' | 'wav' | 'video';

export const SAMPLE_KINDS: readonly SampleKind[] = ['png', 'wav', 'video'];

export function sampleFile(kind: SampleKind): SampleFile {
  switch (kind) {
    case 'png':
      return { bytes: solidPng(320, 240, [0x2a, 0x7a, 0xb8]), name: 'photo.png', type: 'image/png' };
    case 'wav':
      return { bytes: toneWav(3), name: 'vocal.wav', type: 'audio/wav' };
    case 'video':
      return { bytes: shortClip(), name: 'video.webm', type: 'video/webm' };
  }
}
