/*
 * Checks the WAV writer and the Base64 encoder byte by byte. Small takes are built from plain
 * arrays, written out and compared as hex text, with the header rebuilt from its fields and the
 * samples spelled out by hand. The two Base64 groups lean on each other: `base64` is first held
 * against the platform's `btoa`, then `wavBase64`, which writes in pieces, has to give the same
 * text as `base64(recWav(t))`.
 */
import { describe, expect, it } from 'vitest';
import { base64, recFileName, recWav, type Samples, wavBase64 } from './wav';

/**
 * The first channel sets the length, so the others need as many samples. No channels at all gives
 * length 0.
 */
const take = (rate: number, ...channels: number[][]): Samples => ({
  sampleRate: rate,
  length: channels[0]?.length ?? 0,
  numberOfChannels: channels.length,
  getChannelData: (c) => Float32Array.from(channels[c]),
});
const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join(' ');
const le32 = (n: number) => hex(Uint8Array.of(n & 255, (n >> 8) & 255, (n >> 16) & 255, (n >>> 24) & 255));
const le16 = (n: number) => hex(Uint8Array.of(n & 255, (n >> 8) & 255));
/** The 44-byte header as hex, from its fields. */
const header = (ch: number, rate: number, frames: number) =>
  [
    '52 49 46 46',
    le32(36 + frames * ch * 2),
    '57 41 56 45 66 6d 74 20',
    le32(16),
    le16(1),
    le16(ch),
    le32(rate),
    le32(rate * ch * 2),
    le16(ch * 2),
    le16(16),
    '64 61 74 61',
    le32(frames * ch * 2),
  ].join(' ');

describe('WAV writer', () => {
  // Negative samples scale by 32768 and positive ones by 32767, both cut toward zero. So 0.5 gives
  // 16383.5, kept as 16383 or 3fff, written low byte first as `ff 3f`; −0.5 gives exactly −16384,
  // written `00 c0`.
  it.each([
    // −1, +1, 0.5, −0.5, beyond ±1, and a value that truncates toward zero
    ['mono', take(8000, [-1, 1, 0.5, -0.5, 2, -3, 0.00004]), 1, '00 80 ff 7f ff 3f 00 c0 ff 7f 00 80 01 00'],
    [
      'stereo, interleaved left then right',
      take(44100, [0.25, -1], [-0.25, 1]),
      2,
      'ff 1f 00 e0 00 80 ff 7f',
    ],
    ['more than two channels keep the first two', take(48000, [1], [-1], [0.5]), 2, 'ff 7f 00 80'],
  ])('%s', (_l, t, ch, samples) => {
    const b = recWav(t);
    expect(b.length).toBe(44 + t.length * ch * 2);
    expect(hex(b.subarray(0, 44))).toBe(header(ch, t.sampleRate, t.length));
    expect(hex(b.subarray(44))).toBe(samples);
  });

  it('gives the right sizes for an odd frame count, and silence for a sample that is not a number', () => {
    const b = recWav(take(22050, [0, 0.1, Number.NaN], [0, 0, 0]));
    expect(hex(b.subarray(0, 44))).toBe(header(2, 22050, 3));
    // A stereo frame takes 4 bytes, so byte 8 of the data is the left sample of the third frame,
    // the NaN.
    expect(new DataView(b.buffer).getInt16(44 + 8, true)).toBe(0);
    expect(b.length).toBe(44 + 12);
  });
});

describe('file names', () => {
  // Months count from 0 in `Date`, so 0 comes out as 01 and 11 as 12. The year 999 shows the
  // padding to four digits.
  it.each([
    [new Date(2025, 0, 2, 3, 4, 5), 'guitar', 'wav', 'Vesk-guitar-20250102-030405.wav'],
    [new Date(2026, 11, 31, 23, 59, 59), 'piano', 'm4a', 'Vesk-piano-20261231-235959.m4a'],
    [new Date(999, 8, 9, 0, 0, 0), 'sax', 'webm', 'Vesk-sax-09990909-000000.webm'],
  ])('%s on the %s as %s is %s', (at, inst, ext, name) => {
    expect(recFileName(inst, at, ext)).toBe(name);
  });
});

describe('Base64', () => {
  it('agrees with the platform on every length mod 3, without any prefix', () => {
    let seed = 3;
    for (const n of [0, 1, 2, 3, 4, 5, 100, 65537]) {
      // Bytes come from the top 8 bits of a generator with a fixed seed, so a failure repeats on
      // the next run.
      const b = Uint8Array.from({ length: n }, () => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24);
      let bin = '';
      for (const x of b) bin += String.fromCharCode(x);
      expect(base64(b)).toBe(btoa(bin));
    }
  });
});

describe('Base64 of a WAV written from the samples', () => {
  // A piece is 3 × 8192 frames, so the long case fills two pieces and leaves 11 frames for a
  // third. With no frames, only the header's last two bytes remain to be padded.
  it.each([
    ['mono, a few frames', 1, 5],
    ['stereo, odd frames', 2, 7],
    ['three channels', 3, 4],
    ['stereo over several pieces', 2, 3 * 8192 * 2 + 11],
    ['no frames', 1, 0],
  ])('%s: the same text as the WAV bytes encoded', (_l, ch, frames) => {
    // The factor 1.2 takes peaks past ±1, so limiting is compared on both paths too.
    const chans = Array.from({ length: ch }, (_, c) =>
      Array.from({ length: frames }, (_, i) => Math.sin(i * 0.3 + c) * 1.2),
    );
    const t = take(48000, ...chans);
    expect(wavBase64(t)).toBe(base64(recWav(t)));
  });
});
