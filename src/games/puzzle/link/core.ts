// Tile link rules: the deal, the joining search (at most two bends, through
// empty cells or round the outside), the reshuffle when nothing can be joined,
// taps, the clock and its revive. No DOM, no timers; the random source comes in.
import { clamp } from '../../frame/fit';
import { type Rand, shuffle } from '../../frame/random';

export const ROWS = 8;
export const COLS = 6;
export const CELLS = ROWS * COLS;
export const SYM = ['🍎', '🍇', '🍋', '🍉', '🍓', '🥝', '🍒', '🍑', '🍌', '🥑', '🍍', '🥕'];
export const START_SECONDS = 120;
export const REVIVE_SECONDS = 40;
export const PAIR_POINTS = 10;
export const VANISH_MS = 170;
/** Reshuffles tried before a layout without a joinable pair is let stand. */
const RESHUFFLE_TRIES = 60;

export interface LinkState {
  /** Row-major picture numbers 1…12, 0 for empty. */
  grid: Int8Array;
  /** Selected cell index, or -1. */
  sel: number;
  left: number;
  score: number;
  tLeft: number;
  over: boolean;
  won: boolean;
  /** Input is blocked while a removed pair vanishes. */
  lock: boolean;
}

// The search runs on the board widened by an empty ring one cell wide.
const W = COLS + 2;
const H = ROWS + 2;
const DR = [-1, 1, 0, 0];
const DC = [0, 0, -1, 1];
const STATES = W * H * 4;
// Each (cell, direction) is taken at most three times (0, 1, 2 turns) and
// pushes at most four states, so this bounds the queue.
const QCAP = STATES * 3 * 4 + 8;
const best = new Int8Array(STATES);
const qCell = new Int16Array(QCAP);
const qDir = new Int8Array(QCAP);
const qTurn = new Int8Array(QCAP);
const qPrev = new Int32Array(QCAP);

/** A joining line as widened-board points (row, column from -1), a first, b last. */
export type LinkPath = { r: number; c: number }[];

/**
 * Whether cells a and b can be joined by a line with at most two bends through
 * empty cells or the ring around the board. With `path`, the line's corners
 * (a, each bend, b) are written into it.
 */
export function canLink(grid: Int8Array, a: number, b: number, path?: LinkPath): boolean {
  if (a === b || a < 0 || b < 0 || a >= CELLS || b >= CELLS) return false;
  best.fill(3);
  const ar = Math.floor(a / COLS);
  const ac = a % COLS;
  const br = Math.floor(b / COLS);
  const bc = b % COLS;
  let head = 0;
  let tail = 0;
  for (let d = 0; d < 4; d++) {
    qCell[tail] = (ar + 1 + DR[d]) * W + ac + 1 + DC[d];
    qDir[tail] = d;
    qTurn[tail] = 0;
    qPrev[tail] = -1;
    tail++;
  }
  while (head < tail) {
    const i = head++;
    const cell = qCell[i];
    const r = Math.floor(cell / W);
    const c = cell % W;
    if (r < 0 || r >= H || c < 0 || c >= W) continue;
    const onB = r === br + 1 && c === bc + 1;
    if (!onB && r > 0 && r <= ROWS && c > 0 && c <= COLS && grid[(r - 1) * COLS + c - 1] !== 0) continue;
    const d = qDir[i];
    const t = qTurn[i];
    const k = cell * 4 + d;
    if (t >= best[k]) continue;
    best[k] = t;
    if (onB) {
      if (path) tracePath(i, ar, ac, path);
      return true;
    }
    for (let nd = 0; nd < 4; nd++) {
      const nt = nd === d ? t : t + 1;
      if (nt > 2) continue;
      const nr = r + DR[nd];
      const nc = c + DC[nd];
      // Off the widened board: never queued (the row/column arithmetic would wrap).
      if (nr < 0 || nr >= H || nc < 0 || nc >= W) continue;
      qCell[tail] = nr * W + nc;
      qDir[tail] = nd;
      qTurn[tail] = nt;
      qPrev[tail] = i;
      tail++;
    }
  }
  return false;
}

function tracePath(end: number, ar: number, ac: number, out: LinkPath): void {
  const pts: LinkPath = [];
  let i = end;
  let lastDir = -1;
  while (i >= 0) {
    const cell = qCell[i];
    // A corner is where the direction changes; the end point always counts.
    if (qDir[i] !== lastDir) pts.push({ r: Math.floor(cell / W) - 1, c: (cell % W) - 1 });
    lastDir = qDir[i];
    i = qPrev[i];
  }
  pts.push({ r: ar, c: ac });
  pts.reverse();
  out.length = 0;
  for (const p of pts) out.push(p);
}

