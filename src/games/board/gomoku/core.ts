// Gomoku rules and the one-ply computer player: five or more in a row wins,
// no forbidden moves; the computer scores every empty point near the stones
// by the lines it would make for itself and for the human.

export const N = 15;
export const EMPTY = 0;
export const HUMAN = 1;
export const AI = 2;
export type Player = typeof HUMAN | typeof AI;
export type Grid = number[][];

export interface Stone {
  x: number;
  y: number;
  player: Player;
}
export interface Point {
  x: number;
  y: number;
}

export const DIRS: readonly (readonly [number, number])[] = [
  [1, 0],
  [0, 1],
  [1, 1],
  [1, -1],
];

/** Line values by count (index, 5 meaning five or more) and open ends (2, 1, 0). */
export const LINE_VALUE: readonly (readonly [number, number, number])[] = [
  [0, 0, 0],
  [40, 8, 0],
  [700, 90, 0],
  [9000, 900, 0],
  [120000, 15000, 0],
  [1000000, 1000000, 1000000],
];

export function emptyGrid(): Grid {
  return Array.from({ length: N }, () => new Array<number>(N).fill(EMPTY));
}

const onBoard = (x: number, y: number) => x >= 0 && x < N && y >= 0 && y < N;

function run(g: Grid, x: number, y: number, dx: number, dy: number, player: number, max: number): number {
  let n = 0;
  let cx = x + dx;
  let cy = y + dy;
  while (n < max && onBoard(cx, cy) && g[cy][cx] === player) {
    n++;
    cx += dx;
    cy += dy;
  }
  return n;
}

/** True when the player's stone on (x, y) stands in a line of five or more. */
export function win(g: Grid, x: number, y: number, player: Player): boolean {
  for (const [dx, dy] of DIRS) {
    if (1 + run(g, x, y, dx, dy, player, 4) + run(g, x, y, -dx, -dy, player, 4) >= 5) return true;
  }
  return false;
}

/** The value of the line through an empty (x, y) along (dx, dy) if the player's stone stood there. */
export function lineScore(g: Grid, x: number, y: number, dx: number, dy: number, player: Player): number {
  const a = run(g, x, y, dx, dy, player, 5);
  const b = run(g, x, y, -dx, -dy, player, 5);
  const count = 1 + a + b;
  let open = 0;
  const ex = x + (a + 1) * dx;
  const ey = y + (a + 1) * dy;
  if (onBoard(ex, ey) && g[ey][ex] === EMPTY) open++;
  const fx = x - (b + 1) * dx;
  const fy = y - (b + 1) * dy;
  if (onBoard(fx, fy) && g[fy][fx] === EMPTY) open++;
  return LINE_VALUE[Math.min(count, 5)][2 - open];
}

export function evalPoint(g: Grid, x: number, y: number, player: Player): number {
  let s = 0;
  for (const [dx, dy] of DIRS) s += lineScore(g, x, y, dx, dy, player);
  return s;
}

/** Empty points with a stone in the 5 x 5 square around them, in row order; the centre on an empty board. */
export function candidates(g: Grid): Point[] {
  const out: Point[] = [];
  let any = false;
  for (let y = 0; y < N; y++) {
    for (let x = 0; x < N; x++) {
      if (g[y][x] !== EMPTY) {
        any = true;
        continue;
      }
      let near = false;
      for (let yy = Math.max(0, y - 2); yy <= Math.min(N - 1, y + 2) && !near; yy++) {
        for (let xx = Math.max(0, x - 2); xx <= Math.min(N - 1, x + 2); xx++) {
          if (g[yy][xx] !== EMPTY) {
            near = true;
            break;
          }
        }
      }
      if (near) out.push({ x, y });
    }
  }
  return any ? out : [{ x: 7, y: 7 }];
}

/** Attack weighs a little more than defence; the play leans to the centre. */
export function pointScore(g: Grid, p: Point, r: number): number {
  return (
    1.15 * evalPoint(g, p.x, p.y, AI) +
    evalPoint(g, p.x, p.y, HUMAN) +
    r -
    1.5 * (Math.abs(p.x - 7) + Math.abs(p.y - 7))
  );
}

/** The computer's point: the best candidate, the first on equal scores; null on a full board. */
export function aiMove(g: Grid, random: () => number): Point | null {
  let best: Point | null = null;
  let bestScore = Number.NEGATIVE_INFINITY;
  for (const p of candidates(g)) {
    const sc = pointScore(g, p, random() * 6);
    if (sc > bestScore) {
      bestScore = sc;
      best = p;
    }
  }
  return best;
}

export function isFull(g: Grid): boolean {
  return g.every((row) => row.every((v) => v !== EMPTY));
}

export function stoneCount(g: Grid): number {
  let n = 0;
  for (const row of g) for (const v of row) if (v !== EMPTY) n++;
  return n;
}
