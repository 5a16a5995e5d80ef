// Sliding numbers: the shuffle (n² × 60 legal slides) for each size.
import { seededRandom } from '../../src/games/frame/random';
import { shuffleBoard } from '../../src/games/puzzle/slide/core';
import type { PuzzleCase } from './case';

export const cases: PuzzleCase<unknown>[] = [3, 4].map((n) => ({
  name: `shuffle ${n} × ${n} (${n * n * 60} picks)`,
  setup: (i: number) => seededRandom(i + 1),
  run: (rand: unknown) => shuffleBoard(n, rand as () => number),
}));
