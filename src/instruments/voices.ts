// The instrument voices: each call builds one short-lived chain on the
// engine's graph, runs its whole envelope on the graph's clock and releases
// its own nodes. Nothing stops a voice early.
import { dieAt, type Engine, startOf, VEL, vbus, whenRunning } from './engine';
import {
  canFold,
  foldedPair,
  foldedTurned,
  foldedWave,
  gainOf,
  PHASE_STEPS,
  turnedPhases,
  turnOf,
} from './graph';
import { renderedOf, renderSoon } from './rendered';
import { blockRate, env, jitter, noiseHit, SOON_S } from './voice-parts';

export { blockRate, DRUM_LABELS, type DrumKind, env, jitter, noiseHit } from './voice-parts';

export function sweep(
  e: Engine,
  t: number,
  f0: number,
  f1: number,
  dur: number,
  peak: number,
  soon = false,
): void {
  const { AC } = e;
  const nodes: AudioNode[] = [];
  const o = AC.createOscillator();
  o.type = 'sine';
  o.frequency.setValueAtTime(f0, t);
  o.frequency.exponentialRampToValueAtTime(f1, t + 0.85 * dur);
  const g = AC.createGain();
  const a = env(g, t);
  a.exponentialRampToValueAtTime(peak, t + 0.006);
  a.exponentialRampToValueAtTime(0.0001, t + dur);
  const bus = vbus(e, f0, 0.18, nodes, soon);
  o.connect(g);
  g.connect(bus);
  o.start(t + jitter(e));
  o.stop(t + dur + 0.05);
  nodes.push(o, g);
  dieAt(e, nodes, (dur + (soon ? SOON_S : 0.25)) * 1000);
}

export const PLUCK_PARTIALS: Record<'bass' | 'plain', [number, number][]> = {
  bass: [
    [1, 1],
    [2, 0.28],
    [3, 0.08],
  ],
  plain: [
    [1, 1],
    [2, 0.34],
    [3, 0.13],
    [4, 0.05],
  ],
};

/** Plucked string (bass with kind 'bass', harp without); `described` builds it node by node. */
export function pluck(
  e: Engine,
  f: number,
  brightness: number,
  dur: number,
  peak: number,
  kind?: 'bass',
  described = false,
): void {
  const { AC } = e;
  const t = startOf(e);
  const bass = kind === 'bass';
  const p = peak * (0.6 + 0.4 * VEL);
  const nodes: AudioNode[] = [];
  const lp = AC.createBiquadFilter();
  lp.type = 'lowpass';
  blockRate(lp.frequency);
  lp.frequency.setValueAtTime(Math.min(11000, f * brightness * (0.72 + 0.4 * VEL)), t);
  lp.frequency.exponentialRampToValueAtTime(Math.max(320, 1.1 * f), t + 0.75 * dur);
  const g = AC.createGain();
  const a = env(g, t);
  a.exponentialRampToValueAtTime(p, t + 0.006);
  a.exponentialRampToValueAtTime(0.0001, t + dur);
  const partials = PLUCK_PARTIALS[bass ? 'bass' : 'plain'];
  // the triangle and the harmonic sines into one filter are one oscillator,
  // started at the triangle's jitter; the sine that meets a triangle harmonic
  // keeps its own jitter as a turn of its phase
  const delays = partials.map(() => jitter(e));
  const name = pluckName(bass);
  const one = described ? null : foldedTurned(e, name, partials, f, delays);
  const waves = one ? [one] : described ? null : foldedPair(e, name, partials);
  const soon = !!waves;
  const bus = vbus(e, f, bass ? 0.16 : 0.3, nodes, soon);
  // the one wave at this pitch and turn is the same on every pluck: the first
  // pluck of a string has its turns rendered once, and later ones play them
  // from a buffer started on a whole sample (a buffer started between samples
  // is read interpolated all through, which dulls its top)
  const step = one ? turnOf(partials, f, delays)?.step : undefined;
  const held = step == null ? null : renderedOf(e.rendered, pluckKey(bass, f, step));
  if (step != null && !held) renderPluck(e, bass, f, dur, step);
  if (held) {
    const src = AC.createBufferSource();
    src.buffer = held;
    src.connect(lp);
    src.start(Math.round((t + delays[0]) * AC.sampleRate) / AC.sampleRate);
    src.stop(t + dur + 0.05);
    nodes.push(src);
  } else if (waves) {
    waves.forEach((wave, i) => {
      const o = AC.createOscillator();
      o.setPeriodicWave(wave);
      o.frequency.value = f;
      o.connect(lp);
      o.start(t + delays[i]);
      o.stop(t + dur + 0.05);
      nodes.push(o);
    });
  } else {
    partials.forEach(([ratio, w], i) => {
      const o = AC.createOscillator();
      o.type = i === 0 ? 'triangle' : 'sine';
      o.frequency.value = f * ratio;
      const wg = gainOf(e.AC, w);
      o.connect(wg);
      wg.connect(lp);
      o.start(t + delays[i]);
      o.stop(t + dur + 0.05);
      nodes.push(o, wg);
    });
  }
  lp.connect(g);
  g.connect(bus);
  nodes.push(lp, g);
  // the folded note's nodes go once its oscillators have stopped
  dieAt(e, nodes, (dur + (soon ? 0.05 + SOON_S : 0.4)) * 1000);
  noiseHit(e, t, 'bandpass', bass ? 800 : 2300, 1.1, p * (0.3 + 0.25 * VEL) * 0.1, 0.026, soon);
}

