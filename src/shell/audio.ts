// Lazily made audio outputs and the short tones the kits play.
import { sleeperOf } from './sleep';

type Ctor = new (opts?: AudioContextOptions) => AudioContext;

export function audioCtor(win: Window = globalThis as never): Ctor | null {
  const w = win as unknown as { AudioContext?: Ctor; webkitAudioContext?: Ctor };
  return w.AudioContext ?? w.webkitAudioContext ?? null;
}

/**
 * An audio output made on first use (through the shell's wrapper, so it has
 * its sound master), resumed whenever found suspended, and suspended again
 * after a silence (counted from the end its sounds report). A failed creation is
 * tried again next time.
 */
export function lazyAudio(win: Window = globalThis as never, opts?: AudioContextOptions) {
  let ctx: AudioContext | null = null;
  return (): AudioContext | null => {
    if (!ctx) {
      const C = audioCtor(win);
      if (!C) return null;
      try {
        ctx = opts ? new C(opts) : new C();
      } catch {
        return null;
      }
    }
    if (ctx.state === 'suspended') {
      try {
        ctx.resume().catch(() => {});
      } catch {
        /* resuming again next time */
      }
    }
    // a call arms the sleep; the silence is counted from the end each sound reports
    sleeperOf(ctx).busy(ctx.currentTime);
    return ctx;
  };
}

export interface Tone {
  f: number;
  d: number;
  type?: OscillatorType;
  peak?: number;
  /** Frequency reached at the end, by an exponential glide. */
  to?: number;
  /** Time to reach the peak. */
  attack?: number;
  /** Start this much later than now, in seconds. */
  delay?: number;
}

/** One enveloped oscillator into the output's destination; it ends on its own. Returns its end on the clock. */
export function playTone(ctx: AudioContext, tone: Tone): number {
  const t = ctx.currentTime + (tone.delay ?? 0);
  const osc = ctx.createOscillator();
  const g = ctx.createGain();
  osc.type = tone.type ?? 'square';
  osc.frequency.setValueAtTime(tone.f, t);
  if (tone.to != null) osc.frequency.exponentialRampToValueAtTime(Math.max(40, tone.to), t + tone.d);
  g.gain.setValueAtTime(0.0001, t);
  g.gain.exponentialRampToValueAtTime(tone.peak ?? 0.14, t + (tone.attack ?? 0.008));
  g.gain.exponentialRampToValueAtTime(0.0001, t + tone.d);
  osc.connect(g).connect(ctx.destination);
  osc.onended = () => {
    try {
      osc.disconnect();
      g.disconnect();
    } catch {
      /* already gone */
    }
  };
  osc.start(t);
  osc.stop(t + tone.d + 0.03);
  sleeperOf(ctx).busy(t + tone.d + 0.03);
  return t + tone.d + 0.03;
}

/** Plays `tap` at the first control (link, button, or a class matching `cls`) under every press. */
export function pressFeedback(doc: Document, cls: string, tap: () => void): void {
  doc.addEventListener(
    'pointerdown',
    (e) => {
      for (let el = e.target as Element | null; el && el.nodeType === 1; el = el.parentElement) {
        const name = el.tagName;
        const c = el.getAttribute('class') ?? '';
        if (name === 'A' || name === 'a' || name === 'BUTTON' || name === 'button' || c.includes(cls)) {
          tap();
          return;
        }
      }
    },
    true,
  );
}
