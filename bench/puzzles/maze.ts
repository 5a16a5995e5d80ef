// Carving a maze of the largest size, as every level from 8 on does.
import { seededRandom } from '../../src/games/frame/random';
import { gen, MAX_ROOMS, type Maze } from '../../src/games/puzzle/maze/core';
import type { PuzzleCase } from './case';

let reused: Maze | undefined;

/**
 * The harness's warm-up is shorter than the engine takes to settle on this
 * loop; the first setup carves a few hundred more (untimed) so the timed runs
 * see the steady cost, not the compiler's one-off pause.
 */
function warm(i: number): void {
  if (i > 0) return;
  for (let k = 0; k < 400; k++) gen(MAX_ROOMS, seededRandom(1e6 + k));
}

export const cases: PuzzleCase<() => number>[] = [
  {
    name: `gen ${MAX_ROOMS} × ${MAX_ROOMS} rooms (29 × 29 cells), fresh grid`,
    setup: (i) => {
      warm(i);
      return seededRandom(i + 1);
    },
    run: (rand) => void gen(MAX_ROOMS, rand),
  },
  {
    name: `gen ${MAX_ROOMS} × ${MAX_ROOMS} rooms, grid reused`,
    setup: (i) => seededRandom(i + 1),
    run: (rand) => void (reused = gen(MAX_ROOMS, rand, reused)),
  },
];
