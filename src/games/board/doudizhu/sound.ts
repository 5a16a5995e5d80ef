// The table's own small kit: three short sounds and two phrases. The audio
// output is made on the first sound; without audio everything stays silent.
import { lazyAudio } from '../../../shell/audio';
import { sleeperOf } from '../../../shell/sleep';

interface Tone {
  f: number;
  type: OscillatorType;
  d: number;
  level: number;
}

export const SOUNDS = {
  play: { f: 900, type: 'triangle', d: 0.07, level: 0.05 },
  pass: { f: 300, type: 'sine', d: 0.11, level: 0.045 },
  bid: { f: 620, type: 'sine', d: 0.08, level: 0.045 },
} satisfies Record<string, Tone>;

export const PHRASES = {
  win: { fs: [523, 659, 784, 1047], type: 'triangle', d: 0.18, level: 0.055, step: 0.1 },
  lose: { fs: [440, 392, 311], type: 'sine', d: 0.22, level: 0.05, step: 0.13 },
} satisfies Record<string, { fs: number[]; type: OscillatorType; d: number; level: number; step: number }>;

let output: (() => AudioContext | null) | null = null;

function ctx(): AudioContext | null {
  output ??= lazyAudio();
  return output();
}

/** Forgets the audio output (tests start from a fresh screen). */
export function resetSound(): void {
  output = null;
}

function tone(a: AudioContext, t: Tone, at: number): void {
  const osc = a.createOscillator();
  const g = a.createGain();
  osc.type = t.type;
  osc.frequency.setValueAtTime(t.f, at);
  g.gain.setValueAtTime(0.0001, at);
  g.gain.linearRampToValueAtTime(t.level, at + 0.012);
  g.gain.exponentialRampToValueAtTime(0.0001, at + t.d);
  osc.connect(g);
  g.connect(a.destination);
  osc.start(at);
  osc.stop(at + t.d + 0.03);
  sleeperOf(a).busy(at + t.d + 0.03);
  // Free the nodes shortly after the envelope, measured on the wall clock.
  const ms = (at - a.currentTime + t.d + 0.08) * 1000;
  setTimeout(() => {
    try {
      osc.disconnect();
      g.disconnect();
    } catch {
      /* already gone */
    }
  }, ms);
}

export function playSound(name: keyof typeof SOUNDS): void {
  try {
    const a = ctx();
    if (a) tone(a, SOUNDS[name], a.currentTime);
  } catch {
    /* no sound is fine */
  }
}

export function playPhrase(name: keyof typeof PHRASES): void {
  try {
    const a = ctx();
    if (!a) return;
    const p = PHRASES[name];
    p.fs.forEach((f, i) => {
      tone(a, { f, type: p.type, d: p.d, level: p.level }, a.currentTime + i * p.step);
    });
  } catch {
    /* no sound is fine */
  }
}
