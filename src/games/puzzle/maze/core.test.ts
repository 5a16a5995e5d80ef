/*
 * Checks maze generation, walking and the time display. Generated mazes are judged as graphs, by
 * counting open cells, links and reachable cells, so no particular layout is expected. Walking is
 * tested first on a tiny fixed corridor and then on a generated maze, with the solver supplying
 * the moves. Seeded random sources make each run repeatable, and a state carries position, level
 * and maze from one move to the next.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../frame/random';
import {
  gen,
  initialState,
  MAX_ROOMS,
  type Maze,
  type MazeState,
  move,
  newMaze,
  OPEN,
  roomsFor,
  start,
  timeText,
  WALL,
} from './core';
import { solve } from './solve';

/** Open cells, links between side-by-side open cells, and how many the top-left room reaches. */
function graph(m: Maze) {
  const { s, cells } = m;
  let open = 0;
  let links = 0;
  for (let i = 0; i < cells.length; i++) {
    if (cells[i] !== OPEN) continue;
    open++;
    // Only the right and lower neighbours are looked at, so each link counts once. The column
    // check stops the last cell of a row from linking to the first of the next.
    if (i % s < s - 1 && cells[i + 1] === OPEN) links++;
    if (i + s < cells.length && cells[i + s] === OPEN) links++;
  }
  const seen = new Uint8Array(cells.length);
  // Index s + 1 is row 1, column 1, the top-left room. Cells are marked when queued, so none
  // enters twice and the queue's final length is the number reached.
  const queue = [s + 1];
  seen[s + 1] = 1;
  for (let q = 0; q < queue.length; q++) {
    const i = queue[q];
    for (const j of [i - 1, i + 1, i - s, i + s]) {
      if (cells[j] === OPEN && !seen[j]) {
        seen[j] = 1;
        queue.push(j);
      }
    }
  }
  return { open, links, reached: queue.length };
}

describe('generation', () => {
  // Runs from 7 up to and including MAX_ROOMS; with 14 that is 14 - 6 = 8 sizes.
  const sizes = Array.from({ length: MAX_ROOMS - 6 }, (_, i) => i + 7);

  it.each(sizes)('every %i-room maze of 60 seeds is perfect', (n) => {
    for (let seed = 1; seed <= 60; seed++) {
      // Multiplying the seed by a number far larger than any room count gives each pair of seed
      // and size its own random sequence.
      const m = gen(n, seededRandom(seed * 7919 + n));
      const s = 2 * n + 1;
      expect(m.s).toBe(s);
      const g = graph(m);
      // Every room and n² − 1 opened walls: a spanning tree of the rooms.
      expect(g.open).toBe(2 * n * n - 1);
      // All reachable, and one link fewer than cells: no loop anywhere.
      expect(g.reached).toBe(g.open);
      // For 7 rooms a side there are 49 rooms and 48 opened walls, 97 open cells with 96 links. A
      // connected graph with one link fewer than cells is a tree, so exactly one path joins any
      // two cells.
      expect(g.links).toBe(g.open - 1);
      for (let i = 0; i < s; i++) {
        for (const [x, y] of [
          [i, 0],
          [i, s - 1],
          [0, i],
          [s - 1, i],
        ]) {
          expect(m.cells[y * s + x]).toBe(WALL);
        }
      }
      // Corners between rooms are never opened.
      for (let y = 2; y < s - 1; y += 2)
        for (let x = 2; x < s - 1; x += 2) expect(m.cells[y * s + x]).toBe(WALL);
    }
  });

  it.each([
    ['always 0', () => 0],
    ['almost 1', () => 1 - Number.EPSILON],
  ])('a source that is %s still carves a perfect maze', (_, rand) => {
    // The two ends of the random range are where a scaled index could go out of bounds or a choice
    // could always fall the same way.
    const g = graph(gen(MAX_ROOMS, rand));
    expect(g.reached).toBe(2 * MAX_ROOMS * MAX_ROOMS - 1);
    expect(g.links).toBe(g.open - 1);
  });

  it('a seed gives the same maze whatever was carved before', () => {
    // The copy keeps the expected cells apart from any buffer that later calls might write to.
    const first = gen(9, seededRandom(42)).cells.slice();
    gen(14, seededRandom(3));
    expect(gen(9, seededRandom(42)).cells).toEqual(first);
  });

  it('reuses a maze of the same size and makes a new one otherwise', () => {
    const m = gen(8, seededRandom(1));
    // toBe compares identity: passing a maze of the same size hands back that very object, so its
    // former contents are not kept for the caller.
    expect(gen(8, seededRandom(2), m)).toBe(m);
    expect(gen(9, seededRandom(2), m)).not.toBe(m);
  });

  it.each([
    [1, 7],
    [2, 8],
    [7, 13],
    [8, 14],
    [9, 14],
    [40, 14],
  ])('level %i has %i rooms per side', (level, n) => {
    // The size is the level plus 6, capped at 14, which level 8 is the first to reach.
    expect(roomsFor(level)).toBe(n);
  });
});

