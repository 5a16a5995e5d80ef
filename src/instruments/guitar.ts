// The guitar's sound and timing: chord shapes, one picked note with three
// tones, strums and arpeggios as chains of one-shot timers, the fixed
// strummed accompaniment and the metronome on their own repeating timers.
// No DOM: the fretboard screen (guitar-board.ts) drives this.
import { ac, dieAt, type Engine, freq, startOf, VEL, whenRunning } from './engine';
import { disconnectAll, foldedPair, foldedTurned, waveOf } from './graph';
import type { ShapedWave } from './guitar-wave';
import { jitter, noiseHit } from './voice-parts';

/** Open strings, low E (0) to high e (5). */
export const OPEN = [40, 45, 50, 55, 59, 64];

export type Tone = 'ac' | 'cl' | 'ds';
/** Frets per string, low E to high e; null is a string that is not played. */
export type Shape = (number | null)[];

export const TONES: { k: Tone; label: string }[] = [
  { k: 'ac', label: '木吉他' },
  { k: 'cl', label: '电干净' },
  { k: 'ds', label: '失真' },
];

const x = null;

/** The chord library, in chip order. */
export const GCH: { n: string; s: Shape }[] = [
  { n: 'C', s: [x, 3, 2, 0, 1, 0] },
  { n: 'G', s: [3, 2, 0, 0, 0, 3] },
  { n: 'D', s: [x, x, 0, 2, 3, 2] },
  { n: 'A', s: [x, 0, 2, 2, 2, 0] },
  { n: 'E', s: [0, 2, 2, 1, 0, 0] },
  { n: 'F', s: [1, 3, 3, 2, 1, 1] },
  { n: 'Bb', s: [x, 1, 3, 3, 3, 1] },
  { n: 'Bm', s: [x, 2, 4, 4, 3, 2] },
  { n: 'F#m', s: [2, 4, 4, 2, 2, 2] },
  { n: 'Am', s: [x, 0, 2, 2, 1, 0] },
  { n: 'Em', s: [0, 2, 2, 0, 0, 0] },
  { n: 'Dm', s: [x, x, 0, 2, 3, 1] },
  { n: 'C7', s: [x, 3, 2, 3, 1, 0] },
  { n: 'G7', s: [3, 2, 0, 0, 0, 1] },
  { n: 'A7', s: [x, 0, 2, 0, 2, 0] },
  { n: 'D7', s: [x, x, 0, 2, 1, 2] },
  { n: 'E7', s: [0, 2, 0, 1, 0, 0] },
  { n: 'B7', s: [x, 2, 1, 2, 0, 2] },
  { n: 'Cmaj7', s: [x, 3, 2, 0, 0, 0] },
  { n: 'Fmaj7', s: [x, x, 3, 2, 1, 0] },
  { n: 'Am7', s: [x, 0, 2, 0, 1, 0] },
  { n: 'Dm7', s: [x, x, 0, 2, 1, 1] },
  { n: 'Em7', s: [0, 2, 0, 0, 0, 0] },
  { n: 'Dsus2', s: [x, x, 0, 2, 3, 0] },
  { n: 'Dsus4', s: [x, x, 0, 2, 3, 3] },
  { n: 'Asus2', s: [x, 0, 2, 2, 0, 0] },
  { n: 'Asus4', s: [x, 0, 2, 2, 3, 0] },
  { n: 'Cadd9', s: [x, 3, 2, 0, 3, 0] },
  { n: 'C5', s: [x, 3, 5, 5, x, x] },
];

/** A chord's shape by name; an unknown name gives C. */
export function fr(name: string): Shape {
  return (GCH.find((c) => c.n === name) ?? GCH[0]).s;
}

export const GLIMIT = 45;
export const POOL_MAX = 12;
export const BPM_MIN = 50;
export const BPM_MAX = 180;
export const CAPO_MAX = 7;

export const PARTIALS: Record<'cl' | 'full', [number, number][]> = {
  cl: [
    [1, 1],
    [2, 0.18],
    [3, 0.05],
  ],
  full: [
    [1, 1],
    [2, 0.34],
    [3, 0.14],
    [4, 0.05],
    [5, 0.02],
  ],
};

