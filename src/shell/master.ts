// The sound master: one gain stage between every audio output of a screen and
// its speaker, so one switch can mute everything but the ambient music.
import { storedSfxText } from './settings';

export interface MasterEntry {
  ctx: AudioContext;
  master: GainNode;
  /** The real speaker destination, for the one path that bypasses the master. */
  speaker: AudioDestinationNode;
}

export interface SoundMasters {
  readonly entries: MasterEntry[];
  /** The master and the real speaker of an output made through the wrapper. */
  of(ctx: BaseAudioContext): MasterEntry | undefined;
  /** Ramps every master to full level or to silence within 0.2 s. */
  apply(on: boolean): void;
}

type Ctor = typeof AudioContext;

// Read before the instance's own `destination` is put over it.
function speakerOf(ctx: AudioContext): AudioDestinationNode {
  const base = typeof BaseAudioContext === 'function' ? BaseAudioContext.prototype : null;
  return (base && Object.getOwnPropertyDescriptor(base, 'destination')?.get?.call(ctx)) || ctx.destination;
}

function attach(ctx: AudioContext, masters: MasterEntry[]): void {
  try {
    const speaker = speakerOf(ctx);
    const master = ctx.createGain();
    master.gain.value = storedSfxText() === '0' ? 0 : 1;
    master.connect(speaker);
    Object.defineProperty(ctx, 'destination', { configurable: true, enumerable: true, value: master });
    masters.push({ ctx, master, speaker });
  } catch {
    /* the output plays unmuted */
  }
}

function wrap(orig: Ctor, masters: MasterEntry[]): Ctor {
  const wrapped = function (this: unknown, ...args: unknown[]) {
    if (!new.target) throw new TypeError("Failed to construct 'AudioContext': use the 'new' operator");
    const ctx = Reflect.construct(
      orig,
      args,
      new.target === (wrapped as unknown) ? orig : new.target,
    ) as AudioContext;
    attach(ctx, masters);
    return ctx;
  } as unknown as Ctor;
  wrapped.prototype = orig.prototype;
  Object.setPrototypeOf(wrapped, orig);
  Object.defineProperty(wrapped, 'name', { value: orig.name });
  return wrapped;
}

/** Replaces the platform's audio-output constructors; a platform without audio is left alone. */
export function installSoundMaster(win: Window & typeof globalThis): SoundMasters {
  const entries: MasterEntry[] = [];
  const w = win as unknown as Record<string, Ctor | undefined>;
  for (const name of ['AudioContext', 'webkitAudioContext']) {
    const orig = w[name];
    if (typeof orig !== 'function') continue;
    try {
      w[name] = wrap(orig, entries);
    } catch {
      /* keep the platform's own */
    }
  }
  return {
    entries,
    of: (ctx) => entries.find((e) => e.ctx === ctx),
    apply(on) {
      for (const e of entries) {
        try {
          if (e.ctx.state === 'closed') continue;
          const g = e.master.gain;
          const t = e.ctx.currentTime;
          g.cancelScheduledValues(t);
          g.setValueAtTime(Math.max(0.0001, g.value), t);
          g.exponentialRampToValueAtTime(on ? 1 : 0.0001, t + 0.2);
        } catch {
          /* a closed or broken output is skipped */
        }
      }
    },
  };
}
