// The ambient music: slow chord pads, a bell now and then and a faint wind,
// on an audio output of its own that goes straight to the speaker, so the
// sound-effect switch never reaches it.
import type { MusicPart, ShellInternals } from './core';
import { sleeperOf } from './sleep';

export const DAY_CHORDS = [
  [130.81, 196.0, 261.63, 329.63],
  [110.0, 164.81, 220.0, 261.63],
  [87.31, 174.61, 220.0, 261.63],
  [98.0, 196.0, 246.94, 293.66],
];
export const NIGHT_CHORDS = [
  [110.0, 164.81, 220.0, 329.63],
  [87.31, 130.81, 174.61, 261.63],
  [130.81, 196.0, 246.94, 392.0],
  [82.41, 123.47, 164.81, 246.94],
];

export interface Mood {
  chords: number[][];
  bells: number[];
  chordLen: number;
  swell: number;
  cutoff: number;
  level: number;
  bellPeak: number;
  gapMs: number;
  gapRandMs: number;
  wind: number;
}

export const MOODS: { day: Mood; night: Mood } = {
  day: {
    chords: DAY_CHORDS,
    bells: [523.25, 587.33, 659.25, 783.99, 880.0],
    chordLen: 8.5,
    swell: 1.8,
    cutoff: 1050,
    level: 0.026,
    bellPeak: 0.038,
    gapMs: 5200,
    gapRandMs: 3200,
    wind: 0.012,
  },
  night: {
    chords: NIGHT_CHORDS,
    bells: [440.0, 523.25, 587.33, 659.25, 783.99],
    chordLen: 11.5,
    swell: 2.6,
    cutoff: 620,
    level: 0.02,
    bellPeak: 0.03,
    gapMs: 9000,
    gapRandMs: 6000,
    wind: 0.045,
  },
};

export const FULL_LEVEL = 0.9;
export const BELL_DELAY_MS = 3200;
const FLOOR = 0.0001;