const pluckName = (bass: boolean) => (bass ? 'pluck-bass' : 'pluck');
const pluckKey = (bass: boolean, f: number, step: number) => `${pluckName(bass)}:${f}:${step}`;

/**
 * Asks for a pluck's one wave at f to be rendered in every turn, as its
 * oscillator plays it for dur, turn `first` first: the next plucks of that
 * string draw their turns at random.
 */
function renderPluck(e: Engine, bass: boolean, f: number, dur: number, first: number): void {
  const partials = PLUCK_PARTIALS[bass ? 'bass' : 'plain'];
  const turns = turnedPhases(partials, 1).length ? PHASE_STEPS : 1;
  for (let k = 0; k < turns; k++) {
    const step = (first + k) % turns;
    renderSoon(e.rendered, pluckKey(bass, f, step), dur + 0.05, (ctx) => {
      const w = foldedWave(ctx, partials, 1, true, turnedPhases(partials, step));
      if (!w) throw new Error('no wave');
      const o = ctx.createOscillator();
      o.setPeriodicWave(w);
      o.frequency.value = f;
      o.connect(ctx.destination);
      o.start(0);
    });
  }
}

/** The plucked instruments' brightness, length (s) and peak. */
export const PLUCKED: Record<string, [number, number, number]> = {
  bass: [6, 1.5, 0.26],
  harp: [9, 2.4, 0.2],
};

/** The harp's and the bass's plucks at f in every turn, rendered ahead of their first plucks. */
export function warmPlucks(e: Engine, inst: string, f: number): void {
  const p = PLUCKED[inst];
  if (!p || !canFold()) return;
  renderPluck(e, inst === 'bass', f, p[1], 0);
}

