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

/** The 44-byte header of a 16-bit PCM WAV holding frames × ch samples at rate. */
export function wavHeader(ch: number, rate: number, frames: number): Uint8Array {
  const size = frames * ch * 2;
  const out = new Uint8Array(44);
  const v = new DataView(out.buffer);
  const tag = (at: number, t: string) => {
    for (let i = 0; i < 4; i++) out[at + i] = t.charCodeAt(i);
  };
  tag(0, 'RIFF');
  v.setUint32(4, 36 + size, true);
  tag(8, 'WAVE');
  tag(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, ch, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * ch * 2, true);
  v.setUint16(32, ch * 2, true);
  v.setUint16(34, 16, true);
  tag(36, 'data');
  v.setUint32(40, size, true);
  return out;
}

/** A sample as a 16-bit word: limited to ±1 (not a number: silence), then truncated. */
function word(x: number): number {
  if (!(x > -1)) x = x <= -1 ? -1 : 0;
  else if (x > 1) x = 1;
  return x < 0 ? Math.trunc(x * 32768) : Math.trunc(x * 32767);
}

/** Writes frames [from, to) interleaved as little-endian words into out from byte `at`. */
function writeFrames(chans: Float32Array[], from: number, to: number, out: Uint8Array, at: number): void {
  const ch = chans.length;
  for (let i = from, o = at; i < to; i++) {
    for (let c = 0; c < ch; c++, o += 2) {
      const w = word(chans[c][i]);
      out[o] = w & 255;
      out[o + 1] = (w >> 8) & 255;
    }
  }
}

const channelsOf = (take: Samples) =>
  Array.from({ length: Math.min(2, take.numberOfChannels) }, (_, c) => take.getChannelData(c));

/** WAV bytes: at most two channels, interleaved; a sample is limited to ±1 and truncated. */
export function recWav(take: Samples): Uint8Array<ArrayBuffer> {
  const chans = channelsOf(take);
  const out = new Uint8Array(44 + take.length * chans.length * 2);
  out.set(wavHeader(chans.length, take.sampleRate, take.length));
  writeFrames(chans, 0, take.length, out, 44);
  return out;
}

/** The size in bytes of the WAV of a take. */
export function wavSize(take: Samples): number {
  return 44 + take.length * Math.min(2, take.numberOfChannels) * 2;
}

/**
 * Base64 of the WAV of a take, written straight from the samples a piece at a
 * time: the WAV itself is never held whole, only its text.
 */
export function wavBase64(take: Samples): string {
  const chans = channelsOf(take);
  const frameBytes = chans.length * 2;
  // Whole frames a piece, a multiple of 3 bytes, so only the header's odd bytes carry over.
  const per = 3 * 8192;
  const buf = new Uint8Array(2 + per * frameBytes);
  const out = new Uint8Array(Math.ceil(wavSize(take) / 3) * 4);
  const header = wavHeader(chans.length, take.sampleRate, take.length);
  let o = encodeInto(header.subarray(0, 42), out, 0);
  buf.set(header.subarray(42));
  let carry = 2;
  for (let f = 0; f < take.length; f += per) {
    const end = Math.min(take.length, f + per);
    const len = carry + (end - f) * frameBytes;
    writeFrames(chans, f, end, buf, carry);
    const whole = len - (len % 3);
    o = encodeInto(buf.subarray(0, whole), out, o);
    carry = len - whole;
    buf.copyWithin(0, whole, len);
  }
  o = encodeInto(buf.subarray(0, carry), out, o, true);
  return new TextDecoder('latin1').decode(out.subarray(0, o));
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
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  return new TextDecoder('latin1').decode(out.subarray(0, encodeInto(bytes, out, 0, true)));
}

/** Encodes bytes as Base64 ASCII into out at o; pads a last partial group when `last`. Returns the new end. */
function encodeInto(bytes: Uint8Array, out: Uint8Array, o: number, last = false): number {
  const n = bytes.length;
  let i = 0;
  for (const end = n - (n % 3); i < end; i += 3) {
    const w = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = CODES[w >> 18];
    out[o++] = CODES[(w >> 12) & 63];
    out[o++] = CODES[(w >> 6) & 63];
    out[o++] = CODES[w & 63];
  }
  const rest = n - i;
  if (rest && last) {
    const w = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0);
    out[o++] = CODES[w >> 18];
    out[o++] = CODES[(w >> 12) & 63];
    out[o++] = rest === 2 ? CODES[(w >> 6) & 63] : 61;
    out[o++] = 61;
  }
  return o;
}