/** A started game with a hand-made maze: a corridor from the start room to the exit. */
function corridor(): MazeState {
  // 2 × 2 rooms: (1,1) → (2,1) → (3,1) → (3,2) → (3,3) is the only way.
  const s = 5;
  const rows = ['#####', '#...#', '###.#', '###.#', '#####'];
  const cells = Uint8Array.from(rows.join(''), (c) => (c === '#' ? WALL : OPEN));
  // Sets running and the maze directly instead of calling start, so the layout is known. The
  // player's place at 1,1 comes from initialState.
  return { ...initialState(), running: true, maze: { n: 2, s, cells } };
}

describe('walking', () => {
  it.each([
    ['up into the outer wall', 'up', 'wall', 1, 1],
    ['left into the outer wall', 'left', 'wall', 1, 1],
    ['down into an inner wall', 'down', 'wall', 1, 1],
    ['right along the corridor', 'right', 'step', 2, 1],
  ] as const)('%s', (_, d, result, px, py) => {
    const st = corridor();
    expect(move(st, d)).toBe(result);
    expect([st.px, st.py]).toEqual([px, py]);
  });

  it('reaching the exit clears the level once, even if walked onto again', () => {
    const st = corridor();
    const way = ['right', 'right', 'down', 'down'] as const;
    // Each move changes st, so the directions must run in order. The fourth lands on 3,3 and
    // raises the level to 2.
    expect(way.map((d) => move(st, d))).toEqual(['step', 'step', 'step', 'win']);
    expect(st.level).toBe(2);
    // Steps off the exit and back on; the second arrival is a plain step and must not raise the
    // level again.
    expect([move(st, 'up'), move(st, 'down')]).toEqual(['step', 'step']);
    expect(st.level).toBe(2);
  });

  it.each([
    ['before the start', (st: MazeState) => void (st.running = false)],
    ['without a maze', (st: MazeState) => void (st.maze = null)],
  ])('does nothing %s', (_, spoil) => {
    const st = corridor();
    spoil(st);
    expect(move(st, 'right')).toBe('none');
    expect([st.px, st.py]).toEqual([1, 1]);
  });

  it('the solved path of a real maze wins; the next maze starts over at the top left', () => {
    const rand = seededRandom(5);
    const st = initialState();
    start(st, rand, 1000);
    expect(st.maze?.n).toBe(7);
    // The whole path is worked out before the first move, from the start room to the exit.
    const way = solve(st.maze!);
    const results = way.map((d) => move(st, d));
    expect(results.at(-1)).toBe('win');
    expect(results.slice(0, -1).every((r) => r === 'step')).toBe(true);
    // The win has already raised the level to 2, so this maze has 2 + 6 = 8 rooms a side and
    // cleared is reset.
    newMaze(st, rand, 5000);
    expect([st.maze?.n, st.px, st.py, st.level, st.cleared]).toEqual([8, 1, 1, 2, false]);
  });
});

describe('the time pill', () => {
  it.each([
    [0, '0"'],
    [999, '0"'],
    [1000, '1"'],
    [61_500, '61"'],
    [-20, '0"'],
  ])('%i ms into the level reads %s', (ms, text) => {
    const st = initialState();
    // A start time other than zero shows that the text depends on the difference. Part seconds are
    // dropped, so 61,500 ms reads 61, and a clock slightly before the start reads 0.
    st.t0 = 10_000;
    expect(timeText(st, 10_000 + ms)).toBe(text);
  });
});
