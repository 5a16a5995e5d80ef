// Sliding numbers: shuffles made of legal slides only (so every deal can be
// solved), slides next to the gap, the solved test and the solve's seconds.
// No DOM, no clock of its own; the random source and the time come in.
import { type Rand, randInt } from '../../frame/random';

export type Size = 3 | 4;
export const SHUFFLE_PER_CELL = 60;

export interface SlideState {
  n: Size;
  /** Row-major numbers 1…n²−1, 0 for the gap. */
  g: Int8Array;
  steps: number;
  t0: number;
  solved: boolean;
}

export function solvedBoard(n: number): Int8Array {
  const g = new Int8Array(n * n);
  for (let i = 0; i < n * n - 1; i++) g[i] = i + 1;
  return g;
}

export function isSolved(g: Int8Array): boolean {
  const last = g.length - 1;
  for (let i = 0; i < last; i++) if (g[i] !== i + 1) return false;
  return g[last] === 0;
}

// Neighbours of the gap in the order up, down, left, right, reused.
const nb = new Int8Array(4);

function neighbours(n: number, gap: number): number {
  const r = Math.floor(gap / n);
  const c = gap % n;
  let k = 0;
  if (r > 0) nb[k++] = gap - n;
  if (r < n - 1) nb[k++] = gap + n;
  if (c > 0) nb[k++] = gap - 1;
  if (c < n - 1) nb[k++] = gap + 1;
  return k;
}

/**
 * n² × 60 random slides from the solved board; a pick that would move the
 * gap straight back is skipped (the turn still counts). Never returns solved.
 */
export function shuffleBoard(n: number, rand: Rand): Int8Array {
  const g = new Int8Array(n * n);
  for (;;) {
    for (let i = 0; i < n * n - 1; i++) g[i] = i + 1;
    g[n * n - 1] = 0;
    let gap = n * n - 1;
    let from = -1;
    for (let t = n * n * SHUFFLE_PER_CELL; t > 0; t--) {
      const k = neighbours(n, gap);
      const pick = nb[randInt(rand, k)];
      if (pick === from) continue;
      g[gap] = g[pick];
      g[pick] = 0;
      from = gap;
      gap = pick;
    }
    if (!isSolved(g)) return g;
  }
}

/**
 * Whether a board can be solved: the inversions among the numbers, plus (for
 * an even side) the gap's row counted from the bottom, must be even.
 */
export function solvable(g: Int8Array, n: number): boolean {
  let inv = 0;
  let gap = -1;
  for (let i = 0; i < g.length; i++) {
    if (g[i] === 0) {
      gap = i;
      continue;
    }
    for (let j = i + 1; j < g.length; j++) if (g[j] !== 0 && g[j] < g[i]) inv++;
  }
  if (n % 2 === 1) return inv % 2 === 0;
  const fromBottom = n - 1 - Math.floor(gap / n);
  return (inv + fromBottom) % 2 === 0;
}

export function newPuzzle(n: Size, rand: Rand, now: number): SlideState {
  return { n, g: shuffleBoard(n, rand), steps: 0, t0: now, solved: false };
}

export function adjacentToGap(s: SlideState, cell: number): boolean {
  const gap = s.g.indexOf(0);
  const n = s.n;
  const dr = Math.abs(Math.floor(gap / n) - Math.floor(cell / n));
  const dc = Math.abs((gap % n) - (cell % n));
  return dr + dc === 1;
}

export type SlideResult = 'none' | 'slid' | 'solved';

/** A tap on a cell: a tile next to the gap slides into it. */
export function slide(s: SlideState, cell: number): SlideResult {
  if (s.solved || cell < 0 || cell >= s.g.length || !adjacentToGap(s, cell)) return 'none';
  const gap = s.g.indexOf(0);
  s.g[gap] = s.g[cell];
  s.g[cell] = 0;
  s.steps++;
  if (!isSolved(s.g)) return 'slid';
  s.solved = true;
  return 'solved';
}

/** Whole seconds a solve took, at least 1. */
export function solveSeconds(s: SlideState, now: number): number {
  return Math.max(1, Math.floor((now - s.t0) / 1000));
}
