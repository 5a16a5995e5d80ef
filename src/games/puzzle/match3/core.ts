// Gem swap rules: lines of three or more, swaps that stand only when they make
// one, waves of clearing, falling and refilling with chain scoring, and the
// swap budget with its revive. No DOM, no timers; the random source comes in.
import { type Rand, randInt } from '../../frame/random';

export const N = 8;
export const CELLS = N * N;
export const KINDS = 6;
export const SIGNS = ['●', '◆', '▲', '■', '★', '⬢'];
export const START_MOVES = 30;
export const REVIVE_MOVES = 8;
export const SWAP_DELAY = 60;
/** Waves in one swap that earn the fanfare. */
export const CHAIN_WAVES = 3;

export interface Match3State {
  /** Row-major kinds 0…5; -1 only inside a settling step. */
  g: Int8Array;
  sel: number;
  busy: boolean;
  moves: number;
  score: number;
  over: boolean;
}

// Marks of the cells in lines, reused by every search.
const mark = new Uint8Array(CELLS);

/** Marks every cell lying in a run of three or more equal kinds; returns how many. */
export function findMatch(g: Int8Array, out: Uint8Array = mark): number {
  out.fill(0);
  for (let r = 0; r < N; r++) {
    let c = 0;
    while (c < N) {
      const k = g[r * N + c];
      let e = c + 1;
      while (e < N && g[r * N + e] === k) e++;
      if (k >= 0 && e - c >= 3) for (let x = c; x < e; x++) out[r * N + x] = 1;
      c = e;
    }
  }
  for (let c = 0; c < N; c++) {
    let r = 0;
    while (r < N) {
      const k = g[r * N + c];
      let e = r + 1;
      while (e < N && g[e * N + c] === k) e++;
      if (k >= 0 && e - r >= 3) for (let y = r; y < e; y++) out[y * N + c] = 1;
      r = e;
    }
  }
  let count = 0;
  for (let i = 0; i < CELLS; i++) count += out[i];
  return count;
}

export function randomKind(rand: Rand): number {
  return randInt(rand, KINDS);
}

/** A board with no line on it. */
export function fresh(rand: Rand): Int8Array {
  const g = new Int8Array(CELLS);
  for (let i = 0; i < CELLS; i++) g[i] = randomKind(rand);
  while (findMatch(g) > 0) for (let i = 0; i < CELLS; i++) if (mark[i]) g[i] = randomKind(rand);
  return g;
}

export interface SettleResult {
  waves: number;
  gained: number;
}

/**
 * Clears lines wave by wave until none is left: each wave scores its cells ×
 * 10 × the wave's number; gems fall and new ones come in at the top.
 * `fell`, when given, is set for every cell that took a new gem.
 */
export function settle(g: Int8Array, rand: Rand, fell?: Uint8Array): SettleResult {
  let waves = 0;
  let gained = 0;
  fell?.fill(0);
  for (;;) {
    const n = findMatch(g);
    if (n === 0) break;
    waves++;
    gained += n * 10 * waves;
    for (let i = 0; i < CELLS; i++) if (mark[i]) g[i] = -1;
    for (let c = 0; c < N; c++) {
      let w = N - 1;
      for (let r = N - 1; r >= 0; r--) {
        const k = g[r * N + c];
        if (k < 0) continue;
        if (w !== r) {
          g[w * N + c] = k;
          if (fell) fell[w * N + c] = 1;
        }
        w--;
      }
      for (let r = w; r >= 0; r--) {
        g[r * N + c] = randomKind(rand);
        if (fell) fell[r * N + c] = 1;
      }
    }
  }
  return { waves, gained };
}

export function newGame(rand: Rand): Match3State {
  return { g: fresh(rand), sel: -1, busy: false, moves: START_MOVES, score: 0, over: false };
}

export function adjacent(a: number, b: number): boolean {
  const dr = Math.abs(Math.floor(a / N) - Math.floor(b / N));
  const dc = Math.abs((a % N) - (b % N));
  return dr + dc === 1;
}

export type TapResult = { kind: 'none' | 'select' | 'deselect' } | { kind: 'swap'; a: number; b: number };

/** A tap on a gem; a neighbour of the selected one starts a swap (busy until tried). */
export function tap(s: Match3State, cell: number): TapResult {
  if (s.busy || s.moves <= 0 || s.over || cell < 0 || cell >= CELLS) return { kind: 'none' };
  if (s.sel < 0) {
    s.sel = cell;
    return { kind: 'select' };
  }
  if (cell === s.sel) {
    s.sel = -1;
    return { kind: 'deselect' };
  }
  if (!adjacent(s.sel, cell)) {
    s.sel = cell;
    return { kind: 'select' };
  }
  const a = s.sel;
  s.sel = -1;
  s.busy = true;
  return { kind: 'swap', a, b: cell };
}

export interface SwapResult extends SettleResult {
  stood: boolean;
  /** The last swap was spent. */
  over: boolean;
}

function exchange(g: Int8Array, a: number, b: number): void {
  const t = g[a];
  g[a] = g[b];
  g[b] = t;
}

/** Tries the swap: it stands only when it makes a line; then the board settles. */
export function trySwap(s: Match3State, a: number, b: number, rand: Rand, fell?: Uint8Array): SwapResult {
  s.busy = false;
  exchange(s.g, a, b);
  if (findMatch(s.g) === 0) {
    exchange(s.g, a, b);
    return { stood: false, waves: 0, gained: 0, over: false };
  }
  s.moves--;
  const r = settle(s.g, rand, fell);
  s.score += r.gained;
  if (s.moves <= 0) s.over = true;
  return { stood: true, waves: r.waves, gained: r.gained, over: s.over };
}

export function revive(s: Match3State): void {
  s.moves = REVIVE_MOVES;
  s.busy = false;
  s.over = false;
  s.sel = -1;
}

/** A swap that would make a line, or null when none is left (tests, hints). */
export function findSwap(g: Int8Array): [number, number] | null {
  for (let i = 0; i < CELLS; i++) {
    for (const j of [i + 1, i + N]) {
      if (j >= CELLS || (j === i + 1 && j % N === 0)) continue;
      exchange(g, i, j);
      const ok = findMatch(g) > 0;
      exchange(g, i, j);
      if (ok) return [i, j];
    }
  }
  return null;
}
