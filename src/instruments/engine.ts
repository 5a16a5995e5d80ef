// The instrument engine's audio core: one graph per screen with its master
// chain, shared noise, a small comb reverb and per-note buses. The graph
// building works on any audio context (the screen's, or an offline one), so the
// record below is what voices receive; `ac` keeps the screen's single engine.
import { type Sleeper, sleeperOf } from '../shell/sleep';
import { readKey } from '../shell/store';
import {
  combBank,
  disconnectAll,
  gainOf,
  masterChain,
  noteBus,
  openGraph,
  resumeGraph,
  reverbInput,
  type SharedBus,
} from './graph';
import { makeRendered, type OfflineMaker, type Rendered } from './rendered-kept';

export { softCurve } from './graph';

export interface Engine {
  AC: BaseAudioContext;
  /** Master input; every bus and the reverb return feed it. */
  out: GainNode;
  /** Master compressor, or null when the chain could not be made. */
  MASTER: DynamicsCompressorNode | null;
  NOISE: AudioBuffer | null;
  REV: GainNode | null;
  SEND: GainNode | null;
  WETN: GainNode | null;
  /** Uniform source in [0, 1) for noise and read offsets. */
  rand: () => number;
  /** Uniform source in [0, 1) for start jitter; the same as `rand` unless told. */
  jitter: () => number;
  /** One-shot timer for releasing nodes (ms). */
  later: (fn: () => void, ms: number) => void;
  /** Guitar bus and its idle distortion shapers: tied to this graph, filled on first use. */
  gbus: GainNode | null;
  shapers: WaveShaperNode[];
  /** Folded partial waves by name, made on first use; null where the platform has none. */
  waves: Map<string, PeriodicWave | null>;
  /** Buses shared by the notes sounding on them. */
  buses: Map<string, SharedBus>;
  /** Plucks' waves rendered once, by kind, pitch and turn. */
  rendered: Rendered;
  /** Suspends the screen's output after a silence; none on an offline graph. */
  sleep: Sleeper | null;
  /** While a sound is placed ahead (`playAt`): its start on the clock, and where its nodes are gathered. */
  at: number | null;
  caught: AudioNode[] | null;
}

export interface EngineOptions {
  rand?: () => number;
  jitter?: () => number;
  later?: (fn: () => void, ms: number) => void;
  /** Where plucks' waves are rendered ahead; the platform's offline graph unless told (null: never). */
  offline?: OfflineMaker | null;
}

export const WET_KEY = 'vesk_inst_wet';
export const WET_DEFAULT = 42;
export const VEL_DEFAULT = 0.85;

const COMB_MS = [29.7, 36.1, 43.7, 52.3];
const COMB_FEEDBACK = 0.66;

/** Wet percentage (0–100), shared by every graph this screen builds. */
export let WETPCT = WET_DEFAULT;
/** Velocity of the next voice, in [0.2, 1]. */
export let VEL = VEL_DEFAULT;

export function setVel(v: number): void {
  VEL = Number.isFinite(v) ? Math.min(1, Math.max(0.2, v)) : VEL_DEFAULT;
}

export function freq(m: number): number {
  return 440 * 2 ** ((m - 69) / 12);
}

export function wetGain(pct: number): number {
  return (0.9 * Math.min(100, Math.max(0, pct))) / 100;
}

/** A stored wet level: whole number from its leading digits, only 0–100, else the default. */
export function parseWet(raw: string | null): number {
  if (raw == null) return WET_DEFAULT;
  const n = Number.parseInt(raw, 10);
  return Number.isInteger(n) && n >= 0 && n <= 100 ? n : WET_DEFAULT;
}

export function loadWet(): number {
  WETPCT = parseWet(readKey(WET_KEY));
  return WETPCT;
}

/** Sets WETPCT (limited to 0–100, whole) and applies it to the current graph. */
export function setWetPct(v: number, e: Engine | null = current): number {
  WETPCT = Math.round(Math.min(100, Math.max(0, Number.isFinite(v) ? v : WET_DEFAULT)));
  if (e) applyWet(e);
  return WETPCT;
}

export function applyWet(e: Engine): void {
  if (e.WETN) e.WETN.gain.value = wetGain(WETPCT);
}

/** Pan position for a note of f Hz: centred at 262 Hz, ±0.5 at the edges. */
export function panFor(f: number): number {
  return Math.min(0.5, Math.max(-0.5, 0.18 * Math.log2(f / 262)));
}

