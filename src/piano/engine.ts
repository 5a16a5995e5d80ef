// The piano's own audio engine: one graph with its master chain, a six-comb
// hall reverb whose wet level also lengthens the tail, per-note buses panned
// by pitch, three additive tones with a hammer noise, and note-on/off with a
// click-free release and a sustain switch. Graph building works on any audio
// context (the screen's, or an offline one for render checks).

import { type Ahead, type AheadClock, placeAhead } from '../instruments/ahead';
import {
  combBank,
  disconnectAll,
  filterOf,
  gainOf,
  masterChain,
  noteBus,
  openGraph,
  resumeGraph,
  reverbInput,
  type SharedBus,
  waveOf,
} from '../instruments/graph';
import {
  makeRendered,
  type OfflineMaker,
  type Rendered,
  renderedOf,
  renderSoon,
} from '../instruments/rendered';
import { type Sleeper, sleeperOf } from '../shell/sleep';
import { readKey } from '../shell/store';

export interface Partial {
  ratio: number;
  weight: number;
}

export interface Tone {
  partials: Partial[];
  dur: number;
  lp: number;
  att: number;
  hammer: number;
}

export type ToneName = 'piano' | 'epiano' | 'box';

export const TONES: Record<ToneName, Tone> = {
  piano: {
    partials: [
      { ratio: 1, weight: 1 },
      { ratio: 2, weight: 0.42 },
      { ratio: 3, weight: 0.2 },
      { ratio: 4, weight: 0.09 },
      { ratio: 5, weight: 0.05 },
    ],
    dur: 3.0,
    lp: 4200,
    att: 0.006,
    hammer: 0.1,
  },
  epiano: {
    partials: [
      { ratio: 1, weight: 1 },
      { ratio: 2, weight: 0.3 },
      { ratio: 3, weight: 0.07 },
    ],
    dur: 2.4,
    lp: 2100,
    att: 0.012,
    hammer: 0.03,
  },
  box: {
    partials: [
      { ratio: 1, weight: 1 },
      { ratio: 3, weight: 0.38 },
      { ratio: 5, weight: 0.14 },
    ],
    dur: 1.3,
    lp: 6500,
    att: 0.003,
    hammer: 0.02,
  },
};

export interface PianoEngine {
  AC: BaseAudioContext;
  /** Master input; every bus and the reverb return feed it. */
  out: GainNode;
  MASTER: DynamicsCompressorNode | null;
  REV: GainNode | null;
  SEND: GainNode | null;
  /** Wet gain and the six comb feedback gains, in comb order. */
  RV: { wet: GainNode; fb: GainNode[] } | null;
  /** Uniform source in [0, 1) for the hammer's noise and read point. */
  rand: () => number;
  /** Uniform source in [0, 1) for start jitter; the same as `rand` unless told. */
  jitter: () => number;
  later: (fn: () => void, ms: number) => void;
  /** Only the screen's own graph is resumed; an offline one runs by itself. */
  own: boolean;
  /** Partial waves with their weights, by tone and partial, made on first use. */
  waves: Map<string, PeriodicWave | null>;
  /** Buses shared by the notes sounding on them. */
  buses: Map<string, SharedBus>;
  /** Each note's stretched partials rendered once, by tone and note. */
  rendered: Rendered;
  /** Suspends the screen's output after a silence; none on an offline graph. */
  sleep: Sleeper | null;
}

export interface EngineOptions {
  rand?: () => number;
  jitter?: () => number;
  later?: (fn: () => void, ms: number) => void;
  own?: boolean;
  /** Where partials are rendered ahead; the platform's offline graph unless told (null: never). */
  offline?: OfflineMaker | null;
}

/** One sounding note: what a release and a song stop need, plus every node to free. */
export interface Voice {
  note: number;
  env: GainNode;
  /** What sounds the partials: their oscillators, or the one buffer they were rendered into. */
  oscs: AudioScheduledSourceNode[];
  t: number;
  nodes: AudioNode[];
  e: PianoEngine;
  /** Seconds after a lift when the oscillators stop (0.3 unless told). */
  stopAfter?: number;
}

export const REV_KEY = 'vesk_piano_rev';
export const REV_DEFAULT = 42;
export const VEL_DEFAULT = 0.85;