/** Down, rest, up, rest, down, up, rest, up: one bar of eighth notes. */
export const ACC_PATTERN: ('down' | 'up' | null)[] = ['down', null, 'up', null, 'down', 'up', null, 'up'];
export const ACC_CHORDS = ['C', 'G', 'Am', 'F'];

// ---- Timers and the engine, replaceable so tests and the offline benchmark run on their own clocks ----

type TimerId = ReturnType<typeof setTimeout>;
export interface GuitarClock {
  setTimeout: (fn: () => void, ms: number) => unknown;
  setInterval: (fn: () => void, ms: number) => unknown;
  clearInterval: (id: unknown) => void;
}

const realClock: GuitarClock = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id as TimerId),
};

let clock: GuitarClock = realClock;
let engineOf: () => Engine | null = ac;

/** Runs the guitar on another clock and engine (offline rendering, tests); no argument restores the screen's. */
export function useGuitarClock(c?: GuitarClock, eng?: () => Engine | null): void {
  clock = c ?? realClock;
  engineOf = eng ?? ac;
}

// ---- State ----

export const GS = {
  tone: 'ac' as Tone,
  capo: 0,
  chord: 'C',
  bpm: 90,
  /** Guitar voices sounding now. */
  voices: 0,
  /** Shapers made on this screen (for the benchmark). */
  shapersMade: 0,
  accTimer: null as unknown,
  accStep: 0,
  accBar: 0,
  metTimer: null as unknown,
  metBeat: 0,
};

/** Back to the screen's start state, timers stopped (tests). */
export function resetGuitar(): void {
  stopAcc();
  stopMetro();
  Object.assign(GS, { tone: 'ac', capo: 0, chord: 'C', bpm: 90, voices: 0, shapersMade: 0 });
}

// ---- The voice ----

export function gbusOf(e: Engine): GainNode {
  if (!e.gbus) {
    const g = e.AC.createGain();
    g.gain.value = 0.7;
    g.connect(e.out);
    e.gbus = g;
  }
  return e.gbus;
}

let curve: Float32Array<ArrayBuffer> | null = null;

/** The distortion curve, made once per screen. */
export function distCurve(): Float32Array<ArrayBuffer> {
  if (curve) return curve;
  const n = 2048;
  const k = 9;
  const c = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const v = (2 * i) / n - 1;
    c[i] = ((3 + k) * v * 20 * (Math.PI / 180)) / (Math.PI + k * Math.abs(v));
  }
  curve = c;
  return c;
}

export function takeShaper(e: Engine, over: OverSampleType): WaveShaperNode {
  const s = e.shapers.pop() ?? e.AC.createWaveShaper();
  if (!s.curve) {
    s.curve = distCurve();
    GS.shapersMade++;
  }
  s.oversample = over;
  return s;
}

function giveShaper(e: Engine, s: WaveShaperNode): void {
  try {
    s.disconnect();
  } catch {
    /* already loose */
  }
  if (e.shapers.length < POOL_MAX) e.shapers.push(s);
}

/** What a note's chain builder returns: every node to free, and the pooled shaper if it took one. */
export interface PickChain {
  nodes: AudioNode[];
  shaper: WaveShaperNode | null;
  /** Whether the pick noise may free its nodes as soon as it is silent. */
  soon?: boolean;
}

/** Builds a note's oscillators, filters and envelope at time t, ending in the guitar bus. */
export type PickBuilder = (e: Engine, f: number, tone: Tone, dur: number, p: number, t: number) => PickChain;

/** The note's envelope, all values times k (a gain folded into it), into the guitar bus. */
function envelope(e: Engine, t: number, dur: number, p: number, k = 1): GainNode {
  const g = e.AC.createGain();
  g.gain.setValueAtTime(0.0001 * k, t);
  g.gain.exponentialRampToValueAtTime(p * k, t + 0.005);
  g.gain.exponentialRampToValueAtTime(0.0001 * k, t + dur);
  g.connect(gbusOf(e));
  return g;
}

