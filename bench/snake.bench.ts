// Snake core costs: a whole random game to the crash (steps and food
// placement as in play) and the worst case of food placement, a full grid
// where all 200 picks are made.
import { bench, describe } from 'vitest';
import {
  type Cell,
  DOWN,
  LEFT,
  N,
  newGame,
  placeFood,
  queueDir,
  RIGHT,
  type SnakeState,
  step,
  UP,
} from '../src/games/arcade/snake/core';

const rand = Math.random;
const TURNS = [UP, DOWN, LEFT, RIGHT];

function fullGrid(): Cell[] {
  const cells: Cell[] = [];
  for (let y = 0; y < N; y++) for (let x = 0; x < N; x++) cells.push({ x, y });
  return cells;
}

describe('snake core', () => {
  bench('random game to the crash', () => {
    const s = newGame(rand);
    for (let i = 0; i < 10_000 && s.running; i++) {
      if (rand() < 0.2) queueDir(s, TURNS[Math.floor(rand() * 4)]);
      step(s, rand);
    }
  });

  const full: SnakeState = { ...newGame(rand), snake: fullGrid() };
  bench('placeFood on a full grid (200 picks)', () => {
    placeFood(full, rand);
  });
});
