/*
 * Exercises the minesweeper rules on bare state objects, with seeded random sources. Tests of the
 * random laying start from newField and let openCell or placeMines draw the mines; the others use
 * field(), which fixes the mines and marks the game started, so the results can be worked out by
 * hand. State is mutated in place, so the order of flagging, opening and defusing within a test
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../frame/random';
import {
  CELLS,
  candidates,
  defuse,
  layMines,
  lookOf,
  MINES,
  type MinesState,
  minesLeft,
  NEIGHBOURS,
  newField,
  openCell,
  placeMines,
  toggleFlag,
} from './core';

/**
 * Cells are numbered row by row on the 9-wide field, so at(4, 4) is 40 and at(8, 8) is 80.
 */
const at = (r: number, c: number) => r * 9 + c;
const rand = seededRandom(1);

/** A field with mines on the given cells, ready to play. */
function field(mines: number[]): MinesState {
  const s = newField();
  // layMines also sets started, so a later openCell keeps these mines and ignores its random
  // source. It sets safeLeft to 81 minus the mines given, so one mine leaves 80 safe cells.
  layMines(s, mines);
  return s;
}
const openCount = (s: MinesState) => s.open.reduce((a, b) => a + b, 0);

describe('laying the mines', () => {
  it.each([
    ['inside', at(4, 4), 72],
    ['on an edge', at(0, 4), 75],
    ['in a corner', at(8, 8), 77],
  ])('a first open %s leaves %i candidates', (_n, cell, want) => {
    // The excluded block holds 9 cells inside, 6 on an edge and 4 in a corner, so 81 cells leave
    // 72, 75 and 77.
    expect(candidates(cell)).toHaveLength(want);
  });

  it('never puts a mine on the first cell or beside it, and lays exactly ten', () => {
    for (let seed = 1; seed <= 300; seed++) {
      // 7 shares no factor with 81, so 300 seeds use every cell as the first one at least three
      // times.
      const first = (seed * 7) % CELLS;
      const s = newField();
      placeMines(s, first, seededRandom(seed));
      expect(s.mine.reduce((a, b) => a + b, 0)).toBe(MINES);
      for (const i of [first, ...NEIGHBOURS[first]]) expect(s.mine[i]).toBe(0);
    }
  });

  it('the first open always opens an empty cell and spreads', () => {
    for (let seed = 1; seed <= 100; seed++) {
      const s = newField();
      const ev = openCell(s, (seed * 13) % CELLS, seededRandom(seed));
      expect(ev.laid).toBe(true);
      expect(ev.boom).toBe(false);
      // No neighbour of the first cell is a mine, so its count is 0 and the spread opens at least
      // the three neighbours of a corner.
      expect(ev.safe).toBeGreaterThan(1);
    }
  });

  it('counts each cell’s neighbouring mines', () => {
    const s = field([at(0, 0), at(0, 1), at(1, 0)]);
    expect(s.n[at(1, 1)]).toBe(3);
    expect(s.n[at(0, 2)]).toBe(1);
    expect(s.n[at(2, 2)]).toBe(0);
  });

  it('lays mines on the first request even when that cell is flagged, and opens nothing', () => {
    const s = newField();
    toggleFlag(s, 40);
    // Laying comes before the flag check in openCell, so the mines are placed although the open is
    // then refused.
    const ev = openCell(s, 40, rand);
    expect(ev).toEqual({ laid: true, safe: 0, boom: false, win: false });
    expect(s.started).toBe(true);
    expect(openCount(s)).toBe(0);
  });
});

describe('flood opening', () => {
  // Mines in a column at the right; column 6 carries the numbers.
  const wall = [0, 1, 2, 3, 4, 5, 6, 7, 8].map((r) => at(r, 8)).concat(at(0, 7));

  it('spreads through empty cells and stops at their numbered border', () => {
    const s = field(wall);
    const ev = openCell(s, at(8, 0), rand);
    // Columns 0–5 are empty, column 6 (rows 1–8) and column 7 (rows 1–8) hold numbers.
    for (let r = 0; r < 9; r++) for (let c = 0; c < 6; c++) expect(s.open[at(r, c)]).toBe(1);
    expect(s.open[at(0, 6)]).toBe(1);
    expect(s.n[at(0, 6)]).toBe(1);
    expect(s.open[at(4, 7)]).toBe(1);
    expect(s.open[at(0, 7)]).toBe(0);
    expect(ev.safe).toBe(openCount(s));
    // Ten mines leave 71 safe cells, and this single spread reaches them all, bringing safeLeft to
    // 0.
    expect(ev.win).toBe(true);
  });

  it('opens a numbered cell alone', () => {
    const s = field([at(0, 0)]);
    // The cell touches the mine at (0, 0), so its count is 1 and it is never pushed on the
    // spread's stack.
    const ev = openCell(s, at(1, 1), rand);
    expect(ev.safe).toBe(1);
    expect(lookOf(s, at(1, 1))).toBe(1);
  });

  it('does not open flagged cells, and the field is not won while they are closed', () => {
    const s = field([at(8, 8)]);
    toggleFlag(s, at(0, 8));
    const ev = openCell(s, at(0, 0), rand);
    expect(s.open[at(0, 8)]).toBe(0);
    expect(ev.win).toBe(false);
    // One mine leaves 80 safe cells; the spread opens 79 and skips the flagged corner.
    expect(s.safeLeft).toBe(1);
  });

  it('declares the win once, on the open that clears the last safe cell', () => {
    const s = field([at(8, 8)]);
    toggleFlag(s, at(0, 8));
    openCell(s, at(0, 0), rand);
    // Lifting the flag does not open the cell, so the win waits for its own openCell call.
    toggleFlag(s, at(0, 8));
    const ev = openCell(s, at(0, 8), rand);
    expect(ev.win).toBe(true);
    expect(s.over && s.won).toBe(true);
    expect(openCell(s, at(8, 8), rand)).toEqual({ laid: false, safe: 0, boom: false, win: false });
  });

  it.each([
    ['an open cell', (s: MinesState) => openCell(s, at(0, 0), rand)],
    ['a flagged cell', (s: MinesState) => toggleFlag(s, at(0, 0))],
  ])('ignores a request on %s', (_n, prep) => {
    const s = field([at(8, 8)]);
    prep(s);
    const before = s.opened;
    expect(openCell(s, at(0, 0), rand).safe).toBe(0);
    expect(s.opened).toBe(before);
  });
});