/** The sax: sawtooth plus a detuned square, an opening filter and late vibrato. */
export function reed(e: Engine, f: number, share = canFold()): void {
  const { AC } = e;
  const t = startOf(e);
  const amp = 0.15 * (0.62 + 0.38 * VEL);
  const nodes: AudioNode[] = [];
  const g = AC.createGain();
  const a = env(g, t);
  a.exponentialRampToValueAtTime(amp, t + 0.045);
  a.setValueAtTime(0.83 * amp, t + 0.26);
  a.exponentialRampToValueAtTime(0.0001, t + 1.5);
  const lp = AC.createBiquadFilter();
  lp.type = 'lowpass';
  blockRate(lp.frequency);
  lp.frequency.setValueAtTime(Math.min(2600, 3 * f), t);
  lp.frequency.linearRampToValueAtTime(Math.min(5200, 5 * f + 700 * VEL), t + 0.18);
  const saw = AC.createOscillator();
  saw.type = 'sawtooth';
  saw.frequency.value = f;
  const sq = AC.createOscillator();
  sq.type = 'square';
  sq.frequency.value = f;
  sq.detune.value = 7;
  const sqg = gainOf(e.AC, 0.32);
  saw.connect(lp);
  sq.connect(sqg);
  sqg.connect(lp);
  lp.connect(g);
  const bus = vbus(e, f, 0.34, nodes, share);
  g.connect(bus);
  const lfo = AC.createOscillator();
  lfo.type = 'sine';
  lfo.frequency.setValueAtTime(4.6, t);
  lfo.frequency.linearRampToValueAtTime(5.9, t + 1.2);
  const depth = AC.createGain();
  depth.gain.setValueAtTime(0, t);
  depth.gain.setValueAtTime(0, t + 0.26);
  depth.gain.linearRampToValueAtTime(0.0045 * f, t + 0.72);
  depth.gain.linearRampToValueAtTime(0.0068 * f, t + 1.3);
  lfo.connect(depth);
  depth.connect(saw.frequency);
  depth.connect(sq.frequency);
  saw.start(t + jitter(e));
  lfo.start(t + jitter(e));
  sq.start(t);
  saw.stop(t + 1.6);
  sq.stop(t + 1.6);
  lfo.stop(t + 1.6);
  nodes.push(saw, sq, sqg, lp, g, lfo, depth);
  dieAt(e, nodes, 2000);
  noiseHit(e, t, 'bandpass', Math.min(6000, 3 * f), 1.2, 0.05 * (0.6 + 0.4 * VEL), 0.3);
}

/** The ocarina: a sine with a faint octave triangle and a slow vibrato. */
export function flute(e: Engine, f: number, share = canFold()): void {
  const { AC } = e;
  const t = startOf(e);
  const amp = 0.14 * (0.62 + 0.38 * VEL);
  const nodes: AudioNode[] = [];
  const g = AC.createGain();
  const a = env(g, t);
  a.exponentialRampToValueAtTime(amp, t + 0.045);
  a.setValueAtTime(0.8 * amp, t + 0.35);
  a.exponentialRampToValueAtTime(0.0001, t + 1.3);
  const sine = AC.createOscillator();
  sine.type = 'sine';
  sine.frequency.value = f;
  const tri = AC.createOscillator();
  tri.type = 'triangle';
  tri.frequency.value = 2 * f;
  const trig = gainOf(e.AC, 0.1);
  sine.connect(g);
  tri.connect(trig);
  trig.connect(g);
  const bus = vbus(e, f, 0.36, nodes, share);
  g.connect(bus);
  const lfo = AC.createOscillator();
  lfo.type = 'sine';
  lfo.frequency.value = 4.6;
  const depth = AC.createGain();
  depth.gain.setValueAtTime(0, t);
  depth.gain.setValueAtTime(0, t + 0.4);
  depth.gain.linearRampToValueAtTime(0.0032 * f, t + 1.0);
  lfo.connect(depth);
  depth.connect(sine.frequency);
  sine.start(t + jitter(e));
  lfo.start(t + jitter(e));
  tri.start(t);
  sine.stop(t + 1.4);
  tri.stop(t + 1.4);
  lfo.stop(t + 1.4);
  nodes.push(sine, tri, trig, g, lfo, depth);
  dieAt(e, nodes, 1800);
  noiseHit(e, t, 'bandpass', Math.min(9000, 2 * f), 3, 0.03 * (0.7 + 0.3 * VEL), 0.55);
}

const BELL_PARTIALS: [number, number][] = [
  [1, 1],
  [2.76, 0.26],
  [5.4, 0.1],
  [8.9, 0.04],
];

