/*
 * Pins the hall's pure ordering rules with literal inputs set on the rules' edges: unknown or
 * missing saved values, the recent-list limit, the drag threshold and ties between cards.
 */
import { describe, expect, it } from 'vitest';
import {
  arrangeOrder,
  chipScroll,
  dragStarted,
  dropAfter,
  MAX_RECENT,
  nearestCard,
  pickCategory,
  pushRecent,
  recentFirst,
} from './order';

const KEYS = ['all', 'music', 'arcade', 'match', 'brain', 'react', 'shoot'];

describe('category choice', () => {
  it.each([
    ['shoot', 'shoot'],
    [null, 'all'],
    ['puzzle', 'all'],
    ['', 'all'],
  ])('stored %s opens on %s', (stored, shown) => {
    expect(pickCategory(stored, KEYS)).toBe(shown);
  });

  it('centres a chip, never scrolling before the start', () => {
    // 400 - (300 - 60) / 2 = 280; the second case gives 20 - 120 = -100, raised to 0.
    expect(chipScroll(400, 60, 300)).toBe(280);
    expect(chipScroll(20, 60, 300)).toBe(0);
  });
});

describe('orders', () => {
  const ids = ['a', 'b', 'c', 'd', 'e'];
  it('puts saved cards first and appends cards the saved list lacks', () => {
    // `gone` matches no card and the second `d` is a repeat, so both are skipped.
    expect(arrangeOrder(ids, ['d', 'gone', 'b', 'd'])).toEqual(['d', 'b', 'a', 'c', 'e']);
    expect(arrangeOrder(ids, [])).toEqual(ids);
  });

  it('brings recent cards to the front over the arrangement', () => {
    const arranged = arrangeOrder(ids, ['e', 'd', 'c', 'b', 'a']);
    expect(recentFirst(arranged, ['b', 'x', 'c'])).toEqual(['b', 'c', 'e', 'd', 'a']);
  });

  it('keeps the twelve most recent, latest first, without repeats', () => {
    let list: string[] = [];
    for (let i = 0; i < 13; i++) list = pushRecent(list, `g${i}`);
    expect(list.length).toBe(MAX_RECENT);
    expect(list[0]).toBe('g12');
    expect(list).not.toContain('g0');
    expect(pushRecent(['snake', 'mines'], 'mines')).toEqual(['mines', 'snake']);
  });
});

describe('dragging', () => {
  // The sum |dx| + |dy| is held against 8: 5 + 2 = 7 is too short, 5 + 3 = 8 just starts.
  it.each([
    [5, 2, false],
    [5, 3, true],
    [-4, -4, true],
    [0, 7, false],
  ])('a move of %i, %i starts the drag: %s', (dx, dy, started) => {
    expect(dragStarted(dx, dy)).toBe(started);
  });

  const r = { left: 0, top: 0, width: 100, height: 100 };
  // With a height of 100, y above 62 decides alone; otherwise x counts only for y from 20 to 80,
  // which leaves (90, 10) out.
  it.each([
    [10, 70, true, 'below 0.62 of the height'],
    [60, 50, true, 'in the middle band, right of centre'],
    [40, 50, false, 'in the middle band, left of centre'],
    [90, 10, false, 'above the middle band'],
    [60, 80, true, 'low and right'],
  ])('at (%i, %i) goes after: %s (%s)', (x, y, after) => {
    expect(dropAfter(r, x, y)).toBe(after);
  });

  it('finds the nearest centre, the first on ties', () => {
    const rects = [
      { left: 0, top: 0, width: 10, height: 10 },
      { left: 20, top: 0, width: 10, height: 10 },
    ];
    // The centres are at x = 5 and 25, both 10 away from 15; a later card must be strictly nearer
    // to win.
    expect(nearestCard(rects, 15, 5)).toBe(0);
    expect(nearestCard(rects, 24, 5)).toBe(1);
    expect(nearestCard([], 0, 0)).toBe(-1);
  });
});
