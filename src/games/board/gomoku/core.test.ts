import { describe, expect, it } from 'vitest';
import {
  AI,
  aiMove,
  candidates,
  emptyGrid,
  evalPoint,
  type Grid,
  HUMAN,
  lineScore,
  N,
  type Player,
  win,
} from './core';

/** A grid from rows of "x" (human), "o" (computer) and "." (empty), laid at the top left. */
function grid(...rows: string[]): Grid {
  const g = emptyGrid();
  rows.forEach((row, y) => {
    [...row].forEach((ch, x) => {
      if (ch === 'x') g[y][x] = HUMAN;
      if (ch === 'o') g[y][x] = AI;
    });
  });
  return g;
}

function put(g: Grid, pts: [number, number][], p: Player): Grid {
  for (const [x, y] of pts) g[y][x] = p;
  return g;
}

describe('win', () => {
  it.each([
    ['a row of five', [0, 1, 2, 3, 4].map((i) => [i + 3, 5]), [5, 5], true],
    ['a column of five', [0, 1, 2, 3, 4].map((i) => [2, i]), [2, 4], true],
    ['a diagonal of five', [0, 1, 2, 3, 4].map((i) => [i, i]), [2, 2], true],
    ['an anti-diagonal of five', [0, 1, 2, 3, 4].map((i) => [10 - i, i + 10]), [10, 10], true],
    ['a row of six', [0, 1, 2, 3, 4, 5].map((i) => [i, 0]), [5, 0], true],
    ['four', [0, 1, 2, 3].map((i) => [i, 0]), [3, 0], false],
    ['four and one past a gap', [0, 1, 2, 3, 5].map((i) => [i, 0]), [5, 0], false],
  ] as [string, [number, number][], [number, number], boolean][])('%s', (_n, pts, [x, y], want) => {
    const g = put(emptyGrid(), pts, HUMAN);
    expect(win(g, x, y, HUMAN)).toBe(want);
    expect(win(g, x, y, AI)).toBe(false);
  });
});

describe('lineScore', () => {
  it.each([
    ['open four', '.xxx....', 4, 120000],
    ['four closed at one end', 'oxxx....', 4, 15000],
    ['four closed at both ends', 'oxxx.o..', 4, 0],
    ['four against the edge', 'xxx.o...', 3, 0],
    ['open three', '..xx....', 4, 9000],
    ['open two', '...x....', 4, 700],
    ['lone open', '........', 4, 40],
    ['five with a gap filled', 'xx.xx...', 2, 1000000],
  ])('%s', (_n, row, x, want) => {
    expect(lineScore(grid(row), x, 0, 1, 0, HUMAN)).toBe(want);
  });

  it('sums the four directions in evalPoint', () => {
    // A lone point in the open: 40 in each direction.
    expect(evalPoint(emptyGrid(), 7, 7, AI)).toBe(160);
    // At a corner every line has one open end at most.
    expect(evalPoint(emptyGrid(), 0, 0, AI)).toBe(8 * 3);
  });
});

describe('candidates', () => {
  it('is the centre on an empty board, else the 5 x 5 neighbourhood in row order', () => {
    expect(candidates(emptyGrid())).toEqual([{ x: 7, y: 7 }]);
    const c = candidates(put(emptyGrid(), [[0, 0]], HUMAN));
    expect(c).toHaveLength(8);
    expect(c[0]).toEqual({ x: 1, y: 0 });
    expect(c.at(-1)).toEqual({ x: 2, y: 2 });
  });
});

describe('aiMove', () => {
  const rnds = [() => 0, () => 0.9999];

  it('answers a centre stone close by, and a corner stone near the corner, pulled inwards', () => {
    for (const r of rnds) {
      const c = aiMove(put(emptyGrid(), [[7, 7]], HUMAN), r)!;
      expect(Math.max(Math.abs(c.x - 7), Math.abs(c.y - 7))).toBeLessThanOrEqual(2);
      const k = aiMove(put(emptyGrid(), [[0, 0]], HUMAN), r)!;
      expect(k.x).toBeGreaterThanOrEqual(1);
      expect(k.y).toBeGreaterThanOrEqual(1);
      expect(Math.max(k.x, k.y)).toBeLessThanOrEqual(2);
    }
  });

  it.each([
    [
      'completes its own five over blocking the human five',
      ['.oooo....', '.xxxx....'],
      [
        [0, 0],
        [5, 0],
      ],
    ],
    [
      'blocks the human five over making its own open four',
      ['..ooo....', '.........', '.xxxx....'],
      [
        [0, 2],
        [5, 2],
      ],
    ],
    [
      'makes its own open four over stopping the human open three',
      ['.........', '...ooo...', '.........', '...xxx...'],
      [
        [2, 1],
        [6, 1],
      ],
    ],
  ] as [string, string[], [number, number][]][])('%s', (_n, rows, allowed) => {
    const g = emptyGrid();
    // Shift the fixture to the middle so the board edges play no part.
    rows.forEach((row, y) => {
      [...row].forEach((ch, x) => {
        if (ch !== '.') g[y + 4][x + 3] = ch === 'x' ? HUMAN : AI;
      });
    });
    for (const r of rnds) {
      const m = aiMove(g, r)!;
      expect(allowed.map(([x, y]) => `${x + 3},${y + 4}`)).toContain(`${m.x},${m.y}`);
    }
  });

  it('returns none on a full board', () => {
    const g = emptyGrid().map((row, y) => row.map((_, x) => ((x + y) % 2 ? HUMAN : AI)));
    expect(aiMove(g, () => 0)).toBeNull();
    expect(g.length).toBe(N);
  });
});
