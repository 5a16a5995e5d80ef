import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../frame/random';
import {
  addTile,
  canMove,
  type Dir,
  emptyGame,
  type Merge2048,
  move,
  newGame,
  revive,
  slide,
  swipeToDir,
  undo,
} from './core';

function game(rows: number[][], score = 0): Merge2048 {
  const s = emptyGame();
  s.g.splice(0, 16, ...rows.flat());
  s.score = score;
  return s;
}
const rowsOf = (s: Merge2048) => [0, 1, 2, 3].map((r) => s.g.slice(r * 4, r * 4 + 4));
const LEFT: Dir = 0;
const UP: Dir = 1;
const RIGHT: Dir = 2;
const DOWN: Dir = 3;
const Z = [0, 0, 0, 0];

describe('slide', () => {
  // One line in the first row (left/right) or first column (up/down).
  it.each([
    ['left', LEFT, [2, 2, 2, 2], [4, 4, 0, 0], 8],
    ['right', RIGHT, [2, 2, 2, 2], [0, 0, 4, 4], 8],
    ['left', LEFT, [4, 2, 2, 0], [4, 4, 0, 0], 4],
    ['left', LEFT, [2, 2, 4, 0], [4, 4, 0, 0], 4],
    ['right', RIGHT, [2, 2, 4, 0], [0, 0, 4, 4], 4],
    ['right', RIGHT, [4, 4, 2, 2], [0, 0, 8, 4], 12],
    ['left', LEFT, [0, 2, 0, 2], [4, 0, 0, 0], 4],
    ['left', LEFT, [8, 0, 8, 16], [16, 16, 0, 0], 16],
    ['left', LEFT, [1024, 1024, 0, 0], [2048, 0, 0, 0], 2048],
  ])('row slid %s: %j → %j, +%i', (_n, dir, line, want, pts) => {
    const s = game([line, Z, Z, Z], 10);
    const r = slide(s, dir as Dir);
    expect(rowsOf(s)[0]).toEqual(want);
    expect(s.score).toBe(10 + pts);
    expect(r.gained).toBe(pts);
    expect(r.moved).toBe(true);
  });

  it.each([
    ['up', UP, [2, 2, 2, 2], [4, 4, 0, 0], 8],
    ['down', DOWN, [2, 2, 2, 2], [0, 0, 4, 4], 8],
    ['up', UP, [2, 0, 2, 4], [4, 4, 0, 0], 4],
    ['down', DOWN, [4, 2, 2, 0], [0, 0, 4, 4], 4],
    ['down', DOWN, [2, 4, 4, 4], [0, 2, 4, 8], 8],
  ])('column slid %s: %j → %j, +%i', (_n, dir, col, want, pts) => {
    const s = game(col.map((v) => [v, 0, 0, 0]));
    slide(s, dir as Dir);
    expect(rowsOf(s).map((r) => r[0])).toEqual(want);
    expect(s.score).toBe(pts);
  });

  it('moves every line of the board at once', () => {
    const s = game([
      [0, 0, 0, 2],
      [0, 4, 0, 4],
      [2, 0, 0, 0],
      [8, 8, 8, 0],
    ]);
    slide(s, LEFT);
    expect(rowsOf(s)).toEqual([
      [2, 0, 0, 0],
      [8, 0, 0, 0],
      [2, 0, 0, 0],
      [16, 8, 0, 0],
    ]);
    expect(s.score).toBe(24);
  });

  it.each([
    ['left', LEFT],
    ['right', RIGHT],
    ['up', UP],
    ['down', DOWN],
  ])('a slide %s that changes nothing adds no tile, keeps no snapshot and scores nothing', (_n, dir) => {
    const full = [
      [2, 4, 2, 4],
      [4, 2, 4, 2],
      [2, 4, 2, 4],
      [4, 2, 4, 2],
    ];
    const s = game(full, 5);
    const r = move(s, dir as Dir, seededRandom(1));
    expect(r).toEqual({ moved: false, merges: 0, gained: 0 });
    expect(rowsOf(s)).toEqual(full);
    expect(s.hasPrev).toBe(false);
    expect(s.score).toBe(5);
  });

  it('a slide against a packed side is not a move', () => {
    const s = game([[2, 4, 0, 0], [8, 0, 0, 0], Z, Z]);
    expect(move(s, LEFT, seededRandom(1)).moved).toBe(false);
    expect(s.g.filter(Boolean)).toHaveLength(3);
  });

  it('a move adds exactly one tile of 2 or 4 and keeps the cells before it', () => {
    const s = game([[2, 2, 0, 0], Z, Z, Z]);
    move(s, RIGHT, seededRandom(3));
    const tiles = s.g.filter(Boolean);
    expect(tiles).toHaveLength(2);
    expect(s.g[3]).toBe(4);
    expect(s.prev.slice(0, 4)).toEqual([2, 2, 0, 0]);
  });

  it('sets won when a move makes 2048, every time it makes one', () => {
    const s = game([[1024, 1024, 0, 0], [1024, 1024, 0, 0], Z, Z]);
    slide(s, LEFT);
    expect(s.won).toBe(true);
    s.won = false;
    slide(s, UP);
    expect(s.g[0]).toBe(4096);
    expect(s.won).toBe(false);
  });
});