export function createMusic(shell: ShellInternals, rand: () => number = Math.random): MusicPart {
  const { win, api } = shell;
  let ctx: AudioContext | null = null;
  let bgmGain: GainNode | null = null;
  let windGain: GainNode | null = null;
  let started = false;
  let gen = 0;
  let tried = false;
  // the output stays running while the music plays; once stopped it may sleep
  let awake: (() => void) | null = null;

  const mood = () => (api.isNight() ? MOODS.night : MOODS.day);

  function ramp(p: AudioParam, target: number, time: number) {
    if (!ctx) return;
    try {
      const t = ctx.currentTime;
      p.cancelScheduledValues(t);
      p.setValueAtTime(Math.max(FLOOR, p.value), t);
      p.exponentialRampToValueAtTime(Math.max(FLOOR, target), t + time);
    } catch {
      /* a broken output stays as it is */
    }
  }

  // Nodes of a finished note are let go, so the graph does not grow with time.
  function release(nodes: AudioNode[], afterMs: number) {
    setTimeout(() => {
      for (const n of nodes) {
        try {
          n.disconnect();
        } catch {
          /* already gone */
        }
      }
    }, afterMs);
  }

  function ensureCtx(): AudioContext | null {
    if (ctx || tried) return ctx;
    tried = true;
    const Ctor = win.AudioContext || win.webkitAudioContext;
    if (!Ctor) return null;
    let c: AudioContext | null = null;
    try {
      c = new Ctor({ latencyHint: 'interactive', sampleRate: 48000 });
    } catch {
      try {
        c = new Ctor({ latencyHint: 'interactive' });
      } catch {
        return null;
      }
    }
    try {
      const g = c.createGain();
      g.gain.value = 0;
      g.connect(shell.masters.of(c)?.speaker ?? c.destination);
      bgmGain = g;
      ctx = c;
    } catch {
      return null;
    }
    return ctx;
  }

  function resume() {
    try {
      if (ctx?.state === 'suspended') ctx.resume().catch(() => {});
    } catch {
      /* stays suspended */
    }
  }

  function wind() {
    if (!ctx || !bgmGain || windGain) return;
    try {
      const len = Math.floor(ctx.sampleRate * 3);
      const buf = ctx.createBuffer(1, len, ctx.sampleRate);
      const data = buf.getChannelData(0);
      let x = 0;
      for (let i = 0; i < len; i++) {
        x = (x + (rand() * 2 - 1) * 0.06) * 0.996;
        data[i] = x;
      }
      const src = ctx.createBufferSource();
      src.buffer = buf;
      src.loop = true;
      const bp = ctx.createBiquadFilter();
      bp.type = 'bandpass';
      bp.frequency.value = 420;
      bp.Q.value = 0.6;
      const g = ctx.createGain();
      g.gain.value = 0;
      src.connect(bp);
      bp.connect(g);
      g.connect(bgmGain);
      src.start();
      windGain = g;
    } catch {
      /* no wind, the rest still plays */
    }
  }

  function setWind(night: boolean) {
    if (windGain) windGain.gain.value = (night ? MOODS.night : MOODS.day).wind;
  }

  function chord(freqs: number[], m: Mood) {
    if (!ctx || !bgmGain) return;
    const L = m.chordLen;
    const t0 = ctx.currentTime + 0.05;
    const nodes: AudioNode[] = [];
    try {
      const lp = ctx.createBiquadFilter();
      lp.type = 'lowpass';
      lp.frequency.value = m.cutoff;
      lp.Q.value = 0.4;
      lp.connect(bgmGain);
      nodes.push(lp);
      const v = m.level / Math.sqrt(freqs.length);
      for (const f of freqs) {
        for (const [type, mul] of [
          ['sine', 1],
          ['triangle', 1.0025],
        ] as const) {
          const o = ctx.createOscillator();
          o.type = type;
          o.frequency.value = f * mul;
          const g = ctx.createGain();
          g.gain.setValueAtTime(FLOOR, t0);
          g.gain.exponentialRampToValueAtTime(v, t0 + m.swell);
          g.gain.exponentialRampToValueAtTime(FLOOR, t0 + L);
          o.connect(g);
          g.connect(lp);
          o.start(t0);
          o.stop(t0 + L + 0.1);
          nodes.push(o, g);
        }
      }
    } catch {
      /* a half-made chord is cleaned up below */
    }
    release(nodes, (L + 1) * 1000);
  }

  function bell(m: Mood) {
    if (!ctx || !bgmGain) return;
    const f = m.bells[Math.floor(rand() * m.bells.length)];
    const t0 = ctx.currentTime + 0.02;
    const nodes: AudioNode[] = [];
    try {
      for (const [mul, peak] of [
        [1, m.bellPeak],
        [2.004, m.bellPeak * 0.35],
      ]) {
        const o = ctx.createOscillator();
        o.type = 'sine';
        o.frequency.value = f * mul;
        const g = ctx.createGain();
        g.gain.setValueAtTime(FLOOR, t0);
        g.gain.exponentialRampToValueAtTime(peak, t0 + 0.05);
        g.gain.exponentialRampToValueAtTime(FLOOR, t0 + 1.9);
        o.connect(g);
        g.connect(bgmGain);
        o.start(t0);
        o.stop(t0 + 2);
        nodes.push(o, g);
      }
    } catch {
      /* cleaned up below */
    }
    release(nodes, 3000);
  }

  const live = (g: number) => started && g === gen;

  function padLoop(g: number, index: number) {
    if (!live(g)) return;
    const m = mood();
    chord(m.chords[index % 4], m);
    setTimeout(() => padLoop(g, index + 1), (m.chordLen - 1.2) * 1000);
  }

  function bellLoop(g: number) {
    if (!live(g)) return;
    const m = mood();
    bell(m);
    setTimeout(() => bellLoop(g), m.gapMs + rand() * m.gapRandMs);
  }

  function start() {
    if (!api.isMusicOn() || started) return;
    if (!ensureCtx() || !bgmGain) return;
    resume();
    started = true;
    const g = ++gen;
    const out = ctx as AudioContext;
    const sleep = sleeperOf(out);
    awake ??= sleep.hold();
    sleep.sound(() => {
      if (!live(g) || !bgmGain) return;
      wind();
      setWind(api.isNight());
      ramp(bgmGain.gain, FULL_LEVEL, 2.5);
      padLoop(g, 0);
      setTimeout(() => bellLoop(g), BELL_DELAY_MS);
    });
  }

  function stop() {
    started = false;
    gen++;
    if (bgmGain) ramp(bgmGain.gain, FLOOR, 0.6);
    if (ctx) sleeperOf(ctx).busy(ctx.currentTime + 0.6);
    awake?.();
    awake = null;
  }

  function arm() {
    const doc = win.document;
    const once = (type: string) => {
      const h = () => {
        doc.removeEventListener(type, h, true);
        start();
      };
      doc.addEventListener(type, h, true);
    };
    once('pointerdown');
    once('keydown');
    // A touch press does not yet count as a gesture on some platforms, so the
    // output may start suspended; the end of any later press wakes it.
    const wake = () => {
      if (started) resume();
    };
    doc.addEventListener('pointerup', wake, true);
    doc.addEventListener('touchend', wake, true);
  }

  function visibility(hidden: boolean) {
    if (!ctx || !bgmGain) return;
    if (hidden) ramp(bgmGain.gain, FLOOR, 0.4);
    else if (started) {
      resume();
      ramp(bgmGain.gain, FULL_LEVEL, 1.2);
    }
  }

  return { start, stop, setWind, arm, visibility };
}
