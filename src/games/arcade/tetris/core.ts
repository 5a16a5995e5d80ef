// The falling-blocks game itself: the well, the seven pieces, moves, rotation
// with its one-column kicks, locking, row clearing, scoring, levels and gravity.
// No DOM, no audio; the random source is passed in so every game replays exactly.
import { type Rand, randInt } from '../../frame/random';

export const COLS = 10;
export const ROWS = 20;
/** Rows emptied from the top by a revive. */
export const REVIVE_ROWS = 8;
export const START_DROP_MS = 700;
export const DROP_STEP_MS = 60;
export const MIN_DROP_MS = 120;
/** Points for clearing 1 to 4 rows at once, times the level. */
export const LINE_SCORES = [0, 100, 300, 500, 800] as const;
/** Presses on the well rotate, except within its bottom rows. */
export const ROTATE_ROWS = 16;

export type Matrix = number[][];

export interface PieceKind {
  name: string;
  m: Matrix;
}

export const PIECES: readonly PieceKind[] = [
  { name: 'I', m: [[1, 1, 1, 1]] },
  {
    name: 'O',
    m: [
      [1, 1],
      [1, 1],
    ],
  },
  {
    name: 'T',
    m: [
      [0, 1, 0],
      [1, 1, 1],
    ],
  },
  {
    name: 'J',
    m: [
      [1, 0, 0],
      [1, 1, 1],
    ],
  },
  {
    name: 'L',
    m: [
      [0, 0, 1],
      [1, 1, 1],
    ],
  },
  {
    name: 'S',
    m: [
      [0, 1, 1],
      [1, 1, 0],
    ],
  },
  {
    name: 'Z',
    m: [
      [1, 1, 0],
      [0, 1, 1],
    ],
  },
];

export interface TetrisState {
  /** ROWS rows of COLS cells, row 0 at the top: 0 empty, else the piece kind + 1. */
  board: number[][];
  curM: Matrix;
  /** The falling piece's kind (its colour). */
  curC: number;
  curX: number;
  curY: number;
  score: number;
  lines: number;
  level: number;
  dropMs: number;
  acc: number;
  dead: boolean;
  paused: boolean;
  /** Grows on every change that shows, so the screen redraws only then. */
  rev: number;
}

/** What a lock did: rows cleared at once, and whether the next piece found no room. */
export interface LockResult {
  cleared: number;
  over: boolean;
}

export function emptyBoard(): number[][] {
  return Array.from({ length: ROWS }, () => new Array<number>(COLS).fill(0));
}

/** Turned clockwise: the new row i is the old column i read from the bottom up. */
export function rotateCW(m: Matrix): Matrix {
  const h = m.length;
  const w = m[0].length;
  const out: Matrix = [];
  for (let i = 0; i < w; i++) {
    const row = new Array<number>(h);
    for (let j = 0; j < h; j++) row[j] = m[h - 1 - j][i];
    out.push(row);
  }
  return out;
}

/** Would matrix m at (x, y) leave the well's sides or floor or meet a filled cell? Above the top is free. */
export function hit(board: number[][], x: number, y: number, m: Matrix): boolean {
  for (let r = 0; r < m.length; r++) {
    const row = m[r];
    for (let c = 0; c < row.length; c++) {
      if (!row[c]) continue;
      const bx = x + c;
      const by = y + r;
      if (bx < 0 || bx >= COLS || by >= ROWS) return true;
      if (by >= 0 && board[by][bx]) return true;
    }
  }
  return false;
}

/** A new piece at the top centre; false (and the game over) when it has no room. */
export function spawn(s: TetrisState, rand: Rand): boolean {
  const kind = randInt(rand, PIECES.length);
  const m = PIECES[kind].m.map((row) => row.slice());
  s.curM = m;
  s.curC = kind;
  s.curX = Math.floor((COLS - m[0].length) / 2);
  s.curY = 0;
  s.rev++;
  if (hit(s.board, s.curX, s.curY, m)) {
    s.dead = true;
    return false;
  }
  return true;
}

export function newGame(rand: Rand): TetrisState {
  const s: TetrisState = {
    board: emptyBoard(),
    curM: PIECES[0].m,
    curC: 0,
    curX: 0,
    curY: 0,
    score: 0,
    lines: 0,
    level: 1,
    dropMs: START_DROP_MS,
    acc: 0,
    dead: false,
    paused: false,
    rev: 0,
  };
  spawn(s, rand);
  return s;
}

