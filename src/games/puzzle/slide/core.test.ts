/*
 * Exercises the sliding puzzle's rules without a screen: dealing, the parity test, single slides
 * and the reported time. Random numbers come from seeds or a scripted source and times are passed
 * in, so each run repeats exactly. Slides change the state they are given, so the cases build a
 * new board for each check.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../frame/random';
import {
  adjacentToGap,
  isSolved,
  newPuzzle,
  type SlideState,
  shuffleBoard,
  slide,
  solvable,
  solvedBoard,
  solveSeconds,
} from './core';

const state = (n: 3 | 4, cells: number[]): SlideState => ({
  n,
  g: Int8Array.from(cells),
  steps: 0,
  t0: 0,
  solved: false,
});

describe('shuffle', () => {
  it.each([3, 4] as const)('%i × %i: never solved, always solvable, every number once', (n) => {
    for (let seed = 1; seed <= 200; seed++) {
      const g = shuffleBoard(n, seededRandom(seed));
      expect(isSolved(g)).toBe(false);
      expect(solvable(g, n)).toBe(true);
      // Sorted, a 3 × 3 deal must read 0 to 8, which rules out lost and doubled tiles.
      expect([...g].sort((a, b) => a - b)).toEqual([...Array(n * n).keys()]);
    }
  });

  it('a shuffle that ends solved is made again', () => {
    // The gap circles one 2 × 2 square: 540 slides are 45 full turns of three
    // tiles, which leaves the board solved; later picks come from a seeded source.
    const loop = [0.1, 0.9, 0.3, 0.9];
    const rest = seededRandom(5);
    let calls = 0;
    // Four picks take the gap once round the square and shift its three tiles by one place. 540
    // picks make 135 rounds, a multiple of three, so the tiles are home again.
    const rand = () => {
      const i = calls++;
      return i < 540 ? loop[i % 4] : rest();
    };
    const g = shuffleBoard(3, rand);
    // Each shuffle takes 540 picks, so a second one was made.
    expect(calls).toBe(1080);
    expect(isSolved(g)).toBe(false);
    expect(solvable(g, 3)).toBe(true);
  });
});

describe('solvable (the parity rule)', () => {
  // In the last case 13, 14 and 15 each stand before 12, giving 3 inversions, and the gap is one
  // row from the bottom: 3 + 1 is even, so it can be solved. On the odd side the gap's row does
  // not count.
  it.each<[string, 3 | 4, number[], boolean]>([
    ['solved 3 × 3', 3, [1, 2, 3, 4, 5, 6, 7, 8, 0], true],
    ['3 × 3 with two tiles exchanged', 3, [2, 1, 3, 4, 5, 6, 7, 8, 0], false],
    ['3 × 3 one slide away', 3, [1, 2, 3, 4, 5, 6, 7, 0, 8], true],
    ['solved 4 × 4', 4, [...solvedBoard(4)], true],
    ['4 × 4 with 14 and 15 exchanged', 4, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 15, 14, 0], false],
    ['4 × 4 gap moved up one row', 4, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 0, 13, 14, 15, 12], true],
  ])('%s', (_, n, cells, ok) => {
    expect(solvable(Int8Array.from(cells), n)).toBe(ok);
  });
});

describe('slides', () => {
  // Gap in the middle of a 3 × 3 board.
  const mid = () => state(3, [1, 2, 3, 4, 0, 5, 7, 8, 6]);

  it.each<[string, number, boolean]>([
    ['above', 1, true],
    ['below', 7, true],
    ['left', 3, true],
    ['right', 5, true],
    ['diagonal', 0, false],
    ['the gap itself', 4, false],
    ['off the board', 9, false],
  ])('a tile %s the gap: slides %s', (_, cell, moves) => {
    const s = mid();
    // A copy is needed because slide writes into the same array.
    const before = s.g.slice();
    expect(slide(s, cell)).toBe(moves ? 'slid' : 'none');
    expect(s.steps).toBe(moves ? 1 : 0);
    if (moves) expect([s.g[4], s.g[cell]]).toEqual([before[cell], 0]);
    else expect(s.g).toEqual(before);
  });

  it('row ends do not wrap', () => {
    // Cells 2 and 3 have neighbouring indexes but lie one row and two columns apart, a distance of
    // 3.
    const s = state(3, [1, 2, 0, 3, 4, 5, 6, 7, 8]);
    expect(adjacentToGap(s, 3)).toBe(false);
  });

  it('the slide that solves ends the puzzle; later taps do nothing', () => {
    const s = state(3, [1, 2, 3, 4, 5, 6, 7, 0, 8]);
    expect(slide(s, 8)).toBe('solved');
    expect([s.solved, s.steps]).toEqual([true, 1]);
    // Cell 5 is right above the gap by now, so only the solved flag stops this slide.
    expect(slide(s, 5)).toBe('none');
  });

  it.each([
    [0, 1],
    [999, 1],
    [1000, 1],
    [2999, 2],
    [61_000, 61],
  ])('solved after %i ms reports %i s', (ms, secs) => {
    // 5000 is the deal time, so the result must depend on the difference and not on the clock's
    // value.
    const s = newPuzzle(3, seededRandom(1), 5000);
    expect(solveSeconds(s, 5000 + ms)).toBe(secs);
  });
});
