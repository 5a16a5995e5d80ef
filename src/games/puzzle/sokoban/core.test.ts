/*
 * Tests the box-pushing rules on the shipped levels and on small hand-drawn ones. A search written
 * here, separate from the game's step function, proves that each shipped level has a solution, and
 * is itself checked on boards with known answers. The other cases drive load, stepAndCheck and
 * undo on one mutable state, then compare player, boxes and counters. Cells are numbered row by
 * row, so in a board 6 wide the second row starts at 6.
 */
import { describe, expect, it } from 'vitest';
import {
  cellSize,
  dragStep,
  LEVEL_COUNT,
  LEVELS,
  load,
  lookOf,
  type Sokoban,
  solved,
  stepAndCheck,
  undo,
  validRecordEntry,
} from './core';

/**
 * Directions are row change, then column change, with rows growing downwards.
 */
const UP: [number, number] = [-1, 0];
const DOWN: [number, number] = [1, 0];
const LEFT: [number, number] = [0, -1];
const RIGHT: [number, number] = [0, 1];

/** A level from rows, for small fixtures. */
const fixture = (...rows: string[]) => load(0, [rows]);
/**
 * Cell numbers come out in ascending order, so expected lists must be ascending too.
 */
const boxesOf = (s: Sokoban) => [...s.box.keys()].filter((i) => s.box[i]);
const walk = (s: Sokoban, ...steps: [number, number][]) => steps.map(([dr, dc]) => stepAndCheck(s, dr, dc));

/**
 * Breadth-first search over pushes: a position is the set of box cells and the
 * player's reachable region (named by its smallest cell). Boxes never go onto
 * cells from which no goal can be reached. Returns the fewest pushes, or -1.
 */
function solvePushes(s: Sokoban, limit = 3_000_000): number {
  const { rows, cols, walls, goals } = s;
  const n = rows * cols;
  // Plain index offsets do not notice row ends: one step right from the last column would land in
  // the next row. The search therefore relies on walls down both sides, which the level test
  // checks.
  const offs = [-cols, cols, -1, 1];
  // Live cells: a box there can be pulled back from some goal, other boxes aside.
  const live = new Uint8Array(n);
  const q: number[] = [];
  for (let i = 0; i < n; i++) {
    if (!goals[i]) continue;
    live[i] = 1;
    q.push(i);
  }
  while (q.length) {
    const b = q.pop()!;
    for (const d of offs) {
      // For a box to arrive at b by a push along d, it stood at b - d and the player at b - 2d, so
      // neither may be a wall. In the corridor #@$  .# the goal is cell 12 and cells 11, 10 and 9
      // become live, but 8 does not, because the player would have to stand in wall 7.
      const prev = b - d;
      const pl = b - 2 * d;
      if (prev < 0 || pl < 0 || prev >= n || pl >= n || walls[prev] || walls[pl] || live[prev]) continue;
      live[prev] = 1;
      q.push(prev);
    }
  }
  // Flood fill of the cells the player can walk to without pushing; walls and boxes block it.
  const reach = (boxes: Set<number>, from: number): Uint8Array => {
    const seen = new Uint8Array(n);
    const st = [from];
    seen[from] = 1;
    while (st.length) {
      const c = st.pop()!;
      for (const d of offs) {
        const t = c + d;
        if (t < 0 || t >= n || seen[t] || walls[t] || boxes.has(t)) continue;
        seen[t] = 1;
        st.push(t);
      }
    }
    return seen;
  };
  // Walking costs no pushes, so player cells within one region share a key. The box list must be
  // sorted, or the same position would get several keys.
  const keyOf = (boxes: number[], seen: Uint8Array) => `${boxes.join(',')}|${seen.indexOf(1)}`;
  const start = boxesOf(s).sort((a, b) => a - b);
  const isDone = (boxes: number[]) => boxes.every((b) => goals[b]);
  // The loop below tests only positions reached by a push, so a level solved from the start is
  // answered here.
  if (isDone(start)) return 0;
  let frontier: [number[], number][] = [[start, s.player]];
  const visited = new Set([keyOf(start, reach(new Set(start), s.player))]);
  // Each round adds one push to every position of the round before, so the first solved position
  // found has the fewest. Reaching the limit also ends in -1, so -1 alone does not tell an
  // exhausted search from one cut short.
  for (let depth = 1; frontier.length && visited.size < limit; depth++) {
    const next: [number[], number][] = [];
    for (const [boxes, player] of frontier) {
      const set = new Set(boxes);
      const seen = reach(set, player);
      for (const b of boxes) {
        for (const d of offs) {
          const from = b - d;
          const to = b + d;
          // The player must be able to walk to the cell behind the box, and the cell ahead must
          // lie on the board.
          if (from < 0 || from >= n || !seen[from] || to < 0 || to >= n) continue;
          if (walls[to] || set.has(to) || !live[to]) continue;
          const nb = boxes.map((x) => (x === b ? to : x)).sort((x, y) => x - y);
          if (isDone(nb)) return depth;
          const k = keyOf(nb, reach(new Set(nb), b));
          if (visited.has(k)) continue;
          visited.add(k);
          // After the push the player stands where the box was.
          next.push([nb, b]);
        }
      }
    }
    frontier = next;
  }
  return -1;
}

