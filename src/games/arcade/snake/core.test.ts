import { describe, expect, it } from 'vitest';
import {
  advance,
  boardSide,
  type Cell,
  DOWN,
  FOOD_PICKS,
  initialState,
  LEFT,
  N,
  newGame,
  placeFood,
  queueDir,
  RIGHT,
  revive,
  type SnakeState,
  startingSnake,
  step,
  swipeDir,
  UP,
} from './core';

/** A source that replays the given values, then repeats the last one. */
function seq(...values: number[]) {
  let i = 0;
  const rand = () => values[Math.min(i++, values.length - 1)];
  return Object.assign(rand, { calls: () => i });
}

/** Random value that makes randomCell pick coordinate c. */
const at = (c: number) => (c + 0.5) / N;

function game(snake: Cell[], dir: Cell = RIGHT, food: Cell = { x: 0, y: 15 }): SnakeState {
  return {
    snake: snake.map((c) => ({ ...c })),
    food,
    dir,
    pending: [],
    interval: 180,
    tick: 0,
    running: true,
    dead: false,
  };
}

const head = (s: SnakeState) => s.snake[0];
const noFood = seq(at(0), at(15));

describe('turning', () => {
  it('keeps at most two requested turns; a third is dropped', () => {
    const s = newGame(noFood);
    expect(queueDir(s, UP)).toBe(true);
    expect(queueDir(s, LEFT)).toBe(true);
    expect(queueDir(s, DOWN)).toBe(false);
    expect(s.pending).toEqual([UP, LEFT]);
  });

  it('consumes a reversal without turning', () => {
    const s = newGame(noFood);
    queueDir(s, LEFT);
    step(s, noFood);
    expect(s.dir).toEqual(RIGHT);
    expect(s.pending).toEqual([]);
    expect(head(s)).toEqual({ x: 9, y: 8 });
  });

  it('makes a U-turn over two steps from two quick turns', () => {
    const s = newGame(noFood);
    queueDir(s, UP);
    queueDir(s, LEFT);
    step(s, noFood);
    expect(head(s)).toEqual({ x: 8, y: 7 });
    step(s, noFood);
    expect(s.dir).toEqual(LEFT);
    expect(head(s)).toEqual({ x: 7, y: 7 });
    expect(s.snake).toHaveLength(3);
  });
});

describe('crashes', () => {
  it.each([
    ['right wall', { x: 15, y: 4 }, RIGHT],
    ['left wall', { x: 0, y: 4 }, LEFT],
    ['top wall', { x: 4, y: 0 }, UP],
    ['bottom wall', { x: 4, y: 15 }, DOWN],
  ])('dies at the %s with the length before the crash', (_name, h, dir) => {
    const s = game([h, { x: h.x - dir.x, y: h.y - dir.y }, { x: h.x - 2 * dir.x, y: h.y - 2 * dir.y }], dir);
    const before = s.snake.map((c) => ({ ...c }));
    expect(step(s, noFood)).toEqual({ ate: false, died: true, length: 3 });
    expect(s).toMatchObject({ running: false, dead: true });
    expect(s.snake).toEqual(before);
    expect(advance(s, 1000, noFood)).toBeNull();
  });

  it('dies biting a segment other than the tail', () => {
    // Head at (5,5) moving down into (5,6), which is segment 3 of 5.
    const s = game(
      [
        { x: 5, y: 5 },
        { x: 4, y: 5 },
        { x: 4, y: 6 },
        { x: 5, y: 6 },
        { x: 6, y: 6 },
      ],
      DOWN,
    );
    expect(step(s, noFood).died).toBe(true);
  });

  it('lets the head move into the cell the tail leaves', () => {
    const s = game(
      [
        { x: 5, y: 5 },
        { x: 4, y: 5 },
        { x: 4, y: 6 },
        { x: 5, y: 6 },
      ],
      DOWN,
    );
    expect(step(s, noFood)).toEqual({ ate: false, died: false, length: 4 });
    expect(s.snake).toEqual([
      { x: 5, y: 6 },
      { x: 5, y: 5 },
      { x: 4, y: 5 },
      { x: 4, y: 6 },
    ]);
  });
});

describe('eating', () => {
  it('grows by one per food and speeds up 5 ms a food down to 80 ms after 20 foods', () => {
    const s = newGame(noFood);
    for (let i = 0; i < 21; i++) {
      // Along row 8 to the right wall, one cell down, then back left along row 9.
      if (head(s).x === 15 && s.dir === RIGHT) queueDir(s, DOWN);
      else if (head(s).y === 9 && s.dir === DOWN) queueDir(s, LEFT);
      const d = s.pending[0] ?? s.dir;
      s.food = { x: head(s).x + d.x, y: head(s).y + d.y };
      expect(step(s, noFood)).toEqual({ ate: true, died: false, length: 4 + i });
      expect(s.interval).toBe(Math.max(80, 180 - 5 * (i + 1)));
    }
    expect(s.interval).toBe(80);
    expect(s.snake).toHaveLength(24);
  });

  it('places new food off the snake after eating', () => {
    const s = newGame(noFood);
    s.food = { x: 9, y: 8 };
    // First pick lands on the new head, the second is free.
    step(s, seq(at(9), at(8), at(2), at(3)));
    expect(s.food).toEqual({ x: 2, y: 3 });
  });
});

