// The recorded take as a file: 16-bit PCM WAV of decoded samples, its name,
// and Base64 of its bytes for the host bridge. Pure; built for long takes:
// one output buffer each, no per-sample strings, no huge argument spreads.

/** Samples to write: an AudioBuffer has what this needs. */
export interface Samples {
  sampleRate: number;
  length: number;
  numberOfChannels: number;
  getChannelData(channel: number): Float32Array;
}

/** WAV bytes: at most two channels, interleaved; a sample is limited to ±1 and truncated. */
export function recWav(take: Samples): Uint8Array<ArrayBuffer> {
  const ch = Math.min(2, take.numberOfChannels);
  const frames = take.length;
  const size = frames * ch * 2;
  const out = new Uint8Array(44 + size);
  const v = new DataView(out.buffer);
  const tag = (at: number, s: string) => {
    for (let i = 0; i < 4; i++) out[at + i] = s.charCodeAt(i);
  };
  tag(0, 'RIFF');
  v.setUint32(4, 36 + size, true);
  tag(8, 'WAVE');
  tag(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, ch, true);
  v.setUint32(24, take.sampleRate, true);
  v.setUint32(28, take.sampleRate * ch * 2, true);
  v.setUint16(32, ch * 2, true);
  v.setUint16(34, 16, true);
  tag(36, 'data');
  v.setUint32(40, size, true);
  // 16-bit words straight into the buffer where typed arrays are little-endian (everywhere
  // in practice); a DataView otherwise.
  const le = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
  const words = le ? new Int16Array(out.buffer, 44, frames * ch) : null;
  for (let c = 0; c < ch; c++) {
    const data = take.getChannelData(c);
    for (let i = 0, at = c; i < frames; i++, at += ch) {
      let x = data[i];
      // Limited to ±1; a sample that is not a number is silence.
      if (!(x > -1)) x = x <= -1 ? -1 : 0;
      else if (x > 1) x = 1;
      const s = x < 0 ? Math.trunc(x * 32768) : Math.trunc(x * 32767);
      if (words) words[at] = s;
      else v.setInt16(44 + at * 2, s, true);
    }
  }
  return out;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "Vesk-{inst}-{YYYYMMDD}-{HHMMSS}.{ext}" in local time. */
export function recFileName(inst: string, at: Date, ext: string): string {
  const date = `${String(at.getFullYear()).padStart(4, '0')}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `Vesk-${inst}-${date}-${time}.${ext}`;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));

/** Base64 text of bytes (the payload only, no prefix): written as ASCII into one buffer, decoded once. */
export function base64(bytes: Uint8Array): string {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  for (const end = n - (n % 3); i < end; i += 3) {
    const w = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = CODES[w >> 18];
    out[o++] = CODES[(w >> 12) & 63];
    out[o++] = CODES[(w >> 6) & 63];
    out[o++] = CODES[w & 63];
  }
  const rest = n - i;
  if (rest) {
    const w = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0);
    out[o++] = CODES[w >> 18];
    out[o++] = CODES[(w >> 12) & 63];
    out[o++] = rest === 2 ? CODES[(w >> 6) & 63] : 61;
    out[o++] = 61;
  }
  return new TextDecoder('latin1').decode(out);
}
