// The snake game itself: grid, steps, food and swipe reading. No DOM, no audio;
// the random source is passed in so every rule can be replayed exactly.

import { type Dir, swipeDir as swipe } from '../../frame/input';

export const N = 16;
export const START_INTERVAL = 180;
export const MIN_INTERVAL = 80;
export const SPEED_UP = 5;
/** Revive slows the game by this much, but never below the revive floor. */
export const REVIVE_SLOWDOWN = 20;
export const REVIVE_FLOOR = 130;
export const MAX_PENDING = 2;
export const FOOD_PICKS = 200;
export const SWIPE_MIN = 20;
/** The first frame has no previous one to measure against. */
export const FIRST_DT = 16;

export interface Cell {
  x: number;
  y: number;
}

export interface SnakeState {
  /** Head first. */
  snake: Cell[];
  food: Cell;
  dir: Cell;
  /** Requested turns, oldest first. */
  pending: Cell[];
  interval: number;
  tick: number;
  running: boolean;
  dead: boolean;
}

export interface StepEvents {
  ate: boolean;
  died: boolean;
  /** The length after the step (at a crash, the length before it). */
  length: number;
}

export type Rand = () => number;

export const RIGHT: Cell = { x: 1, y: 0 };
export const LEFT: Cell = { x: -1, y: 0 };
export const UP: Cell = { x: 0, y: -1 };
export const DOWN: Cell = { x: 0, y: 1 };

export function startingSnake(): Cell[] {
  return [
    { x: 8, y: 8 },
    { x: 7, y: 8 },
    { x: 6, y: 8 },
  ];
}

export function randomCell(rand: Rand): Cell {
  // A source that ever returns 1 must not put food off the grid.
  const pick = () => Math.min(N - 1, Math.floor(rand() * N));
  return { x: pick(), y: pick() };
}

export function onSnake(snake: readonly Cell[], c: Cell, upTo = snake.length): boolean {
  for (let i = 0; i < upTo; i++) if (snake[i].x === c.x && snake[i].y === c.y) return true;
  return false;
}

/** Up to 200 picks for a free cell; on a crowded grid the last pick stands. */
export function placeFood(state: SnakeState, rand: Rand): Cell {
  let c = randomCell(rand);
  for (let i = 1; i < FOOD_PICKS && onSnake(state.snake, c); i++) c = randomCell(rand);
  state.food = c;
  return c;
}

/** The opening screen's state: the starting snake and a food, not running. */
export function initialState(rand: Rand): SnakeState {
  const s: SnakeState = {
    snake: startingSnake(),
    food: { x: 0, y: 0 },
    dir: RIGHT,
    pending: [],
    interval: START_INTERVAL,
    tick: 0,
    running: false,
    dead: false,
  };
  placeFood(s, rand);
  return s;
}

export function newGame(rand: Rand): SnakeState {
  const s = initialState(rand);
  s.running = true;
  return s;
}

/** Same game, fresh three-segment snake, a little slower. */
export function revive(state: SnakeState, rand: Rand): void {
  state.snake = startingSnake();
  state.dir = RIGHT;
  state.pending = [];
  state.tick = 0;
  state.interval = Math.max(REVIVE_FLOOR, state.interval + REVIVE_SLOWDOWN);
  state.running = true;
  state.dead = false;
  placeFood(state, rand);
}

/** Appends a requested turn; a third request within one step is dropped. */
export function queueDir(state: SnakeState, d: Cell): boolean {
  if (state.pending.length >= MAX_PENDING) return false;
  state.pending.push(d);
  return true;
}

function isOpposite(a: Cell, b: Cell): boolean {
  return a.x === -b.x && a.y === -b.y;
}

export function step(state: SnakeState, rand: Rand): StepEvents {
  const next = state.pending.shift();
  if (next && !isOpposite(next, state.dir)) state.dir = next;
  const head = state.snake[0];
  const nh = { x: head.x + state.dir.x, y: head.y + state.dir.y };
  // The tail leaves its cell in this very step, so it is not an obstacle.
  if (nh.x < 0 || nh.y < 0 || nh.x >= N || nh.y >= N || onSnake(state.snake, nh, state.snake.length - 1)) {
    state.running = false;
    state.dead = true;
    return { ate: false, died: true, length: state.snake.length };
  }
  state.snake.unshift(nh);
  const ate = nh.x === state.food.x && nh.y === state.food.y;
  if (ate) {
    state.interval = Math.max(MIN_INTERVAL, state.interval - SPEED_UP);
    placeFood(state, rand);
  } else {
    state.snake.pop();
  }
  return { ate, died: false, length: state.snake.length };
}

/**
 * One display frame: time is gathered while running and at most one step is
 * taken, so a long gap between frames (a hidden screen) never gives a burst.
 */
export function advance(state: SnakeState, dt: number, rand: Rand): StepEvents | null {
  if (!state.running) return null;
  state.tick += dt;
  if (state.tick < state.interval) return null;
  state.tick = 0;
  return step(state, rand);
}

const TURN: Record<Dir, Cell> = { up: UP, down: DOWN, left: LEFT, right: RIGHT };

/** The direction of a swipe, or null when it is too short; a tie is vertical. */
export function swipeDir(dx: number, dy: number): Cell | null {
  const d = swipe(dx, dy, SWIPE_MIN);
  return d ? TURN[d] : null;
}

/**
 * Side of the square board in layout pixels: whole cells only, within the
 * viewport and 430 px. A degenerate viewport still gets one pixel per cell.
 */
export function boardSide(vw: number, vh: number): number {
  return Math.max(N, N * Math.floor(Math.min(vw - 24, 0.72 * vh, 430) / N));
}

export const KEY_DIRS: Record<string, Cell> = {
  ArrowRight: RIGHT,
  ArrowLeft: LEFT,
  ArrowUp: UP,
  ArrowDown: DOWN,
};
