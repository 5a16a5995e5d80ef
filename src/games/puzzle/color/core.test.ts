import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../frame/random';
import {
  barShare,
  type ColorState,
  deal,
  initialState,
  newGame,
  pick,
  sizeFor,
  stepFor,
  TOTAL,
  tick,
  tileColour,
} from './core';

const rand = seededRandom(9);

function playing(over: Partial<ColorState> = {}): ColorState {
  const st = initialState();
  newGame(st, rand);
  return Object.assign(st, over);
}

/** Picks the odd tile n times. */
function pickRight(st: ColorState, n: number): void {
  for (let i = 0; i < n; i++) expect(pick(st, st.grid!.targetIdx, rand)).toBe('right');
}

describe('difficulty by level', () => {
  it.each([
    [0, 3, 12],
    [2, 3, 10.7],
    [3, 4, 10.05],
    [5, 4, 8.75],
    [6, 5, 8.1],
    [9, 6, 6.15],
    [12, 7, 4.2],
    [13, 7, 4],
    [40, 7, 4],
  ])('after %i correct picks: %i × %i tiles, %f lighter', (level, size, step) => {
    expect(sizeFor(level)).toBe(size);
    expect(stepFor(level)).toBeCloseTo(step, 10);
    const g = deal(level, seededRandom(level + 1));
    expect([g.size, g.step]).toEqual([size, stepFor(level)]);
  });

  it('deals colours within their ranges and the odd tile anywhere on the grid', () => {
    const r = seededRandom(4);
    const odd = new Set<number>();
    for (let i = 0; i < 2000; i++) {
      const g = deal(12, r);
      odd.add(g.targetIdx);
      expect(Number.isInteger(g.hue) && g.hue >= 0 && g.hue <= 359).toBe(true);
      expect(g.sat >= 58 && g.sat <= 71 && g.light >= 56 && g.light <= 63).toBe(true);
    }
    expect(odd.size).toBe(49);
  });

  it.each([
    ['always 0', () => 0, 0, 0, 58, 56],
    ['almost 1', () => 1 - Number.EPSILON, 48, 359, 71, 63],
  ])('a source that is %s keeps every draw in range', (_, r, idx, hue, sat, light) => {
    expect(deal(13, r)).toMatchObject({ targetIdx: idx, hue, sat, light });
  });

  it('only the odd tile is lighter, by the step', () => {
    const g = { size: 3, targetIdx: 4, hue: 200, sat: 60, light: 58, step: 11.35 };
    expect(Array.from({ length: 9 }, (_, i) => tileColour(g, i))).toEqual([
      ...Array(4).fill('hsl(200 60% 58%)'),
      'hsl(200 60% 69.35%)',
      ...Array(4).fill('hsl(200 60% 58%)'),
    ]);
  });
});

describe('picks', () => {
  it('the third correct pick deals the first 4 × 4, the twelfth the first 7 × 7, and no larger', () => {
    const st = playing();
    const sizes: number[] = [];
    for (let i = 0; i < 20; i++) {
      pickRight(st, 1);
      sizes.push(st.grid!.size);
    }
    expect(sizes.slice(0, 3)).toEqual([3, 3, 4]);
    expect(sizes.indexOf(7)).toBe(11);
    expect(Math.max(...sizes)).toBe(7);
    expect(st.level).toBe(20);
  });

  it.each([
    [10, 11.6],
    [29, 30],
    [30, 30],
  ])('a correct pick at %f seconds leaves %f', (left, after) => {
    const st = playing({ left });
    pickRight(st, 1);
    expect(st.left).toBe(after);
  });

  it.each([
    [10, 7],
    [2, 0],
    [0.5, 0],
  ])('a wrong pick at %f seconds leaves %f and does not end the game', (left, after) => {
    const st = playing({ left });
    const wrong = (st.grid!.targetIdx + 1) % 9;
    const grid = st.grid;
    expect(pick(st, wrong, rand)).toBe('wrong');
    expect([st.left, st.level, st.running, st.grid]).toEqual([after, 0, true, grid]);
  });

  it('a wrong pick with 2 seconds left empties the bar, and the next tick ends the game', () => {
    const st = playing({ left: 2 });
    pick(st, (st.grid!.targetIdx + 1) % 9, rand);
    expect(barShare(st.left)).toBe(0);
    expect(tick(st)).toBe(true);
    expect([st.left, st.running]).toEqual([0, false]);
  });

  it.each([
    ['off the grid', 9],
    ['before the grid', -1],
  ])('a press %s does nothing', (_, i) => {
    const st = playing();
    expect(pick(st, i, rand)).toBe('none');
    expect(st.left).toBe(TOTAL);
  });

  it('presses and ticks after the game do nothing', () => {
    const st = playing({ left: 0.1 });
    expect(tick(st)).toBe(true);
    expect(pick(st, st.grid!.targetIdx, rand)).toBe('none');
    expect(tick(st)).toBe(false);
    expect(st.level).toBe(0);
  });
});

describe('the clock', () => {
  it('a fresh game ends on its 300th tick, not before', () => {
    const st = playing();
    const ends: number[] = [];
    for (let i = 1; i <= 310; i++) if (tick(st)) ends.push(i);
    expect(ends).toEqual([300]);
  });

  it('time gained and lost stays on tenths', () => {
    const st = playing();
    for (let i = 0; i < 37; i++) tick(st);
    pickRight(st, 1);
    pick(st, (st.grid!.targetIdx + 1) % st.grid!.size ** 2, rand);
    expect(st.left).toBe(24.9);
  });

  it.each([
    [30, 1],
    [15, 0.5],
    [0, 0],
    [-1, 0],
  ])('the bar at %f seconds is %f full', (left, share) => {
    expect(barShare(left)).toBe(share);
  });

  it('a new game resets level, time and grid', () => {
    const st = playing({ level: 9, left: 3, running: false });
    newGame(st, rand);
    expect([st.level, st.left, st.running, st.grid?.size]).toEqual([0, 30, true, 3]);
  });
});