describe('placing food', () => {
  it('picks again while the cell is on the snake', () => {
    const s = game(startingSnake());
    const rand = seq(at(8), at(8), at(7), at(8), at(1), at(1));
    expect(placeFood(s, rand)).toEqual({ x: 1, y: 1 });
    expect(rand.calls()).toBe(6);
  });

  it('lets the 200th pick stand even when it lies under the snake', () => {
    // Every cell but (15,15) is snake; the hole would come up only on pick 201.
    const cells: Cell[] = [];
    for (let y = 0; y < N; y++) for (let x = 0; x < N; x++) if (x !== 15 || y !== 15) cells.push({ x, y });
    const s = game(cells);
    const picks = Array.from({ length: FOOD_PICKS - 1 }, () => [at(0), at(0)]).flat();
    const rand = seq(...picks, at(3), at(4), at(15), at(15));
    expect(placeFood(s, rand)).toEqual({ x: 3, y: 4 });
    expect(rand.calls()).toBe(2 * FOOD_PICKS);
  });

  it('keeps food on the grid when the source returns values close to 1', () => {
    const s = game(startingSnake());
    expect(placeFood(s, () => 0.999999)).toEqual({ x: 15, y: 15 });
  });
});

describe('frame timing', () => {
  it('gathers time while running and takes one step when it reaches the interval', () => {
    const s = newGame(noFood);
    expect(advance(s, 100, noFood)).toBeNull();
    expect(s.tick).toBe(100);
    expect(advance(s, 90, noFood)?.died).toBe(false);
    // The remainder is dropped, not carried.
    expect(s.tick).toBe(0);
    expect(head(s)).toEqual({ x: 9, y: 8 });
  });

  it('takes a single step after a long pause between frames', () => {
    const s = newGame(noFood);
    advance(s, 60_000, noFood);
    expect(head(s)).toEqual({ x: 9, y: 8 });
    expect(s.tick).toBe(0);
  });

  it('gathers nothing before a game starts', () => {
    const s = initialState(noFood);
    expect(advance(s, 1000, noFood)).toBeNull();
    expect(s.tick).toBe(0);
    expect(s.snake).toEqual(startingSnake());
  });
});

describe('new game and revive', () => {
  it('starts with three segments at (8,8) heading right at 180 ms', () => {
    const s = newGame(seq(at(0), at(0)));
    expect(s).toEqual({
      snake: startingSnake(),
      food: { x: 0, y: 0 },
      dir: RIGHT,
      pending: [],
      interval: 180,
      tick: 0,
      running: true,
      dead: false,
    });
    expect(initialState(noFood).running).toBe(false);
  });

  it.each([
    [180, 200],
    [120, 140],
    [110, 130],
    [80, 130],
  ])('revive at %i ms per step resumes at %i ms', (before, after) => {
    const s = game(
      [
        { x: 15, y: 3 },
        { x: 14, y: 3 },
        { x: 13, y: 3 },
        { x: 12, y: 3 },
      ],
      RIGHT,
    );
    s.interval = before;
    queueDir(s, DOWN);
    step(s, noFood);
    s.pending = [UP];
    s.tick = 50;
    s.running = false;
    s.dead = true;
    revive(s, seq(at(1), at(2)));
    expect(s).toEqual({
      snake: startingSnake(),
      food: { x: 1, y: 2 },
      dir: RIGHT,
      pending: [],
      interval: after,
      tick: 0,
      running: true,
      dead: false,
    });
  });
});

describe('swipes', () => {
  it.each([
    [19, 0, null],
    [20, 0, RIGHT],
    [-20, 3, LEFT],
    [0, -19, null],
    [4, -20, UP],
    [0, 20, DOWN],
    [20, 20, DOWN],
    [-30, -30, UP],
    [30, -30, UP],
    [31, 30, RIGHT],
    [19, 19, null],
  ])('dx %i, dy %i turns %o', (dx, dy, want) => {
    expect(swipeDir(dx, dy)).toEqual(want);
  });
});

describe('board size', () => {
  it.each([
    [390, 844, 352],
    [360, 640, 336],
    [430, 932, 400],
    [844, 390, 272],
    [1920, 1080, 416],
    [10, 10, 16],
  ])('viewport %i × %i gives a side of %i', (vw, vh, side) => {
    expect(boardSide(vw, vh)).toBe(side);
    expect(side % N).toBe(0);
  });
});
