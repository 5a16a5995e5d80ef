import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../frame/random';
import {
  afterVanish,
  anyPair,
  CELLS,
  COLS,
  canLink,
  cellSize,
  deal,
  type LinkPath,
  type LinkState,
  REVIVE_SECONDS,
  reshuffle,
  revive,
  tap,
  tick,
} from './core';

/**
 * A board from a picture: one line per row, `.` empty, `#` a blocking tile,
 * `A` the two cells to join (first A is a, second is b).
 */
function board(rows: string[]): { grid: Int8Array; a: number; b: number } {
  const grid = new Int8Array(CELLS);
  const ends: number[] = [];
  rows.forEach((line, r) => {
    [...line].forEach((ch, c) => {
      const i = r * COLS + c;
      if (ch === '#') grid[i] = 2;
      if (ch === 'A') {
        grid[i] = 1;
        ends.push(i);
      }
    });
  });
  return { grid, a: ends[0], b: ends[1] };
}

const FULL = '######';

describe('canLink', () => {
  it.each<[string, string[], boolean, number]>([
    ['side by side', ['AA####', FULL, FULL, FULL, FULL, FULL, FULL, FULL], true, 0],
    ['straight across empty cells', ['#A..A#', FULL, FULL, FULL, FULL, FULL, FULL, FULL], true, 0],
    ['straight, blocked', [FULL, 'A.#.A#', FULL, FULL, FULL, FULL, FULL, FULL], false, 0],
    ['one bend', [FULL, '#A...#', '####.#', '####A#', FULL, FULL, FULL, FULL], true, 1],
    ['two bends inside the board', [FULL, '#A####', '#....#', '####A#', FULL, FULL, FULL, FULL], true, 2],
    ['over the top edge through the ring', ['A####A', FULL, FULL, FULL, FULL, FULL, FULL, FULL], true, 2],
    ['round the left edge', ['A#####', FULL, FULL, FULL, FULL, FULL, FULL, 'A#####'], true, 2],
    ['under the bottom edge', [FULL, FULL, FULL, FULL, FULL, FULL, FULL, '#A##A#'], true, 2],
    ['three bends refused', [FULL, '#A####', '#.####', '#...##', '###.A#', FULL, FULL, FULL], false, 0],
    ['walled in', [FULL, FULL, '##A###', FULL, FULL, '###A##', FULL, FULL], false, 0],
    [
      'inner tiles against the ring need more bends',
      [FULL, '#A####', FULL, FULL, FULL, FULL, '####A#', FULL],
      false,
      0,
    ],
  ])('%s', (_, rows, ok, bends) => {
    const { grid, a, b } = board(rows);
    const path: LinkPath = [];
    expect(canLink(grid, a, b, path)).toBe(ok);
    expect(canLink(grid, b, a)).toBe(ok);
    if (ok) {
      expect(path.length - 2).toBe(bends);
      expect(path[0]).toEqual({ r: Math.floor(a / COLS), c: a % COLS });
      expect(path.at(-1)).toEqual({ r: Math.floor(b / COLS), c: b % COLS });
    }
  });

  it('never joins a cell to itself', () => {
    const { grid, a } = board(['A.....', '', '', '', '', '', '', '']);
    expect(canLink(grid, a, a)).toBe(false);
  });
});

// Two pairs crossed in a 2 × 2 block: each pair sits diagonally with the other
// pair on both corners, so joining needs three bends.
function crossed(): Int8Array {
  const g = new Int8Array(CELLS);
  g[3 * COLS + 2] = 1;
  g[3 * COLS + 3] = 2;
  g[4 * COLS + 2] = 2;
  g[4 * COLS + 3] = 1;
  return g;
}
const occupied = (g: Int8Array) => [...g].map((v, i) => (v ? i : -1)).filter((i) => i >= 0);