describe('canMove', () => {
  it.each([
    [
      'an empty cell',
      [
        [2, 4, 2, 4],
        [4, 2, 4, 2],
        [2, 4, 2, 4],
        [4, 2, 4, 0],
      ],
      true,
    ],
    [
      'equal right neighbours',
      [
        [2, 2, 8, 4],
        [4, 8, 4, 2],
        [2, 4, 2, 4],
        [4, 2, 4, 2],
      ],
      true,
    ],
    [
      'equal cells in a column',
      [
        [2, 4, 2, 4],
        [4, 2, 4, 2],
        [2, 4, 2, 8],
        [4, 2, 4, 8],
      ],
      true,
    ],
    [
      'a full board with no equal neighbours',
      [
        [2, 4, 2, 4],
        [4, 2, 4, 2],
        [2, 4, 2, 4],
        [4, 2, 4, 2],
      ],
      false,
    ],
  ])('%s → %s', (_n, rows, want) => {
    expect(canMove(rows.flat())).toBe(want);
  });
});

describe('undo', () => {
  it('restores the tiles but not the score, once', () => {
    const s = game([[2, 2, 0, 0], Z, Z, Z], 0);
    move(s, LEFT, seededRandom(5));
    expect(s.score).toBe(4);
    expect(undo(s)).toBe(true);
    expect(rowsOf(s)).toEqual([[2, 2, 0, 0], Z, Z, Z]);
    expect(s.score).toBe(4);
    expect(undo(s)).toBe(false);
    expect(rowsOf(s)).toEqual([[2, 2, 0, 0], Z, Z, Z]);
  });

  it('does nothing on a new game', () => {
    const s = newGame(seededRandom(2));
    const g = [...s.g];
    expect(undo(s)).toBe(false);
    expect(s.g).toEqual(g);
  });
});

describe('revive', () => {
  it('empties the four smallest tiles of a full board', () => {
    const s = game([
      [2, 4, 8, 16],
      [32, 64, 128, 256],
      [512, 1024, 2048, 4096],
      [8192, 16384, 32768, 65536],
    ]);
    expect(revive(s)).toBe(4);
    expect(rowsOf(s)[0]).toEqual([0, 0, 0, 0]);
    expect(s.g.filter(Boolean)).toHaveLength(12);
  });

  it('takes equal values in board order', () => {
    const s = game([
      [8, 2, 4, 2],
      [4, 2, 8, 16],
      [2, 8, 4, 8],
      [16, 4, 2, 4],
    ]);
    revive(s);
    // The twos at 1, 3, 5 and 8 go; the two at 14 stays.
    expect(s.g[1] + s.g[3] + s.g[5] + s.g[8]).toBe(0);
    expect(s.g[14]).toBe(2);
  });

  it('empties every tile when there are fewer than four', () => {
    const s = game([[2, 0, 0, 8], Z, Z, [0, 0, 4, 0]]);
    expect(revive(s)).toBe(3);
    expect(s.g.every((v) => v === 0)).toBe(true);
  });
});

describe('tiles and swipes', () => {
  it('a new game has two tiles of 2 or 4, score 0 and no snapshot', () => {
    for (let seed = 1; seed < 30; seed++) {
      const s = newGame(seededRandom(seed));
      const t = s.g.filter(Boolean);
      expect(t).toHaveLength(2);
      expect(t.every((v) => v === 2 || v === 4)).toBe(true);
      expect(s.hasPrev).toBe(false);
    }
  });

  it('adds nothing to a full board', () => {
    const s = game([
      [2, 4, 2, 4],
      [4, 2, 4, 2],
      [2, 4, 2, 4],
      [4, 2, 4, 2],
    ]);
    expect(addTile(s, seededRandom(1))).toBe(false);
  });

  it('gives a 4 about one time in ten', () => {
    const rand = seededRandom(9);
    let fours = 0;
    for (let i = 0; i < 2000; i++) {
      const s = emptyGame();
      addTile(s, rand);
      if (s.g.includes(4)) fours++;
    }
    expect(fours).toBeGreaterThan(140);
    expect(fours).toBeLessThan(260);
  });

  it.each([
    [21, 0, null],
    [-21, 5, null],
    [22, 0, 2],
    [-22, 10, 0],
    [10, 30, 3],
    [0, -40, 1],
    [30, 30, 3],
    [-30, -30, 1],
  ])('a swipe of %i, %i reads %s', (dx, dy, want) => {
    expect(swipeToDir(dx, dy)).toBe(want);
  });
});