describe('levels', () => {
  it('has 24 levels, each rectangular, walled, with one player and as many boxes as goals', () => {
    expect(LEVEL_COUNT).toBe(24);
    for (const rows of LEVELS) {
      const w = rows[0].length;
      expect(rows.every((r) => r.length === w)).toBe(true);
      expect(rows[0] + rows[rows.length - 1]).toMatch(/^#+$/);
      expect(rows.every((r) => r[0] === '#' && r[w - 1] === '#')).toBe(true);
      const s = load(LEVELS.indexOf(rows));
      expect(s.boxCount).toBe(s.goalCount);
      // With all other signs stripped, one character must remain: @ for a player on floor or + for
      // one on a goal.
      expect(rows.join('').replace(/[^@+]/g, '')).toHaveLength(1);
    }
  });

  it.each(LEVELS.map((_, i) => [i + 1]))('level %i can be solved', (n) => {
    const s = load(n - 1);
    // Above zero also rules out a level that starts solved.
    expect(solvePushes(s)).toBeGreaterThan(0);
  });

  it.each([
    ['a box in a corner', ['#####', '#$ .#', '# @ #', '#####']],
    ['a box against a wall with the goal elsewhere', ['######', '# $@ #', '#    #', '#.   #', '######']],
    ['two boxes locked in a square', ['######', '#$$  #', '#$$@ #', '#....#', '######']],
  ])('the search finds no solution for %s', (_n, rows) => {
    // In the first and third boards no box can be pushed at all. In the second the box could only
    // slide along the top wall, where no cell is live.
    expect(solvePushes(fixture(...rows))).toBe(-1);
  });

  it('the search counts the fewest pushes', () => {
    expect(solvePushes(fixture('#######', '#@$  .#', '#######'))).toBe(3);
  });

  it.each([
    [1, [RIGHT]],
    [2, [UP]],
  ])('level %i is solved by one push', (n, steps) => {
    const s = load(n - 1);
    expect(walk(s, ...(steps as [number, number][]))).toEqual(['push']);
    expect(s.win).toBe(true);
    expect(s.moves).toBe(1);
  });

  // Indexes are held within 0 to 23, fractions are cut off and NaN falls back to the first level.
  it.each([
    [-3, 0],
    [0, 0],
    [23, 23],
    [24, 23],
    [Number.NaN, 0],
    [5.7, 5],
  ])('load(%d) gives level index %i', (n, lv) => {
    expect(load(n).lv).toBe(lv);
  });

  it('reads boxes on goals and a player on a goal', () => {
    const s = fixture('#####', '#+*$#', '#  .#', '#####');
    expect(s.player).toBe(6);
    expect(s.goals[6]).toBe(1);
    expect(s.onGoal).toBe(1);
    expect(solved(s)).toBe(false);
    // The player's look wins over the goal beneath it.
    expect(lookOf(s, 6)).toBe('player');
    expect(lookOf(s, 7)).toBe('boxgoal');
    expect(lookOf(s, 8)).toBe('box');
    expect(lookOf(s, 13)).toBe('goal');
  });
});

describe('walking and pushing', () => {
  // The last two columns are the player's cell and the box cells afterwards; an empty list means
  // the boxes must be as before.
  it.each([
    ['a walk onto floor', ['#####', '#@  #', '#####'], RIGHT, 'walk', 7, [] as number[]],
    ['a walk into a wall', ['#####', '#@  #', '#####'], LEFT, 'hit', 6, []],
    ['a push onto floor', ['######', '#@$ .#', '######'], RIGHT, 'push', 8, [9]],
    ['a push into a wall', ['#####', '# @$#', '#####'], RIGHT, 'hit', 7, [8]],
    ['two boxes in a row', ['#######', '#@$$ .#', '#######'], RIGHT, 'hit', 8, [9, 10]],
    ['a push onto a goal box', ['######', '#@$* #', '######'], RIGHT, 'hit', 7, [8, 9]],
  ])('%s', (_n, rows, dir, want, player, boxes) => {
    const s = fixture(...rows);
    const before = boxesOf(s);
    const r = stepAndCheck(s, dir[0], dir[1]);
    expect(r).toBe(want);
    expect(s.player).toBe(player);
    expect(boxesOf(s)).toEqual(boxes.length ? boxes : before);
    expect(s.moves).toBe(want === 'hit' ? 0 : 1);
    // An accepted step leaves three entries on the undo stack, while a blocked one must leave
    // neither entries nor a counted move.
    expect(s.undoStack.length).toBe(want === 'hit' ? 0 : 3);
  });

  it('never pulls: walking away from a box leaves it', () => {
    const s = fixture('######', '# $@ #', '######');
    walk(s, RIGHT);
    expect(boxesOf(s)).toEqual([8]);
  });

  // Without a border the player stands in cell 0, so both steps leave the board. That gives none,
  // while a wall gives hit.
  it('a step off the level’s edge does nothing', () => {
    const s = load(0, [['@ $.']]);
    expect(stepAndCheck(s, 0, -1)).toBe('none');
    expect(stepAndCheck(s, -1, 0)).toBe('none');
    expect(s.moves).toBe(0);
  });

  it('a push from the edge of an open row cannot push a box out of the level', () => {
    const s = load(0, [['.@$']]);
    expect(stepAndCheck(s, 0, 1)).toBe('hit');
  });

  it('is solved when every goal holds a box', () => {
    const s = fixture('######', '#@$.##', '#  $.#', '######');
    walk(s, RIGHT);
    expect(s.win).toBe(false);
    walk(s, DOWN, RIGHT);
    expect(s.win).toBe(true);
    // The cell to the left is free floor, so only the win blocks this step.
    expect(stepAndCheck(s, 0, -1)).toBe('none');
    expect(s.moves).toBe(3);
  });
});

describe('undo', () => {
  it('takes back a push with its box, then a walk, then nothing', () => {
    const s = fixture('#######', '#@ $ .#', '#######');
    walk(s, RIGHT, RIGHT);
    expect(boxesOf(s)).toEqual([11]);
    expect(undo(s)).toBe(true);
    expect(s.player).toBe(9);
    expect(boxesOf(s)).toEqual([10]);
    expect(s.moves).toBe(1);
    expect(undo(s)).toBe(true);
    expect(s.player).toBe(8);
    expect(s.moves).toBe(0);
    expect(undo(s)).toBe(false);
    expect(s.moves).toBe(0);
  });

  it('restores the boxes-on-goals count', () => {
    const s = fixture('######', '#@$.##', '######');
    walk(s, RIGHT);
    expect(s.win).toBe(true);
    // The first push puts the box on goal 10 and the second takes it off to 11, so undoing must
    // raise the count and then lower it.
    const t = fixture('#######', '#@$. .#', '#######');
    walk(t, RIGHT, RIGHT);
    expect(t.onGoal).toBe(0);
    undo(t);
    expect(t.onGoal).toBe(1);
    undo(t);
    expect(t.onGoal).toBe(0);
  });

  it('does nothing on a fresh level', () => {
    const s = load(3);
    expect(undo(s)).toBe(false);
  });
});

describe('board size and drag', () => {
  // Sizes stay between 18 and 50. At 200 wide, 12 columns would get under 17 each, yet the cell is
  // kept at 18 and the board outgrows the stage.
  it.each([
    [390, 500, 5, 7, 49],
    [390, 400, 9, 10, 33],
    [200, 200, 9, 12, 18],
    [2000, 2000, 5, 7, 50],
    [0, 0, 9, 9, 18],
  ])('a %i × %i stage for %i rows × %i columns gives cells of %i', (w, h, rows, cols, want) => {
    expect(cellSize(w, h, rows, cols)).toBe(want);
  });

  // The longer axis decides the direction, and a tie such as 30, 30 goes to the vertical one. On
  // cells of 30, a drag of 26 is still too short and 28 is enough.
  it.each([
    [26, 0, 30, null],
    [28, 0, 30, [0, 1]],
    [-28, 10, 30, [0, -1]],
    [5, 28, 30, [1, 0]],
    [20, -30, 30, [-1, 0]],
    [30, 30, 30, [1, 0]],
  ])('a drag of %i, %i on cells of %i steps %j', (dx, dy, cell, want) => {
    expect(dragStep(dx, dy, cell)).toEqual(want);
  });
});

describe('stored records', () => {
  // Keys must be written exactly as an index from 0 to 23, so 01 fails although it would parse as
  // 1. Moves must be a positive whole number, not text, and 1e9 is too large.
  it.each([
    ['0', 12, true],
    ['23', 1, true],
    ['24', 5, false],
    ['-1', 5, false],
    ['01', 5, false],
    ['x', 5, false],
    ['3', 0, false],
    ['3', 2.5, false],
    ['3', '7', false],
    ['3', 1e9, false],
  ])('level %s with %s moves is valid: %s', (k, v, want) => {
    expect(validRecordEntry(k, v)).toBe(want);
  });
});
