import type { RingtoneName } from './callAudioDefinitions';

const toneUrls = new Map<RingtoneName, string>();

/**
 * A ringtone made on the spot as a small WAV file: the callee hears two tones together, the caller
 * a single lower ringback; each rings 0.4 s then stays silent until the loop restarts.
 */
export function ringtoneUrl(name: RingtoneName): string {
  const known = toneUrls.get(name);
  if (known) return known;
  const rate = 8000;
  const samples = rate * (name === 'incoming_call' ? 1.5 : 3);
  const frequencies = name === 'incoming_call' ? [440, 480] : [425];
  const data = new DataView(new ArrayBuffer(44 + samples * 2));
  const ascii = (offset: number, text: string) =>
    [...text].forEach((c, i) => data.setUint8(offset + i, c.charCodeAt(0)));
  ascii(0, 'RIFF');
  data.setUint32(4, 36 + samples * 2, true);
  ascii(8, 'WAVEfmt ');
  data.setUint32(16, 16, true);
  data.setUint16(20, 1, true);
  data.setUint16(22, 1, true);
  data.setUint32(24, rate, true);
  data.setUint32(28, rate * 2, true);
  data.setUint16(32, 2, true);
  data.setUint16(34, 16, true);
  ascii(36, 'data');
  data.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    const on = t < 0.4 ? 1 : 0;
    const value = frequencies.reduce((sum, f) => sum + Math.sin(2 * Math.PI * f * t), 0) / frequencies.length;
    data.setInt16(44 + i * 2, Math.round(value * on * 0x2fff), true);
  }
  const url = URL.createObjectURL(new Blob([data.buffer], { type: 'audio/wav' }));
  toneUrls.set(name, url);
  return url;
}