/** The darkening low-pass of the clean and acoustic tones, or the fixed one before the distortion. */
export function pickFilter(e: Engine, f: number, tone: Tone, dur: number, t: number): BiquadFilterNode {
  const lp = e.AC.createBiquadFilter();
  lp.type = 'lowpass';
  if (tone === 'ds') {
    lp.frequency.value = 2600;
    lp.Q.value = 0.9;
    return lp;
  }
  lp.Q.value = 1;
  try {
    // block-rate is plenty for a slow darkening sweep and much cheaper
    lp.frequency.automationRate = 'k-rate';
  } catch {
    /* sample-accurate it is */
  }
  lp.frequency.setValueAtTime(Math.min(12000, f * (6.5 + 4 * VEL)), t);
  lp.frequency.exponentialRampToValueAtTime(Math.max(380, 1.5 * f), t + 0.6 * dur);
  return lp;
}

/** The cabinet after the distortion shaper. */
export function cabinet(e: Engine): BiquadFilterNode {
  const cab = e.AC.createBiquadFilter();
  cab.type = 'lowpass';
  cab.frequency.value = 4200;
  cab.Q.value = 0.6;
  return cab;
}

/** The 2× shaper's delay in frames: the measured one once the wave code is here (guitar-wave.ts). */
const oversampleLatency = () => waveCode?.oversampleLatency ?? 128;

/**
 * Below this the distortion's aliasing without oversampling stays far under
 * the sound (the cabinet takes the rest); higher notes keep the 2× shaper.
 */
export const PLAIN_SHAPER_BELOW_HZ = 500;

/** Distinct pitches whose distortion waves an engine keeps (each wave's tables take about half a megabyte). */
export const SHAPED_KEEP = 24;
const shapedWaves = new WeakMap<Engine, Map<number, ShapedWave | null>>();

type WaveCode = typeof import('./guitar-wave');
let waveCode: WaveCode | null = null;
let waveLoad: Promise<void> | null = null;

/** Takes the wave code at once (offline renders and tests, which load it with everything). */
export function useWaveCode(m: WaveCode): void {
  waveCode = m;
}

/**
 * Fetches the distortion's wave code, which only that tone needs; until it is
 * here its low notes take the plain shaper. A failed fetch is tried again on
 * the next call.
 */
export function loadShaped(): Promise<void> {
  waveLoad ??= import('./guitar-wave').then(
    (m) => useWaveCode(m),
    (err) => {
      waveLoad = null;
      throw err;
    },
  );
  return waveLoad;
}

/** The distortion tone's whole chain for a note of f Hz as one wave, kept per engine; null where it cannot be made. */
export function shapedWaveOf(e: Engine, f: number): ShapedWave | null {
  if (!waveCode) return null;
  void waveCode.measureOversampleLatency();
  let kept = shapedWaves.get(e);
  if (!kept) {
    kept = new Map();
    shapedWaves.set(e, kept);
  }
  let w = kept.get(f);
  if (w !== undefined) {
    // the most recent last, so the oldest goes first
    kept.delete(f);
    kept.set(f, w);
    return w;
  }
  w =
    typeof e.AC.createConstantSource === 'function'
      ? waveCode.shapedWave(e.AC, f, {
          partials: PARTIALS.full,
          scale: 1.15,
          curve: distCurve(),
          before: [2600, 0.9],
          after: [4200, 0.6],
        })
      : null;
  kept.set(f, w);
  if (kept.size > SHAPED_KEEP) kept.delete(kept.keys().next().value as number);
  return w;
}

/**
 * Makes the distortion waves of these chords' low notes ahead, one pitch per
 * idle moment, so their first strum does not wait on them.
 */
export function warmShaped(e: Engine, chords: readonly string[], capo: number): void {
  const hz = new Set<number>();
  for (const c of chords)
    for (const n of strumPlan(fr(c), 'down', capo))
      if (freq(n.note) < PLAIN_SHAPER_BELOW_HZ) hz.add(freq(n.note));
  const left = [...hz].slice(0, SHAPED_KEEP);
  const idle = (globalThis as { requestIdleCallback?: (fn: () => void) => unknown }).requestIdleCallback;
  const soon = (fn: () => void) => (idle ? idle(fn) : setTimeout(fn, 0));
  const next = () => {
    const f = left.shift();
    if (f == null) return;
    shapedWaveOf(e, f);
    soon(next);
  };
  soon(next);
}

