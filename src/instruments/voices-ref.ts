// The voices built node by node, one oscillator per partial: the sound the
// shipped voices must keep. Only render checks and benchmarks use them.
import type { Engine } from './engine';
import { bell, drumKit, flute, PLUCKED, pluck, reed } from './voices';

/** The plucked string node by node, one oscillator and weight gain per partial. */
export function pluckRef(
  e: Engine,
  f: number,
  brightness: number,
  dur: number,
  peak: number,
  kind?: 'bass',
): void {
  pluck(e, f, brightness, dur, peak, kind, true);
}

/** The reference voice of each pitched instrument; the others as shipped but on buses of their own. */
export function playVoiceRef(e: Engine, inst: string, f: number): void {
  if (inst === 'bass') pluckRef(e, f, ...PLUCKED.bass, 'bass');
  else if (inst === 'harp') pluckRef(e, f, ...PLUCKED.harp);
  else if (inst === 'sax') reed(e, f, false);
  else if (inst === 'ocarina') flute(e, f, false);
  else if (inst === 'musicbox') bell(e, f, false);
}

/** The drum kit with every part keeping its nodes the described 0.25 s after it ends. */
export function drumHitRef(e: Engine, kind: string, level?: number): void {
  drumKit(e, kind, level, false);
}
