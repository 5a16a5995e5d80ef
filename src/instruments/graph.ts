// Building blocks both sound engines make their graphs from: plain nodes, the
// master chain, the reverb's input and comb bank, per-note buses, freeing
// nodes later, and opening and resuming the screen's audio output. Each engine
// passes its own numbers, so the two keep their own sound.

export function gainOf(AC: BaseAudioContext, v: number): GainNode {
  const g = AC.createGain();
  g.gain.value = v;
  return g;
}

export function filterOf(
  AC: BaseAudioContext,
  type: BiquadFilterType,
  f: number,
  q: number,
): BiquadFilterNode {
  const b = AC.createBiquadFilter();
  b.type = type;
  b.frequency.value = f;
  b.Q.value = q;
  return b;
}

/** The master soft clip: unity up to 0.62, then a tanh knee that lands exactly on ±1. */
export function softCurve(): Float32Array<ArrayBuffer> {
  const n = 2048;
  const c = new Float32Array(n);
  const t1 = Math.tanh(1);
  for (let i = 0; i < n; i++) {
    const x = (2 * i) / (n - 1) - 1;
    const a = Math.abs(x);
    const g = a <= 0.62 ? a : 0.62 + (0.38 * Math.tanh((a - 0.62) / 0.38)) / t1;
    c[i] = Math.sign(x) * g;
  }
  return c;
}

function softClip(AC: BaseAudioContext): WaveShaperNode {
  const clip = AC.createWaveShaper();
  clip.curve = softCurve();
  clip.oversample = 'none';
  return clip;
}

function compressor(AC: BaseAudioContext): DynamicsCompressorNode {
  const comp = AC.createDynamicsCompressor();
  comp.threshold.value = -20;
  comp.knee.value = 6;
  comp.ratio.value = 3;
  comp.attack.value = 0.001;
  comp.release.value = 0.25;
  return comp;
}

/**
 * Wires `out` → soft clip → compressor → output and returns the compressor.
 * Without a shaper the chain fails as a whole, unless `shaperOptional`, when
 * `out` feeds the compressor directly. A failed chain leaves `out` connected
 * straight to the output (once) and returns null.
 */
export function masterChain(
  AC: BaseAudioContext,
  out: GainNode,
  shaperOptional: boolean,
): DynamicsCompressorNode | null {
  try {
    let clip: WaveShaperNode | null = null;
    let comp: DynamicsCompressorNode;
    if (shaperOptional) {
      comp = compressor(AC);
      try {
        clip = softClip(AC);
      } catch {
        clip = null;
      }
    } else {
      clip = softClip(AC);
      comp = compressor(AC);
    }
    if (clip) {
      out.connect(clip);
      clip.connect(comp);
    } else out.connect(comp);
    comp.connect(AC.destination);
    return comp;
  } catch {
    try {
      out.disconnect();
    } catch {
      /* nothing was connected */
    }
    out.connect(AC.destination);
    return null;
  }
}

/** The reverb's input: gain → high-pass → low-pass, each with its engine's values. */
export function reverbInput(
  AC: BaseAudioContext,
  gain: number,
  hp: readonly [number, number],
  lp: readonly [number, number],
): { rev: GainNode; lp: BiquadFilterNode } {
  const rev = gainOf(AC, gain);
  const hpf = filterOf(AC, 'highpass', hp[0], hp[1]);
  const lpf = filterOf(AC, 'lowpass', lp[0], lp[1]);
  rev.connect(hpf);
  hpf.connect(lpf);
  return { rev, lp: lpf };
}

/**
 * Parallel damped feedback combs from `from` into `into`, delays scaled to the
 * graph's rate; returns the feedback gains in comb order.
 */
export function combBank(
  AC: BaseAudioContext,
  from: AudioNode,
  into: AudioNode,
  ms: readonly number[],
  dampHz: (i: number) => number,
  feedback: number,
): GainNode[] {
  const k = AC.sampleRate / 44100;
  return ms.map((t, i) => {
    const d = AC.createDelay(0.2);
    d.delayTime.value = (t / 1000) * k;
    const damp = filterOf(AC, 'lowpass', dampHz(i), 0.4);
    const fb = gainOf(AC, feedback);
    from.connect(d);
    d.connect(damp);
    damp.connect(fb);
    fb.connect(d);
    d.connect(into);
    return fb;
  });
}

/** What a per-note bus needs of an engine. */
export interface BusTarget {
  AC: BaseAudioContext;
  out: GainNode;
  SEND: GainNode | null;
  /** Buses sounding now, by pan and send, shared by the notes on them. */
  buses?: Map<string, SharedBus>;
}

/** A bus several notes feed at once, and how many do. */
export interface SharedBus {
  bus: AudioNode;
  nodes: AudioNode[];
  users: number;
}

