// Minesweeper rules on a 9 × 9 field with 10 mines: mines laid at the first
// open so that the first cell and its neighbours are safe, flood opening,
// flags, the blast, the defusing revive and the win. No DOM, no timers.
import { type Rand, randInt } from '../../frame/random';

export const SIDE = 9;
export const CELLS = SIDE * SIDE;
export const MINES = 10;
/** A press held this long plants or lifts a flag. */
export const LONG_PRESS_MS = 420;
/** The mine panel comes this long after the blast. */
export const BLAST_PANEL_MS = 300;

export interface MinesState {
  mine: Uint8Array;
  open: Uint8Array;
  flag: Uint8Array;
  /** A defused mine: open, inert, drawn covered. */
  dead: Uint8Array;
  /** Mines among the up to eight neighbours (not set for mines). */
  n: Uint8Array;
  started: boolean;
  over: boolean;
  won: boolean;
  flags: number;
  /** Cells opened in this game, a blasted mine included. */
  opened: number;
  /** Safe cells still to open; the field is won at 0. */
  safeLeft: number;
  /** The mine that went off, or -1. */
  blast: number;
  sec: number;
}

export interface OpenEvent {
  /** The mines were laid by this request. */
  laid: boolean;
  /** Safe cells opened by this request. */
  safe: number;
  boom: boolean;
  win: boolean;
}

/** Neighbour cells of every cell, precomputed once. */
export const NEIGHBOURS: readonly (readonly number[])[] = Array.from({ length: CELLS }, (_, i) => {
  const r = Math.floor(i / SIDE);
  const c = i % SIDE;
  const out: number[] = [];
  for (let dr = -1; dr <= 1; dr++)
    for (let dc = -1; dc <= 1; dc++) {
      const rr = r + dr;
      const cc = c + dc;
      if ((dr || dc) && rr >= 0 && rr < SIDE && cc >= 0 && cc < SIDE) out.push(rr * SIDE + cc);
    }
  return out;
});

export function newField(s?: MinesState): MinesState {
  if (!s) {
    s = {
      mine: new Uint8Array(CELLS),
      open: new Uint8Array(CELLS),
      flag: new Uint8Array(CELLS),
      dead: new Uint8Array(CELLS),
      n: new Uint8Array(CELLS),
      started: false,
      over: false,
      won: false,
      flags: 0,
      opened: 0,
      safeLeft: CELLS - MINES,
      blast: -1,
      sec: 0,
    };
  }
  s.mine.fill(0);
  s.open.fill(0);
  s.flag.fill(0);
  s.dead.fill(0);
  s.n.fill(0);
  s.started = false;
  s.over = false;
  s.won = false;
  s.flags = 0;
  s.opened = 0;
  s.safeLeft = CELLS - MINES;
  s.blast = -1;
  s.sec = 0;
  return s;
}

const pool = new Int16Array(CELLS);

/** Fills pool with the cells a first open at s may put mines on; returns how many. */
function fillCandidates(s: number): number {
  const sr = Math.floor(s / SIDE);
  const sc = s % SIDE;
  let n = 0;
  for (let i = 0; i < CELLS; i++) {
    if (Math.abs(Math.floor(i / SIDE) - sr) <= 1 && Math.abs((i % SIDE) - sc) <= 1) continue;
    pool[n++] = i;
  }
  return n;
}

/** The cells a first open at s may put mines on: all but s and its neighbours. */
export function candidates(s: number): number[] {
  return Array.from(pool.subarray(0, fillCandidates(s)));
}

/** Lays mines on the given cells and counts every other cell's neighbours. */
export function layMines(s: MinesState, cells: ArrayLike<number>): void {
  s.mine.fill(0);
  for (let k = 0; k < cells.length; k++) s.mine[cells[k]] = 1;
  for (let i = 0; i < CELLS; i++) {
    let k = 0;
    if (!s.mine[i]) for (const j of NEIGHBOURS[i]) k += s.mine[j];
    s.n[i] = k;
  }
  s.safeLeft = CELLS - cells.length;
  s.started = true;
}

/** Lays the mines for a first open at cell first: drawn uniformly, none on it or beside it. */
export function placeMines(s: MinesState, first: number, rand: Rand): void {
  const n = fillCandidates(first);
  // A partial Fisher–Yates shuffle: each draw is uniform over the cells left.
  for (let k = 0; k < MINES; k++) {
    const j = k + randInt(rand, n - k);
    const t = pool[k];
    pool[k] = pool[j];
    pool[j] = t;
  }
  layMines(s, pool.subarray(0, MINES));
}

const stack = new Int16Array(CELLS);

/** Opens cell i (laying the mines first if none are laid) and spreads through empty cells. */
export function openCell(s: MinesState, i: number, rand: Rand): OpenEvent {
  const ev: OpenEvent = { laid: false, safe: 0, boom: false, win: false };
  if (i < 0 || i >= CELLS) return ev;
  if (!s.started) {
    placeMines(s, i, rand);
    ev.laid = true;
  }
  if (s.open[i] || s.flag[i] || s.over) return ev;
  s.open[i] = 1;
  s.opened++;
  if (s.mine[i]) {
    s.over = true;
    s.blast = i;
    ev.boom = true;
    return ev;
  }
  s.safeLeft--;
  ev.safe++;
  // The spread: every empty cell opens its closed, unflagged neighbours.
  let top = 0;
  if (s.n[i] === 0) stack[top++] = i;
  while (top > 0) {
    const c = stack[--top];
    for (const j of NEIGHBOURS[c]) {
      if (s.open[j] || s.flag[j] || s.mine[j]) continue;
      s.open[j] = 1;
      s.opened++;
      s.safeLeft--;
      ev.safe++;
      if (s.n[j] === 0) stack[top++] = j;
    }
  }
  if (s.safeLeft === 0) {
    s.over = true;
    s.won = true;
    ev.win = true;
  }
  return ev;
}

/** Plants or lifts a flag; false when the cell is open or the game is over. */
export function toggleFlag(s: MinesState, i: number): boolean {
  if (i < 0 || i >= CELLS || s.open[i] || s.over) return false;
  s.flag[i] ^= 1;
  s.flags += s.flag[i] ? 1 : -1;
  return true;
}

/** The count in the "剩余雷" box: may go below 0. */
export function minesLeft(s: MinesState): number {
  return MINES - s.flags;
}

/**
 * Defuses the mine that went off: it stays open but inert and looks covered;
 * its neighbours keep counting it. Play goes on; true when that already wins.
 */
export function defuse(s: MinesState): boolean {
  if (s.blast < 0) return false;
  s.mine[s.blast] = 0;
  s.dead[s.blast] = 1;
  s.blast = -1;
  s.over = false;
  if (s.safeLeft === 0) {
    s.over = true;
    s.won = true;
    return true;
  }
  return false;
}

/** What a cell shows: covered, flag, open 0–8, mine, the exploded mine. */
export type Look = 'covered' | 'flag' | 'mine' | 'blast' | number;

export function lookOf(s: MinesState, i: number): Look {
  if (s.dead[i]) return 'covered';
  if (i === s.blast) return 'blast';
  if (s.blast >= 0 && s.mine[i]) return 'mine';
  if (s.open[i]) return s.n[i];
  return s.flag[i] ? 'flag' : 'covered';
}
