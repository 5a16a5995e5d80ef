// The voices built node by node, one oscillator per partial: the sound the
// shipped voices must keep. Only render checks and benchmarks use them.
import { dieAt, type Engine, VEL, vbus } from './engine';
import { gainOf } from './graph';
import { bell, blockRate, drumKit, env, flute, jitter, noiseHit, PLUCK_PARTIALS, reed } from './voices';

export function pluckRef(
  e: Engine,
  f: number,
  brightness: number,
  dur: number,
  peak: number,
  kind?: 'bass',
): void {
  const { AC } = e;
  const t = AC.currentTime;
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
  const bus = vbus(e, f, bass ? 0.16 : 0.3, nodes);
  PLUCK_PARTIALS[bass ? 'bass' : 'plain'].forEach(([ratio, w], i) => {
    const o = AC.createOscillator();
    o.type = i === 0 ? 'triangle' : 'sine';
    o.frequency.value = f * ratio;
    const wg = gainOf(e.AC, w);
    o.connect(wg);
    wg.connect(lp);
    o.start(t + jitter(e));
    o.stop(t + dur + 0.05);
    nodes.push(o, wg);
  });
  lp.connect(g);
  g.connect(bus);
  nodes.push(lp, g);
  dieAt(e, nodes, (dur + 0.4) * 1000);
  noiseHit(e, t, 'bandpass', bass ? 800 : 2300, 1.1, p * (0.3 + 0.25 * VEL) * 0.1, 0.026);
}

/** The reference voice of each pitched instrument; the others as shipped but on buses of their own. */
export function playVoiceRef(e: Engine, inst: string, f: number): void {
  if (inst === 'bass') pluckRef(e, f, 6, 1.5, 0.26, 'bass');
  else if (inst === 'harp') pluckRef(e, f, 9, 2.4, 0.2);
  else if (inst === 'sax') reed(e, f, false);
  else if (inst === 'ocarina') flute(e, f, false);
  else if (inst === 'musicbox') bell(e, f, false);
}

/** The drum kit with every part keeping its nodes the described 0.25 s after it ends. */
export function drumHitRef(e: Engine, kind: string, level?: number): void {
  drumKit(e, kind, level, false);
}
