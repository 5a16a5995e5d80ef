// The one path through a maze, for tests that walk it as a player would.
import type { Dir } from '../../frame/input';
import { type Maze, OPEN } from './core';

/** The steps from the top-left room to the exit. */
export function solve(m: Maze): Dir[] {
  const { s, cells } = m;
  const from = new Int32Array(cells.length).fill(-1);
  const goal = (s - 2) * s + s - 2;
  const queue = [s + 1];
  from[s + 1] = s + 1;
  for (let q = 0; q < queue.length && from[goal] < 0; q++) {
    const i = queue[q];
    for (const j of [i - 1, i + 1, i - s, i + s]) {
      if (cells[j] === OPEN && from[j] < 0) {
        from[j] = i;
        queue.push(j);
      }
    }
  }
  const steps: Dir[] = [];
  for (let i = goal; i !== s + 1; i = from[i]) {
    const d = i - from[i];
    steps.push(d === 1 ? 'right' : d === -1 ? 'left' : d === s ? 'down' : 'up');
  }
  return steps.reverse();
}