/**
 * A low note on the distortion tone: one oscillator playing the steady sound
 * of the whole chain (filter, shaper, cabinet), a constant for what the curve
 * adds at rest and a short buffer for the filters' settling, all under the
 * envelope; started later by the
 * oversampler's delay so the envelope meets the sound as before.
 */
function shapedChainOf(
  e: Engine,
  w: ShapedWave,
  f: number,
  dur: number,
  p: number,
  t: number,
): PickChain | null {
  const { AC } = e;
  const nodes: AudioNode[] = [];
  try {
    const g = envelope(e, t, dur, p, 1.05);
    nodes.push(g);
    const at = t + oversampleLatency() / AC.sampleRate + jitter(e);
    const o = AC.createOscillator();
    o.setPeriodicWave(w.wave);
    o.frequency.value = f;
    const dc = AC.createConstantSource();
    dc.offset.value = w.dc;
    const onset = AC.createBufferSource();
    onset.buffer = w.onset;
    for (const src of [o, dc, onset]) {
      src.connect(g);
      src.start(at);
      if (src !== onset) src.stop(at + dur + 0.05);
      nodes.push(src);
    }
    return { nodes, shaper: null, soon: true };
  } catch {
    disconnectAll(nodes);
    return null;
  }
}

/** Separate partials, as described: where the platform cannot make the folded wave. */
function partialsInto(
  e: Engine,
  f: number,
  tone: Tone,
  dur: number,
  t: number,
  to: AudioNode,
  nodes: AudioNode[],
) {
  PARTIALS[tone === 'cl' ? 'cl' : 'full'].forEach(([ratio, w], i) => {
    const o = e.AC.createOscillator();
    o.type = i === 0 ? 'triangle' : 'sine';
    o.frequency.value = f * ratio;
    const wg = e.AC.createGain();
    wg.gain.value = w;
    o.connect(wg);
    wg.connect(to);
    o.start(t + jitter(e));
    o.stop(t + dur + 0.05);
    nodes.push(o, wg);
  });
}

/**
 * The shipped chain. Below 500 Hz on the distortion tone, the whole chain is
 * one wave per pitch (see shapedChainOf); where that cannot be made, one wave
 * of the triangle and sines with the pre-gain into a plain shaper (what the
 * oversampling removed lies far under the sound there), started later by the
 * oversampler's delay so the envelope meets the sound as before. The clean
 * tone is one wave; the acoustic tone and high distortion notes are two, the
 * triangle and the sines above it, their weights in their waves. The
 * distortion's post-gain rides in the envelope.
 */
export const pickChain: PickBuilder = (e, f, tone, dur, p, t) => {
  const { AC } = e;
  const ds = tone === 'ds';
  const plain = f < PLAIN_SHAPER_BELOW_HZ;
  if (ds && plain) {
    const w = shapedWaveOf(e, f);
    const chain = w && shapedChainOf(e, w, f, dur, p, t);
    if (chain) return chain;
  }
  // through the plain shaper the jittered phases barely move the sound, so
  // there the triangle joins the sines in one wave
  const one = ds && plain ? waveOf(e, 'guitar-ds', PARTIALS.full, 1.15, true) : null;
  // the clean tone's one sine meeting a triangle harmonic keeps its jitter as a turn: one wave
  const delays = tone === 'cl' ? PARTIALS.cl.map(() => jitter(e)) : null;
  const clean = delays && foldedTurned(e, 'guitar-cl', PARTIALS.cl, f, delays);
  const waves = clean
    ? [clean]
    : ds && plain
      ? one && [one]
      : foldedPair(e, `guitar-${tone}`, PARTIALS[tone === 'cl' ? 'cl' : 'full'], ds ? 1.15 : 1);
  let shaper: WaveShaperNode | null = null;
  try {
    if (ds && waves) shaper = takeShaper(e, plain ? 'none' : '2x');
  } catch {
    shaper = null;
  }
  if (!waves || (ds && !shaper)) return partialChain(e, f, tone, dur, p, t);
  const nodes: AudioNode[] = [];
  const lp = pickFilter(e, f, tone, dur, t);
  const g = envelope(e, t, dur, p, ds ? 1.05 : 1);
  const late = ds && plain ? oversampleLatency() / AC.sampleRate : 0;
  for (const wave of waves) {
    const o = AC.createOscillator();
    o.setPeriodicWave(wave);
    o.frequency.value = f;
    o.connect(lp);
    o.start(t + late + (clean && delays ? delays[0] : jitter(e)));
    o.stop(t + late + dur + 0.05);
    nodes.push(o);
  }
  nodes.push(lp, g);
  if (shaper) {
    const cab = cabinet(e);
    lp.connect(shaper);
    shaper.connect(cab);
    cab.connect(g);
    nodes.push(cab);
  } else lp.connect(g);
  return { nodes, shaper, soon: true };
};

