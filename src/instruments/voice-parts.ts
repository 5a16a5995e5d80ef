// What the guitar shares with the other screens' voices: the start jitter,
// the envelope's start, a noise burst, and the drum pads' names. The other
// voices stay with the screens that play them.
import { dieAt, type Engine, VEL, vbus } from './engine';

export type DrumKind = 'kick' | 'snare' | 'hat' | 'openhat' | 'tom' | 'crash';

export const DRUM_LABELS: Record<DrumKind, string> = {
  kick: '底鼓',
  snare: '军鼓',
  hat: '闭镲',
  openhat: '开镲',
  tom: '嗵鼓',
  crash: '吊镲',
};

/** Start delay below 1.6 ms, so stacked partials do not all hit the same sample. */
export function jitter(e: Engine): number {
  return e.jitter() * 0.0016;
}

/**
 * A filter sweep computed once per render block instead of per sample: the
 * steps stay far below hearing on these slow sweeps, and per-sample biquad
 * coefficients were the largest cost of dense harp playing.
 */
export function blockRate(p: AudioParam): void {
  try {
    p.automationRate = 'k-rate';
  } catch {
    /* a platform that insists on sample-accurate filters */
  }
}

export function env(g: GainNode, t: number): AudioParam {
  g.gain.setValueAtTime(0.0001, t);
  return g.gain;
}

/** A burst or sweep is silent 30 ms after its sources stop (its filters ring far shorter): free it then. */
export const SOON_S = 0.08;

export function noiseHit(
  e: Engine,
  t: number,
  type: BiquadFilterType,
  f: number,
  q: number,
  peak: number,
  dur: number,
  soon = false,
): void {
  if (!e.NOISE) return;
  const { AC } = e;
  const p = peak * (0.55 + 0.45 * VEL);
  const nodes: AudioNode[] = [];
  const src = AC.createBufferSource();
  src.buffer = e.NOISE;
  const flt = AC.createBiquadFilter();
  flt.type = type;
  flt.frequency.value = f;
  flt.Q.value = q;
  const top = AC.createBiquadFilter();
  top.type = 'lowpass';
  top.frequency.value = 6200;
  top.Q.value = 0.5;
  const g = AC.createGain();
  const a = env(g, t);
  a.exponentialRampToValueAtTime(Math.max(0.001, p), t + 0.004);
  a.exponentialRampToValueAtTime(0.0001, t + dur);
  const bus = vbus(e, f, 0.18, nodes, soon);
  src.connect(flt);
  flt.connect(top);
  top.connect(g);
  g.connect(bus);
  const from = e.rand() * Math.max(0.02, e.NOISE.duration - dur - 0.1);
  src.start(t + jitter(e), from);
  src.stop(t + dur + 0.05);
  nodes.push(src, flt, top, g);
  dieAt(e, nodes, (dur + (soon ? SOON_S : 0.25)) * 1000);
}
