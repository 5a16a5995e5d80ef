// Gem swap: one swap that stands, with the longest cascade found on its board.
import { seededRandom } from '../../src/games/frame/random';
import { CELLS, findMatch, fresh, type Match3State, N, trySwap } from '../../src/games/puzzle/match3/core';
import type { PuzzleCase } from './case';

interface Move {
  state: Match3State;
  a: number;
  b: number;
  seed: number;
  waves: number;
}

/**
 * The grid is kept by reference, so callers pass a slice whenever the board must survive the swap.
 */
const game = (g: Int8Array): Match3State => ({ g, sel: -1, busy: false, moves: 30, score: 0, over: false });

/** The swap of a fresh board whose settling runs the most waves (refills replayed from `seed`). */
function longestCascade(i: number): Move {
  const g = fresh(seededRandom(i + 1));
  const seed = 1000 + i;
  let best: Move | null = null;
  for (let a = 0; a < CELLS; a++) {
    for (const b of [a + 1, a + N]) {
      // Right and down neighbours cover each adjacent pair once; the second test drops a right
      // neighbour that has wrapped to the next row.
      if (b >= CELLS || (b === a + 1 && b % N === 0)) continue;
      const h = g.slice();
      [h[a], h[b]] = [h[b], h[a]];
      if (findMatch(h) === 0) continue;
      const s = game(g.slice());
      const r = trySwap(s, a, b, seededRandom(seed));
      // The candidate saves a new slice of g, since s has already been played. Strict > keeps the
      // earliest of equal cascades.
      if (!best || r.waves > best.waves) best = { state: game(g.slice()), a, b, seed, waves: r.waves };
    }
  }
  return best!;
}

const moves = Array.from({ length: 60 }, (_, i) => longestCascade(i)).sort((x, y) => y.waves - x.waves);

export const cases: PuzzleCase<unknown>[] = [
  {
    name: `trySwap with its longest cascade (up to ${moves[0].waves} waves)`,
    // Boards repeat after 60 runs, so each call copies the stored grid; otherwise a later run
    // would start from a board already swapped.
    setup: (i) => {
      const m = moves[i % moves.length];
      return { ...m, state: game(m.state.g.slice()) };
    },
    run: (x) => {
      const m = x as Move;
      trySwap(m.state, m.a, m.b, seededRandom(m.seed));
    },
  },
  {
    name: 'fresh board (no line on it)',
    setup: (i) => seededRandom(i + 1),
    run: (rand) => fresh(rand as () => number),
  },
];
