// A piece's notes go onto the audio clock a window ahead instead of all at
// once, refilled from a timer: a note waiting on the clock costs render time
// long before it sounds, and a long piece would build its whole graph at its
// start. The piano's songs and the instruments' practice songs share this.

/** The timers and page state a look-ahead schedule runs on. */
export interface AheadClock {
  every: (fn: () => void, ms: number) => unknown;
  cancel: (id: unknown) => void;
  /** Whether the page is hidden now (its timers may be held back for long). */
  hidden: () => boolean;
  /** Calls fn when the page is hidden; returns the undo. */
  onHide: (fn: () => void) => () => void;
}

/** How far ahead of the clock notes are placed, and how often the window is refilled. */
export const AHEAD_S = 2;
export const REFILL_MS = 250;

/** The page's own timers and visibility. */
export const pageClock: AheadClock = {
  every: (fn, ms) => setInterval(fn, ms),
  cancel: (id) => clearInterval(id as ReturnType<typeof setInterval>),
  hidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
  onHide: (fn) => {
    if (typeof document === 'undefined') return () => {};
    const h = () => {
      if (document.visibilityState === 'hidden') fn();
    };
    document.addEventListener('visibilitychange', h);
    return () => document.removeEventListener('visibilitychange', h);
  },
};

/** What a look-ahead schedule gives back: stop placing, and how many are still to place. */
export interface Ahead {
  stop: () => void;
  left: () => number;
}

/**
 * Places each item (`at` seconds from `zero` on the clock read by `now`) with
 * `place` once it falls inside the window. Every item gets the start it would
 * have had. When the page is hidden, or a refill comes so late that the window
 * may not hold, everything left is placed at once, so nothing can be missed.
 */
export function placeAhead<T extends { at: number }>(
  items: readonly T[],
  zero: number,
  now: () => number,
  place: (item: T, when: number) => void,
  clock: AheadClock,
): Ahead {
  const plan = [...items].sort((a, b) => a.at - b.at);
  let next = 0;
  let lastFill = now();
  let timer: unknown = null;
  let offHide: (() => void) | null = null;
  const stop = () => {
    if (timer != null) clock.cancel(timer);
    timer = null;
    offHide?.();
    offHide = null;
  };
  const fill = (all: boolean) => {
    const t = now();
    const late = t - lastFill > AHEAD_S / 2;
    lastFill = t;
    const until = all || late ? Number.POSITIVE_INFINITY : t + AHEAD_S;
    while (next < plan.length && zero + plan[next].at < until) {
      const s = plan[next++];
      place(s, zero + s.at);
    }
    if (next >= plan.length) stop();
  };
  fill(clock.hidden());
  if (next < plan.length) {
    timer = clock.every(() => fill(clock.hidden()), REFILL_MS);
    offHide = clock.onHide(() => fill(true));
  }
  return { stop, left: () => plan.length - next };
}
