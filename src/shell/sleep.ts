// An audio output that has made no sound for a while is suspended, so a
// phone's audio hardware can rest. The next sound wakes it and goes on the
// clock only once the output runs, so its start is never cut.

/** Seconds of silence after which an output is suspended. */
export const SLEEP_S = 30;
/**
 * How long a sound waits for a resume before it goes on the clock anyway:
 * some platforms resume only inside a press and leave a resume outside one
 * pending for ever.
 */
export const WAKE_WAIT_MS = 300;

export interface SleepTimers {
  set: (fn: () => void, ms: number) => unknown;
  clear: (id: unknown) => void;
}

export interface Sleeper {
  /**
   * Runs `play` at once while the output runs, else once a resume has it
   * running (or the wait is over); `play` may return when its sound ends on
   * the output's clock, in seconds.
   */
  sound(play: () => unknown): void;
  /** The output sounds until `until` on its clock (seconds). */
  busy(until: number): void;
  /** Keeps the output running until the returned release is called. */
  hold(): () => void;
  /** Whether the output is suspended by this sleeper's own rule. */
  asleep(): boolean;
}

const pageTimers: SleepTimers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

const sleepers = new WeakMap<BaseAudioContext, Sleeper>();

/** The sleeper of an output, made on first ask. */
export function sleeperOf(ctx: AudioContext, timers: SleepTimers = pageTimers): Sleeper {
  let s = sleepers.get(ctx);
  if (!s) {
    s = makeSleeper(ctx, timers);
    sleepers.set(ctx, s);
  }
  return s;
}

function makeSleeper(ctx: AudioContext, timers: SleepTimers): Sleeper {
  let until = ctx.currentTime;
  let holds = 0;
  let timer: unknown = null;
  let slept = false;
  // a platform that left a resume of a sleeping output pending: it can be
  // woken only by a press, so it is no longer put to sleep
  let stayAwake = false;
  const waiting: (() => unknown)[] = [];

  const state = () => ctx.state as string;
  const arm = () => {
    if (timer != null || holds > 0 || stayAwake) return;
    timer = timers.set(check, Math.max(0, until + SLEEP_S - ctx.currentTime) * 1000);
  };
  function check() {
    timer = null;
    if (holds > 0 || waiting.length || state() !== 'running') return;
    if (ctx.currentTime < until + SLEEP_S - 0.05) {
      arm();
      return;
    }
    slept = true;
    try {
      ctx.suspend().catch(() => {});
    } catch {
      slept = false;
    }
  }
  const played = (end?: unknown) => {
    until = Math.max(until, typeof end === 'number' ? end : ctx.currentTime);
    arm();
  };
  const run = (play: () => unknown) => {
    try {
      played(play());
    } catch {
      played();
    }
  };
  function wake() {
    const wasAsleep = slept;
    slept = false;
    let done = false;
    let wait: unknown = null;
    const flush = () => {
      if (done) return;
      done = true;
      if (wait != null) timers.clear(wait);
      for (const p of waiting.splice(0)) run(p);
    };
    wait = timers.set(() => {
      if (wasAsleep && state() !== 'running') stayAwake = true;
      flush();
    }, WAKE_WAIT_MS);
    try {
      const p = ctx.resume();
      if (p && typeof p.then === 'function') p.then(flush, flush);
      else flush();
    } catch {
      flush();
    }
  }
  try {
    ctx.addEventListener('statechange', () => {
      if (state() === 'running') arm();
    });
  } catch {
    /* woken outputs are then watched from their next sound */
  }
  arm();

  return {
    sound(play) {
      const s = state();
      if (s === 'running' && !waiting.length) run(play);
      else if (s === 'closed') run(play);
      else {
        waiting.push(play);
        if (waiting.length === 1) wake();
      }
    },
    busy: played,
    hold() {
      holds++;
      if (timer != null) timers.clear(timer);
      timer = null;
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        holds--;
        played();
      };
    },
    asleep: () => slept && state() !== 'running',
  };
}
