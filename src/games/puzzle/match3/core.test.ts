/*
 * Checks the gem swap rules on small hand-drawn boards, without a screen or timers. Boards are
 * written as rows of digits over a background that holds no line, and refills come from a fixed
 * cycle of kinds, so each score and falling gem can be worked out by hand. The cases go from
 * finding lines, through swaps, chains and the end of the move budget, to taps and freshly dealt
 * boards. Game states are plain objects that the rules change in place, so the order of calls
 * within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../frame/random';
import {
  CELLS,
  findMatch,
  findSwap,
  fresh,
  type Match3State,
  N,
  REVIVE_MOVES,
  revive,
  settle,
  tap,
  trySwap,
} from './core';

// A line-free background: kinds 2…5 alternating along rows and columns.
const bg = (r: number, c: number) => 2 + (c % 2) + 2 * (r % 2);

/** A board from rows of digits (kinds) where given, `.` for the background. */
function board(rows: string[]): Int8Array {
  // Rows and cells left out fall back to the background, whose first two rows read 2 3 2 3 and 4 5
  // 4 5. It never uses kinds 0 and 1, so a line drawn with those cannot grow by accident.
  const g = new Int8Array(CELLS);
  for (let r = 0; r < N; r++)
    for (let c = 0; c < N; c++) {
      const ch = rows[r]?.[c] ?? '.';
      g[r * N + c] = ch === '.' ? bg(r, c) : Number(ch);
    }
  return g;
}

/** A refill source cycling through the given kinds. */
function kinds(...ks: number[]) {
  let i = 0;
  // The half aims at the middle of a kind's sixth of the range, away from rounding at the edges:
  // kind 1 gives 0.25, between 1/6 and 2/6.
  return () => (ks[i++ % ks.length] + 0.5) / 6;
}

const at = (r: number, c: number) => r * N + c;

describe('findMatch', () => {
  it.each<[string, string[], number]>([
    ['nothing', [], 0],
    ['a row of three', ['000'], 3],
    ['a row of four', ['.0000'], 4],
    ['a column of three', ['1', '1', '1'], 3],
    ['an L of five counts each cell once', ['0', '0', '000'], 5],
    ['a T of five', ['111', '.1', '.1'], 5],
    ['two separate lines', ['000', '', '', '', '', '', '', '.....111'], 6],
    ['two of a kind is no line', ['00.0'], 0],
  ])('%s', (_, rows, n) => {
    // In the L, column 0 and row 2 each hold three cells and share one corner, so the count is 3 +
    // 3 - 1 = 5.
    expect(findMatch(board(rows))).toBe(n);
  });

  it('cleared cells never form a run', () => {
    const g = board([]);
    // Three equal values side by side would pass as a run if negative kinds were not excluded.
    g[0] = g[1] = g[2] = -1;
    expect(findMatch(g)).toBe(0);
  });
});

