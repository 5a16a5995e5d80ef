// A note through a fixed filter, a memoryless shaper and a second fixed
// filter is, once it has started, one periodic signal: the filters only scale
// and turn each harmonic, and the shaper maps one period to one period. So the
// whole chain can be worked out once per pitch as a wave (the shaper applied
// to one period exactly as the platform applies its curve, the filters taken
// from the platform's own response) and played by one oscillator. The first
// few milliseconds, while the filters settle from rest, differ from the steady
// wave; that difference is worked out sample by sample and played as a short
// buffer beside it. What is left out is the shaper's aliasing, which the wave
// has none of.
import { exFFT } from './fft';
import { type Partials, triangleSine, WAVE_HARMONICS } from './graph';

/** Samples of the period the shaper is applied to: the shaped harmonics it folds back lie 120 dB down. */
const PERIOD = 2048;

/** Samples after the start in which both filters settle from rest to far below hearing. */
export const ONSET = 256;

/** The chain's wave, the constant the shaper's curve adds (a wave cannot hold it), and the settling. */
export interface ShapedWave {
  wave: PeriodicWave;
  dc: number;
  /** What the chain plays from rest minus the steady wave and constant, for the first samples. */
  onset: AudioBuffer;
}

export interface ShapedChain {
  /** Harmonic partials (ratio, weight), the first a triangle. */
  partials: Partials;
  /** A gain before the shaper, folded into the partials. */
  scale: number;
  curve: Float32Array;
  /** The fixed low-passes before and after the shaper: frequency and Q. */
  before: readonly [number, number];
  after: readonly [number, number];
}

/** The platform's response of a fixed low-pass at the given frequencies. */
function lowpassAt(AC: BaseAudioContext, [f0, q]: readonly [number, number], hz: Float32Array<ArrayBuffer>) {
  const b = AC.createBiquadFilter();
  b.type = 'lowpass';
  b.frequency.value = f0;
  b.Q.value = q;
  const mag = new Float32Array(hz.length);
  const phase = new Float32Array(hz.length);
  b.getFrequencyResponse(hz, mag, phase);
  for (let i = 0; i < hz.length; i++) if (!Number.isFinite(mag[i]) || !Number.isFinite(phase[i])) return null;
  return { mag, phase };
}

/** A low-pass's coefficients as the platform computes them (Q in decibels): b0, b1, b2, a1, a2 over a0. */
export function lowpassCoefs(f0: number, qDb: number, rate: number): number[] {
  const w0 = (2 * Math.PI * Math.min(f0, rate / 2)) / rate;
  const alpha = Math.sin(w0) / (2 * 10 ** (qDb / 20));
  const cw = Math.cos(w0);
  const a0 = 1 + alpha;
  return [(1 - cw) / 2 / a0, (1 - cw) / a0, (1 - cw) / 2 / a0, (-2 * cw) / a0, (1 - alpha) / a0];
}

/** A biquad run over x from rest, in place. */
function biquadFromRest(x: Float64Array, [b0, b1, b2, a1, a2]: number[]): void {
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let n = 0; n < x.length; n++) {
    const v = x[n];
    const y = b0 * v + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = v;
    y2 = y1;
    y1 = y;
    x[n] = y;
  }
}

/** Adds Σ a_k·cos(kθn) + b_k·sin(kθn) for the first samples, θ a harmonic's step (by recurrence). */
function addHarmonics(
  out: Float64Array,
  cosTerms: ArrayLike<number>,
  sinTerms: ArrayLike<number>,
  step: number,
  top: number,
) {
  for (let k = 1; k <= top; k++) {
    const a = cosTerms[k];
    const b = sinTerms[k];
    if (a === 0 && b === 0) continue;
    const c2 = 2 * Math.cos(k * step);
    // cos and sin of kθ·n, n = 0, 1, …
    let cPrev = Math.cos(-k * step);
    let sPrev = Math.sin(-k * step);
    let c = 1;
    let s = 0;
    for (let n = 0; n < out.length; n++) {
      out[n] += a * c + b * s;
      const cn = c2 * c - cPrev;
      const sn = c2 * s - sPrev;
      cPrev = c;
      sPrev = s;
      c = cn;
      s = sn;
    }
  }
}

/** The curve as a shaper applies it: linear between points, held at both ends. */
export function applyCurve(curve: Float32Array, x: number): number {
  const n = curve.length;
  const v = (n - 1) * 0.5 * (x + 1);
  if (v <= 0) return curve[0];
  if (v >= n - 1) return curve[n - 1];
  const k = Math.floor(v);
  const fr = v - k;
  return (1 - fr) * curve[k] + fr * curve[k + 1];
}

/**
 * The harmonics (cosine and sine terms, index 1 up) and the constant of the
 * chain's steady output for a note of f Hz; null where a filter's response
 * cannot be had.
 */