/** The chain node by node, one oscillator per partial: the fallback, and the sound the shipped chain keeps. */
export const partialChain: PickBuilder = (e, f, tone, dur, p, t) => {
  const { AC } = e;
  const nodes: AudioNode[] = [];
  const lp = pickFilter(e, f, tone, dur, t);
  const g = envelope(e, t, dur, p);
  let shaper: WaveShaperNode | null = null;
  if (tone === 'ds') {
    const pre = AC.createGain();
    pre.gain.value = 1.15;
    shaper = takeShaper(e, '2x');
    const post = AC.createGain();
    post.gain.value = 1.05;
    const cab = cabinet(e);
    lp.connect(pre);
    pre.connect(shaper);
    shaper.connect(post);
    post.connect(cab);
    cab.connect(g);
    nodes.push(pre, post, cab);
  } else {
    lp.connect(g);
  }
  partialsInto(e, f, tone, dur, t, lp, nodes);
  nodes.push(lp, g);
  return { nodes, shaper };
};

let buildPick: PickBuilder = pickChain;

/** Builds guitar notes another way (render checks and benchmarks); no argument restores the shipped one. */
export function useGuitarBuilder(b?: PickBuilder): void {
  buildPick = b ?? pickChain;
}

/** One guitar note at the graph's current time (once a sleeping output runs); false when the voice limit drops it. */
export function gpick(e: Engine, f: number, tone: Tone, dur: number, peak?: number): boolean {
  if (GS.voices >= GLIMIT) return false;
  whenRunning(e, () => pickAt(e, f, tone, dur, peak));
  return true;
}

function pickAt(e: Engine, f: number, tone: Tone, dur: number, peak?: number): void {
  if (GS.voices >= GLIMIT) return;
  const t = startOf(e);
  const p = Math.min(0.16, Math.max(0.02, peak ?? 0.11)) * 0.72 * (0.62 + 0.42 * VEL);
  const { nodes, shaper, soon } = buildPick(e, f, tone, dur, p, t);
  if (tone !== 'cl') noiseHit(e, t, 'bandpass', Math.min(2000, 5.5 * f + 260), 1.1, p * 0.026, 0.011, soon);
  GS.voices++;
  e.caught?.push(...nodes);
  e.sleep?.busy(t + dur + 0.25);
  e.later(
    () => {
      disconnectAll(nodes);
      if (shaper) giveShaper(e, shaper);
      GS.voices = Math.max(0, GS.voices - 1);
    },
    (t - e.AC.currentTime + dur + 0.25) * 1000,
  );
}

// ---- Strums and arpeggios ----

export interface StrumNote {
  note: number;
  ms: number;
  gain: number;
}

/** The notes of a strum in playing order with their delays and peak factors. */
export function strumPlan(shape: Shape, dir: 'down' | 'up', capo: number): StrumNote[] {
  const notes: number[] = [];
  shape.forEach((f, s) => {
    if (f != null) notes.push(OPEN[s] + f + capo);
  });
  if (dir === 'up') notes.reverse();
  const step = dir === 'up' ? 15 : 21;
  return notes.map((note, i) => ({ note, ms: i * step, gain: i === 0 ? 1 : 0.85 }));
}

/** The notes of an arpeggio, low to high, 78 ms apart. */
export function arpPlan(shape: Shape, capo: number): StrumNote[] {
  return strumPlan(shape, 'down', capo).map((n, i) => ({ note: n.note, ms: i * 78, gain: 1 }));
}

function playAt(ms: number, fn: () => void): void {
  if (ms <= 0) fn();
  else clock.setTimeout(fn, ms);
}