/** The music box: inharmonic sine partials and a tine tick. */
export function bell(e: Engine, f: number, share = canFold()): void {
  const { AC } = e;
  const t = startOf(e);
  const amp = 0.13 * (0.6 + 0.4 * VEL);
  const nodes: AudioNode[] = [];
  const g = AC.createGain();
  const a = env(g, t);
  a.exponentialRampToValueAtTime(amp, t + 0.003);
  a.exponentialRampToValueAtTime(0.16 * amp, t + 0.55);
  a.exponentialRampToValueAtTime(0.0001, t + 1.9);
  for (const [ratio, w] of BELL_PARTIALS) {
    const o = AC.createOscillator();
    o.type = 'sine';
    o.frequency.value = f * ratio;
    const wg = gainOf(e.AC, w);
    o.connect(wg);
    wg.connect(g);
    o.start(t + jitter(e));
    o.stop(t + 2.0);
    nodes.push(o, wg);
  }
  const bus = vbus(e, f, 0.3, nodes, share);
  g.connect(bus);
  nodes.push(g);
  dieAt(e, nodes, 2400);
  noiseHit(e, t, 'highpass', 5200, 0.7, 0.045 * (0.6 + 0.4 * VEL), 0.04);
}

/**
 * One hit of the kit at the current time; level 0 or missing plays at 1. Its
 * nodes go once it is silent, except on a platform the shipped voices fall
 * back on (no wave constructor), where everything stays as described.
 */
export function drumHit(e: Engine, kind: string, level?: number): void {
  whenRunning(e, () => drumKit(e, kind, level, canFold()));
}

/** The kit; with `soon` false each part keeps its nodes the described 0.25 s after it ends. */
export function drumKit(e: Engine, kind: string, level: number | undefined, soon: boolean): void {
  const v = level || 1;
  const t = startOf(e);
  switch (kind) {
    case 'kick':
      sweep(e, t, 150, 46, 0.36, 0.44 * v, soon);
      noiseHit(e, t, 'lowpass', 240, 1, 0.1 * v, 0.05, soon);
      break;
    case 'snare':
      noiseHit(e, t, 'bandpass', 1900, 0.8, 0.32 * v, 0.2, soon);
      sweep(e, t, 220, 170, 0.13, 0.16 * v, soon);
      break;
    case 'hat':
      noiseHit(e, t, 'highpass', 7600, 0.9, 0.12 * v, 0.06, soon);
      break;
    case 'openhat':
      noiseHit(e, t, 'highpass', 7000, 0.9, 0.11 * v, 0.42, soon);
      break;
    case 'tom':
      sweep(e, t, 230, 110, 0.3, 0.27 * v, soon);
      noiseHit(e, t, 'bandpass', 400, 0.7, 0.06 * v, 0.1, soon);
      break;
    case 'crash':
      noiseHit(e, t, 'highpass', 4200, 0.6, 0.16 * v, 1.4, soon);
      break;
    default:
      break;
  }
}

/** The voice each pitched instrument plays for a note of f Hz. */
export function playVoice(e: Engine, inst: string, f: number): void {
  whenRunning(e, () => voiceNow(e, inst, f));
}

function voiceNow(e: Engine, inst: string, f: number): void {
  switch (inst) {
    case 'bass':
    case 'harp':
      pluck(e, f, ...PLUCKED[inst], inst === 'bass' ? 'bass' : undefined);
      break;
    case 'sax':
      reed(e, f);
      break;
    case 'ocarina':
      flute(e, f);
      break;
    case 'musicbox':
      bell(e, f);
      break;
    default:
      break;
  }
}

/** How long after its start each voice's nodes are released (ms); for tests and benchmarks. */
export const RELEASE_MS: Record<string, number> = {
  bass: 1900,
  harp: 2800,
  sax: 2000,
  ocarina: 1800,
  musicbox: 2400,
};