export function shapedSpectrum(
  AC: BaseAudioContext,
  f: number,
  c: ShapedChain,
): { real: Float32Array; imag: Float32Array; dc: number; onset: Float32Array<ArrayBuffer> } | null {
  const top = Math.min(WAVE_HARMONICS - 1, PERIOD / 2 - 1, Math.floor((AC.sampleRate / 2 - 1e-6) / f));
  if (top < 1) return null;
  const hz = Float32Array.from({ length: top }, (_, i) => (i + 1) * f);
  const pre = lowpassAt(AC, c.before, hz);
  const post = lowpassAt(AC, c.after, hz);
  if (!pre || !post) return null;
  // sine terms of the input: the triangle's odd harmonics at the platform's peak of 1, then sines
  const sines = new Float64Array(top + 1);
  c.partials.forEach(([ratio, w], i) => {
    if (i > 0) {
      if (ratio <= top) sines[ratio] += w * c.scale;
      return;
    }
    for (let k = 1; k * ratio <= top; k += 2) sines[k * ratio] += w * c.scale * triangleSine(k);
  });
  // one period after the first filter: b·sin(kθ) comes out as b·|H|·sin(kθ + φ);
  // written as Re(C·e^{ikθ}) with C = b·|H|·(sin φ − i·cos φ), summed by a
  // forward transform of the conjugates
  const re = new Float64Array(PERIOD);
  const im = new Float64Array(PERIOD);
  for (let k = 1; k <= top; k++) {
    const a = sines[k] * pre.mag[k - 1];
    re[k] = a * Math.sin(pre.phase[k - 1]);
    im[k] = a * Math.cos(pre.phase[k - 1]);
  }
  exFFT(re, im);
  for (let m = 0; m < PERIOD; m++) {
    re[m] = applyCurve(c.curve, re[m]);
    im[m] = 0;
  }
  exFFT(re, im);
  // y = Y0/M + Σ 2/M·Re(Y_k·e^{ikθ}); the second filter turns each term
  // no longer than the harmonics it holds: the platform's wave is made in a third of the time
  const real = new Float32Array(top + 1);
  const imag = new Float32Array(top + 1);
  for (let k = 1; k <= top; k++) {
    const g = post.mag[k - 1];
    const ph = post.phase[k - 1];
    const yr = (2 * re[k]) / PERIOD;
    const yi = (2 * im[k]) / PERIOD;
    const zr = g * (yr * Math.cos(ph) - yi * Math.sin(ph));
    const zi = g * (yr * Math.sin(ph) + yi * Math.cos(ph));
    real[k] = zr;
    imag[k] = -zi;
  }
  const dc = re[0] / PERIOD;
  // from rest: the oscillator's first samples through both filters and the curve, less the steady sound
  const step = (2 * Math.PI * f) / AC.sampleRate;
  const x = new Float64Array(ONSET);
  addHarmonics(x, new Float64Array(top + 1), sines, step, top);
  biquadFromRest(x, lowpassCoefs(c.before[0], c.before[1], AC.sampleRate));
  for (let n = 0; n < ONSET; n++) x[n] = applyCurve(c.curve, x[n]);
  biquadFromRest(x, lowpassCoefs(c.after[0], c.after[1], AC.sampleRate));
  const steady = new Float64Array(ONSET).fill(dc);
  addHarmonics(steady, real, imag, step, top);
  const onset = Float32Array.from(x, (v, n) => v - steady[n]);
  return { real, imag, dc, onset };
}

/** The chain as a wave for a note of f Hz; null where the platform cannot make it. */
export function shapedWave(AC: BaseAudioContext, f: number, c: ShapedChain): ShapedWave | null {
  const PW = (globalThis as { PeriodicWave?: typeof PeriodicWave }).PeriodicWave;
  if (typeof PW !== 'function') return null;
  try {
    const s = shapedSpectrum(AC, f, c);
    if (!s) return null;
    const onset = AC.createBuffer(1, ONSET, AC.sampleRate);
    onset.copyToChannel(s.onset, 0);
    return { wave: new PW(AC, { real: s.real, imag: s.imag, disableNormalization: true }), dc: s.dc, onset };
  } catch {
    return null;
  }
}

/**
 * The 2× oversampled shaper delays its output (128 frames in Chromium and in
 * WebKit) and the plain shaper does not, so the wave starts that much later
 * instead. Each platform's own delay is measured once, off the audio thread;
 * until then the common one holds.
 */
export let oversampleLatency = 128;
let latencyMeasured: Promise<number> | null = null;

/** The lag (in frames, up to max) at which `got` best matches `sent`. */
export function lagOf(sent: Float32Array, got: Float32Array, max: number): number {
  let best = Number.NEGATIVE_INFINITY;
  let at = 0;
  for (let lag = 0; lag <= max; lag++) {
    let c = 0;
    for (let i = 0; i + lag < got.length && i < sent.length; i++) c += sent[i] * got[i + lag];
    if (c > best) {
      best = c;
      at = lag;
    }
  }
  return at;
}

/** Measures the platform's 2× shaper delay once: a tone through it, against the tone. */
export function measureOversampleLatency(): Promise<number> {
  if (latencyMeasured) return latencyMeasured;
  const OAC = globalThis.OfflineAudioContext;
  latencyMeasured =
    typeof OAC !== 'function'
      ? Promise.resolve(oversampleLatency)
      : (async () => {
          const rate = 48000;
          const ctx = new OAC(1, 768, rate);
          const buf = ctx.createBuffer(1, 384, rate);
          const sent = buf.getChannelData(0);
          for (let i = 0; i < sent.length; i++)
            sent[i] = 0.5 * Math.sin((i * 2 * Math.PI * 330) / rate) * Math.sin((i * Math.PI) / sent.length);
          const src = ctx.createBufferSource();
          src.buffer = buf;
          const sh = ctx.createWaveShaper();
          sh.curve = new Float32Array([-1, 1]);
          sh.oversample = '2x';
          src.connect(sh);
          sh.connect(ctx.destination);
          src.start(0);
          const got = (await ctx.startRendering()).getChannelData(0);
          oversampleLatency = lagOf(sent, got, 384);
          return oversampleLatency;
        })().catch(() => oversampleLatency);
  return latencyMeasured;
}
