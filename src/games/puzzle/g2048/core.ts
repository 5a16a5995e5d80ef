// Number merge rules on a 4 × 4 board: sliding and merging in four directions,
// the score, one step of undo, the revive and the can-move test. No DOM.
import { type Dir as SwipeDir, swipeDir } from '../../frame/input';
import { type Rand, randInt } from '../../frame/random';

export const SIZE = 4;
export const CELLS = SIZE * SIZE;
export const GOAL = 2048;
/** Smallest swipe, in layout pixels, that counts as a move. */
export const MIN_SWIPE = 22;

/** 0 left, 1 up, 2 right, 3 down. */
export type Dir = 0 | 1 | 2 | 3;

export interface Merge2048 {
  /** Cells in row order; 0 is empty. */
  g: number[];
  score: number;
  /** The cells before the last move, valid while hasPrev. */
  prev: number[];
  hasPrev: boolean;
  /** A move made a 2048 tile and it has not been announced yet. */
  won: boolean;
}

export interface MoveResult {
  moved: boolean;
  merges: number;
  gained: number;
}

// Cell indices of each line, listed from the side the tiles move towards.
const LINES: number[][][] = [0, 1, 2, 3].map((dir) =>
  [0, 1, 2, 3].map((k) =>
    [0, 1, 2, 3].map((j) => {
      if (dir === 0) return k * SIZE + j;
      if (dir === 2) return k * SIZE + (SIZE - 1 - j);
      if (dir === 1) return j * SIZE + k;
      return (SIZE - 1 - j) * SIZE + k;
    }),
  ),
);

export function emptyGame(): Merge2048 {
  return {
    g: new Array(CELLS).fill(0),
    score: 0,
    prev: new Array(CELLS).fill(0),
    hasPrev: false,
    won: false,
  };
}

/** Puts a 2 (nine times in ten) or a 4 on a random empty cell; false when the board is full. */
export function addTile(s: Merge2048, rand: Rand): boolean {
  let empty = 0;
  for (let i = 0; i < CELLS; i++) if (s.g[i] === 0) empty++;
  if (empty === 0) return false;
  let k = randInt(rand, empty);
  const v = rand() < 0.9 ? 2 : 4;
  for (let i = 0; i < CELLS; i++) {
    if (s.g[i] === 0 && k-- === 0) {
      s.g[i] = v;
      break;
    }
  }
  return true;
}

export function newGame(rand: Rand, s: Merge2048 = emptyGame()): Merge2048 {
  s.g.fill(0);
  s.score = 0;
  s.hasPrev = false;
  s.won = false;
  addTile(s, rand);
  addTile(s, rand);
  return s;
}

const before: number[] = new Array(CELLS).fill(0);
const out: number[] = [0, 0, 0, 0];
const merged: boolean[] = [false, false, false, false];

/**
 * Slides every line towards dir, merging equal neighbours once each, from the
 * side the tiles move towards. Updates the score and `won`; a move also keeps
 * the old cells as the undo snapshot. Adds no tile.
 */
export function slide(
  s: Merge2048,
  dir: Dir,
  res: MoveResult = { moved: false, merges: 0, gained: 0 },
): MoveResult {
  const g = s.g;
  for (let i = 0; i < CELLS; i++) before[i] = g[i];
  res.moved = false;
  res.merges = 0;
  res.gained = 0;
  for (const line of LINES[dir]) {
    let n = 0;
    for (let j = 0; j < SIZE; j++) {
      const v = g[line[j]];
      if (v === 0) continue;
      if (n > 0 && out[n - 1] === v && !merged[n - 1]) {
        const m = v * 2;
        out[n - 1] = m;
        merged[n - 1] = true;
        res.merges++;
        res.gained += m;
        if (m === GOAL) s.won = true;
      } else {
        out[n] = v;
        merged[n] = false;
        n++;
      }
    }
    for (let j = 0; j < SIZE; j++) {
      const v = j < n ? out[j] : 0;
      if (g[line[j]] !== v) res.moved = true;
      g[line[j]] = v;
    }
  }
  if (res.merges > 0) res.moved = true;
  if (res.moved) {
    s.score += res.gained;
    for (let i = 0; i < CELLS; i++) s.prev[i] = before[i];
    s.hasPrev = true;
  }
  return res;
}

/** A slide that, when it moved anything, adds a new tile. */
export function move(s: Merge2048, dir: Dir, rand: Rand, res?: MoveResult): MoveResult {
  const r = slide(s, dir, res);
  if (r.moved) addTile(s, rand);
  return r;
}

/** Some cell is empty, or equals its right neighbour or the cell below. */
export function canMove(g: readonly number[]): boolean {
  for (let i = 0; i < CELLS; i++) {
    const v = g[i];
    if (v === 0) return true;
    if (i % SIZE < SIZE - 1 && g[i + 1] === v) return true;
    if (i < CELLS - SIZE && g[i + SIZE] === v) return true;
  }
  return false;
}

/** Puts the cells back as they were before the last move; the score stays. */
export function undo(s: Merge2048): boolean {
  if (!s.hasPrev) return false;
  for (let i = 0; i < CELLS; i++) s.g[i] = s.prev[i];
  s.hasPrev = false;
  return true;
}

/** Empties the four smallest tiles (ties in board order); returns how many went. */
export function revive(s: Merge2048, count = 4): number {
  const taken: number[] = [];
  for (let i = 0; i < CELLS; i++) if (s.g[i] !== 0) taken.push(i);
  taken.sort((a, b) => s.g[a] - s.g[b] || a - b);
  const gone = taken.slice(0, count);
  for (const i of gone) s.g[i] = 0;
  return gone.length;
}

/** Direction of an arrow key, or null. */
export const ARROW_DIR: Readonly<Record<string, Dir>> = {
  ArrowLeft: 0,
  ArrowUp: 1,
  ArrowRight: 2,
  ArrowDown: 3,
};

const SWIPE_DIR: Readonly<Record<SwipeDir, Dir>> = { left: 0, up: 1, right: 2, down: 3 };

/** Direction of a swipe, or null when its larger component is under the minimum. */
export function swipeToDir(dx: number, dy: number): Dir | null {
  const d = swipeDir(dx, dy, MIN_SWIPE);
  return d ? SWIPE_DIR[d] : null;
}

/** The look class of a tile value: one per value up to 2048, one shared above. */
export function tileClass(v: number): string {
  if (v === 0) return '';
  return v > GOAL ? 'vbig' : `v${v}`;
}
