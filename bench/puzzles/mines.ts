// Minesweeper: the flood from a corner of a field whose mines all lie far from
// it, so one tap opens nearly everything (and, with the mines packed in the far
// corner, wins), and a first open that lays the mines too.
import { seededRandom } from '../../src/games/frame/random';
import { layMines, type MinesState, newField, openCell } from '../../src/games/puzzle/mines/core';
import type { PuzzleCase } from './case';

const rand = seededRandom(81);
const at = (r: number, c: number) => r * 9 + c;
// Ten mines packed in the bottom-right corner: the whole rest of the field is one flood.
const FAR = [
  at(8, 8),
  at(8, 7),
  at(7, 8),
  at(7, 7),
  at(8, 6),
  at(6, 8),
  at(6, 7),
  at(7, 6),
  at(6, 6),
  at(8, 5),
];
// Ten mines scattered on the bottom two rows: a long flood with a ragged border.
const ROWS = [
  at(8, 0),
  at(8, 2),
  at(8, 4),
  at(8, 6),
  at(8, 8),
  at(7, 1),
  at(7, 3),
  at(7, 5),
  at(7, 7),
  at(6, 8),
];

const laid = (mines: number[]) => () => {
  const s = newField();
  layMines(s, mines);
  return s;
};
const flood = (s: MinesState) => void openCell(s, 0, rand);

export const cases: PuzzleCase<MinesState>[] = [
  { name: 'flood from a corner, mines packed far away', setup: laid(FAR), run: flood },
  { name: 'flood from a corner, mines along the far rows', setup: laid(ROWS), run: flood },
  { name: 'first open in a corner: lay the mines and flood', setup: () => newField(), run: flood },
];