describe('swaps and scoring', () => {
  const game = (g: Int8Array, moves = 30): Match3State => ({
    g,
    sel: -1,
    busy: false,
    moves,
    score: 0,
    over: false,
  });

  it('a swap that makes no line changes nothing and costs nothing', () => {
    const s = game(board([]));
    // A copy is needed because trySwap exchanges gems in place; comparing the array with itself
    // would prove nothing.
    const before = s.g.slice();
    expect(trySwap(s, at(0, 0), at(0, 1), kinds(0, 1))).toEqual({
      stood: false,
      waves: 0,
      gained: 0,
      over: false,
    });
    expect(s.g).toEqual(before);
    expect([s.moves, s.score]).toEqual([30, 0]);
  });

  // Refills cycle 0, 1, 2, which here never line up again.
  it.each<[string, string[], [number, number], number]>([
    ['a line of three', ['001', '..0'], [at(0, 2), at(1, 2)], 30],
    ['a line of four', ['0010', '..0'], [at(0, 2), at(1, 2)], 40],
    ['a line of five', ['00100', '..0'], [at(0, 2), at(1, 2)], 50],
    ['an L of five', ['0', '0', '.00', '0'], [at(2, 0), at(3, 0)], 50],
    ['two lines at once', ['001', '110'], [at(0, 2), at(1, 2)], 60],
  ])('%s scores %i in its first wave', (_, rows, [a, b], first) => {
    const s = game(board(rows));
    // For '001' over '..0' the swap brings the 0 up into row 0, making 000: 3 cells × 10 × wave 1
    // = 30. In the last case row 0 becomes 000 and row 1 becomes 111, so 6 cells give 60.
    const r = trySwap(s, a, b, kinds(0, 1, 2));
    expect(r.stood).toBe(true);
    expect(r.waves).toBe(1);
    expect(r.gained).toBe(first);
    expect([s.moves, s.score]).toEqual([29, first]);
    expect(findMatch(s.g)).toBe(0);
  });

  it('a gem that falls into a line scores the second wave double', () => {
    // Column 0 clears; the 1 above falls beside two 1s on the bottom row.
    const g = board(['', '', '', '', '1', '0', '0', '011']);
    // The three 0s score 3 × 10 × 1. The 1 then drops from row 4 to row 7 and completes 111,
    // scoring 3 × 10 × 2.
    const r = settle(g, kinds(0, 1));
    expect(r).toEqual({ waves: 2, gained: 30 + 60 });
    expect(findMatch(g)).toBe(0);
    // Every cell holds a kind again.
    expect([...g].every((k) => k >= 0 && k < 6)).toBe(true);
  });

  it('gems fall keeping their order and new ones fill from the top', () => {
    const g = board(['', '', '', '', '', '0', '0', '0']);
    const col = () => [...Array(N)].map((_, r) => g[at(r, 0)]);
    const above = col().slice(0, 5);
    const fell = new Uint8Array(CELLS);
    // Rows 5 to 7 of column 0 clear, so the five gems above drop three rows. Refilling runs from
    // row 2 up to row 0, and the whole column counts as fallen while column 1 stays unmarked.
    settle(g, kinds(1, 0, 1), fell);
    expect(col().slice(3)).toEqual(above);
    expect(col().slice(0, 3)).toEqual([1, 0, 1]);
    expect([...Array(N)].map((_, r) => fell[at(r, 0)])).toEqual([1, 1, 1, 1, 1, 1, 1, 1]);
    expect(fell[at(7, 1)]).toBe(0);
  });

  it('the last swap ends the game after its chain is scored; revive gives 8 swaps', () => {
    const s = game(board(['001', '..0']), 1);
    const r = trySwap(s, at(0, 2), at(1, 2), kinds(0, 1));
    expect([r.over, s.over, s.moves, s.score]).toEqual([true, true, 0, 30]);
    // With the budget spent a tap is ignored and selects nothing. The revive that follows restores
    // moves but leaves the score at 30.
    expect(tap(s, 5).kind).toBe('none');
    revive(s);
    expect([s.over, s.moves, s.score]).toEqual([false, REVIVE_MOVES, 30]);
  });
});

describe('taps', () => {
  it('select, deselect, move to a far gem, swap a neighbour', () => {
    const s: Match3State = { g: board([]), sel: -1, busy: false, moves: 30, score: 0, over: false };
    expect(tap(s, 0).kind).toBe('select');
    expect(tap(s, 0).kind).toBe('deselect');
    tap(s, 0);
    // Diagonal is not a neighbour.
    expect(tap(s, at(1, 1)).kind).toBe('select');
    expect(s.sel).toBe(at(1, 1));
    // Row ends do not wrap.
    s.sel = at(0, 7);
    expect(tap(s, at(1, 0)).kind).toBe('select');
    expect(tap(s, at(1, 1))).toEqual({ kind: 'swap', a: at(1, 0), b: at(1, 1) });
    expect([s.busy, s.sel]).toEqual([true, -1]);
    // The swap tap left the state busy, and only trySwap or revive clears that, so further taps
    // are ignored.
    expect(tap(s, 3).kind).toBe('none');
  });
});

describe('fresh boards', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])('seed %i has no line', (seed) => {
    const g = fresh(seededRandom(seed));
    expect(findMatch(g)).toBe(0);
    expect([...g].every((k) => k >= 0 && k < 6)).toBe(true);
  });

  it('a board with no possible swap is recognised', () => {
    // Equal background kinds sit two cells apart, so a swap makes a run of two at most: exchanging
    // the first two gems turns row 0 into 3 2 2 3.
    expect(findSwap(board([]))).toBeNull();
    expect(findSwap(board(['001', '..0']))).toEqual([at(0, 2), at(1, 2)]);
  });
});
