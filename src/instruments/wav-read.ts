// Reading a PCM WAV file into samples (8/16/24-bit integer or 32-bit float,
// any rate, any number of channels), for the analysis command and tests.
import type { Decoded } from './analysis';

/** Decoded samples, or null when the bytes are not a WAV file this can read. */
export function readWav(bytes: Uint8Array): Decoded | null {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
  if (bytes.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') return null;
  let fmt: { format: number; channels: number; rate: number; bits: number } | null = null;
  let data: { at: number; size: number } | null = null;
  for (let at = 12; at + 8 <= bytes.length; ) {
    const id = tag(at);
    const size = v.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ' && size >= 16 && body + 16 <= bytes.length) {
      let format = v.getUint16(body, true);
      // The extensible form names its real format in the sub-format's first two bytes.
      if (format === 0xfffe && size >= 40 && body + 26 <= bytes.length) format = v.getUint16(body + 24, true);
      fmt = {
        format,
        channels: v.getUint16(body + 2, true),
        rate: v.getUint32(body + 4, true),
        bits: v.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      data = { at: body, size: Math.min(size, bytes.length - body) };
      break;
    }
    at = body + size + (size & 1);
  }
  if (!fmt || !data || fmt.channels < 1 || fmt.rate < 1) return null;
  const { format, channels, rate, bits } = fmt;
  const isFloat = format === 3 && bits === 32;
  const isInt = format === 1 && (bits === 8 || bits === 16 || bits === 24 || bits === 32);
  if (!isFloat && !isInt) return null;
  const width = bits / 8;
  const frames = Math.floor(data.size / (width * channels));
  const out = Array.from({ length: channels }, () => new Float32Array(frames));
  let at = data.at;
  for (let i = 0; i < frames; i++) {
    for (let c = 0; c < channels; c++, at += width) {
      let x: number;
      if (isFloat) x = v.getFloat32(at, true);
      else if (bits === 8) x = (bytes[at] - 128) / 128;
      else if (bits === 16) x = v.getInt16(at, true) / 32768;
      else if (bits === 24)
        x = (((bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16)) << 8) >> 8) / 8388608;
      else x = v.getInt32(at, true) / 2147483648;
      out[c][i] = x;
    }
  }
  return {
    sampleRate: rate,
    length: frames,
    numberOfChannels: channels,
    duration: frames / rate,
    getChannelData: (c) => out[c],
  };
}