const live = (s: TetrisState) => !s.dead && !s.paused;

/** One column left (-1) or right (1); true when the piece moved. */
export function move(s: TetrisState, dx: number): boolean {
  if (!live(s) || hit(s.board, s.curX + dx, s.curY, s.curM)) return false;
  s.curX += dx;
  s.rev++;
  return true;
}

/** Clockwise about the matrix's top-left corner, tried in place, then one column left, then right. */
export function rotate(s: TetrisState): boolean {
  if (!live(s)) return false;
  const m = rotateCW(s.curM);
  for (const dx of [0, -1, 1]) {
    if (!hit(s.board, s.curX + dx, s.curY, m)) {
      s.curM = m;
      s.curX += dx;
      s.rev++;
      return true;
    }
  }
  return false;
}

export function levelDropMs(level: number): number {
  return Math.max(MIN_DROP_MS, START_DROP_MS - (level - 1) * DROP_STEP_MS);
}

/** Takes out every full row (bottom up), scores them at the level before, and raises the level. */
export function clearLines(s: TetrisState): number {
  let n = 0;
  for (let r = ROWS - 1; r >= 0; ) {
    if (s.board[r].every((v) => v !== 0)) {
      s.board.splice(r, 1);
      s.board.unshift(new Array<number>(COLS).fill(0));
      n++;
      // The same index now holds the row that was above.
    } else {
      r--;
    }
  }
  if (n > 0) {
    s.lines += n;
    s.score += LINE_SCORES[n] * s.level;
    const lv = Math.floor(s.lines / 10) + 1;
    if (lv > s.level) {
      s.level = lv;
      s.dropMs = levelDropMs(lv);
    }
    s.rev++;
  }
  return n;
}

/** Writes the piece into the well (blocks above the top are lost), clears rows, spawns the next. */
export function lock(s: TetrisState, rand: Rand): LockResult {
  const m = s.curM;
  for (let r = 0; r < m.length; r++) {
    for (let c = 0; c < m[r].length; c++) {
      const by = s.curY + r;
      if (m[r][c] && by >= 0) s.board[by][s.curX + c] = s.curC + 1;
    }
  }
  const cleared = clearLines(s);
  const over = !spawn(s, rand);
  return { cleared, over };
}

/** One row down, or a lock when it cannot go; null when it moved or nothing happened. */
export function down(s: TetrisState, rand: Rand): LockResult | null {
  if (!live(s)) return null;
  if (!hit(s.board, s.curX, s.curY + 1, s.curM)) {
    s.curY++;
    s.rev++;
    return null;
  }
  return lock(s, rand);
}

/** Straight down as far as it goes, then a lock; null while over or paused. */
export function hardDrop(s: TetrisState, rand: Rand): LockResult | null {
  if (!live(s)) return null;
  while (!hit(s.board, s.curX, s.curY + 1, s.curM)) s.curY++;
  return lock(s, rand);
}

/** Gravity for one frame of dt ms: at most one row per frame; no time gathers while over or paused. */
export function advance(s: TetrisState, dt: number, rand: Rand): LockResult | null {
  if (!live(s)) return null;
  s.acc += dt;
  if (s.acc < s.dropMs) return null;
  s.acc = 0;
  return down(s, rand);
}

/** Pauses or resumes; ignored while the game is over. Returns whether it is now paused. */
export function togglePause(s: TetrisState): boolean {
  if (s.dead) return false;
  s.paused = !s.paused;
  s.rev++;
  return s.paused;
}

/** Empties the top rows and carries on with a new piece; score, rows and level stay. */
export function revive(s: TetrisState, rand: Rand): void {
  for (let r = 0; r < REVIVE_ROWS; r++) s.board[r].fill(0);
  s.dead = false;
  s.paused = false;
  s.acc = 0;
  spawn(s, rand);
}

/** Block side in layout pixels for a viewport of vw × vh. */
export function blockSide(vw: number, vh: number): number {
  // A short landscape screen has the pad beside the well, so the well takes
  // all the height under the bar.
  const side =
    vw > vh && vh <= 520
      ? Math.min(Math.min(vw * 0.46, 330) / COLS, (vh - 68) / ROWS)
      : Math.min(Math.min(vw - 36, 340) / COLS, (vh - 190) / ROWS);
  return Math.max(12, Math.floor(side));
}
