// Carving a maze of the largest size, as every level from 8 on does.
import { seededRandom } from '../../src/games/frame/random';
import { gen, MAX_ROOMS, type Maze } from '../../src/games/puzzle/maze/core';
import type { PuzzleCase } from './case';

let reused: Maze | undefined;

export const cases: PuzzleCase<() => number>[] = [
  {
    name: `gen ${MAX_ROOMS} × ${MAX_ROOMS} rooms (29 × 29 cells), fresh grid`,
    setup: (i) => seededRandom(i + 1),
    run: (rand) => void gen(MAX_ROOMS, rand),
  },
  {
    name: `gen ${MAX_ROOMS} × ${MAX_ROOMS} rooms, grid reused`,
    setup: (i) => seededRandom(i + 1),
    run: (rand) => void (reused = gen(MAX_ROOMS, rand, reused)),
  },
];