/**
 * A per-note bus into `out`: a stereo panner at `pan` (left centred when null),
 * or a plain gain where the platform has no panner; with a reverb send when
 * send > 0. With `share`, notes at the same pan and send share one bus while
 * any of them sounds (a fixed pan and send are the same for the sum as for
 * each part): `nodes` gets a stand-in whose disconnect lets go of it, and the
 * last note to let go frees the bus. Otherwise every node it makes goes into
 * `nodes`.
 */
export function noteBus(
  e: BusTarget,
  pan: number | null,
  send: number,
  nodes: AudioNode[],
  share = false,
): AudioNode {
  const key = `${pan}:${send}`;
  const buses = share ? e.buses : undefined;
  const shared = buses?.get(key);
  if (shared) {
    shared.users++;
    nodes.push(lease(e, key, shared));
    return shared.bus;
  }
  const { AC } = e;
  const own: AudioNode[] = [];
  let bus: AudioNode;
  try {
    const p = AC.createStereoPanner();
    if (pan != null) p.pan.value = pan;
    bus = p;
  } catch {
    bus = gainOf(AC, 1);
  }
  bus.connect(e.out);
  own.push(bus);
  if (send > 0 && e.SEND) {
    const s = gainOf(AC, send);
    bus.connect(s);
    s.connect(e.SEND);
    own.push(s);
  }
  if (!buses) {
    nodes.push(...own);
    return bus;
  }
  const made: SharedBus = { bus, nodes: own, users: 1 };
  buses.set(key, made);
  nodes.push(lease(e, key, made));
  return bus;
}

/** One note's hold on a shared bus, let go once by its disconnect. */
function lease(e: BusTarget, key: string, b: SharedBus): AudioNode {
  let held = true;
  return {
    disconnect() {
      if (!held) return;
      held = false;
      if (--b.users > 0) return;
      if (e.buses?.get(key) === b) e.buses.delete(key);
      disconnectAll(b.nodes);
    },
  } as unknown as AudioNode;
}

/** Whether the platform can make waves with their weights kept; without, voices keep the described structure. */
export function canFold(): boolean {
  return typeof (globalThis as { PeriodicWave?: unknown }).PeriodicWave === 'function';
}

/** Harmonics a wave table holds at the usual rates (a table of 4096 points). */
export const WAVE_HARMONICS = 2048;

/** The platform's triangle is normalised to a peak of 1 over the harmonics a table holds. */
const TRI_PEAK = (() => {
  let s = 0;
  for (let k = 1; k < WAVE_HARMONICS; k += 2) s += 8 / (Math.PI * Math.PI * k * k);
  return s;
})();

/** The sine term of the platform's triangle at harmonic k (odd k only, alternating in sign). */
export function triangleSine(k: number): number {
  return k % 2 === 0 ? 0 : ((k % 4 === 1 ? 1 : -1) * 8) / (Math.PI * Math.PI * k * k * TRI_PEAK);
}

/** (ratio, weight) pairs; a folded wave needs whole-number ratios. */
export type Partials = readonly (readonly [number, number])[];

/**
 * Harmonic partials folded into one periodic wave at their own weights, all
 * times `scale`, starting at phase 0 as separate oscillators would (a sine
 * partial turned by its entry in `phases`, radians, where given): the first
 * a triangle (with `triangle`; its odd harmonics at the peak of 1 the
 * platform gives its own triangle), the others sines. Only the wave constructor is
 * trusted to keep weights unnormalised; without it, null, and the voice keeps
 * one oscillator per partial.
 */
export function foldedWave(
  AC: BaseAudioContext,
  partials: Partials,
  scale = 1,
  triangle = false,
  phases: readonly number[] = [],
): PeriodicWave | null {
  const PW = (globalThis as { PeriodicWave?: typeof PeriodicWave }).PeriodicWave;
  if (typeof PW !== 'function') return null;
  const n = WAVE_HARMONICS;
  const real = new Float32Array(n);
  const imag = new Float32Array(n);
  partials.forEach(([ratio, w], i) => {
    if (!Number.isInteger(ratio) || ratio < 1) throw new RangeError('not a harmonic');
    if (!triangle || i > 0) {
      // w·sin(kθ + φ): a sine started later by φ/ω is the same sine turned back
      const ph = phases[i] ?? 0;
      if (ratio < n) {
        imag[ratio] += w * scale * Math.cos(ph);
        real[ratio] += w * scale * Math.sin(ph);
      }
      return;
    }
    for (let k = 1; k * ratio < n; k += 2) imag[k * ratio] += w * scale * triangleSine(k);
  });
  try {
    return new PW(AC, { real, imag, disableNormalization: true });
  } catch {
    return null;
  }
}

/** An engine's folded wave by name, made once; null where the platform has none. */
export function waveOf(
  e: { AC: BaseAudioContext; waves: Map<string, PeriodicWave | null> },
  key: string,
  partials: Partials,
  scale = 1,
  triangle = false,
  phases: readonly number[] = [],
): PeriodicWave | null {
  let w = e.waves.get(key);
  if (w === undefined) {
    try {
      w = foldedWave(e.AC, partials, scale, triangle, phases);
    } catch {
      w = null;
    }
    e.waves.set(key, w);
  }
  return w;
}

