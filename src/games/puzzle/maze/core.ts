// The maze itself: carving, walking and the level flow. No DOM, no audio; the
// random source and the clock are passed in, so every maze can be replayed.
import { DIR_VEC, type Dir } from '../../frame/input';
import { type Rand, shuffle } from '../../frame/random';

export const FIRST_ROOMS = 7;
export const MAX_ROOMS = 14;
/** The next maze follows a cleared one after this long; steps still count meanwhile. */
export const NEXT_DELAY = 420;
export const SWIPE_MIN = 18;
export const WALL = 1;
export const OPEN = 0;

export interface Maze {
  /** Rooms per side. */
  n: number;
  /** Cells per side, 2n + 1. */
  s: number;
  /** Row by row, 1 wall and 0 open. */
  cells: Uint8Array;
}

/** Rooms per side of a level's maze: 7 at level 1, one more each level up to 14. */
export function roomsFor(level: number): number {
  return Math.min(MAX_ROOMS, 6 + level);
}

// Carving steps of two cells: up, down, left, right. One list of them is
// shuffled in place step after step; each maze starts it from this order, so
// a seed gives the same maze whatever was carved before.
const DX = [0, 0, -2, 2];
const DY = [-2, 2, 0, 0];
const order = [0, 1, 2, 3];
// The carving stack, one index per room, sized for the largest maze.
const stack = new Int32Array(MAX_ROOMS * MAX_ROOMS);

/**
 * A perfect maze of n × n rooms, carved depth first from the top-left room:
 * every room reachable, exactly one path between any two. Reuses `into` when
 * it is the right size.
 */
export function gen(n: number, rand: Rand, into?: Maze): Maze {
  const s = 2 * n + 1;
  const maze = into && into.s === s ? into : { n, s, cells: new Uint8Array(s * s) };
  const c = maze.cells;
  c.fill(WALL);
  const work = n * n <= stack.length ? stack : new Int32Array(n * n);
  for (let i = 0; i < 4; i++) order[i] = i;
  let top = 0;
  c[s + 1] = OPEN;
  work[top++] = s + 1;
  while (top > 0) {
    const at = work[top - 1];
    const x = at % s;
    const y = (at - x) / s;
    shuffle(order, rand);
    let carved = false;
    for (let i = 0; i < 4; i++) {
      const tx = x + DX[order[i]];
      const ty = y + DY[order[i]];
      if (tx < 1 || ty < 1 || tx > s - 2 || ty > s - 2) continue;
      const t = ty * s + tx;
      if (c[t] !== WALL) continue;
      c[t] = OPEN;
      c[(at + t) / 2] = OPEN;
      work[top++] = t;
      carved = true;
      break;
    }
    if (!carved) top--;
  }
  return maze;
}

export function isWall(m: Maze, x: number, y: number): boolean {
  return m.cells[y * m.s + x] === WALL;
}

export interface MazeState {
  maze: Maze | null;
  px: number;
  py: number;
  level: number;
  running: boolean;
  /** When the current maze began, in clock milliseconds. */
  t0: number;
  /** The exit of the current maze has been reached; it counts once. */
  cleared: boolean;
}

export function initialState(): MazeState {
  return { maze: null, px: 1, py: 1, level: 1, running: false, t0: 0, cleared: false };
}

/** A fresh maze for the current level, the player back at the top-left room. */
export function newMaze(st: MazeState, rand: Rand, now: number): void {
  st.maze = gen(roomsFor(st.level), rand, st.maze ?? undefined);
  st.px = 1;
  st.py = 1;
  st.t0 = now;
  st.cleared = false;
}

/** The start button: level 1 and its maze. */
export function start(st: MazeState, rand: Rand, now: number): void {
  st.level = 1;
  st.running = true;
  newMaze(st, rand, now);
}

/** What one step did: nothing, bumped a wall, walked, or reached the exit. */
export type StepResult = 'none' | 'wall' | 'step' | 'win';

/**
 * One cell in a direction. Reaching the exit clears the level (the level
 * grows at once); walking off and back onto it before the next maze does not
 * clear it again.
 */
export function move(st: MazeState, d: Dir): StepResult {
  const m = st.maze;
  if (!st.running || !m) return 'none';
  const x = st.px + DIR_VEC[d].x;
  const y = st.py + DIR_VEC[d].y;
  if (x < 0 || y < 0 || x >= m.s || y >= m.s) return 'none';
  if (isWall(m, x, y)) return 'wall';
  st.px = x;
  st.py = y;
  if (x === m.s - 2 && y === m.s - 2 && !st.cleared) {
    st.cleared = true;
    st.level += 1;
    return 'win';
  }
  return 'step';
}

/** The "用时" pill: whole seconds since the maze began, then a double-quote mark. */
export function timeText(st: MazeState, now: number): string {
  return `${Math.max(0, Math.floor((now - st.t0) / 1000))}"`;
}