const COMB_MS = [30.2, 34.9, 37.1, 41.3, 44.7, 49.9];
const DIFF_MS = [5.0, 1.7];
const DIFF_G = 0.5;
export const JITTER_S = 0.0016;
export const HAMMER_S = 0.05;
export const HAMMER_READ_S = 0.02;
export const HAMMER_FREE_S = 0.3;
/** The knock's buffer is over within 72 ms (its 50 ms, read from up to 20 ms in, and the jitter). */
const HAMMER_FREE_SOON_S = 0.1;
/** A lifted note is silent once its release ramp reaches 0. */
const RELEASED_S = 0.24;
/** Nodes are freed this long after the last oscillator stops, so nothing is cut. */
export const FREE_PAD_S = 0.25;

/** Wet percentage 0–100. */
export let revPct = REV_DEFAULT;
export let curTone: ToneName = 'piano';
/** Sustain switch. */
export let SUS = false;
/** Hand-played notes that are sounding: note number → its voice. */
export const active = new Map<number, Voice>();

export function freqOf(note: number): number {
  return 440 * 2 ** ((note - 69) / 12);
}

/** Pan for a note of f Hz: centred at 262 Hz, held within ±0.48. */
export function panOf(f: number): number {
  return Math.min(0.48, Math.max(-0.48, 0.17 * Math.log2(f / 262)));
}

/** The fixed low-pass of a note: brighter with velocity, never far above the pitch. */
export function filterHz(tone: Tone, base: number, v: number): number {
  return Math.min(tone.lp * (0.7 + 0.45 * v), 800 + 5 * base + 3 * base * v);
}

/** Wet gain and comb feedbacks for a percentage: a wetter hall also rings longer. */
export function revLaw(pct: number): { wet: number; fb: number[] } {
  const f = Math.min(100, Math.max(0, Number.isFinite(pct) ? pct : REV_DEFAULT)) / 100;
  return { wet: 0.9 * f, fb: COMB_MS.map((_, i) => 0.66 + 0.04 * f + 0.003 * i) };
}

/** A stored wet level: 1 and 2 are the old standard and hall levels; only 0–100 is taken. */
export function parseRev(raw: string | null): number {
  if (raw == null) return REV_DEFAULT;
  let n = Number.parseInt(raw, 10);
  if (n === 1) n = 42;
  else if (n === 2) n = 62;
  return Number.isInteger(n) && n >= 0 && n <= 100 ? n : REV_DEFAULT;
}

export function loadRev(): number {
  revPct = parseRev(readKey(REV_KEY));
  return revPct;
}

/** Sets `revPct` (whole, 0–100) and applies it to the current graph. */
export function setRevPct(v: number): number {
  revPct = Math.round(Math.min(100, Math.max(0, Number.isFinite(v) ? v : REV_DEFAULT)));
  applyRev();
  return revPct;
}

export function applyRev(e: PianoEngine | null = current): void {
  if (!e?.RV) return;
  const law = revLaw(revPct);
  e.RV.wet.gain.value = law.wet;
  e.RV.fb.forEach((g, i) => {
    g.gain.value = law.fb[i];
  });
}

export function setTone(t: string): void {
  if (t in TONES) curTone = t as ToneName;
}

export function setSus(on: boolean): void {
  SUS = !!on;
}

function buildReverb(e: PianoEngine): void {
  const { AC } = e;
  const k = AC.sampleRate / 44100;
  const { rev, lp } = reverbInput(AC, 0.9, [300, 0.55], [3800, 0.4]);
  const merge = gainOf(AC, 0.2);
  const fb = combBank(AC, lp, merge, COMB_MS, (c) => 2200 - 180 * c, 0.66);
  for (const ms of DIFF_MS) {
    const d = AC.createDelay(0.1);
    d.delayTime.value = (ms / 1000) * k;
    const loop = gainOf(AC, DIFF_G);
    const dry = gainOf(AC, -DIFF_G);
    lp.connect(d);
    d.connect(loop);
    loop.connect(d);
    d.connect(merge);
    lp.connect(dry);
    dry.connect(merge);
  }
  const tailHp = filterOf(AC, 'highpass', 260, 0.5);
  const wet = gainOf(AC, 0);
  merge.connect(tailHp);
  tailHp.connect(wet);
  wet.connect(e.out);
  const send = gainOf(AC, 1);
  send.connect(rev);
  e.REV = rev;
  e.SEND = send;
  e.RV = { wet, fb };
}