/**
 * Steps of a turn in which a jittered sine's phase against the triangle is
 * kept: equally spaced phases give the mean loudness of random ones, and each
 * step is a wave of its own (about half a megabyte on the platform).
 */
export const PHASE_STEPS = 4;

/**
 * A voice's triangle and sines as one wave, for separate oscillators started
 * `delays` seconds apart (triangle first, relative to it): only a sine that
 * meets one of the triangle's odd harmonics is heard differently for its
 * delay (their phases set the sum's loudness), so that sine is turned by its
 * delay, in one of PHASE_STEPS steps, and every other sine starts with the
 * triangle. With no delays the wave is exactly the separate oscillators' sum.
 * Null where the wave cannot be made or two sines meet the triangle.
 */
export function foldedTurned(
  e: { AC: BaseAudioContext; waves: Map<string, PeriodicWave | null> },
  key: string,
  partials: Partials,
  f: number,
  delays: readonly number[],
): PeriodicWave | null {
  const turn = turnOf(partials, f, delays);
  return turn && waveOf(e, `${key}-one-${turn.step}`, partials, 1, true, turn.phases);
}

/** Which turned wave `foldedTurned` plays for these delays, and its sines' phases; null where two sines meet the triangle. */
export function turnOf(
  partials: Partials,
  f: number,
  delays: readonly number[],
): { step: number; phases: number[] } | null {
  const hit = meetsTriangle(partials);
  if (hit.length > 1) return null;
  let step = 0;
  if (hit.length === 1) {
    const i = hit[0];
    const turn = -partials[i][0] * f * ((delays[i] ?? 0) - (delays[0] ?? 0));
    step = (((Math.round(turn * PHASE_STEPS) % PHASE_STEPS) + PHASE_STEPS) % PHASE_STEPS) | 0;
  }
  return { step, phases: turnedPhases(partials, step) };
}

/** The sines (by index) at one of the triangle's odd harmonics. */
function meetsTriangle(partials: Partials): number[] {
  const tri = partials[0][0];
  return partials.flatMap(([r], i) => (i > 0 && r % (2 * tri) === tri ? [i] : []));
}

/** The phases of a turned wave at a step: the one sine meeting the triangle turned, the rest at 0. */
export function turnedPhases(partials: Partials, step: number): number[] {
  const phases: number[] = [];
  const hit = meetsTriangle(partials);
  if (hit.length === 1) phases[hit[0]] = (2 * Math.PI * step) / PHASE_STEPS;
  return phases;
}

/**
 * A voice's partials as two oscillators: the triangle on its own, the sines
 * above it folded into one wave. The triangle keeps its own start jitter:
 * its odd harmonics meet sine partials of the same frequency, and their
 * jittered phases set how loud those come out. Null where the platform cannot
 * make the waves.
 */
export function foldedPair(
  e: { AC: BaseAudioContext; waves: Map<string, PeriodicWave | null> },
  key: string,
  partials: Partials,
  scale = 1,
): [PeriodicWave, PeriodicWave] | null {
  const tri = waveOf(e, `${key}-tri`, partials.slice(0, 1), scale, true);
  const up = waveOf(e, `${key}-up`, partials.slice(1), scale);
  return tri && up ? [tri, up] : null;
}

/** Disconnects every node; one failing node does not keep the others. */
export function disconnectAll(nodes: Iterable<AudioNode>): void {
  for (const n of nodes) {
    try {
      n.disconnect();
    } catch {
      /* already gone */
    }
  }
}

type Ctor = new (opts?: AudioContextOptions) => AudioContext;

/** The screen's audio output, asked for ever more plainly; null without audio. */
export function openGraph(): AudioContext | null {
  const w = globalThis as unknown as { AudioContext?: Ctor; webkitAudioContext?: Ctor };
  const C = w.AudioContext || w.webkitAudioContext;
  if (!C) return null;
  const tries: (AudioContextOptions | undefined)[] = [
    { latencyHint: 'interactive', sampleRate: 48000 },
    { latencyHint: 'interactive' },
    undefined,
  ];
  for (const o of tries) {
    try {
      return o ? new C(o) : new C();
    } catch {
      /* try the next, plainer way */
    }
  }
  return null;
}

/** Resumes a suspended graph (and an interrupted one, when asked); a failing resume waits for the next press. */
export function resumeGraph(AC: AudioContext, interrupted: boolean): void {
  const s = AC.state as string;
  if (s !== 'suspended' && !(interrupted && s === 'interrupted')) return;
  try {
    const p = AC.resume();
    if (p && typeof p.catch === 'function') p.catch(() => {});
  } catch {
    /* resuming is retried on the next press */
  }
}
