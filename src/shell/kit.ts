// The sound-effect kit `SFX`: short synthesised sounds for the games, each
// made when played; muting is the sound master's job, not the kit's.
import { lazyAudio, playTone, pressFeedback, type Tone } from './audio';
import { sleeperOf } from './sleep';
import { readKey, writeKey } from './store';

/** Minimum milliseconds between two sounds of one name; calls inside it are dropped. */
export const LIMITS: Record<string, number> = { hit: 55, pop: 45, eat: 60, merge: 70, boom: 90 };

export interface KitEnv {
  win: Window;
  now: () => number;
  /** The full kit adds the noise burst; the lite one leaves it out. */
  noise?: (ctx: AudioContext, d: number, level: number, band: number) => void;
}

/** Passes the first call of a name, then only calls at least the interval after the last one passed. */
export function rateLimiter(now: () => number) {
  const last: Record<string, number> = {};
  return (name: string, ms: number): boolean => {
    const t = now();
    if (name in last && t - last[name] < ms) return false;
    last[name] = t;
    return true;
  };
}

export function createKit(env: KitEnv): SfxKit {
  let on = readKey('vesk_sfx') !== '0';
  const audio = lazyAudio(env.win);
  const limit = rateLimiter(env.now);

  const play = (...tones: Tone[]) => {
    if (!on) return;
    const ctx = audio();
    if (!ctx) return;
    // a sleeping output plays the sound once it runs again; a broken one stays quiet
    sleeperOf(ctx).sound(() => Math.max(0, ...tones.map((t) => playTone(ctx, t))));
  };
  const gated = (name: string, ...tones: Tone[]) => {
    if (limit(name, LIMITS[name])) play(...tones);
  };

  const kit: SfxKit = {
    tap: () => play({ f: 680, d: 0.045, type: 'triangle', peak: 0.07 }),
    hit: () => gated('hit', { f: 330, to: 190, d: 0.06, type: 'square', peak: 0.11 }),
    pop: () => gated('pop', { f: 760, to: 1180, d: 0.06, type: 'sine', peak: 0.13 }),
    eat: () =>
      gated(
        'eat',
        { f: 520, to: 780, d: 0.055, type: 'square', peak: 0.11 },
        { f: 900, d: 0.05, type: 'square', peak: 0.09, delay: 0.055 },
      ),
    flag: () => play({ f: 820, d: 0.04, type: 'square', peak: 0.09 }),
    win: () =>
      play(
        ...[523, 659, 784, 1046].map((f, i) => ({
          f,
          d: 0.16,
          type: 'triangle' as const,
          peak: 0.13,
          delay: i * 0.105,
        })),
      ),
    lose: () =>
      play(
        ...[440, 330, 247, 165].map((f, i) => ({
          f,
          d: 0.2,
          type: 'sawtooth' as const,
          peak: 0.11,
          delay: i * 0.125,
        })),
      ),
    on: () => on,
    set(v) {
      on = !!v;
      writeKey('vesk_sfx', on ? '1' : '0');
    },
  };
  const noise = env.noise;
  if (noise) {
    kit.merge = () => gated('merge', { f: 600, to: 980, d: 0.09, type: 'triangle', peak: 0.13 });
    kit.boom = () => {
      if (!limit('boom', LIMITS.boom) || !on) return;
      const ctx = audio();
      if (!ctx) return;
      sleeperOf(ctx).sound(() => {
        noise(ctx, 0.26, 0.2, 430);
        return playTone(ctx, { f: 120, to: 48, d: 0.24, type: 'sine', peak: 0.16 });
      });
    };
  }
  return kit;
}

/** A burst of white noise under a linear fade, band-passed. */
export function noiseBurst(ctx: AudioContext, d: number, level = 0.18, band = 800): void {
  const n = Math.floor(ctx.sampleRate * d);
  const buf = ctx.createBuffer(1, n, ctx.sampleRate);
  const data = buf.getChannelData(0);
  for (let i = 0; i < n; i++) data[i] = (Math.random() * 2 - 1) * (1 - i / n);
  const src = ctx.createBufferSource();
  src.buffer = buf;
  const bp = ctx.createBiquadFilter();
  bp.type = 'bandpass';
  bp.frequency.value = band;
  bp.Q.value = 1;
  const g = ctx.createGain();
  g.gain.value = level;
  src.connect(bp).connect(g).connect(ctx.destination);
  src.onended = () => {
    try {
      src.disconnect();
      bp.disconnect();
      g.disconnect();
    } catch {
      /* gone */
    }
  };
  src.start();
}

/** Publishes the kit and its press feedback on the page. */
export function publishKit(win: Window, noise?: KitEnv['noise']): SfxKit {
  const kit = createKit({ win, now: () => Date.now(), noise });
  win.SFX = kit;
  pressFeedback(win.document, 'btn', () => kit.tap());
  return kit;
}