describe('reshuffle', () => {
  it('a crossed block has no joinable pair', () => {
    expect(anyPair(crossed())).toBe(false);
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('seed %i: same cells, same pictures, a joinable pair', (seed) => {
    const g = crossed();
    reshuffle(g, seededRandom(seed));
    expect(occupied(g)).toEqual(occupied(crossed()));
    expect([...g].filter((v) => v).sort()).toEqual([1, 1, 2, 2]);
    expect(anyPair(g)).toBe(true);
  });

  it('deals 12 pictures four times with a joinable pair', () => {
    for (let seed = 1; seed < 30; seed++) {
      const s = deal(seededRandom(seed));
      const counts = new Map<number, number>();
      for (const v of s.grid) counts.set(v, (counts.get(v) ?? 0) + 1);
      expect([...counts.values()]).toEqual(Array(12).fill(4));
      expect(anyPair(s.grid)).toBe(true);
    }
  });
});

describe('taps and the clock', () => {
  const fresh = (): LinkState => {
    const s = deal(seededRandom(1));
    s.grid.fill(0);
    s.grid[0] = 1;
    s.grid[1] = 1;
    s.grid[10] = 2;
    s.grid[20] = 3;
    s.grid[21] = 2;
    s.left = 5;
    return s;
  };

  it('select, move the selection, deselect, ignore empty cells', () => {
    const s = fresh();
    expect(tap(s, 5).kind).toBe('none');
    expect(tap(s, 0).kind).toBe('select');
    expect(tap(s, 10).kind).toBe('select');
    expect(s.sel).toBe(10);
    expect(tap(s, 10).kind).toBe('deselect');
    expect(s.sel).toBe(-1);
  });

  it('removes a joinable pair, locks, scores and unlocks after the vanish', () => {
    const s = fresh();
    tap(s, 0);
    const r = tap(s, 1);
    expect(r.kind).toBe('remove');
    expect([s.grid[0], s.grid[1], s.left, s.score, s.lock, s.sel]).toEqual([0, 0, 3, 10, true, -1]);
    expect(tap(s, 10).kind).toBe('none');
    afterVanish(s, seededRandom(1));
    expect(s.lock).toBe(false);
  });

  it('refuses an equal pair that cannot be joined and keeps the first selected', () => {
    const s = deal(seededRandom(1));
    s.grid.fill(5);
    s.grid[7] = 1;
    s.grid[40] = 1;
    tap(s, 7);
    expect(tap(s, 40)).toEqual({ kind: 'refuse', cell: 40 });
    expect(s.sel).toBe(7);
  });

  it('wins on the last pair; the clock does not run out under the vanish', () => {
    const s = fresh();
    s.grid.fill(0);
    s.grid[0] = 1;
    s.grid[47] = 1;
    s.left = 2;
    s.tLeft = 1;
    tap(s, 0);
    expect(tap(s, 47).kind).toBe('remove');
    expect(tick(s)).toBe(false);
    expect(afterVanish(s, seededRandom(1))).toBe('won');
    expect([s.over, s.won, s.tLeft]).toEqual([true, true, 1]);
  });

  it('runs out, revives to 40 seconds (set, not added), keeps the tiles', () => {
    const s = fresh();
    s.tLeft = 2;
    expect(tick(s)).toBe(false);
    expect(tick(s)).toBe(true);
    expect(s.over).toBe(true);
    expect(tap(s, 0).kind).toBe('none');
    revive(s);
    expect([s.over, s.tLeft, s.left]).toEqual([false, REVIVE_SECONDS, 5]);
    expect(tick(s)).toBe(false);
    expect(s.tLeft).toBe(39);
  });

  it('reshuffles after a removal leaves nothing joinable, and clears the selection', () => {
    const s = deal(seededRandom(2));
    s.grid = crossed();
    s.left = 4;
    s.lock = true;
    s.sel = 14;
    expect(afterVanish(s, seededRandom(5))).toBe('reshuffled');
    expect([s.lock, s.sel, anyPair(s.grid)]).toEqual([false, -1, true]);
    // With a pair to join nothing moves.
    const before = s.grid.slice();
    expect(afterVanish(s, seededRandom(5))).toBe(null);
    expect(s.grid).toEqual(before);
  });
});

describe('cell size', () => {
  it.each([
    [390, 844, 58, 30],
    [360, 640, 46, 23],
    [844, 390, 39, 20],
    [640, 360, 36, 18],
    [520, 400, 41, 21],
    [200, 200, 30, 15],
    [1200, 2000, 62, 32],
  ])('%i × %i gives %i (picture %i)', (vw, vh, side, sym) => {
    expect(cellSize(vw, vh)).toEqual({ side, sym });
  });
});
