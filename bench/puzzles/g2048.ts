// Number merge: one move (slide, snapshot and new tile) with the can-move test
// that follows it, on boards taken from seeded play.
import { seededRandom } from '../../src/games/frame/random';
import {
  canMove,
  type Dir,
  emptyGame,
  type Merge2048,
  move,
  newGame,
} from '../../src/games/puzzle/g2048/core';
import type { PuzzleCase } from './case';

const rand = seededRandom(2048);

/** A board some way into a game, and the direction to play next. */
function midGame(i: number): { s: Merge2048; dir: Dir } {
  const s = newGame(rand);
  const n = 20 + (i % 200);
  for (let k = 0; k < n && canMove(s.g); k++) move(s, (k % 4) as Dir, rand);
  return { s, dir: (i % 4) as Dir };
}

/** A full board whose every line merges: the most work a move does. */
function fullMerging(i: number): { s: Merge2048; dir: Dir } {
  const s = emptyGame();
  for (let k = 0; k < 16; k++) s.g[k] = 2 << (Math.floor(k / 2) % 8);
  return { s, dir: (i % 4) as Dir };
}

const run = ({ s, dir }: { s: Merge2048; dir: Dir }) => {
  move(s, dir, rand);
  canMove(s.g);
};

export const cases: PuzzleCase<{ s: Merge2048; dir: Dir }>[] = [
  { name: 'move and can-move test, mid-game board', setup: midGame, run },
  { name: 'move and can-move test, full board merging', setup: fullMerging, run },
];
