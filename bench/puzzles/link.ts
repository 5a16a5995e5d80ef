// Tile link: one joining search, and the whole-board test for any joinable pair.

import { seededRandom } from '../../src/games/frame/random';
import { anyPair, CELLS, COLS, canLink, deal, type LinkPath, tap } from '../../src/games/puzzle/link/core';
import type { PuzzleCase } from './case';

/** A board part-way through a game: joinable pairs removed until `keep` tiles are left. */
function midGame(seed: number, keep: number): Int8Array {
  const rand = seededRandom(seed);
  const s = deal(rand);
  while (s.left > keep) {
    let done = false;
    for (let a = 0; a < CELLS && !done; a++) {
      if (!s.grid[a]) continue;
      for (let b = a + 1; b < CELLS && !done; b++) {
        if (s.grid[b] === s.grid[a] && canLink(s.grid, a, b)) {
          s.sel = a;
          tap(s, b);
          s.lock = false;
          done = true;
        }
      }
    }
    if (!done) break;
  }
  return s.grid;
}

/** A nearly empty board with the two ends parted so that every route needs three bends. */
function longRefusal(): { grid: Int8Array; a: number; b: number } {
  const grid = new Int8Array(CELLS);
  const a = 1 * COLS + 1;
  const b = 6 * COLS + 4;
  grid[a] = 1;
  grid[b] = 1;
  // A wall round each end leaves one gap, so the search explores the whole empty board.
  for (const i of [
    0,
    2,
    COLS,
    COLS + 2,
    2 * COLS + 1,
    5 * COLS + 4,
    6 * COLS + 3,
    6 * COLS + 5,
    7 * COLS + 4,
  ])
    grid[i] = 2;
  grid[COLS + 2] = 0;
  grid[6 * COLS + 3] = 0;
  return { grid, a, b };
}

const path: LinkPath = [];

export const cases: PuzzleCase<unknown>[] = [
  {
    name: 'canLink, full deal, every equal pair',
    setup: (i) => deal(seededRandom(i + 1)).grid,
    run: (g) => {
      const grid = g as Int8Array;
      for (let a = 0; a < CELLS; a++)
        for (let b = a + 1; b < CELLS; b++) if (grid[a] === grid[b]) canLink(grid, a, b, path);
    },
    runs: 200,
  },
  {
    name: 'canLink, nearly empty board, refused after a full search',
    setup: () => longRefusal(),
    run: (x) => {
      const { grid, a, b } = x as { grid: Int8Array; a: number; b: number };
      canLink(grid, a, b, path);
    },
  },
  {
    name: 'anyPair, boards from 48 down to 4 tiles',
    setup: (i) => midGame(i + 1, 48 - 4 * (i % 12)),
    run: (g) => anyPair(g as Int8Array),
  },
  {
    name: 'anyPair, no pair joinable (crossed blocks)',
    setup: () => {
      const g = new Int8Array(CELLS);
      for (const [r, c, p] of [
        [1, 1, 1],
        [1, 2, 2],
        [2, 1, 2],
        [2, 2, 1],
        [5, 3, 3],
        [5, 4, 4],
        [6, 3, 4],
        [6, 4, 3],
      ])
        g[r * COLS + c] = p;
      return g;
    },
    run: (g) => anyPair(g as Int8Array),
  },
];