/** Builds the master chain and the reverb on a context; `revPct` sets the wet law. */
export function makePianoEngine(AC: BaseAudioContext, opts: EngineOptions = {}): PianoEngine {
  const e: PianoEngine = {
    AC,
    out: gainOf(AC, 0.82),
    MASTER: null,
    REV: null,
    SEND: null,
    RV: null,
    rand: opts.rand ?? Math.random,
    jitter: opts.jitter ?? opts.rand ?? Math.random,
    later: opts.later ?? ((fn, ms) => void setTimeout(fn, ms)),
    own: !!opts.own,
    waves: new Map(),
    buses: new Map(),
    rendered: makeRendered(opts.offline, AC.sampleRate),
    sleep: null,
  };
  e.MASTER = masterChain(AC, e.out, true);
  try {
    buildReverb(e);
    applyRev(e);
  } catch {
    e.REV = e.SEND = e.RV = null;
  }
  return e;
}

/** A bus for a note of f Hz panned by pitch, with a reverb send; its nodes join `nodes`. */
export function pbus(e: PianoEngine, f: number, send: number, nodes: AudioNode[], share = false): AudioNode {
  return noteBus(e, panOf(f), send, nodes, share);
}

export function freeLater(e: PianoEngine, nodes: AudioNode[], ms: number): void {
  e.sleep?.busy(e.AC.currentTime + ms / 1000);
  e.later(() => disconnectAll(nodes), Math.max(0, ms));
}

/** A note's partials as they sound before envelope and filter: the same on every strike of it. */
function partialsOf(tone: Tone, base: number): (ctx: OfflineAudioContext) => void {
  return (ctx) => {
    tone.partials.forEach((p, i) => {
      const o = ctx.createOscillator();
      o.type = 'sine';
      o.frequency.value = base * p.ratio * (1 + 0.0008 * i);
      const w = gainOf(ctx, p.weight);
      o.connect(w);
      w.connect(ctx.destination);
      o.start(0);
    });
  };
}

/** A note's rendered partials on the current tone, by this key. */
const partialsKey = (note: number) => `${curTone}:${note}`;

/** Renders the partials of these notes on the current tone ahead of their strikes, one after another. */
export function warmNotes(e: PianoEngine, notes: Iterable<number>): void {
  const tone = TONES[curTone];
  for (const n of notes) renderSoon(e.rendered, partialsKey(n), tone.dur + 0.1, partialsOf(tone, freqOf(n)));
}

/**
 * Starts one note of the current tone on an engine at time t; every node is
 * freed after it ends. The stretched partials play from one buffer once they
 * have been rendered for this note (the first strike asks for it); until
 * then each is one oscillator whose wave holds its weight, so no weight
 * gains. A lifted note stops once silent and the hammer goes when its knock
 * is over. Without waves, the note is built node by node.
 */
export function strike(e: PianoEngine, note: number, v: number, t: number): Voice {
  const tone = TONES[curTone];
  const waves = tone.partials.map((p) => waveOf(e, `sine-${p.weight}`, [[1, p.weight]]));
  if (waves.some((w) => !w)) return strikeParts(e, note, v, t);
  const held = renderedOf(e.rendered, partialsKey(note));
  if (!held) warmNotes(e, [note]);
  const { AC } = e;
  const base = freqOf(note);
  const amp = v * 0.2;
  const nodes: AudioNode[] = [];
  const env = AC.createGain();
  env.gain.setValueAtTime(0.0001, t);
  env.gain.exponentialRampToValueAtTime(amp, t + tone.att);
  env.gain.exponentialRampToValueAtTime(0.32 * amp, t + 0.32);
  env.gain.exponentialRampToValueAtTime(0.0001, t + tone.dur);
  const lp = filterOf(AC, 'lowpass', filterHz(tone, base, v), 0.6);
  env.connect(lp);
  lp.connect(pbus(e, base, 0.34, nodes, true));
  nodes.push(env, lp);
  const end = t + tone.dur + 0.1;
  const oscs: AudioScheduledSourceNode[] = [];
  if (held) {
    // one start for the sum: the first partial's jitter, on a whole sample (a
    // buffer started between samples is read interpolated all through, which
    // dulls its top partials); the others are still drawn, so the hammer's
    // draws stay where they were
    const src = AC.createBufferSource();
    src.buffer = held;
    src.connect(env);
    src.start(Math.round((t + e.jitter() * JITTER_S) * AC.sampleRate) / AC.sampleRate);
    for (let i = 1; i < tone.partials.length; i++) e.jitter();
    src.stop(end);
    nodes.push(src);
    oscs.push(src);
  } else {
    tone.partials.forEach((p, i) => {
      const o = AC.createOscillator();
      o.setPeriodicWave(waves[i] as PeriodicWave);
      o.frequency.value = base * p.ratio * (1 + 0.0008 * i);
      o.connect(env);
      o.start(t + e.jitter() * JITTER_S);
      o.stop(end);
      nodes.push(o);
      oscs.push(o);
    });
  }
  hammer(e, tone, base, v, t, HAMMER_FREE_SOON_S, true);
  freeLater(e, nodes, (end - AC.currentTime + FREE_PAD_S) * 1000);
  return { note, env, oscs, t, nodes, e, stopAfter: RELEASED_S };
}

