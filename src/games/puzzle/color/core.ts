// The odd-colour game itself: dealing grids that grow and get harder, picks,
// and the 30-second clock. No DOM, no audio; the random source is passed in.
import { type Rand, randInt } from '../../frame/random';

/** Seconds on the clock at the start, and its ceiling. */
export const TOTAL = 30;
export const TICK_MS = 100;
export const TICK = 0.1;
export const BONUS = 1.6;
export const PENALTY = 3;
/** At or under this many seconds the time bar warns. */
export const WARN_AT = 8;
export const MAX_SIZE = 7;

/** Tiles per side: 3 at the start, one more every three correct picks, at most 7. */
export function sizeFor(level: number): number {
  return Math.min(MAX_SIZE, 3 + Math.floor(level / 3));
}

/** How much lighter the odd tile is: 12 at the start, down to 4 from 13 picks on. */
export function stepFor(level: number): number {
  return Math.max(4, 12 - 0.65 * level);
}

export interface Grid {
  size: number;
  /** The odd tile, in row order. */
  targetIdx: number;
  hue: number;
  sat: number;
  light: number;
  step: number;
}

export function deal(level: number, rand: Rand): Grid {
  const size = sizeFor(level);
  return {
    size,
    targetIdx: randInt(rand, size * size),
    hue: randInt(rand, 360),
    sat: 58 + randInt(rand, 14),
    light: 56 + randInt(rand, 8),
    step: stepFor(level),
  };
}

/** A tile's colour: the base, or the lighter shade for the odd one. */
export function tileColour(g: Grid, i: number): string {
  const l = i === g.targetIdx ? g.light + g.step : g.light;
  return `hsl(${g.hue} ${g.sat}% ${+l.toFixed(2)}%)`;
}

export interface ColorState {
  level: number;
  /** Seconds left. */
  left: number;
  running: boolean;
  grid: Grid | null;
}

export function initialState(): ColorState {
  return { level: 0, left: TOTAL, running: false, grid: null };
}

// The clock moves in tenths; kept on tenths so thirty seconds end on the
// 300th tick, not one later from rounding drift.
const tenths = (x: number) => Math.round(x * 10) / 10;

export function newGame(st: ColorState, rand: Rand): void {
  st.level = 0;
  st.left = TOTAL;
  st.running = true;
  st.grid = deal(0, rand);
}

export type PickResult = 'none' | 'right' | 'wrong';

/** A press on tile i: the odd one scores, adds time and deals anew; any other costs time. */
export function pick(st: ColorState, i: number, rand: Rand): PickResult {
  const g = st.grid;
  if (!st.running || !g || i < 0 || i >= g.size * g.size) return 'none';
  if (i === g.targetIdx) {
    st.level += 1;
    st.left = Math.min(TOTAL, tenths(st.left + BONUS));
    st.grid = deal(st.level, rand);
    return 'right';
  }
  // A wrong pick never ends the game itself; the next tick does.
  st.left = Math.max(0, tenths(st.left - PENALTY));
  return 'wrong';
}

/** One clock tick; true when time has run out and the game is over. */
export function tick(st: ColorState): boolean {
  if (!st.running) return false;
  st.left = tenths(st.left - TICK);
  if (st.left > 0) return false;
  st.left = 0;
  st.running = false;
  return true;
}

/** The time bar's fill, as a share of the bar. */
export function barShare(left: number): number {
  return Math.max(0, Math.min(1, left / TOTAL));
}
