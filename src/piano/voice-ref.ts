// The piano note built node by node, each partial an oscillator through its
// weight gain: the sound the shipped note must keep. Only render checks and
// benchmarks use it.
import { filterOf, gainOf } from '../instruments/graph';
import {
  curTone,
  FREE_PAD_S,
  filterHz,
  freeLater,
  freqOf,
  HAMMER_FREE_S,
  HAMMER_READ_S,
  HAMMER_S,
  JITTER_S,
  type PianoEngine,
  pbus,
  TONES,
  type Voice,
} from './engine';

/** One note node by node, as described: the sound the shipped note keeps. */
export function strikeRef(e: PianoEngine, note: number, v: number, t: number): Voice {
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
      const hammer: AudioNode[] = [src, bp, g];
      g.connect(pbus(e, base, 0.2, hammer));
      src.start(t + e.jitter() * JITTER_S, e.rand() * HAMMER_READ_S);
      // the knock is over in 50 ms: its nodes go long before the string's
      freeLater(e, hammer, (t - AC.currentTime + HAMMER_FREE_S) * 1000);
    } catch {
      /* a note without its hammer is still a note */
    }
  }
  freeLater(e, nodes, (end - AC.currentTime + FREE_PAD_S) * 1000);
  return { note, env, oscs, t, nodes, e };
}
