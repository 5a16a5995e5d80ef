// Box pushing: one step with the completion test after it — a walk, a push,
// the push that solves the level, and a refused push — on the largest levels.
import { load, type Sokoban, stepAndCheck } from '../../src/games/puzzle/sokoban/core';
import type { PuzzleCase } from './case';

const VEC: Record<string, [number, number]> = { U: [-1, 0], D: [1, 0], L: [0, -1], R: [0, 1] };
// The shortest walk that solves level 24.
const LEVEL_24 = 'DRURDDDUURRDUURDDDLRDRDLLLLLULD';

interface Input {
  s: Sokoban;
  d: [number, number];
}

/** Level lv after the given steps, with the next step to time. */
const at = (lv: number, steps: string, next: string) => (): Input => {
  const s = load(lv);
  for (const c of steps) stepAndCheck(s, ...VEC[c]);
  return { s, d: VEC[next] };
};

const run = ({ s, d }: Input) => void stepAndCheck(s, d[0], d[1]);

export const cases: PuzzleCase<Input>[] = [
  { name: 'walk and completion test, level 14 (12 × 8)', setup: at(13, '', 'R'), run },
  { name: 'push and completion test, level 24', setup: at(23, 'D', 'R'), run },
  { name: 'the push that solves level 24', setup: at(23, LEVEL_24.slice(0, -1), LEVEL_24.at(-1)!), run },
  { name: 'refused push (two boxes in a row), level 23', setup: at(22, 'RRDD', 'L'), run },
];