function pickNow(note: number, dur: number, peak: number): void {
  const e = engineOf();
  if (e) gpick(e, freq(note), GS.tone, dur, peak);
}

/** A strum: each note with the tone current when it sounds. */
export function gstrum(shape: Shape, dir: 'down' | 'up', dur = 2.1, peak = 0.11): void {
  for (const n of strumPlan(shape, dir, GS.capo)) playAt(n.ms, () => pickNow(n.note, dur, peak * n.gain));
}

export function gArp(shape: Shape): void {
  for (const n of arpPlan(shape, GS.capo)) playAt(n.ms, () => pickNow(n.note, 2.6, 0.1));
}

// ---- Accompaniment and metronome ----

export const eighthMs = (bpm: number) => 60000 / bpm / 2;
export const beatMs = (bpm: number) => 60000 / bpm;

/** Plays the current step of the accompaniment and moves on. */
function accTick(): void {
  const kind = ACC_PATTERN[GS.accStep % 8];
  const shape = fr(ACC_CHORDS[GS.accBar % 4]);
  if (kind === 'down') gstrum(shape, 'down', 1.7, 0.1);
  else if (kind === 'up') gstrum(shape, 'up', 1.4, 0.075);
  GS.accStep++;
  if (GS.accStep % 8 === 0) GS.accBar = (GS.accBar + 1) % 4;
}

export function accRunning(): boolean {
  return GS.accTimer != null;
}

export function startAcc(): void {
  stopAcc();
  accTick();
  GS.accTimer = clock.setInterval(accTick, eighthMs(GS.bpm));
}

export function stopAcc(): void {
  if (GS.accTimer != null) clock.clearInterval(GS.accTimer);
  GS.accTimer = null;
  GS.accStep = 0;
  GS.accBar = 0;
}

/** Starts or stops the accompaniment; true when it now runs. */
export function gLoopToggle(): boolean {
  if (accRunning()) stopAcc();
  else startAcc();
  return accRunning();
}

/** One click, straight into the master input: high on every fourth beat. */
export function click(e: Engine, beat: number): void {
  whenRunning(e, () => clickNow(e, beat));
}

function clickNow(e: Engine, beat: number): void {
  const { AC } = e;
  const t = AC.currentTime;
  const strong = beat % 4 === 0;
  const o = AC.createOscillator();
  o.type = 'sine';
  o.frequency.value = strong ? 1680 : 1120;
  const g = AC.createGain();
  g.gain.setValueAtTime(0.0001, t);
  g.gain.exponentialRampToValueAtTime(strong ? 0.18 : 0.1, t + 0.004);
  g.gain.exponentialRampToValueAtTime(0.0001, t + 0.05);
  o.connect(g);
  g.connect(e.out);
  o.start(t);
  o.stop(t + 0.07);
  dieAt(e, [o, g], 200);
}

function metTick(): void {
  const e = engineOf();
  if (e) click(e, GS.metBeat);
  GS.metBeat++;
}

export function metroRunning(): boolean {
  return GS.metTimer != null;
}

export function startMetro(): void {
  stopMetro();
  GS.metBeat = 0;
  metTick();
  GS.metTimer = clock.setInterval(metTick, beatMs(GS.bpm));
}

export function stopMetro(): void {
  if (GS.metTimer != null) clock.clearInterval(GS.metTimer);
  GS.metTimer = null;
}

/** Starts or stops the metronome; true when it now runs. */
export function metroToggle(): boolean {
  if (metroRunning()) stopMetro();
  else startMetro();
  return metroRunning();
}

/** A new tempo: running timers restart at the new interval, keeping their bar, step and beat. */
export function gRetime(bpm: number): void {
  GS.bpm = Math.round(Math.min(BPM_MAX, Math.max(BPM_MIN, Number.isFinite(bpm) ? bpm : GS.bpm)));
  if (GS.accTimer != null) {
    clock.clearInterval(GS.accTimer);
    GS.accTimer = clock.setInterval(accTick, eighthMs(GS.bpm));
  }
  if (GS.metTimer != null) {
    clock.clearInterval(GS.metTimer);
    GS.metTimer = clock.setInterval(metTick, beatMs(GS.bpm));
  }
}