/** Whether any two equal pictures on the board can be joined. */
export function anyPair(grid: Int8Array): boolean {
  for (let a = 0; a < CELLS; a++) {
    const v = grid[a];
    if (v === 0) continue;
    for (let b = a + 1; b < CELLS; b++) if (grid[b] === v && canLink(grid, a, b)) return true;
  }
  return false;
}

/** Shuffles the pictures still on the board over the same occupied cells. */
export function reshuffleOnce(grid: Int8Array, rand: Rand): void {
  const cells: number[] = [];
  const pics: number[] = [];
  for (let i = 0; i < CELLS; i++) {
    if (grid[i] !== 0) {
      cells.push(i);
      pics.push(grid[i]);
    }
  }
  shuffle(pics, rand);
  for (let k = 0; k < cells.length; k++) grid[cells[k]] = pics[k];
}

/**
 * Reshuffles until some pair can be joined, so a board is never left with no
 * move at all; after a bounded number of tries the last layout stands.
 */
export function reshuffle(grid: Int8Array, rand: Rand): void {
  for (let n = 0; n < RESHUFFLE_TRIES; n++) {
    reshuffleOnce(grid, rand);
    if (anyPair(grid)) return;
  }
}

export function deal(rand: Rand): LinkState {
  const pool: number[] = [];
  for (let p = 1; p <= SYM.length; p++) for (let k = 0; k < 4; k++) pool.push(p);
  shuffle(pool, rand);
  const grid = Int8Array.from(pool);
  // A deal with nothing to join would leave the player only the clock.
  if (!anyPair(grid)) reshuffle(grid, rand);
  return { grid, sel: -1, left: CELLS, score: 0, tLeft: START_SECONDS, over: false, won: false, lock: false };
}

export type TapResult =
  | { kind: 'none' }
  | { kind: 'select' }
  | { kind: 'deselect' }
  | { kind: 'refuse'; cell: number }
  | { kind: 'remove'; a: number; b: number; path: LinkPath };

const NONE: TapResult = { kind: 'none' };

export function tap(s: LinkState, cell: number): TapResult {
  if (s.lock || s.over || cell < 0 || cell >= CELLS || s.grid[cell] === 0) return NONE;
  if (cell === s.sel) {
    s.sel = -1;
    return { kind: 'deselect' };
  }
  if (s.sel < 0 || s.grid[s.sel] !== s.grid[cell]) {
    s.sel = cell;
    return { kind: 'select' };
  }
  const path: LinkPath = [];
  if (!canLink(s.grid, s.sel, cell, path)) return { kind: 'refuse', cell };
  const a = s.sel;
  s.sel = -1;
  s.lock = true;
  s.grid[a] = 0;
  s.grid[cell] = 0;
  s.left -= 2;
  s.score += PAIR_POINTS;
  return { kind: 'remove', a, b: cell, path };
}

export type SettleResult = 'won' | 'reshuffled' | null;

/** After the vanish: unlock, then the win or, with nothing joinable, a reshuffle. */
export function afterVanish(s: LinkState, rand: Rand): SettleResult {
  s.lock = false;
  if (s.left === 0) {
    if (s.won) return null;
    s.over = true;
    s.won = true;
    return 'won';
  }
  if (!anyPair(s.grid)) {
    reshuffle(s.grid, rand);
    s.sel = -1;
    return 'reshuffled';
  }
  return null;
}

/** One second of the clock; true when time has just run out. */
export function tick(s: LinkState): boolean {
  // A cleared board stops the clock, so time cannot run out under the last vanish.
  if (s.over || s.left === 0) return false;
  s.tLeft--;
  if (s.tLeft > 0) return false;
  s.over = true;
  return true;
}

export function revive(s: LinkState): void {
  if (s.won) return;
  s.over = false;
  s.tLeft = REVIVE_SECONDS;
}

/** The cell side for a viewport, and the picture size inside it. */
export function cellSize(vw: number, vh: number): { side: number; sym: number } {
  // On a short landscape screen the bar stands beside the board, so only the
  // hint line is under it.
  const room = vw > vh && vh <= 420 ? vh - 60 : vh - 260;
  const side = clamp(Math.floor(Math.min((Math.min(vw - 26, 400) - 12) / COLS, (room - 12) / ROWS)), 30, 62);
  return { side, sym: Math.floor(0.52 * side) };
}