/** The note node by node, each partial through its weight gain: the fall-back, and the sound the shipped note keeps. */
export function strikeParts(e: PianoEngine, note: number, v: number, t: number): Voice {
  const { AC } = e;
  const tone = TONES[curTone];
  const base = freqOf(note);
  const amp = v * 0.2;
  const nodes: AudioNode[] = [];
  const env = AC.createGain();
  env.gain.setValueAtTime(0.0001, t);
  env.gain.exponentialRampToValueAtTime(amp, t + tone.att);
  env.gain.exponentialRampToValueAtTime(0.32 * amp, t + 0.32);
  env.gain.exponentialRampToValueAtTime(0.0001, t + tone.dur);
  const lp = filterOf(AC, 'lowpass', filterHz(tone, base, v), 0.6);
  env.connect(lp);
  lp.connect(pbus(e, base, 0.34, nodes));
  nodes.push(env, lp);
  const end = t + tone.dur + 0.1;
  const oscs = tone.partials.map((p, i) => {
    const o = AC.createOscillator();
    o.type = 'sine';
    o.frequency.value = base * p.ratio * (1 + 0.0008 * i);
    const w = gainOf(AC, p.weight);
    o.connect(w);
    w.connect(env);
    o.start(t + e.jitter() * JITTER_S);
    o.stop(end);
    nodes.push(o, w);
    return o;
  });
  hammer(e, tone, base, v, t, HAMMER_FREE_S);
  freeLater(e, nodes, (end - AC.currentTime + FREE_PAD_S) * 1000);
  return { note, env, oscs, t, nodes, e };
}

let strikeWith: typeof strike = strike;

/** Builds notes another way (render checks and benchmarks); no argument restores the shipped one. */
export function useStrike(fn?: typeof strike): void {
  strikeWith = fn ?? strike;
}

/** A note of a planned piece: its number, velocity and start in seconds from the piece's zero. */
export interface PlannedStrike {
  note: number;
  vel: number;
  at: number;
}

export { AHEAD_S, type AheadClock, REFILL_MS } from '../instruments/ahead';

/**
 * Places a piece's notes on the audio clock a window ahead (all at once when
 * the page is hidden), each at the start it would have had; their partials
 * are asked to be rendered first.
 */
export function scheduleAhead(
  e: PianoEngine,
  strikes: readonly PlannedStrike[],
  zero: number,
  ghosts: Voice[],
  clock: AheadClock,
): Ahead {
  warmNotes(e, new Set(strikes.map((s) => s.note)));
  return placeAhead(
    strikes,
    zero,
    () => e.AC.currentTime,
    (s, when) => noteOn(s.note, s.vel, when, ghosts),
    clock,
  );
}

/** The hammer's knock: fresh fading noise through a band-pass, on a bus of its own; freed `free` s after t. */
function hammer(
  e: PianoEngine,
  tone: Tone,
  base: number,
  v: number,
  t: number,
  free: number,
  share = false,
): void {
  const { AC } = e;
  if (tone.hammer > 0.01) {
    try {
      const len = Math.max(1, Math.round(AC.sampleRate * HAMMER_S));
      const buf = AC.createBuffer(1, len, AC.sampleRate);
      const ch = buf.getChannelData(0);
      for (let k = 0; k < len; k++) ch[k] = (e.rand() * 2 - 1) * (1 - k / len);
      const src = AC.createBufferSource();
      src.buffer = buf;
      const bp = filterOf(AC, 'bandpass', Math.min(6000, 5 * base), 0.8);
      const g = gainOf(AC, tone.hammer * v * 0.12);
      src.connect(bp);
      bp.connect(g);
      const knock: AudioNode[] = [src, bp, g];
      g.connect(pbus(e, base, 0.2, knock, share));
      src.start(t + e.jitter() * JITTER_S, e.rand() * HAMMER_READ_S);
      // the knock is over in 50 ms: its nodes go long before the string's
      freeLater(e, knock, (t - AC.currentTime + free) * 1000);
    } catch {
      /* a note without its hammer is still a note */
    }
  }
}