function buildReverb(e: Engine): void {
  const { AC } = e;
  const k = AC.sampleRate / 44100;
  const { rev, lp } = reverbInput(AC, 1, [220, 0.7], [5200, 0.5]);
  const merge = gainOf(AC, 0.26);
  combBank(AC, lp, merge, COMB_MS, (i) => 2400 + 300 * i, COMB_FEEDBACK);
  const d1 = AC.createDelay(0.1);
  d1.delayTime.value = (6.5 / 1000) * k;
  const d2 = AC.createDelay(0.1);
  d2.delayTime.value = (9.4 / 1000) * k;
  merge.connect(d1);
  d1.connect(d2);
  const wet = gainOf(AC, 0);
  d2.connect(wet);
  wet.connect(e.out);
  const send = gainOf(AC, 1);
  send.connect(rev);
  e.REV = rev;
  e.SEND = send;
  e.WETN = wet;
}

/** Builds the master chain, noise and reverb on a context; WETPCT sets the wet gain. */
export function makeEngine(AC: BaseAudioContext, opts: EngineOptions = {}): Engine {
  const e: Engine = {
    AC,
    out: gainOf(AC, 0.82),
    MASTER: null,
    NOISE: null,
    REV: null,
    SEND: null,
    WETN: null,
    rand: opts.rand ?? Math.random,
    jitter: opts.jitter ?? opts.rand ?? Math.random,
    later: opts.later ?? ((fn, ms) => void setTimeout(fn, ms)),
    gbus: null,
    shapers: [],
    waves: new Map(),
    buses: new Map(),
    rendered: makeRendered(opts.offline, AC.sampleRate),
    sleep: null,
    at: null,
    caught: null,
  };
  e.MASTER = masterChain(AC, e.out, false);
  try {
    const len = Math.round(AC.sampleRate * 2);
    const buf = AC.createBuffer(1, len, AC.sampleRate);
    const ch = buf.getChannelData(0);
    for (let i = 0; i < len; i++) ch[i] = e.rand() * 2 - 1;
    e.NOISE = buf;
  } catch {
    e.NOISE = null;
  }
  try {
    buildReverb(e);
    applyWet(e);
  } catch {
    e.REV = e.SEND = e.WETN = null;
  }
  return e;
}

/**
 * A per-note bus for a note of f Hz, panned by pitch, with a reverb send when
 * send > 0. Every node it makes goes into `nodes`, so the caller's release
 * takes the send gain off the send bus as well.
 */
export function vbus(e: Engine, f: number, send: number, nodes: AudioNode[], share = false): AudioNode {
  return noteBus(e, f ? panFor(f) : null, send, nodes, share);
}

/** When the next voice starts: now, or the start it was placed at ahead. */
export function startOf(e: Engine): number {
  return Math.max(e.AC.currentTime, e.at ?? 0);
}

/**
 * Releases a voice's nodes ms after its start (placed ahead, that much later);
 * one failing node does not keep the others.
 */
export function dieAt(e: Engine, nodes: AudioNode[], ms: number): void {
  const wait = ms + (startOf(e) - e.AC.currentTime) * 1000;
  e.caught?.push(...nodes);
  e.sleep?.busy(e.AC.currentTime + wait / 1000);
  e.later(() => disconnectAll(nodes), wait);
}

/**
 * Builds a sound at once while the output runs; a sleeping output is woken
 * first and the sound goes on its clock once it runs, with the velocity (and
 * the start placed ahead) it was asked with.
 */
export function whenRunning(e: Engine, build: () => void): void {
  if (!e.sleep) {
    build();
    return;
  }
  const v = VEL;
  const { at, caught } = e;
  e.sleep.sound(() => {
    VEL = v;
    inScope(e, at, caught, build);
  });
}

function inScope(e: Engine, at: number | null, caught: AudioNode[] | null, build: () => void): void {
  const was = [e.at, e.caught] as const;
  e.at = at;
  e.caught = caught;
  try {
    build();
  } finally {
    [e.at, e.caught] = was;
  }
}

/**
 * Builds what `play` sounds to start at `when` on the clock instead of now,
 * and returns every node it made, so a piece stopped early can cut the notes
 * it had already placed.
 */
export function playAt(e: Engine, when: number, play: () => void): AudioNode[] {
  const nodes: AudioNode[] = [];
  inScope(e, when, nodes, play);
  return nodes;
}

// ---- The screen's one engine ----

let current: Engine | null = null;

/**
 * The screen's engine, built on the first call and rebuilt when the platform
 * has closed the graph; every call resumes a suspended or interrupted graph.
 */
export function ac(): Engine | null {
  if (current && (current.AC as AudioContext).state === 'closed') current = null;
  if (!current) {
    const AC = openGraph();
    if (!AC) return null;
    try {
      current = makeEngine(AC);
      current.sleep = sleeperOf(AC);
    } catch {
      return null;
    }
  }
  resumeGraph(current.AC as AudioContext, true);
  return current;
}

/** The engine if it exists, without building or resuming (for looks and tests). */
export function engineNow(): Engine | null {
  return current;
}

/** Forgets the screen's engine (tests). */
export function resetEngine(): void {
  current = null;
  WETPCT = WET_DEFAULT;
  VEL = VEL_DEFAULT;
}
