// The follow-play FFT against a published one (fft.js, used only here): the
// same 4096-point complex transform on the same input, interleaved runs, the
// median cost per transform and the ratio. Target: ours within 1.5× of it.
import FFT from 'fft.js';
import { expect, test } from 'vitest';
import { exFFT } from '../src/instruments/analysis';

const SIZE = 4096;
const ROUNDS = 40;
const PER = 100;

test('exFFT against fft.js', () => {
  const src = Float64Array.from({ length: SIZE }, (_, i) => Math.sin(i * 0.37) + 0.3 * Math.cos(i * 1.91));
  const re = new Float64Array(SIZE);
  const im = new Float64Array(SIZE);
  const peer = new FFT(SIZE);
  const pin = peer.createComplexArray() as number[];
  const pout = peer.createComplexArray() as number[];
  for (let i = 0; i < SIZE; i++) pin[2 * i] = src[i];
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    let t0 = performance.now();
    for (let k = 0; k < PER; k++) {
      re.set(src);
      im.fill(0);
      exFFT(re, im);
    }
    ours.push((performance.now() - t0) / PER);
    t0 = performance.now();
    for (let k = 0; k < PER; k++) peer.transform(pout, pin);
    theirs.push((performance.now() - t0) / PER);
  }
  const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  const a = med(ours) * 1000;
  const b = med(theirs) * 1000;
  // Same transform: the results agree.
  for (let i = 0; i < SIZE; i++) {
    expect(Math.abs(re[i] - pout[2 * i])).toBeLessThan(1e-7);
    expect(Math.abs(im[i] - pout[2 * i + 1])).toBeLessThan(1e-7);
  }
  console.log(
    `\nFFT ${SIZE} points (complex), median of ${ROUNDS}×${PER}:\n  exFFT   ${a.toFixed(1)} µs\n  fft.js  ${b.toFixed(1)} µs\n  ratio   ${(a / b).toFixed(2)}× (target ≤ 1.5×)\n`,
  );
});