/** Lets a voice go without a click: fall to 2 % in 0.16 s, then linearly to silence by 0.24 s. */
export function releaseVoice(voice: Voice): void {
  const { e, env, oscs } = voice;
  const t = e.AC.currentTime;
  try {
    const g = env.gain;
    const now = Math.max(0.0001, g.value);
    g.cancelScheduledValues(t);
    g.setValueAtTime(now, t);
    g.exponentialRampToValueAtTime(Math.max(0.00002, 0.02 * now), t + 0.16);
    g.linearRampToValueAtTime(0, t + 0.24);
  } catch {
    /* the note then plays out along its envelope */
  }
  const stop = voice.stopAfter ?? 0.3;
  for (const o of oscs) {
    try {
      o.stop(t + stop);
    } catch {
      /* already stopped */
    }
  }
  freeLater(e, voice.nodes, (stop + FREE_PAD_S) * 1000);
}

/** Cuts a scheduled voice at once (a song stopped): its envelope off, its oscillators stopped. */
export function cutVoice(voice: Voice): void {
  const t = voice.e.AC.currentTime;
  for (const o of voice.oscs) {
    try {
      o.stop(t);
    } catch {
      /* already stopped */
    }
  }
  // the envelope first, then the rest: notes scheduled far ahead free their buses now
  disconnectAll([voice.env, ...voice.nodes]);
}

/** Hand-played notes asked for while the output wakes, and those of them already lifted. */
const waking = new Set<number>();
const lifted = new Set<number>();

/**
 * Starts a note. A ghost note (song playback) is handed to the given list
 * instead of `active`; a hand-played one replaces any earlier record of the
 * same note, which then plays out by itself. On a sleeping output the note
 * goes on the clock once the output runs (null until then); a key lifted
 * before that is let go right after its strike.
 */
export function noteOn(note: number, v = VEL_DEFAULT, when?: number, ghost?: Voice[]): Voice | null {
  const e = ac();
  if (!e) return null;
  const sleep = e.sleep;
  if (!sleep || (e.AC as AudioContext).state === 'running') return startNote(e, note, v, when, ghost);
  if (!ghost) {
    waking.add(note);
    lifted.delete(note);
  }
  sleep.sound(() => {
    const voice = startNote(e, note, v, when, ghost);
    if (ghost) return;
    waking.delete(note);
    if (lifted.delete(note) && voice) noteOff(note);
  });
  return null;
}

function startNote(e: PianoEngine, note: number, v: number, when?: number, ghost?: Voice[]): Voice | null {
  let voice: Voice;
  try {
    voice = strikeWith(e, note, v, when ?? e.AC.currentTime);
  } catch {
    return null;
  }
  if (ghost) ghost.push(voice);
  else active.set(note, voice);
  return voice;
}

/** Releases a hand-played note; with sustain on it rings out along its envelope. */
export function noteOff(note: number): void {
  if (waking.has(note)) {
    lifted.add(note);
    return;
  }
  const voice = active.get(note);
  if (!voice) return;
  active.delete(note);
  if (SUS) return;
  releaseVoice(voice);
}

// ---- The screen's one engine ----

let current: PianoEngine | null = null;

/** The screen's engine: built on the first call; a suspended graph is resumed on every call. */
export function ac(): PianoEngine | null {
  if (!current) {
    const AC = openGraph();
    if (!AC) return null;
    try {
      current = makePianoEngine(AC, { own: true });
      current.sleep = sleeperOf(AC);
    } catch {
      return null;
    }
  }
  if (current.own) resumeGraph(current.AC as AudioContext, false);
  return current;
}

/** The engine if it exists, without building or resuming. */
export function engineNow(): PianoEngine | null {
  return current;
}

/** Puts an engine in place of the screen's (offline rendering, tests); null forgets it. */
export function useEngine(e: PianoEngine | null): void {
  current = e;
}

/** Back to the state of a fresh screen (tests). */
export function resetEngine(): void {
  current = null;
  revPct = REV_DEFAULT;
  curTone = 'piano';
  SUS = false;
  active.clear();
  waking.clear();
  lifted.clear();
}