describe('flags', () => {
  it('counts flags up and down; eleven flags leave -1', () => {
    const s = newField();
    for (let i = 0; i < 11; i++) expect(toggleFlag(s, i)).toBe(true);
    // Flags are not capped at the number of mines: 10 - 11 = -1.
    expect(minesLeft(s)).toBe(-1);
    toggleFlag(s, 3);
    expect(s.flags).toBe(10);
    expect(minesLeft(s)).toBe(0);
    expect(lookOf(s, 3)).toBe('covered');
    expect(lookOf(s, 4)).toBe('flag');
  });

  it.each([
    ['an open cell', (s: MinesState) => openCell(s, at(0, 0), rand), at(0, 0)],
    ['a game that is over', (s: MinesState) => openCell(s, at(8, 8), rand), at(4, 4)],
  ])('are refused on %s', (_n, prep, cell) => {
    // With the mine at (8, 8) blown, (4, 4) is still closed, so its refusal comes from the game
    // being over.
    const s = field([at(8, 8)]);
    prep(s);
    expect(toggleFlag(s, cell)).toBe(false);
    expect(s.flags).toBe(0);
  });
});

describe('blast and revive', () => {
  it('a mine ends the game and shows every mine, flagged ones too', () => {
    const s = field([at(8, 8), at(0, 8)]);
    toggleFlag(s, at(0, 8));
    const ev = openCell(s, at(8, 8), rand);
    expect(ev.boom).toBe(true);
    expect(s.over).toBe(true);
    expect(s.opened).toBe(1);
    expect(lookOf(s, at(8, 8))).toBe('blast');
    expect(lookOf(s, at(0, 8))).toBe('mine');
  });

  it('defusing leaves the cell inert and covered, keeps numbers and counts, and play goes on', () => {
    const s = field([at(8, 8), at(0, 8)]);
    toggleFlag(s, at(0, 8));
    openCell(s, at(8, 8), rand);
    // False means that play resumes without a win: 79 safe cells are still closed.
    expect(defuse(s)).toBe(false);
    expect(s.over).toBe(false);
    expect(lookOf(s, at(8, 8))).toBe('covered');
    expect(lookOf(s, at(0, 8))).toBe('flag');
    // defuse clears the mine but leaves the neighbours' counts alone, so (7, 7) still shows 1.
    expect(s.n[at(7, 7)]).toBe(1);
    expect(s.opened).toBe(1);
    // The defused cell can be neither opened nor flagged.
    expect(openCell(s, at(8, 8), rand).safe).toBe(0);
    expect(toggleFlag(s, at(8, 8))).toBe(false);
    // The rest of the field still wins.
    const ev = openCell(s, at(4, 4), rand);
    expect(s.open[at(7, 7)]).toBe(1);
    // Only the 79 safe cells count towards the win, so the flagged mine at (0, 8) can stay closed.
    expect(ev.win).toBe(true);
  });

  it('defusing when every safe cell is open wins at once', () => {
    const s = field([at(8, 8)]);
    // Set by hand, because an openCell that brings safeLeft to 0 ends the game and the mine could
    // then no longer be opened.
    s.safeLeft = 0;
    openCell(s, at(8, 8), rand);
    expect(defuse(s)).toBe(true);
    expect(s.won).toBe(true);
  });

  it('a new field forgets everything', () => {
    const s = field([at(8, 8)]);
    openCell(s, at(8, 8), rand);
    // Given a state, newField clears that same object and its arrays, so s itself is checked
    // below.
    newField(s);
    expect(s).toMatchObject({ started: false, over: false, flags: 0, opened: 0, sec: 0, blast: -1 });
    expect(s.mine.every((v) => v === 0)).toBe(true);
  });
});
