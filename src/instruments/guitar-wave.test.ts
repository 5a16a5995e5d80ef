import { describe, expect, it } from 'vitest';
import { FakeAudioContext } from '../../tests/helpers/audio-fake';
import { applyCurve, lowpassCoefs, ONSET, type ShapedChain, shapedSpectrum } from './guitar-wave';

const AC = new FakeAudioContext() as unknown as BaseAudioContext;

/** |H| of coefficients at f Hz. */
function magAt([b0, b1, b2, a1, a2]: number[], f: number, rate = 48000): number {
  const w = (2 * Math.PI * f) / rate;
  const re = (c0: number, c1: number, c2: number) => c0 + c1 * Math.cos(w) + c2 * Math.cos(2 * w);
  const im = (c1: number, c2: number) => -c1 * Math.sin(w) - c2 * Math.sin(2 * w);
  return Math.hypot(re(b0, b1, b2), im(b1, b2)) / Math.hypot(re(1, a1, a2), im(a1, a2));
}

describe('the curve as a shaper applies it', () => {
  const curve = Float32Array.from([-1, -0.5, 0, 0.25, 1]);
  it.each([
    [-3, -1],
    [-1, -1],
    [-0.75, -0.75],
    [0, 0],
    [0.25, 0.125],
    [1, 1],
    [7, 1],
  ])('at %f gives %f', (x, y) => {
    expect(applyCurve(curve, x)).toBeCloseTo(y, 12);
  });
});

describe('low-pass coefficients', () => {
  it('pass DC at 1 and peak at the cutoff by the Q in decibels', () => {
    const c = lowpassCoefs(2600, 0.9, 48000);
    expect(magAt(c, 0)).toBeCloseTo(1, 12);
    expect(magAt(c, 2600)).toBeCloseTo(10 ** (0.9 / 20), 9);
  });
});

describe('a chain worked out as one wave', () => {
  const identity = Float32Array.from({ length: 2049 }, (_, i) => (2 * i) / 2048 - 1);
  const chain = (curve: Float32Array): ShapedChain => ({
    partials: [
      [1, 0.5],
      [2, 0.2],
      [3, 0.1],
    ],
    scale: 1,
    curve,
    before: [2600, 0.9],
    after: [4200, 0.6],
  });

  it('through a straight curve is the input turned by both filters, with nothing constant', () => {
    const f = 220;
    const s = shapedSpectrum(AC, f, chain(identity))!;
    expect(s.dc).toBeCloseTo(0, 9);
    const lp = lowpassCoefs(2600, 0.9, 48000);
    const cab = lowpassCoefs(4200, 0.6, 48000);
    // the second sine partial alone sits at harmonic 2
    expect(Math.hypot(s.real[2], s.imag[2])).toBeCloseTo(0.2 * magAt(lp, 2 * f) * magAt(cab, 2 * f), 6);
    // every harmonic below Nyquist, none above
    expect((s.real.length - 1) * f).toBeLessThan(24000);
    expect(s.real.length * f).toBeGreaterThanOrEqual(24000);
  });

  it('its settling makes the first sample what the chain gives from rest, and dies away', () => {
    for (const curve of [
      identity,
      Float32Array.from({ length: 2048 }, (_, i) => Math.tanh(3 * ((2 * i) / 2048 - 1))),
    ]) {
      const f = 98;
      const s = shapedSpectrum(AC, f, chain(curve))!;
      let steady0 = s.dc;
      for (let k = 1; k < s.real.length; k++) steady0 += s.real[k];
      // from rest the filters give 0 at the first sample, so the curve's value at 0 goes through both
      expect(steady0 + s.onset[0]).toBeCloseTo(applyCurve(curve, 0) * lowpassCoefs(4200, 0.6, 48000)[0], 6);
      expect(s.onset).toHaveLength(ONSET);
      expect(Math.abs(s.onset[ONSET - 1])).toBeLessThan(1e-7);
    }
  });

  it('through a curve symmetric about 0 holds only odd harmonics when the input does', () => {
    const odd = {
      ...chain(Float32Array.from({ length: 2049 }, (_, i) => Math.tanh(4 * ((2 * i) / 2048 - 1)))),
    };
    odd.partials = [
      [1, 1],
      [3, 0.2],
    ];
    const s = shapedSpectrum(AC, 110, odd)!;
    expect(Math.abs(s.dc)).toBeLessThan(1e-7);
    expect(Math.hypot(s.real[2], s.imag[2])).toBeLessThan(1e-7);
    expect(Math.hypot(s.real[5], s.imag[5])).toBeGreaterThan(1e-3);
  });
});
